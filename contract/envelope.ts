// Shapes that cross the wire between the client and the company server.
// Every answer, success or refusal, is one Envelope.

/** 0: done, -1: refused. */
export type ResultCode = 0 | -1

export interface Pagination {
  /** 1-based. */
  currentPage: number
  perPage: number
  totalCount: number
  totalPage: number
}

/** D: type of `data`; I: type of one row in `items`. */
export interface Envelope<D = unknown, I = unknown> {
  code?: ResultCode
  success?: boolean
  msg?: string
  data?: D
  /** List answers carry their rows here, with `pagination` beside them. */
  items?: I[]
  pagination?: Pagination
  token?: string
}

/** A list answer: `items` of R with their pagination. */
export interface PageEnvelope<R> extends Envelope<unknown, R> {
  items: R[]
  pagination: Pagination
}

export type SortOrder = 'asc' | 'desc'

/** The rows of a page of every list, unless the request asks for another size. */
export const PAGE_SIZE = 20

/** Fields every paged list request may carry. */
export interface PageRequest {
  currentPage?: number
  perPage?: number
  sort?: string
  order?: SortOrder
  keyword?: string
}

/** The header a save carries its key in: a save sent again with the same key is answered with the
 * first one's record instead of filing a second (16 to 128 of A-Z a-z 0-9 _ -). */
export const SAVE_KEY_HEADER = 'Idempotency-Key'
