// The checks forms run before sending, which the server runs again on what arrives: one table for
// both sides, so they cannot drift apart. Each form's own check (entries.ts, meters.ts) yields the
// message of the first failure, or null.

/** Digits, optionally with a decimal part; no sign. */
const DECIMAL = /^\d{1,9}(\.\d{1,4})?$/

export const blank = (v: string): boolean => v.trim() === ''

export const tooLong = (v: string, max: number): boolean => v.length > max

/** A real day written "yyyy-MM-dd". */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** A month written "yyyy-MM". */
export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text)
}

export const isDecimal = (text: string): boolean => DECIMAL.test(text.trim())
