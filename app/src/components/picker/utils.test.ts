/*
 * Checks the pickers' rules on plain values, with no component mounted, no clock faked and no
 * request sent. In the date cases DateParts is the common form: wheelColumns turns it into what is
 * offered, wheelValues into what is selected, and partsFromValues reads a selection back. The
 * countdown cases chain states, each result feeding the next call, from idle through start and
 * sent to the ticks that end in idle again.
 */
import { describe, expect, it } from 'vitest'
import {
  codeIdle,
  codeOutcome,
  codeSent,
  codeStart,
  codeTick,
  formatSelectRes,
  markOnly,
  notAfter,
  partsFromValues,
  pickChecked,
  wheelColumns,
  wheelValues,
} from './utils'
import type { CodeState, DateParts, WheelOption } from './utils'

type Rec = Record<string, unknown>
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, label: `第${from + i}项` }))

describe('marks', () => {
  it('marks only the tapped record and confirms the last marked one', () => {
    // Two records are marked at the start; the search runs from the end, so id 3 wins over id 1.
    const data: Rec[] = [{ id: 1, checked: true }, { id: 2 }, { id: 3, checked: true }]
    expect(pickChecked(data)).toEqual({ id: 3, checked: true })
    // The second argument is a position, not an id: position 1 holds id 2.
    const marked = markOnly(data, 1)
    expect(marked.map((r) => r.checked)).toEqual([false, true, false])
    expect(pickChecked(marked)).toMatchObject({ id: 2 })
    // markOnly returns copies, so the record passed in still has no mark.
    expect(data[1].checked).toBeUndefined()
  })

  it('confirms an empty record when nothing is marked', () => {
    expect(pickChecked(rows(3))).toEqual({})
  })
})

describe('date and time wheels', () => {
  // Months count from 1 here, unlike in Date, and the time of day defaults to midnight.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): DateParts => ({
    year: y,
    month: mo,
    day: d,
    hour: h,
    minute: mi,
    second: s,
  })

  it.each<[DateParts, 'dataTime' | 'date', string]>([
    [at(2024, 3, 5, 8, 7, 9), 'dataTime', '2024-03-05 08:07:09'],
    [at(2024, 12, 31, 23, 59, 59), 'dataTime', '2024-12-31 23:59:59'],
    [at(2024, 3, 5, 8, 7, 9), 'date', '2024-03-05'],
  ])('reports %j in %s mode as %s', (p, mode, text) => {
    expect(formatSelectRes(p, mode)).toBe(text)
  })

  it('keeps the day inside a shorter month instead of running into the next', () => {
    const prev = at(2024, 3, 31, 10)
    // 2024 is a leap year, so day 31 in February becomes 29.
    expect(partsFromValues([2024, 2, 31, 10, 0, 0], 'dataTime', 'columns', prev)).toEqual(at(2024, 2, 29, 10))
    // In "date" mode no time is read from the wheels, so hour 10 comes from `prev`.
    expect(partsFromValues([2023, 2, 31], 'date', 'columns', prev)).toEqual(at(2023, 2, 28, 10))
  })

  it('offers the days of the chosen month and suffixes every entry', () => {
    const cols = wheelColumns('dataTime', 'columns', at(2023, 2, 10), at(2026, 6, 1))
    // The 21 years are 2026 and ten on either side, taken from the anchor, while the 28 days
    // belong to the selected February 2023.
    expect(cols.map((c) => c.length)).toEqual([21, 12, 28, 24, 60, 60])
    expect(cols.map((c) => c[0].text)).toEqual(['2016年', '01月', '01日', '00时', '00分', '00秒'])
    expect(wheelColumns('date', 'columns', at(2024, 2, 1), at(2024, 2, 1))[2]).toHaveLength(29)
  })

  it('offers no day after the last one: the year, month and day wheels stop at it', () => {
    const today = at(2026, 5, 20)
    const last = (cols: WheelOption[][]) => cols.map((c) => c[c.length - 1]!.value)
    // in the last month, its days up to today; in an earlier month of the year, the whole month
    expect(last(wheelColumns('date', 'columns', at(2026, 5, 3), today, today))).toEqual([2026, 5, 20])
    // The year wheel would run to 2036 but is cut at 2026, and the month wheel stops at May.
    expect(last(wheelColumns('date', 'columns', at(2026, 2, 3), today, today))).toEqual([2026, 5, 28])
    // In an earlier year the limit touches neither months nor days, so December and 30 November
    // are offered.
    expect(last(wheelColumns('date', 'columns', at(2025, 11, 3), today, today))).toEqual([2026, 12, 30])
    // The last day itself is still offered; the wheel stops only at a date beyond it.
    expect(last(wheelColumns('date', 'dates', today, today, today))).toEqual(['2026-05-20'])
    // wheels turned past today land on today, keeping the time of day
    expect(notAfter(at(2026, 7, 31, 9), today)).toEqual(at(2026, 5, 20, 9))
    expect(notAfter(at(2026, 5, 19, 9), today)).toEqual(at(2026, 5, 19, 9))
    expect(notAfter(at(2027, 1, 1), undefined)).toEqual(at(2027, 1, 1))
  })

  it('whole-date layout: one wheel of dates, read back into the same date', () => {
    const p = at(2024, 3, 5, 8, 7, 9)
    const cols = wheelColumns('dataTime', 'dates', p, p)
    expect(cols).toHaveLength(4)
    const today = cols[0].find((o) => o.value === '2024-03-05')
    expect(today?.text).toBe('2024年03月05日 周二')
    const values = wheelValues('dataTime', 'dates', p)
    expect(values).toEqual(['2024-03-05', 8, 7, 9])
    // Each part differs from `p`, so a value wrongly kept from the previous selection would show.
    expect(partsFromValues(['2025-01-31', 1, 2, 3], 'dataTime', 'dates', p)).toEqual(at(2025, 1, 31, 1, 2, 3))
  })
})

describe('code countdown', () => {
  it('counts from one below its length down to 1, then is idle again', () => {
    let s = codeStart(codeIdle('获取验证码')) as CodeState
    expect(s).toMatchObject({ status: 1, label: '获取中' })
    // 60 itself is never shown, because a tick subtracts before it writes the label.
    s = codeSent(s, 60)
    const labels: string[] = []
    while (s.status === 1) {
      s = codeTick(s, '获取验证码')
      labels.push(s.label)
    }
    // 59 numbered labels and the idle label that ends the loop make 60.
    expect(labels).toHaveLength(60)
    expect(labels.slice(0, 2)).toEqual(['59s 后重试', '58s 后重试'])
    expect(labels.slice(-2)).toEqual(['1s 后重试', '获取验证码'])
  })

  it('refuses to start while requesting or counting down', () => {
    const busy = codeStart(codeIdle('x')) as CodeState
    expect(codeStart(busy)).toBe(false)
    // Requesting has 0 seconds left and counting down has 60; both are refused because only
    // `status` is looked at.
    expect(codeStart(codeSent(busy, 60))).toBe(false)
  })

  it.each<[unknown, boolean, 1 | 0, string]>([
    [{ success: true, data: { code: '1234' } }, false, 1, '验证码发送成功'],
    [{ success: false, msg: '手机号未登记' }, false, 0, '验证码发送失败'],
    [{ errMsg: 'request:fail' }, true, 0, '验证码发送失败'],
  ])('reports %j as code %s', (answer, failed, code, msg) => {
    // The answer is handed back whole in failures too, so the receiver can still read its message.
    expect(codeOutcome(answer, failed)).toEqual({ code, msg, data: answer })
  })
})
