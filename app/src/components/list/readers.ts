// How the list screens read one page from the server, in the two ways its list endpoints page.
import { post, req } from '@/common/req'
import { PAGE_SIZE, type Pagination } from '../../../../contract/envelope'
import { envelopeOf, Spinner, type Rec } from '@/common/mixins/internal'
import { log } from '@/platform/log'
import type { Page } from './paging'

/** a next page follows while the current one is before the last; a refusal has no paging record */
const hasNextPage = (p: Partial<Pagination> | undefined) =>
  !!p?.currentPage && !!p.totalPage && p.currentPage < p.totalPage

export interface ServerPage<T, D> extends Page<T> {
  /** the `data` of the answer */
  data: D
}

/**
 * Pages that follow the server's paging record, posted through the `post` wrapper (url with the
 * "/api/" prefix): the first page with the body as given, each later one with its `currentPage` laid
 * over it. The navigation bar shows a spinner while a page is on its way; a newer page takes over
 * from the one it overtakes. A refusal carries neither rows nor paging: it reads as an empty last page.
 */
export function pagedReader<T = Rec, D = Rec>() {
  const spinner = new Spinner()
  return async (url: string, page: number, body: Rec = {}): Promise<ServerPage<T, D>> => {
    if (!url) return { items: [], hasMore: false, data: {} as D }
    spinner.end()
    const spun = spinner.start()
    let answer: unknown
    try {
      answer = await post(url, page > 1 ? { ...body, currentPage: page } : body)
    } finally {
      spun()
    }
    const env = envelopeOf<D, T>(answer)
    return {
      items: Array.isArray(env.items) ? env.items : [],
      hasMore: hasNextPage(env.pagination),
      data: (env.data ?? {}) as D,
    }
  }
}

/**
 * Pages of a fixed size, posted through the request client directly (no "/api/" prefix) with the
 * page, its size, no sort and the search text, `body` laid over them. A short page is the last; an
 * answer without `success` is a failure.
 */
export async function sizedPage<T = Rec>(url: string, page: number, body: Rec = {}): Promise<Page<T>> {
  const sent = { currentPage: page, perPage: PAGE_SIZE, sort: '', order: '', keyword: '', ...body }
  let answer: unknown
  try {
    answer = await req.post(url, sent)
  } catch (e) {
    log.error('[list]', url, e)
    throw e
  }
  const env = envelopeOf<unknown, T>(answer)
  if (env.success !== true) throw new Error(`${url}: ${String(env.msg ?? 'refused')}`)
  const items = Array.isArray(env.items) ? env.items : []
  return { items, hasMore: items.length >= PAGE_SIZE }
}
