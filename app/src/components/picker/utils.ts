// Decisions of the overlay pickers, kept free of the DOM so they are tested on their own: the marks
// of radioPicker (its paging is the list block's, components/list/paging), the wheel columns and
// result text of datetimePicker, the code button's countdown.
import { format } from '@/common/format'

type Rec = Record<string, unknown>

/* ---------- marks (radioPicker) ---------- */

/** Only the tapped record is marked; the others lose their mark. */
export function markOnly<T extends Rec>(data: readonly T[], index: number): Array<T & { checked: boolean }> {
  return data.map((r, i) => ({ ...r, checked: i === index }))
}

/** the last marked record, or an empty record when none is marked */
export function pickChecked<T extends Rec>(data: readonly T[]): T | Rec {
  for (let i = data.length - 1; i >= 0; i--) if (data[i].checked === true) return data[i]
  return {}
}

/** position of the record that pickChecked would take, -1 when none */
export function checkedIndex(data: readonly Rec[]): number {
  for (let i = data.length - 1; i >= 0; i--) if (data[i].checked === true) return i
  return -1
}

/* ---------- date and time wheels (datetimePicker) ---------- */

/** "dataTime": date and time of day; "date": the date only */
export type DatetimeMode = 'dataTime' | 'date'
/** "columns": year, month and day wheels; "dates": one wheel of whole dates */
export type DatetimeLayout = 'columns' | 'dates'

export interface DateParts {
  year: number
  /** 1 to 12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** what datetimePicker reports on confirm */
export interface DatetimeResult {
  selectRes: string
}

export interface WheelOption {
  text: string
  value: number | string
}

/** years offered on either side of the date the picker opened at */
export const YEAR_SPAN = 10
/** days offered on either side of that date in the "dates" layout */
export const DATE_SPAN = 366

const pad2 = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export function partsOf(d: Date): DateParts {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  }
}

const dateOf = (p: DateParts) => new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** keeps the day inside its month: 31 March turned to February is its last day, not 1 or 3 March */
export function clampDay(p: DateParts): DateParts {
  const last = daysInMonth(p.year, p.month)
  return p.day > last ? { ...p, day: last } : p
}

/**
 * The text the picker reports as `selectRes`: "yyyy-MM-dd" in "date" mode and
 * "yyyy-MM-dd HH:mm:ss" (24-hour) in "dataTime" mode, zero-padded, local time.
 */
export function formatSelectRes(p: DateParts, mode: DatetimeMode): string {
  return format(dateOf(p), mode === 'date' ? 'yyyy-MM-dd' : 'yyyy-MM-dd HH:mm:ss')
}

const range = (from: number, to: number, text: (n: number) => string): WheelOption[] => {
  const out: WheelOption[] = []
  for (let n = from; n <= to; n++) out.push({ text: text(n), value: n })
  return out
}

function timeColumns(): WheelOption[][] {
  return [range(0, 23, (n) => `${pad2(n)}时`), range(0, 59, (n) => `${pad2(n)}分`), range(0, 59, (n) => `${pad2(n)}秒`)]
}

function dateColumn(anchor: DateParts, max?: DateParts): WheelOption[] {
  const out: WheelOption[] = []
  const start = new Date(anchor.year, anchor.month - 1, anchor.day)
  const last = max ? dayNumber(max) : Infinity
  for (let i = -DATE_SPAN; i <= DATE_SPAN; i++) {
    const d = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)
    if (dayNumber(partsOf(d)) > last) break
    out.push({ text: `${format(d, 'yyyy年MM月dd日')} 周${WEEKDAYS[d.getDay()]}`, value: format(d, 'yyyy-MM-dd') })
  }
  return out
}

/** a day as one comparable number, yyyymmdd */
const dayNumber = (p: DateParts) => p.year * 10_000 + p.month * 100 + p.day

/** The selection, no later than the day `max` (its time of day is kept): a wheel turned past the last
 * offered day lands on it. */
export function notAfter(p: DateParts, max: DateParts | undefined): DateParts {
  if (!max || dayNumber(p) <= dayNumber(max)) return p
  return { ...p, year: max.year, month: max.month, day: max.day }
}

/** The wheels for the selection `p`; `anchor` (the date the picker opened at) fixes the ranges so
 * they do not move under the user's finger. */
export function wheelColumns(
  mode: DatetimeMode,
  layout: DatetimeLayout,
  p: DateParts,
  anchor: DateParts,
  /** the last day offered; none: days run on */
  max?: DateParts,
): WheelOption[][] {
  const lastMonth = max && p.year === max.year ? max.month : 12
  const lastDay = max && p.year === max.year && p.month === max.month ? max.day : daysInMonth(p.year, p.month)
  const date =
    layout === 'dates'
      ? [dateColumn(anchor, max)]
      : [
          range(anchor.year - YEAR_SPAN, Math.min(anchor.year + YEAR_SPAN, max?.year ?? Infinity), (n) => `${n}年`),
          range(1, lastMonth, (n) => `${pad2(n)}月`),
          range(1, lastDay, (n) => `${pad2(n)}日`),
        ]
  return mode === 'dataTime' ? [...date, ...timeColumns()] : date
}

/** what each wheel is, for a screen reader */
export function wheelLabels(mode: DatetimeMode, layout: DatetimeLayout): string[] {
  const date = layout === 'dates' ? ['日期'] : ['年', '月', '日']
  return mode === 'dataTime' ? [...date, '时', '分', '秒'] : date
}

/** the selected value of each wheel */
export function wheelValues(mode: DatetimeMode, layout: DatetimeLayout, p: DateParts): Array<number | string> {
  const date = layout === 'dates' ? [formatSelectRes(p, 'date')] : [p.year, p.month, p.day]
  return mode === 'dataTime' ? [...date, p.hour, p.minute, p.second] : date
}

/** The selection the wheels show; wheels that are missing keep `prev`'s values. */
export function partsFromValues(
  values: ReadonlyArray<number | string | undefined>,
  mode: DatetimeMode,
  layout: DatetimeLayout,
  prev: DateParts,
): DateParts {
  const num = (v: number | string | undefined, fallback: number) => {
    const n = Number(v)
    return v === undefined || v === '' || !Number.isFinite(n) ? fallback : n
  }
  let next: DateParts
  let rest: ReadonlyArray<number | string | undefined>
  if (layout === 'dates') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(values[0] ?? ''))
    next = m ? { ...prev, year: +m[1], month: +m[2], day: +m[3] } : { ...prev }
    rest = values.slice(1)
  } else {
    next = {
      ...prev,
      year: num(values[0], prev.year),
      month: num(values[1], prev.month),
      day: num(values[2], prev.day),
    }
    rest = values.slice(3)
  }
  if (mode === 'dataTime') {
    next.hour = num(rest[0], prev.hour)
    next.minute = num(rest[1], prev.minute)
    next.second = num(rest[2], prev.second)
  }
  return clampDay(next)
}

/* ---------- verification-code button (getCodeButton) ---------- */

export interface CodeState {
  /** 0 idle, 1 requesting or counting down */
  status: 0 | 1
  label: string
  /** seconds left in the countdown */
  left: number
}

export interface CodeResult {
  code: 1 | 0
  msg: string
  data: unknown
}

export const codeIdle = (lb: string): CodeState => ({ status: 0, label: lb, left: 0 })

/** false while a request or a countdown runs: a second start sends nothing */
export function codeStart(s: CodeState): CodeState | false {
  if (s.status === 1) return false
  return { status: 1, label: '获取中', left: 0 }
}

/** the countdown starts from `time`; the first number shows one tick later */
export const codeSent = (s: CodeState, time: number): CodeState => ({ ...s, status: 1, left: time })

export function codeTick(s: CodeState, lb: string): CodeState {
  const left = s.left - 1
  if (left <= 0) return codeIdle(lb)
  return { status: 1, label: `${left}s 后重试`, left }
}

export function codeOutcome(answer: unknown, failed = false): CodeResult {
  const sent = !failed && (answer as { success?: unknown } | null)?.success === true
  return sent ? { code: 1, msg: '验证码发送成功', data: answer } : { code: 0, msg: '验证码发送失败', data: answer }
}

/** the platform's responsive unit: 750 of them span the window, which is at most 480 px wide */
export function rpx(size: number | string): string {
  return `calc(${Number(size)} * min(100vw, 480px) / 750)`
}
