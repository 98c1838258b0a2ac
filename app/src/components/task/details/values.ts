// The values the record views compute or translate, kept free of the DOM.

import type { UploadedFile } from '@/components/photo/files'

type Rec = Record<string, unknown>

/** a field the server did not fill */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

/** A number written out in full: never "1e-7" or "1e+21". */
export function plain(n: number): string {
  if (!Number.isFinite(n)) return ''
  const s = String(n)
  return /e/i.test(s) ? n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : s
}

/** What a row shows for a field: texts as they are, numbers in plain decimal form, nothing for a
 * missing field or for a value that is no text (a record sent by mistake). */
export function shown(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return plain(v)
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v)
  return ''
}

/** a number from a number or a numeric text; null for a missing or unreadable one */
export function num(v: unknown): number | null {
  if (isBlank(v) || typeof v === 'boolean' || typeof v === 'object') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

// sums and products of decimals carry binary noise (0.1 + 0.2); 15 significant digits drop it
const clean = (n: number) => Number(n.toPrecision(15))

const isZero = (v: unknown) => num(v) === 0

/** the amount, or 0 when it is missing, empty or 0 */
export function orZero(v: unknown): unknown {
  return isBlank(v) || isZero(v) ? 0 : v
}

/** the amount, or "0.00" when it is missing, empty or 0 */
export function orZeroMoney(v: unknown): unknown {
  return isBlank(v) || isZero(v) ? '0.00' : v
}

/** present and not 0 */
export function nonZero(v: unknown): boolean {
  return !isBlank(v) && !isZero(v)
}

/** "1" is the afternoon half of the day; anything else the morning */
export function halfDay(scope: unknown): '上午' | '下午' {
  return shown(scope) === '1' ? '下午' : '上午'
}

export function vehicleName(vehicle: unknown): '汽车' | '火车' | '飞机' {
  const v = shown(vehicle)
  return v === '1' ? '汽车' : v === '2' ? '火车' : '飞机'
}

/** the name list without its one trailing "," and the blanks after it */
export function dropTrailingComma(v: unknown): string {
  return shown(v).replace(/,\s*$/, '')
}

export function suffixed(v: unknown, unit: string): string {
  return shown(v) + unit
}

export function orNone(v: unknown): string {
  return isBlank(v) ? '无' : shown(v)
}

/** the date of a date-and-time text */
export function first10(v: unknown): string {
  return shown(v).slice(0, 10)
}

/** two values with one blank between */
export function spaced(a: unknown, b: unknown): string {
  return `${shown(a)} ${shown(b)}`
}

/** the values that are present, one line each */
export function presentLines(...vs: unknown[]): string[] {
  return vs.filter((v) => !isBlank(v)).map(shown)
}

/** price × quantity; empty when either is missing */
export function product(a: unknown, b: unknown): string {
  const x = num(a)
  const y = num(b)
  return x === null || y === null ? '' : plain(clean(x * y))
}

/** the sum of all the amounts; empty when any is missing */
export function total(vs: readonly unknown[]): string {
  let sum = 0
  for (const v of vs) {
    const n = num(v)
    if (n === null) return ''
    sum += n
  }
  return plain(clean(sum))
}

/** the twelve amounts of a salary setting, the clothing deposit among them */
export const WAGE_FIELDS = [
  'postWage',
  'meritWage',
  'dutyAllowance',
  'houseAllowance',
  'techAllowance',
  'tracomAllowance',
  'talentBringAllowance',
  'holidayAllowance',
  'delay',
  'delayAllowance',
  'otherAllowance',
  'clothingDeposit',
] as const

export function wageTotal(r: Rec): string {
  return total(WAGE_FIELDS.map((f) => r[f]))
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const PLACES = ['仟', '佰', '拾', '']
const GROUPS = ['', '万', '亿', '万亿']

// one group of four digits, "0105" → "零壹佰零伍" without its leading zero
function groupText(digits: string): string {
  let out = ''
  let gap = false
  for (let i = 0; i < 4; i++) {
    const d = Number(digits[i])
    if (d === 0) {
      gap = out !== ''
      continue
    }
    if (gap) out += '零'
    gap = false
    out += DIGITS[d]! + PLACES[i]!
  }
  return out
}

/** An amount in the capital numerals written on Chinese invoices and contracts: 1234.5 →
 * "壹仟贰佰叁拾肆元伍角". Empty for a missing or unreadable amount. */
export function rmbUpper(v: unknown): string {
  const n = num(v)
  if (n === null) return ''
  const cents = Math.round(Math.abs(n) * 100)
  if (!Number.isSafeInteger(cents) || cents >= 1e16) return ''
  if (cents === 0) return '零元整'
  const yuan = Math.floor(cents / 100)
  const jiao = Math.floor(cents / 10) % 10
  const fen = cents % 10

  let int = ''
  if (yuan > 0) {
    const s = String(yuan).padStart(Math.ceil(String(yuan).length / 4) * 4, '0')
    const count = s.length / 4
    let skipped = false
    for (let g = 0; g < count; g++) {
      const part = s.slice(g * 4, g * 4 + 4)
      if (Number(part) === 0) {
        skipped = int !== ''
        continue
      }
      if (int !== '' && (skipped || part[0] === '0')) int += '零'
      skipped = false
      int += groupText(part) + GROUPS[count - 1 - g]!
    }
    int += '元'
  }

  let frac = ''
  if (jiao === 0 && fen === 0) frac = '整'
  else {
    if (jiao > 0) frac += DIGITS[jiao]! + '角'
    else if (yuan > 0) frac += '零'
    if (fen > 0) frac += DIGITS[fen]! + '分'
  }
  return (n < 0 ? '负' : '') + int + frac
}

/** The attachments of a record as the photo blocks show them. A record the server sent without its
 * `type` but with an address is taken for a picture; anything without an address is left out. */
export function asFiles(v: unknown): UploadedFile[] {
  if (!Array.isArray(v)) return []
  return v.flatMap((f: unknown): UploadedFile[] => {
    if (typeof f !== 'object' || f === null) return []
    const r = f as Rec
    if (typeof r.url !== 'string' || r.url === '') return []
    if (r.type === 'pdf') return [{ id: shown(r.id), url: r.url, type: 'pdf' }]
    if (isBlank(r.type) || r.type === 'image') return [{ id: shown(r.id), url: r.url, type: 'image' }]
    return []
  })
}
