// The upkeep, patrol and repair forms are one family: a declaration of blocks, the checks in their
// order and the body, over one state. Everything here is free of the DOM.
import type { UploadedFile } from '@/components/photo/files'
import { fileIds } from '@/components/photo/files'
import type { Query } from '@/platform'
import { textOf } from '../links'

/** One checklist entry as the form holds it. */
export interface Entry {
  /** new at every load, so the entry's fields are made afresh with the new checklist */
  key: number
  content: string
  /** done (upkeep) or normal (patrol) */
  on: boolean
  detail: string
  files: UploadedFile[]
  /** whether its description and photos are shown while it is off, where the form folds them */
  open: boolean
}

export interface Level {
  name: string
  value: string
}

export interface FormState {
  /** from the query */
  id: string
  name: string
  businessKey: string
  taskId: string
  upkeepType: string
  /** the form is drawn once what it needs has been loaded */
  ready: boolean
  /** what the server said when it gave no checklist */
  note: string
  values: Record<string, string | null>
  /** the photo field of the form itself */
  files: UploadedFile[]
  entries: Entry[]
  /** a checklist is on its way */
  listing: boolean
  levels: Level[]
  /** the value of the level in force, and the name the level field shows */
  level: string
  levelName: string
  norm: string
}

export function emptyState(): FormState {
  return {
    id: '',
    name: '',
    businessKey: '',
    taskId: '',
    upkeepType: '',
    ready: false,
    note: '',
    values: {},
    files: [],
    entries: [],
    listing: false,
    levels: [],
    level: '',
    levelName: '',
    norm: '',
  }
}

export function fromQuery(s: FormState, q: Query): void {
  s.id = textOf(q.id)
  s.name = textOf(q.name)
  s.businessKey = textOf(q.businessKey)
  s.taskId = textOf(q.taskId)
  s.upkeepType = textOf(q.upkeepType)
}

/** The blocks a form is declared in, top to bottom. */
export type Block =
  /** the device's name from the query, read-only */
  | { kind: 'device'; label: string }
  | { kind: 'input'; key: string; label: string; type?: string }
  | { kind: 'textarea'; key: string; label: string; required?: boolean }
  /** a drop-down over a fixed list of texts */
  | { kind: 'choice'; key: string; label: string; options: readonly string[]; required?: boolean }
  | { kind: 'date'; key: string; label: string }
  /** the upkeep level: choosing one reloads the checklist */
  | { kind: 'level'; label: string }
  /** the upkeep standard under its label */
  | { kind: 'norm'; label: string }
  | {
      kind: 'checklist'
      contentLabel: string
      /** the switch's label, by its state */
      switchLabel: (on: boolean) => string
      /** said when the server gives no entries */
      empty: string
      /** the description and photos of an entry stay folded until it is switched off or unfolded */
      folds?: boolean
      /** the button that switches every entry on */
      allOn?: string
    }
  | { kind: 'photos' }

export interface Check {
  key: string
  message: string
  /** how the failure is told */
  via: 'toast' | 'alert'
}

export interface FormDef {
  blocks: readonly Block[]
  /** what the form loads before it shows; none: it shows at once */
  loads: 'upkeep' | 'patrol' | 'none'
  checks: readonly Check[]
  url: string
  body(s: FormState): Record<string, unknown>
  /** the form's name in 待发送 */
  title: string
  /** the success text, told by `succeed` ("操作成功") or a notice titled "提示" */
  done: { text: string; via: 'succeed' | 'notice' }
  /** no checklist: the submit button cannot be used */
  needsEntries: boolean
}

const blank = (v: string | null | undefined) => v === null || v === undefined || v.trim() === ''

/** The first check the values fail, in the declared order. */
export function firstFailure(checks: readonly Check[], values: FormState['values']): Check | null {
  return checks.find((c) => blank(values[c.key])) ?? null
}

let keys = 0
/** a key no entry has had */
export const nextEntryKey = (): number => ++keys

/** Checklist entries of a loaded list, each with an empty photo list. */
export function entriesOf(items: unknown, content: string, on: (item: Record<string, unknown>) => boolean): Entry[] {
  if (!Array.isArray(items)) return []
  return items
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
    .map((i) => {
      const detail = textOf(i.detail)
      return { key: nextEntryKey(), content: textOf(i[content]), on: on(i), detail, files: [], open: detail !== '' }
    })
}

/** The level the form starts with: the work order's when given, else the first. */
export function startLevel(levels: readonly Level[], upkeepType: string): string {
  return upkeepType !== '' ? upkeepType : textOf(levels[0]?.value)
}

/** The name the level field shows at first: the work order's level when exactly one matches, else the first. */
export function startLevelName(levels: readonly Level[], upkeepType: string): string {
  const matching = levels.filter((l) => textOf(l.value) === upkeepType)
  return textOf((matching.length === 1 ? matching[0] : levels[0])?.name)
}

const checklistBody = (entries: readonly Entry[], content: string, status: string) =>
  entries.map((e) => ({
    id: '',
    [content]: e.content,
    [status]: e.on ? 1 : 0,
    detail: e.detail,
    files: fileIds(e.files),
  }))

export function upkeepBody(s: FormState): Record<string, unknown> {
  const data: Record<string, unknown> = {
    'facility.id': s.id,
    upkeepType: s.level,
    upkeepNorm: s.norm,
  }
  if (s.businessKey !== '') data.businessKey = s.businessKey
  if (s.taskId !== '') data.taskId = s.taskId
  return { data, items: checklistBody(s.entries, 'upkeepContent', 'upkeepStatus') }
}

export const PATROL_WAYS = ['记录', '报工单'] as const

export function patrolBody(s: FormState): Record<string, unknown> {
  return {
    data: {
      'facility.id': s.id,
      handleType: s.values.handleType === '报工单' ? 1 : 0,
      opinion: textOf(s.values.opinion),
    },
    items: checklistBody(s.entries, 'patrolContent', 'runStatus'),
  }
}

export function repairBody(s: FormState): Record<string, unknown> {
  const v = (k: string) => textOf(s.values[k])
  return {
    'facilityInfo.id': s.id,
    maintainDate: v('maintainDate'),
    memberInfo: v('memberInfo'),
    badTime: v('badTime'),
    cause: v('cause'),
    result: v('result'),
    files: fileIds(s.files),
  }
}
