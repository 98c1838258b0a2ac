// The paging of a list screen, free of the DOM: a loader answers one page at a time, this keeps the
// rows, which page comes next and what the line under the rows says.
//   const list = usePagedList((page, why) => readPage(page))
//   list.reload() · list.refresh() · list.more() · list.retry()
import { reactive } from 'vue'
import { Latest } from '@/common/mixins/internal'

/** One page of rows; whether another follows is told by `hasMore`, else by `total` (rows in all). */
export interface Page<T> {
  items: readonly T[]
  hasMore?: boolean
  total?: number
}

/** why a page is asked for: the screen showing (or loading), the screen asking afresh (a search, a
 * tab), a pull-down refresh, or the next page */
export type Why = 'show' | 'reload' | 'refresh' | 'more'

/** Answers page `page` (1 first); rejects when it could not be read. */
export type Loader<T> = (page: number, why: Why) => Promise<Page<T>>

export type Phase = 'idle' | 'loading' | 'more' | 'end' | 'empty' | 'failed'

/** the line under the rows, in each phase */
export type ListTexts = Readonly<Record<Phase, string>>

/** the texts of the lists that read the server's paging record */
export const PAGED_TEXTS: ListTexts = {
  idle: '没有更多数据了',
  loading: '加载中...',
  more: '上拉加载更多数据',
  end: '没有更多数据了',
  empty: '没有更多数据了',
  failed: '数据加载失败',
}

/** the texts of the lists that page by a fixed page size */
export const SIZED_TEXTS: ListTexts = {
  idle: '加载中',
  loading: '加载中',
  more: '加载中',
  end: '无更多数据',
  empty: '无数据',
  failed: '数据加载失败',
}

/** the line of a search that matched nothing */
export const notFoundText = (searched: string): string => `未找到与“${searched}”相关的记录`

export function hasMoreOf(p: Page<unknown>, shown: number): boolean {
  if (p.hasMore !== undefined) return p.hasMore
  return p.total !== undefined && shown < p.total
}

export function phaseAfter(hasMore: boolean, shown: number): Phase {
  return hasMore ? 'more' : shown ? 'end' : 'empty'
}

export interface PagedList<T> {
  items: T[]
  phase: Phase
  /** pages shown */
  page: number
  /** the first page afresh; the rows go at once. True once its answer is shown */
  reload(why?: Why): Promise<boolean>
  /** the first page afresh, the rows staying until it is in */
  refresh(): Promise<boolean>
  /** the next page, when there is one and none is on its way */
  more(): Promise<boolean>
  /** asks again for the page that failed */
  retry(): Promise<boolean>
}

/** what a list block offers the screen it is on */
export interface ListHandle {
  /** the first page afresh, for a screen whose search, tab or filter changed */
  reload(): Promise<void>
}

export function usePagedList<T>(loader: Loader<T>): PagedList<T> {
  const requests = new Latest()
  let failed = 0
  let firstWhy: Why = 'show'

  const s = reactive({ items: [], phase: 'idle', page: 0, reload, refresh, more, retry }) as unknown as PagedList<T>

  async function fetch(page: number, why: Why): Promise<boolean> {
    const ticket = requests.next()
    s.phase = 'loading'
    let answer: Page<T>
    try {
      answer = await loader(page, why)
    } catch {
      // an answer to a list that has since been asked for again belongs to nobody
      if (!requests.isCurrent(ticket)) return false
      requests.settle(ticket)
      failed = page
      s.phase = 'failed'
      return false
    }
    if (!requests.isCurrent(ticket)) return false
    requests.settle(ticket)
    failed = 0
    const rows = Array.isArray(answer.items) ? answer.items : []
    s.items = page === 1 ? [...rows] : [...s.items, ...rows]
    s.page = page
    s.phase = phaseAfter(hasMoreOf(answer, s.items.length), s.items.length)
    return true
  }

  function reload(why: Why = 'reload'): Promise<boolean> {
    firstWhy = why
    s.items = []
    s.page = 0
    return fetch(1, why)
  }

  function refresh(): Promise<boolean> {
    firstWhy = 'refresh'
    return fetch(1, 'refresh')
  }

  async function more(): Promise<boolean> {
    // a second reach-bottom while a page is on its way would ask for that page twice
    if (requests.busy) return false
    if (s.phase !== 'more' && !(s.phase === 'failed' && failed > 1)) return false
    return fetch(s.page + 1, 'more')
  }

  function retry(): Promise<boolean> {
    if (failed === 1) return firstWhy === 'refresh' ? refresh() : reload(firstWhy)
    return more()
  }

  return s
}
