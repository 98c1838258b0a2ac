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
export function limitOffset(query: PageQuery): { limit: number; offset: number } {
  return { limit: query.perPage, offset: (query.page - 1) * query.perPage }
}
