// How these forms' bodies are read: every field as the text the user typed. The client's request copy
// turns a null into an empty record, and numbers may arrive as numbers; anything else reads as empty.
import type { PageRequest } from '../../../../contract/envelope.js'
import type { PageQuery } from '../../repositories/paging.js'
import { pageQuery } from '../pickers.js'

export type Fields = Record<string, unknown>

export function fieldsOf(value: unknown): Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : {}
}

export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A positive whole number given as a number or as its digits; undefined otherwise. */
export function idOf(value: unknown): number | undefined {
  const t = text(value).trim()
  if (!/^[1-9]\d{0,15}$/.test(t)) return undefined
  const n = Number(t)
  return Number.isSafeInteger(n) ? n : undefined
}

/** The page a list body asks for; unreadable paging fields read as the first page. */
export function listQuery(body: unknown): PageQuery {
  const f = fieldsOf(body)
  const wanted: Pick<PageRequest, 'currentPage' | 'perPage' | 'keyword'> = { keyword: text(f.keyword).slice(0, 100) }
  const page = idOf(f.currentPage)
  const perPage = idOf(f.perPage)
  if (page !== undefined) wanted.currentPage = page
  if (perPage !== undefined) wanted.perPage = perPage
  return pageQuery(wanted)
}
