// The pieces of the routes' request schemas. Every route states its body and query as a JSON schema
// built from these, with a `title` per field so a refusal names the field (errors.ts words it), and
// takes its request type from the schema with `FromSchema`.
import type { FromSchema as Derived, JSONSchema } from 'json-schema-to-ts'

/** The request type a schema admits (`not` read too: an id's "not null"). */
export type FromSchema<S extends JSONSchema> = Derived<S, { parseNotKeyword: true }>

/** One rule for a free text the user writes (a description, a remark, an opinion). */
export const DESCRIPTION_MAX = 1000
/** The search text of a list. */
export const KEYWORD_MAX = 100

const ID_PATTERN = '^[1-9]\\d{0,15}$'

/** A text of at most `maxLength` characters; numbers are taken as their digits. */
export const text = <T extends string, N extends number>(title: T, maxLength: N) =>
  ({ type: 'string', title, maxLength }) as const

/** A text that must hold more than blanks (errors.ts answers a blank one "<title>不能为空"); list it in `required` too. */
export const filledText = <T extends string, N extends number>(title: T, maxLength: N) =>
  ({ type: 'string', title, maxLength, pattern: '\\S' }) as const

/** A record's id, sent as a number or as its digits; null and "" read as none ("<title>不能为空"). */
export const id = <T extends string>(title: T) =>
  ({
    type: ['integer', 'string', 'null'],
    title,
    pattern: ID_PATTERN,
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    not: { type: 'null' },
  }) as const

/** An id a form may leave out: null and absent read as none, "" is refused as none. */
export const optionalId = <T extends string>(title: T) =>
  ({
    type: ['integer', 'string', 'null'],
    title,
    pattern: ID_PATTERN,
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
  }) as const

/** One of a few values, sent as a number or its digits ("1" or 1). */
export const choice = <T extends string, V extends readonly number[]>(title: T, values: V) =>
  ({ type: ['integer', 'string'], title, enum: [...values, ...values.map(String)] }) as const

/** Photo ids joined by ",". */
export const fileIds = <T extends string>(title: T) => ({ type: 'string', title, maxLength: 4000 }) as const

/** The paging fields of every paged list: a page or size that is no whole number is refused. */
export const PAGE_PROPERTIES = {
  currentPage: { type: 'integer', title: '页码' },
  perPage: { type: 'integer', title: '每页条数' },
} as const

/** A list's search text. */
export const KEYWORD = text('搜索内容', KEYWORD_MAX)

/** An id the address names (`?id=`): anything that is no id is simply a record that is not there. */
export const ADDRESS_ID = { type: 'string', title: '记录', maxLength: 32 } as const

/** The id `?id=` names, or 0 (no record) when the address holds no id. */
export const addressId = (value: string | undefined): number =>
  value !== undefined && new RegExp(ID_PATTERN).test(value) ? Number(value) : 0

/** The querystring of a record's address: `?<name>=<id>`. */
export const addressQuery = <K extends string>(name: K) =>
  ({ type: 'object', properties: { [name]: ADDRESS_ID } as { [P in K]: typeof ADDRESS_ID } }) as const

/** The state an action was taken from, as its screen read it; absent or "" from callers that act on any state. */
export const fromState = <V extends readonly number[]>(states: V) =>
  ({ type: ['integer', 'string'], title: '记录状态', enum: [...states, ...states.map(String), ''] }) as const

/** The state a `fromState` field names; undefined when none was sent. */
export const stateOf = <S extends number>(value: string | number | undefined): S | undefined =>
  value === undefined || value === '' ? undefined : (Number(value) as S)

/** JSON forms: a few texts and ids. */
export const FORM_BODY_LIMIT = 64 * 1024

/** A form field typed as text (a number is read as its digits); a value of another kind is refused
 * before validation with "<title>格式不正确" (routes/bodyTypes.ts). */
const textField = <T extends string>(title: T) => ({ type: 'string', title }) as const

/** The schema of a record of text fields, each named by its title. */
export function textFields<T extends Record<string, string>>(titles: T) {
  const properties = Object.fromEntries(Object.entries(titles).map(([field, title]) => [field, textField(title)]))
  return { type: 'object', properties: properties as { [K in keyof T]: ReturnType<typeof textField<T[K]>> } } as const
}

/** Every field of a record of text fields, "" where the body left it out. */
export function textsOf<K extends string>(
  fields: readonly K[],
  sent: Partial<Record<K, string>> | undefined,
): Record<K, string> {
  return Object.fromEntries(fields.map((k) => [k, sent?.[k] ?? ''])) as Record<K, string>
}
