import type { Param, Store } from '../db/store/index.js'

/** One page of a list: 1-based page, rows per page, and the search text ("" for all). */
export interface PageQuery {
  page: number
  perPage: number
  keyword: string
}

export interface Page<R> {
  rows: R[]
  totalCount: number
}

/** A LIKE pattern matching `text` anywhere, with its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** LIMIT and OFFSET of a page. */
function limitOffset(query: PageQuery): { limit: number; offset: number } {
  return { limit: query.perPage, offset: (query.page - 1) * query.perPage }
}

/** What a list's statements are made of: the columns of a row, the rest up to the order (FROM … WHERE …), and the order. */
export interface PagedSql {
  select: string
  from: string
  order: string
}

/**
 * A paged list's count and page statements from one text: named parameters (@name) in `from`,
 * @limit and @offset added by the page. No page is read past the last row.
 */
export function pagedQuery<P extends Readonly<Record<string, Param>>, R>(
  store: Store,
  sql: PagedSql,
): (params: P, query: PageQuery) => Promise<Page<R>> {
  const countSql = `SELECT count(*) ${sql.from}`
  const pageSql = `SELECT ${sql.select} ${sql.from} ORDER BY ${sql.order} LIMIT @limit OFFSET @offset`
  return async (params, query) => {
    const totalCount = (await store.value<number>(countSql, params)) ?? 0
    const { limit, offset } = limitOffset(query)
    const rows = offset >= totalCount ? [] : await store.all<R>(pageSql, { ...params, limit, offset })
    return { rows, totalCount }
  }
}
