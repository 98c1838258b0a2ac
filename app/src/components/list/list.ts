// What a record card shows and where a tap on it leads, and the field lists as declarations: where
// the rows come from, what each page posts, how a row is drawn as a card and where a tap on it leads.
// One list block draws them all.

export type Rec = Record<string, unknown>

/** the colours a tag is drawn in */
export type Tone = 'red' | 'blue' | 'green'

export interface Row {
  label: string
  value: string
  /** the value drawn as a small tag of this colour */
  tag?: Tone
  /** the value is a number the user may call */
  phone?: boolean
}

export interface Target {
  path: string
  query: Record<string, string>
}

export interface Card {
  title: string
  rows: Row[]
}

export interface ListDef<T = Rec> {
  /** endpoint with the "/api/" prefix */
  url: string
  /** the search field's placeholder; none: the list has no search */
  search?: string
  /** what every page posts for the current search text (the loader adds the page number) */
  body?: (keyword: string) => Rec
  card: (row: T) => Card
  open: (row: T) => Target
  /** the screen the round add button opens; none: no button */
  add?: string
}

/** A missing value reads as nothing, never as "undefined". */
export const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const line = (label: string, value: unknown, tag?: Row['tag']): Row =>
  tag ? { label, value: textOf(value), tag } : { label, value: textOf(value) }

/** A screen with `?id=` and the row's id. */
export const byId = (path: string, id: unknown): Target => ({ path, query: { id: textOf(id) } })

/** The violations tag: only when there are any. */
export function violations(n: unknown): Row[] {
  return Number(n) > 0 ? [line('违规项数:', n, 'red')] : []
}
