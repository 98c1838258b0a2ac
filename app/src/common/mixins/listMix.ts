// listMix: a paged list, first page on `load`, the next one on `loadMore`.
// Loaders are composables named `useX`, also exported under the system's name (`listMix`): a screen
// calls one in its setup, keeps the reactive record it returns (`const m = listMix()`), sets the
// endpoint (`m.url = '/api/notice/noticeList.do'`) and reads `m.items`, `m.bottomText` in its template.
// Inside a screen, reaching the bottom loads the next page with the record last given to `load`.
import { reactive } from 'vue'
import { onReachBottom } from '@/platform/lifecycle'
import type { Pagination } from '../../../../contract/envelope'
import { post } from '../req'
import { envelopeOf, inSetup, Latest, Spinner, type Rec } from './internal'

export const LOADING_TEXT = '加载中...'
export const MORE_TEXT = '上拉加载更多数据'
export const NO_MORE_TEXT = '没有更多数据了'
export const FAILED_TEXT = '数据加载失败'

export const emptyPagination = (): Pagination => ({ currentPage: 0, perPage: 0, totalCount: 0, totalPage: 0 })

export function bottomTextOf(p: Pagination): string {
  return p.currentPage < p.totalPage ? MORE_TEXT : NO_MORE_TEXT
}

export function hasNextPage(p: Pagination): boolean {
  return !!p.currentPage && !!p.totalPage && p.currentPage < p.totalPage
}

export interface ListMixState<T = Rec, D = Rec> {
  /** endpoint with the "/api/" prefix, posted through the `post` wrapper */
  url: string
  /** the `data` of the last answer */
  page: D
  items: T[]
  pagination: Pagination
  bottomText: string
  /** first page; false when the request failed */
  load(record?: Rec): Promise<boolean | undefined>
  /** next page if there is one; false when the request failed */
  loadMore(record?: Rec): Promise<boolean | undefined>
}

export interface ListMixOptions {
  url?: string
  /** register the screen's reach-bottom hook (default true) */
  hooks?: boolean
}

export function useListMix<T = Rec, D = Rec>(options: ListMixOptions = {}): ListMixState<T, D> {
  const requests = new Latest()
  const spinner = new Spinner()
  let lastRecord: Rec = {}

  const s = reactive({
    url: options.url ?? '',
    page: {},
    items: [],
    pagination: emptyPagination(),
    bottomText: NO_MORE_TEXT,
    load,
    loadMore,
  }) as unknown as ListMixState<T, D>

  async function fetch(body: Rec, append: boolean): Promise<boolean | undefined> {
    const ticket = requests.next()
    s.bottomText = LOADING_TEXT
    // the spinner of the screen that asked; a newer load takes over from the one it overtakes
    spinner.end()
    const spun = spinner.start()
    let answer: unknown
    try {
      answer = await post(s.url, body)
    } catch {
      spun()
      // an answer to a list that has since been asked for again belongs to nobody
      if (!requests.isCurrent(ticket)) return undefined
      requests.settle(ticket)
      s.bottomText = FAILED_TEXT
      return false
    }
    spun()
    if (!requests.isCurrent(ticket)) return undefined
    requests.settle(ticket)
    const env = envelopeOf<D, T>(answer)
    // a refusal carries neither rows nor paging: read as an empty last page
    const rows = Array.isArray(env.items) ? env.items : []
    s.page = (env.data ?? {}) as D
    s.items = append ? [...s.items, ...rows] : rows
    s.pagination = { ...emptyPagination(), ...(env.pagination ?? {}) }
    s.bottomText = bottomTextOf(s.pagination)
    return true
  }

  async function load(record: Rec = {}): Promise<boolean | undefined> {
    if (!s.url) return undefined
    lastRecord = record
    s.items = []
    return fetch(record, false)
  }

  async function loadMore(record: Rec = {}): Promise<boolean | undefined> {
    if (!s.url) return undefined
    // a second reach-bottom while a page is on its way would fetch that page twice
    if (requests.busy) return undefined
    if (!hasNextPage(s.pagination)) {
      s.bottomText = NO_MORE_TEXT
      return undefined
    }
    return fetch({ ...record, currentPage: s.pagination.currentPage + 1 }, true)
  }

  if (options.hooks !== false && inSetup()) onReachBottom(() => loadMore(lastRecord))

  return s
}

export const listMix = useListMix
