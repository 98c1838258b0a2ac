// Value helpers. None changes its arguments.

type Rec = Record<string, unknown>

const EMPTY_TEXTS = new Set(['', 'undefined', 'null', '{}', '[]'])

/** Numbers, booleans and functions are never empty; texts and records by what they say. */
export function empty(value?: unknown): boolean {
  switch (typeof value) {
    case 'undefined':
      return true
    case 'string':
      return EMPTY_TEXTS.has(value)
    case 'object': {
      if (value === null) return true
      let json: string | undefined
      try {
        json = JSON.stringify(value)
      } catch {
        return false
      }
      return json === '{}' || json === '[]'
    }
    default:
      return false
  }
}

/** Copies records and arrays all the way down. Anything of kind "object" that is neither (null, a
 * date) becomes an empty record; functions are shared. */
export function deepCopy<T>(value: T): T {
  const src = value as unknown as Rec
  const out: Rec | unknown[] = Array.isArray(value) ? [] : {}
  for (const k of src == null ? [] : Object.keys(src)) {
    const v = src[k]
    ;(out as Rec)[k] = typeof v === 'object' ? deepCopy(v) : v
  }
  return out as T
}

/** a copy through JSON text: what JSON cannot hold is dropped */
export function objectClone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** the base, copied, with the extra's keys over it; nothing at all when the extra is empty */
export function jsonPush<T extends object, E extends object>(base: T, extra: E): (T & E) | undefined {
  if (empty(extra)) return undefined
  return Object.assign(deepCopy(base), extra) as T & E
}

/** "?k=v&k2=v2", values as written: screens read them back exactly. A non-empty flag drops the "?". */
export function json2str(record: object, noPrefix?: unknown): string {
  const text = Object.entries(record)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&')
  return empty(noPrefix) ? `?${text}` : text
}

export function formatMoney(
  amount?: unknown,
  places?: number,
  symbol?: string,
  thousand?: string,
  decimal?: string,
): string {
  const n = Number(amount || 0)
  let p = Math.abs(places as number)
  if (Number.isNaN(p)) p = 2
  const sym = symbol ?? ''
  const sep = thousand || ','
  const mark = decimal || '.'
  const sign = n < 0 ? '-' : ''
  const [int = '0', frac = ''] = Math.abs(n || 0)
    .toFixed(p)
    .split('.')
  const head = int.length > 3 ? int.length % 3 : 0
  return (
    sym +
    sign +
    (head ? int.slice(0, head) + sep : '') +
    int.slice(head).replace(/(\d{3})(?=\d)/g, `$1${sep}`) +
    (p ? mark + frac : '')
  )
}

/** cuts to `places` decimals, never rounding up */
export function formatPlaces(n: number, places: number): number {
  const f = 10 ** places
  // 0.29 * 100 is 28.999999999999996 in binary: drop that noise before cutting
  return Math.floor(Number((n * f).toPrecision(15))) / f
}

/** a sorted copy; each record gains `dataSort`, the milliseconds of its date field */
export function dataSort<T extends Rec>(
  list: readonly T[],
  key: string,
  order: 'asc' | 'desc' = 'asc',
): Array<T & { dataSort: number }> {
  const rows = list.map((r) => ({ ...r, dataSort: new Date(String(r[key]).replace(/-/g, '/')).getTime() }))
  return order === 'desc'
    ? rows.sort((a, b) => (b.dataSort <= a.dataSort ? -1 : 1))
    : rows.sort((a, b) => (b.dataSort >= a.dataSort ? -1 : 1))
}

const pageAddress = (): string => (globalThis as { location?: { href: string } }).location?.href ?? ''

/** a parameter of the web page's own address (search part, else after "?" in the fragment) */
export function getUrlSearch(name: string, address: string = pageAddress()): string | null {
  if (empty(name)) return null
  const hashAt = address.indexOf('#')
  const main = hashAt < 0 ? address : address.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : address.slice(hashAt + 1)
  const searchAt = main.indexOf('?')
  let query = searchAt < 0 ? '' : main.slice(searchAt + 1)
  if (!query && hash.includes('?')) query = hash.slice(hash.indexOf('?') + 1)
  if (!query || !query.includes(name)) return null
  try {
    query = decodeURIComponent(query)
  } catch {
    // a stray "%" leaves the text as it came
  }
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const m = new RegExp(`(?:^|&)${escaped}=([^&]*)`).exec(query)
  return m ? (m[1] ?? '') : null
}

export function unicode2Ch(text: string): string {
  return String(text).replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
}

export function ch2Unicdoe(text: string): string {
  return String(text).replace(/[\u4e00-\u9fa5]/g, (c) => `\\u${c.charCodeAt(0).toString(16)}`)
}

/** Passes a platform answer on to the caller's optional callbacks; a failure nobody listens to is dropped. */
export function settle<T>(p: Promise<T>, success?: (res: T) => void, fail?: (err: unknown) => void): void {
  p.then(
    (res) => success?.(res),
    (err: unknown) => fail?.(err),
  )
}

export const com = {
  empty,
  deepCopy,
  objectClone,
  jsonPush,
  json2str,
  formatMoney,
  formatPlaces,
  dataSort,
  getUrlSearch,
  unicode2Ch,
  ch2Unicdoe,
}
