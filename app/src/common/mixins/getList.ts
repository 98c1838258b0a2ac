// getList: a paged list of 20 a page with pull-down refresh; one request at a time.
// Composable `useGetList(options?)`, also exported as `getList`:
//   const m = getList(); m.listUrl = 'wyxf/consumerInterface/consumerRecordList.do'; m.getList('down')
// Inside a screen, pull-down refresh starts afresh and reaching the bottom asks for the next page.
// A component with a scroller of its own (a picker overlay) passes `{ hooks: false }` so that the
// screen under it does not page its list, `screen: false` so that its answers leave the screen's
// pull-down refresh and scroll position alone, and `onFresh` to bring its own scroller to the top:
//   useGetList({ hooks: false, screen: false, onFresh: () => (el.scrollTop = 0) })
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onPullDownRefresh, onReachBottom } from '@/platform/lifecycle'
import { req } from '../req'
import { ui } from '../ui'
import { envelopeOf, inSetup, type Rec } from './internal'
import { log } from '@/platform/log'
import { PAGE_SIZE } from '../../../../contract/envelope'

export const LIST_LOADING = '加载中'
export const LIST_EMPTY = '无数据'
export const LIST_END = '无更多数据'
export const LIST_FAILED = '数据加载失败'
/** the server's page size, which these lists ask for and count a short page against */
export { PAGE_SIZE }

export interface GetListList<T = Rec> {
  /** the records shown */
  data: T[]
  /** the search text sent */
  keyword: string
  /** pages loaded so far */
  page: number
  pageNum: number
  /** the bottom text */
  text: string
  /** an answer has arrived */
  isGet: boolean
  /** a request is under way */
  isloading: boolean
  isNomore: boolean
}

export interface GetListState<T = Rec> {
  /** endpoint posted through the request client directly, without the "/api/" prefix */
  listUrl: string
  list: GetListList<T>
  /** "down" starts afresh, anything else asks for the next page; true once a request was answered
   * (or failed), false when none was sent */
  getList(direction?: string, extra?: Rec): Promise<boolean>
}

export interface GetListOptions {
  listUrl?: string
  /** register the screen's pull-down and reach-bottom hooks (default true) */
  hooks?: boolean
  /** the list is the screen's own (default true): an answer stops the screen's pull-down refresh
   * and a fresh first page scrolls the screen to the top; false leaves the screen alone */
  screen?: boolean
  /** called once a fresh first page is shown, after the screen's scroll when there is one */
  onFresh?: () => void
}

export function useGetList<T = Rec>(options: GetListOptions = {}): GetListState<T> {
  const screen = options.screen !== false
  const s = reactive({
    listUrl: options.listUrl ?? '',
    list: {
      data: [],
      keyword: '',
      page: 0,
      pageNum: PAGE_SIZE,
      text: LIST_LOADING,
      isGet: false,
      isloading: false,
      isNomore: false,
    },
    getList,
  }) as GetListState<T>

  async function getList(direction = '', extra: Rec = {}): Promise<boolean> {
    const list = s.list
    if (list.isloading) return false
    const down = direction === 'down'
    if (down) {
      list.text = LIST_LOADING
      list.page = 0
      list.isNomore = false
    }
    if (list.isNomore) return false
    list.isloading = true
    const body: Rec = {
      currentPage: list.page + 1,
      perPage: list.pageNum,
      sort: '',
      order: '',
      keyword: list.keyword,
      ...extra,
    }
    let answer: unknown
    try {
      answer = await req.post(s.listUrl, body)
    } catch (e) {
      log.error('[getList]', s.listUrl, e)
      list.isloading = false
      list.text = LIST_FAILED
      return true
    }
    list.isloading = false
    const env = envelopeOf<unknown, T>(answer)
    if (env.success !== true) {
      list.text = LIST_FAILED
      return true
    }
    if (screen) platform().feedback.stopPullDownRefresh()
    list.isGet = true
    const rows = Array.isArray(env.items) ? env.items : []
    if ((rows.length === 0 && list.data.length === 0) || (down && rows.length === 0)) {
      list.text = LIST_EMPTY
      list.data = []
      list.isNomore = true
      return true
    }
    if (down) {
      list.data = rows
      if (screen) ui.pageScrollTo(0)
      options.onFresh?.()
    } else {
      list.data = [...list.data, ...rows]
    }
    if (rows.length < list.pageNum) {
      list.text = LIST_END
      list.isNomore = true
    }
    list.page += 1
    return true
  }

  if (options.hooks !== false && inSetup()) {
    onPullDownRefresh(() => getList('down'))
    onReachBottom(() => getList('up'))
  }

  return s
}

export const getList = useGetList
