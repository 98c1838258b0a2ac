// Reads a save body by the field rules the forms share: every field in the form's check order, so
// the first fault reported is the one the form would have reported, in the same words.
import type {
  FieldKind,
  FieldRule,
  LicenceEntry,
  RefTable,
  RequestFieldTable,
  RequestKind,
  TypedRule,
} from '../../../../contract/requests.js'
import { MAX_FILES, MAX_LICENCES, MOBILE_PATTERN, REQUEST_FIELDS, notPositive } from '../../../../contract/requests.js'
import { ApiError } from '../../errors.js'

/** What the rules look up: code lists, related records and the user's own uploads. */
export interface FieldLookups {
  /** the shown name of a code value, undefined when the list has no such value */
  codeName(code: string, value: string): Promise<string | undefined>
  /** whether the record exists and may be named by a request */
  refExists(table: RefTable, id: number): Promise<boolean>
  /** whether every id is a file the signed-in user uploaded */
  ownsFiles(ids: readonly string[]): Promise<boolean>
}

type FieldValue = string | number | string[] | LicenceEntry[]

/** What a field of a kind reads as when filled: texts trimmed, numbers as numbers, lists split. */
type FilledValue<K extends FieldKind> = K['type'] extends 'halfDay' | 'amount' | 'count' | 'ref'
  ? number
  : K['type'] extends 'files' | 'codes'
    ? string[]
    : K['type'] extends 'licences'
      ? LicenceEntry[]
      : string

/** A field's value as read: an optional number left empty reads as "" (emptyValue). */
type ValueOf<R> =
  R extends TypedRule<string, infer K, infer Required>
    ? Required extends string
      ? FilledValue<K>
      : FilledValue<K> extends number
        ? number | ''
        : FilledValue<K>
    : never

type RuleOf<K extends RequestKind> = RequestFieldTable[K][number]

/** The body's fields of a save as read, each by its rule's type. */
export type ReadFields<K extends RequestKind> = { [R in RuleOf<K> as R['name']]: ValueOf<R> }

export const FIELD_MESSAGES = {
  notObject: '请求内容格式不正确',
  files: '照片不存在或不是本人上传',
  tooManyFiles: `照片最多${MAX_FILES}张`,
  tooManyLicences: `借用份数最多${MAX_LICENCES}份`,
  licenceType: '证照类型不存在',
  endBeforeStart: '结束时间不能早于开始时间',
  leaveTypeNotLeaf: '请选择具体的请假类型',
} as const

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** A value typed into a text field: a text, or a number where the keyboard was numeric. */
function scalar(v: unknown): string | undefined {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

function isCalendarDate(y: number, m: number, d: number): boolean {
  const probe = new Date(Date.UTC(y, m - 1, d))
  return y >= 1900 && y <= 2100 && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
// the date-time picker gives seconds; minutes alone are taken too
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/
const AMOUNT = /^\d{1,12}(?:\.\d{1,2})?$/
const ID = /^[1-9]\d{0,15}$/

function readDate(t: string, withTime: boolean): string | undefined {
  const m = (withTime ? DATE_TIME : DATE).exec(t)
  if (!m || !isCalendarDate(Number(m[1]), Number(m[2]), Number(m[3]))) return undefined
  if (!withTime) return t
  const [h = '00', min = '00', s = '00'] = [m[4], m[5], m[6]]
  if (Number(h) > 23 || Number(min) > 59 || Number(s) > 59) return undefined
  return `${m[1]}-${m[2]}-${m[3]} ${h}:${min}:${s}`
}

function split(t: string): string[] {
  return t
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

async function readLicences(raw: unknown, rule: FieldRule, lookups: FieldLookups): Promise<LicenceEntry[]> {
  const missing = rule.required ?? FIELD_MESSAGES.notObject
  if (!Array.isArray(raw)) throw new ApiError(400, missing)
  // hidden entries may travel along; only shown ones count
  const shown = raw.filter((e) => !(isRecord(e) && e.show === false))
  if (shown.length === 0) throw new ApiError(400, missing)
  if (shown.length > MAX_LICENCES) throw new ApiError(400, FIELD_MESSAGES.tooManyLicences)
  const entries: LicenceEntry[] = []
  // one at a time: the first entry at fault is the one reported
  for (const e of shown) {
    if (!isRecord(e)) throw new ApiError(400, missing)
    const name = scalar(e.name)
    const licenceType = scalar(e.licenceType)
    const remark = scalar(e.remark)
    if (!name || !licenceType || !remark) throw new ApiError(400, missing)
    if (name.length > 100) throw new ApiError(400, '名称不能超过100字')
    if (remark.length > 500) throw new ApiError(400, '借用说明不能超过500字')
    if ((await lookups.codeName('licenceType', licenceType)) === undefined) {
      throw new ApiError(400, FIELD_MESSAGES.licenceType)
    }
    entries.push({ name, licenceType, remark, show: true })
  }
  return entries
}

async function readValue(raw: unknown, rule: FieldRule, lookups: FieldLookups): Promise<FieldValue> {
  const { kind, label } = rule
  const wrong = () => new ApiError(400, `${label}格式不正确`)
  if (kind.type === 'licences') return readLicences(raw, rule, lookups)
  const t = scalar(raw)
  if (t === undefined) throw wrong()
  switch (kind.type) {
    case 'text':
      if (typeof raw !== 'string') throw wrong()
      if (t.length > kind.max) throw new ApiError(400, `${label}不能超过${kind.max}字`)
      return t
    case 'date':
    case 'datetime': {
      const d = readDate(t, kind.type === 'datetime')
      if (d === undefined) throw wrong()
      return d
    }
    case 'halfDay':
      if (t !== '0' && t !== '1') throw wrong()
      return Number(t)
    case 'amount':
      if (t.startsWith('-')) throw new ApiError(400, `${label}不能为负数`)
      if (/^\d+\.\d{3,}$/.test(t)) throw new ApiError(400, `${label}最多两位小数`)
      if (!AMOUNT.test(t)) throw new ApiError(400, `${label}必须是数字`)
      if (kind.positive && Number(t) <= 0) throw new ApiError(400, notPositive(label))
      return Number(t)
    case 'count':
      if (!/^\d{1,6}$/.test(t) || Number(t) < 1) throw new ApiError(400, `${label}必须是正整数`)
      if (Number(t) > kind.max) throw new ApiError(400, `${label}不能超过${kind.max}`)
      return Number(t)
    case 'code':
      if ((await lookups.codeName(kind.code, t)) === undefined) throw new ApiError(400, `${label}选项不存在`)
      return t
    case 'codes': {
      if (typeof raw !== 'string' || t.length > 500) throw wrong()
      const values = [...new Set(split(t))]
      for (const v of values) {
        if ((await lookups.codeName(kind.code, v)) === undefined) throw new ApiError(400, `${label}选项不存在`)
      }
      return values
    }
    case 'ref':
      if (!ID.test(t)) throw wrong()
      if (!(await lookups.refExists(kind.table, Number(t)))) throw new ApiError(400, `${label}不存在`)
      return Number(t)
    case 'phone':
      return t
    case 'switch':
      if (t !== '0' && t !== '1') throw wrong()
      return t
    case 'files': {
      if (typeof raw !== 'string' || t.length > MAX_FILES * 40) throw wrong()
      const ids = [...new Set(split(t))]
      if (ids.length > MAX_FILES) throw new ApiError(400, FIELD_MESSAGES.tooManyFiles)
      if (!(await lookups.ownsFiles(ids))) throw new ApiError(400, FIELD_MESSAGES.files)
      return ids
    }
    case 'constant':
      if (t !== kind.value) throw wrong()
      return t
  }
}

/** What an optional field left empty reads as. */
function emptyValue(kind: FieldKind): FieldValue {
  switch (kind.type) {
    case 'switch':
      return '0'
    case 'files':
    case 'codes':
    case 'licences':
      return []
    case 'constant':
      return kind.value
    default:
      return ''
  }
}

/**
 * The body's fields of a save, checked in the form's order. The first fault is thrown as a
 * refusal with the form's own message for a missing value, or one naming the field.
 */
export async function readFields<K extends RequestKind>(
  kind: K,
  body: unknown,
  lookups: FieldLookups,
): Promise<ReadFields<K>> {
  if (!isRecord(body)) throw new ApiError(400, FIELD_MESSAGES.notObject)
  const out: Record<string, FieldValue> = {}
  for (const rule of REQUEST_FIELDS[kind]) {
    const raw = body[rule.name]
    // the contact number has one message for empty and malformed
    if (rule.kind.type === 'phone') {
      const t = scalar(raw)
      if (t === undefined || !MOBILE_PATTERN.test(t))
        throw new ApiError(400, rule.required ?? `${rule.label}格式不正确`)
      out[rule.name] = t
      continue
    }
    if (blank(raw) && rule.kind.type !== 'licences') {
      if (rule.required) throw new ApiError(400, rule.required)
      out[rule.name] = emptyValue(rule.kind)
      continue
    }
    out[rule.name] = await readValue(raw, rule, lookups)
  }
  // every rule of the kind has set its field, by the kind's own reader or emptyValue
  return out as ReadFields<K>
}

/** The photos a save names: every form with photos has them as the optional field `files`. */
export const filesOf = (fields: object): readonly string[] =>
  'files' in fields && Array.isArray(fields.files) ? (fields.files as string[]) : []
