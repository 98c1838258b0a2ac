// How these forms' bodies are read: every field as the text the user typed. Numbers may arrive as
// numbers; the saves' schemas refuse any other kind of value with "<title>格式不正确", so what `text`
// reads as empty there is only a missing field.
import type { FastifyInstance } from 'fastify'
import type { PageRequest } from '../../../../contract/envelope.js'
import { ApiError } from '../../errors.js'
import type { HouseLocation } from '../../repositories/houses.js'
import type { PageQuery } from '../../repositories/paging.js'
import { inScope, type CommunityScope } from '../../services/scope.js'
import { formatTime } from '../../time.js'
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

/** A form field typed as text (a number is read as its digits); a value of another kind is refused
 * before validation with "<title>格式不正确" (routes/bodyTypes.ts). */
const textField = (title: string) => ({ type: 'string', title }) as const

/** The schema of a record of text fields, each named by its title. */
export function textFields(titles: Record<string, string>, extra: Record<string, unknown> = {}) {
  const properties: Record<string, unknown> = {}
  for (const [field, title] of Object.entries(titles)) properties[field] = textField(title)
  return { type: 'object', properties: { ...properties, ...extra } } as const
}

export const NO_HOUSE = '房屋不存在'
export const HOUSE_OUT_OF_SCOPE = '该房屋不属于本部门负责的小区'

/** The house a save names, when it exists and its community is in the session's scope; else the refusal. */
export function houseInScope(app: FastifyInstance, scope: CommunityScope, value: unknown): HouseLocation {
  const id = idOf(value)
  const house = id === undefined ? undefined : app.repos.houses.location(id)
  if (!house) throw new ApiError(400, NO_HOUSE)
  if (!inScope(scope, house.communityId)) throw new ApiError(400, HOUSE_OUT_OF_SCOPE)
  return house
}

/** Today by the server's clock, "yyyy-MM-dd" in China time: what the forms' checks take as today. */
export const todayOf = (app: FastifyInstance): string => formatTime(app.clock()).slice(0, 10)
