/*
 * Checks the date patterns on local-time dates, so the expected texts hold in any time zone, along
 * with padding, millisecond input and invalid dates.
 */
import { describe, expect, it } from 'vitest'
import { format, formatDate } from './format'

describe('format', () => {
  const d = new Date(2024, 0, 5, 7, 3, 9)

  it.each<[string, string]>([
    ['yyyy-MM-dd HH:mm:ss', '2024-01-05 07:03:09'],
    ['yyyy/MM/dd', '2024/01/05'],
    ['HH时mm分', '07时03分'],
    ['dd.MM.yyyy ss', '05.01.2024 09'],
  ])('%s', (pattern, expected) => {
    expect(format(d, pattern)).toBe(expected)
  })

  it('uses the 24-hour clock and pads a short year', () => {
    expect(formatDate(new Date(2023, 11, 31, 23, 59, 58))).toBe('2023-12-31 23:59:58')
    const early = new Date(2024, 0, 1)
    // Set afterwards because the Date constructor reads the years 0 to 99 as 1900 to 1999.
    early.setFullYear(99)
    expect(format(early, 'yyyy')).toBe('0099')
  })

  it('accepts milliseconds and gives empty text for an invalid date', () => {
    expect(formatDate(d.getTime())).toBe('2024-01-05 07:03:09')
    expect(formatDate('not a date')).toBe('')
  })
})
