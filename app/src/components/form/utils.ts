// Decisions of the form fields, free of the DOM so they are tested on their own.
import { textOf } from '../list/list'

type Rec = Record<string, unknown>

export const CHOOSE = '请选择'

/** what a choice field reports: an entry's text or value field, a date text; null when cleared */
export type Choice = string | number | null

/** true, 1, "true" and "1" switch a flag on; anything else leaves it off */
export function isTrue(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true'
}

/** the date-time field is locked only by a value equal to 1 (1, "1" or true); "true" does not lock it */
export function isOne(flag: unknown): boolean {
  return flag === 1 || flag === '1' || flag === true
}

export { textOf }

const isSet = (value: unknown) => value !== undefined && value !== null && value !== ''

/** the row's bottom border; a missing or unreadable width is the hairline of 1 px */
export function borderOf(border: unknown): string {
  const n = Number(border)
  const width = border === undefined || border === null || border === '' || !Number.isFinite(n) ? 1 : Math.max(0, n)
  return width === 0 ? 'none' : `${width}px solid var(--gray-3)`
}

/* ---------- vInput ---------- */

export interface InputAttrs {
  type: 'text' | 'tel' | 'password' | 'email' | 'url' | 'search'
  inputmode?: 'numeric' | 'decimal' | 'tel' | 'text' | 'email' | 'url' | 'search'
}

/** The phone keyboard for an input type: "number" whole numbers, "digit" with a decimal point. The
 * browser's own number input is avoided: it reports "" for a half-typed "1." and changes the value
 * on a wheel turn. */
export function inputAttrs(type: unknown): InputAttrs {
  switch (type) {
    case 'number':
      return { type: 'text', inputmode: 'numeric' }
    case 'digit':
      return { type: 'text', inputmode: 'decimal' }
    case 'idcard':
      return { type: 'text' }
    case 'tel':
      return { type: 'tel', inputmode: 'tel' }
    case 'password':
    case 'safe-password':
      return { type: 'password' }
    case 'email':
    case 'url':
    case 'search':
      return { type }
    default:
      return { type: 'text' }
  }
}

/* ---------- vSelect ---------- */

/** "date" offers the date wheels when no options are given; any other mode is the list */
export type SelectMode = 'selector' | 'date' | (string & {})

/** an options list with at least one entry */
export function hasEntries(options: unknown): options is unknown[] {
  return Array.isArray(options) && options.length > 0
}

/** given, but an empty list: the field is greyed and opens nothing */
export function selectDisabled(options: unknown): boolean {
  return Array.isArray(options) && options.length === 0
}

function contentOf(list: readonly unknown[]): string {
  try {
    return JSON.stringify(list)
  } catch {
    return list.join(',')
  }
}

/**
 * Whether new options drop the pick. Entries are compared by what they hold: comparing their text
 * alone would make every record "[object Object]", so a list of records swapped for another of the
 * same length would keep the position and show an entry the screen never received.
 */
export function optionsChanged(prev: readonly unknown[], next: unknown): boolean {
  const list = Array.isArray(next) ? next : []
  return contentOf(prev) !== contentOf(list)
}

/** the entry's shown text: its `rkey` field, or the entry itself */
export function entryText(entry: unknown, rkey?: string): string {
  if (rkey && entry !== null && typeof entry === 'object') return textOf((entry as Rec)[rkey])
  return textOf(entry)
}

export interface SelectState {
  picked: boolean
  index: number
  /** the picker's own value when there are no options (the date text in "date" mode) */
  value: unknown
}

export const unpicked = (): SelectState => ({ picked: false, index: 0, value: undefined })

/** what a pick at `index` reports: the entry's `vkey` field, the entry itself, or the picker's value */
export function selectReport(options: unknown, index: number, vkey: string | undefined, value: unknown): Choice {
  if (!hasEntries(options)) return value as Choice
  const entry = options[index]
  if (vkey && entry !== null && typeof entry === 'object') return ((entry as Rec)[vkey] ?? null) as Choice
  return entry as Choice
}

/** the row's text: the pick, else `defVal`, else "请选择" */
export function selectShown(options: unknown, state: SelectState, rkey?: string, defVal?: unknown): string {
  if (state.picked) return hasEntries(options) ? entryText(options[state.index], rkey) : textOf(state.value)
  return isSet(defVal) ? textOf(defVal) : CHOOSE
}

/** "yyyy-MM-dd" of the date wheels' values */
export function dateText(values: readonly unknown[]): string {
  const [y = '', m = '', d = ''] = values.map((v) => String(v))
  return `${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

/** the wheels' start for a "yyyy-MM-dd" text (also with a time after it); today when it is not a date */
export function dateValues(text: unknown, today: Date = new Date()): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(textOf(text))
  const pad = (n: number) => String(n).padStart(2, '0')
  if (m) {
    const y = +m[1]
    const mo = +m[2]
    const d = +m[3]
    const probe = new Date(y, mo - 1, d)
    if (probe.getFullYear() === y && probe.getMonth() === mo - 1 && probe.getDate() === d) return [String(y), pad(mo), pad(d)]
  }
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}

/* ---------- vCheckbox ---------- */

/** the values of the options marked `checked` */
export function initialChecked(options: unknown, vkey: string): unknown[] {
  if (!Array.isArray(options)) return []
  return options.filter((o: unknown) => isRec(o) && o.checked === true).map((o: Rec) => o[vkey])
}

/** Writes `checked` into each option record (the screen reads it back) and gives the checked values
 * in the order of the options, joined by ",". */
export function applyChecked(options: unknown, vkey: string, checked: readonly unknown[]): string {
  if (!Array.isArray(options)) return ''
  const on = new Set(checked)
  const out: string[] = []
  for (const o of options) {
    if (!isRec(o)) continue
    o.checked = on.has(o[vkey])
    if (o.checked) out.push(textOf(o[vkey]))
  }
  return out.join(',')
}

const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object'

/* ---------- vSwitch ---------- */

export const switchReport = (on: boolean): '1' | '0' => (on ? '1' : '0')

/* ---------- vButton, CirclButton ---------- */

export type ButtonStyle = 'primary' | 'success' | 'info' | 'second' | 'danger' | 'default'
const BUTTON_STYLES: readonly string[] = ['primary', 'success', 'info', 'second', 'danger', 'default']

/** an unknown style draws as "primary" rather than as an invisible white button */
export function buttonStyle(className: unknown): ButtonStyle {
  return BUTTON_STYLES.includes(String(className)) ? (className as ButtonStyle) : 'primary'
}

export function circleStyle(className: unknown): 'primary' | 'success' {
  return className === 'success' ? 'success' : 'primary'
}

export const DEFAULT_CIRCLE_ICON = 'ext-iconfont icon-plus'

/** An icon class of the form "ext-iconfont icon-NAME" is drawn with the bundled icon NAME; a bare
 * name is a bundled icon too; any other class list is used as given (a font the screen brings). */
export function iconOf(icon: unknown): { name: string } | { className: string } {
  const text = textOf(icon).trim() || DEFAULT_CIRCLE_ICON
  const m = /(?:^|\s)icon-([\w-]+)/.exec(text)
  if (/(?:^|\s)ext-iconfont(?:\s|$)/.test(text) && m) return { name: m[1] }
  if (!/\s/.test(text)) return { name: text }
  return { className: text }
}

/* ---------- vSearch ---------- */

export interface Quiet {
  /** a keystroke: starts the quiet period again */
  push(text: string): void
  cancel(): void
}

/** Reports the last text once no new one has come for `ms`. */
export function quietReporter(report: (text: string) => void, ms = 1000): Quiet {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    push(text) {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        report(text)
      }, ms)
    },
    cancel,
  }
}

/* ---------- vPickerSelect ---------- */

/** The radio picker's answer as the field shows and reports it; null for the empty record it gives
 * when nothing is marked. */
export function pickedRecord(record: unknown, rkey: string, vkey: string): { text: string; value: Choice } | null {
  if (!isRec(record) || Object.keys(record).length === 0) return null
  return { text: textOf(record[rkey]), value: (record[vkey] ?? null) as Choice }
}
