// The request forms as declarations: which fields a form shows, in order, and where their options
// come from. What each field is called, whether it must be filled, the message when it is not and
// how it travels in the body come from the field rules the server reads too (contract/requests).
import type { UploadedFile } from '../../../../../contract/files'
import type { FieldRule, LicenceEntry, RequestKind } from '../../../../../contract/requests'
import { HALF_DAYS, MOBILE_PATTERN, REQUEST_FIELDS, breaksPositive, notPositive } from '../../../../../contract/requests'

/** A licence entry as the form holds it: removing one only hides it. */
export interface LicenceDraft {
  name: string
  licenceType: string | null
  remark: string
  show: boolean
}

/** What a field holds: the text typed or the value picked; null once a picker was cancelled. */
export type Value = string | number | null | LicenceDraft[]
export type Values = Record<string, Value>

/** Where a field's options come from; each is loaded once, when the screen loads. */
export type Source = `code:${string}` | 'departments' | 'leaveTypes'

export const code = (name: string): Source => `code:${name}`
export const DEPARTMENTS: Source = 'departments'
export const LEAVE_TYPES: Source = 'leaveTypes'

interface Common {
  /** the body field it fills (a rule of the form's kind) */
  key: string
  /** shown instead of the rule's label */
  label?: string
  /** the required mark without a check behind it (switches that always hold a value) */
  star?: boolean
}

export type FieldDef =
  | (Common & { ui: 'input'; placeholder?: string; keyboard?: 'number' | 'digit' })
  | (Common & { ui: 'textarea'; placeholder: string; border?: number })
  | (Common & { ui: 'select'; options: readonly string[] | Source; defVal?: string })
  | (Common & { ui: 'date' })
  | (Common & { ui: 'datetime' })
  | (Common & { ui: 'tree'; source: Source; parent?: boolean })
  | (Common & { ui: 'checkbox'; source: Source })
  | (Common & { ui: 'switch' })
  | (Common & { ui: 'picker'; api: string; rkey: string; vkey?: string })
  /** the licence entries block, drawn by its screen */
  | (Common & { ui: 'licences' })
  /** the session user's name or department, shown and never sent */
  | { ui: 'session'; key: 'name' | 'department'; label: string }
  | { ui: 'photos'; key: 'files' }

export interface FormDef {
  kind: RequestKind
  fields: readonly FieldDef[]
  /** loaded one after the other, in this order */
  sources: readonly Source[]
}

/* ---------- the builders the declarations are written in ---------- */

type Extra<U extends FieldDef['ui']> = Omit<Extract<FieldDef, { ui: U }>, 'ui' | 'key'>

export const input = (key: string, o: Extra<'input'> = {}): FieldDef => ({ ui: 'input', key, placeholder: '请输入', ...o })
export const textarea = (key: string, placeholder: string, o: Partial<Extra<'textarea'>> = {}): FieldDef => ({
  ui: 'textarea',
  key,
  placeholder,
  ...o,
})
export const select = (key: string, options: readonly string[] | Source, o: Partial<Extra<'select'>> = {}): FieldDef => ({
  ui: 'select',
  key,
  options,
  ...o,
})
export const date = (key: string): FieldDef => ({ ui: 'date', key })
export const datetime = (key: string): FieldDef => ({ ui: 'datetime', key })
export const tree = (key: string, source: Source, o: Partial<Extra<'tree'>> = {}): FieldDef => ({ ui: 'tree', key, source, ...o })
export const checkbox = (key: string, source: Source): FieldDef => ({ ui: 'checkbox', key, source })
export const toggle = (key: string, o: Partial<Extra<'switch'>> = {}): FieldDef => ({ ui: 'switch', key, ...o })
export const picker = (key: string, api: string, rkey: string): FieldDef => ({ ui: 'picker', key, api, rkey, vkey: 'id' })
export const licences = (): FieldDef => ({ ui: 'licences', key: 'detail' })
export const applicant = (): FieldDef => ({ ui: 'session', key: 'name', label: '申请人' })
export const department = (): FieldDef => ({ ui: 'session', key: 'department', label: '部门' })
export const photos = (): FieldDef => ({ ui: 'photos', key: 'files' })

export function defineForm(kind: RequestKind, fields: FieldDef[], sources: Source[] = []): FormDef {
  for (const f of fields) {
    if (f.ui !== 'session' && !rulesOf(kind).some((r) => r.name === f.key)) {
      throw new Error(`${kind}: no field rule for "${f.key}"`)
    }
  }
  return { kind, fields, sources }
}

/* ---------- what the declarations are read as ---------- */

export const rulesOf = (kind: RequestKind): readonly FieldRule[] => REQUEST_FIELDS[kind]

export function ruleOf(kind: RequestKind, key: string): FieldRule | undefined {
  return rulesOf(kind).find((r) => r.name === key)
}

export function labelOf(kind: RequestKind, f: FieldDef): string {
  if (f.ui === 'session') return f.label
  if (f.ui === 'photos') return ''
  return f.label ?? ruleOf(kind, f.key)?.label ?? ''
}

/** The required mark: every checked field, and those the form marks without a check. */
export function starred(kind: RequestKind, f: FieldDef): boolean {
  if (f.ui === 'session' || f.ui === 'photos') return false
  return !!f.star || ruleOf(kind, f.key)?.required !== undefined
}

export const newLicence = (): LicenceDraft => ({ name: '', licenceType: null, remark: '', show: true })

/** What a form holds before the user touches it: its defaults, else empty text. */
export function initialValues(def: FormDef): Values {
  const values: Values = {}
  for (const f of def.fields) {
    if (f.ui === 'session' || f.ui === 'photos') continue
    values[f.key] = f.ui === 'licences' ? [newLicence()] : f.ui === 'switch' ? '0' : f.ui === 'select' ? (f.defVal ?? '') : ''
  }
  return values
}

const isEmpty = (v: Value | undefined) => v === undefined || v === null || v === ''

const shownEntries = (v: Value | undefined): LicenceDraft[] => (Array.isArray(v) ? v.filter((e) => e.show) : [])

/** A field holds what its rule asks of the form. A switch's "0" counts as filled. */
function passes(rule: FieldRule, v: Value | undefined): boolean {
  switch (rule.kind.type) {
    case 'phone':
      return typeof v === 'string' && MOBILE_PATTERN.test(v)
    case 'licences':
      return shownEntries(v).every((e) => e.name !== '' && !isEmpty(e.licenceType) && e.remark !== '')
    default:
      return !isEmpty(v)
  }
}

/** The message of the first field, in the form's order, that is required and not filled or is a sum
 * that must be more than 0 and is not; null when all pass. */
export function firstFailure(kind: RequestKind, values: Values): string | null {
  for (const rule of rulesOf(kind)) {
    if (rule.required && !passes(rule, values[rule.name])) return rule.required
    if (breaksPositive(rule, values[rule.name])) return notPositive(rule.label)
  }
  return null
}

/** The save body: every field of the form's kind by its name, as the server reads it. */
export function requestBody(kind: RequestKind, values: Values, files: readonly Pick<UploadedFile, 'id'>[] = []) {
  const body: Record<string, unknown> = {}
  for (const rule of rulesOf(kind)) {
    const v = values[rule.name]
    switch (rule.kind.type) {
      case 'files':
        body[rule.name] = files.map((f) => String(f.id)).join(',')
        break
      case 'halfDay':
        body[rule.name] = v === HALF_DAYS[0] ? 0 : 1
        break
      case 'constant':
        body[rule.name] = rule.kind.value
        break
      case 'licences': {
        const entries = shownEntries(v).map(
          (e): LicenceEntry => ({ name: e.name, licenceType: String(e.licenceType ?? ''), remark: e.remark, show: true }),
        )
        body[rule.name] = entries
        body.copies = entries.length
        break
      }
      default:
        // a cancelled optional picker sends nothing chosen
        body[rule.name] = v === null || v === undefined || Array.isArray(v) ? '' : v
    }
  }
  return body
}
