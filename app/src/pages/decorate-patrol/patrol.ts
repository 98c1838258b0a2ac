// Decoration patrols: the applications under renovation, an application with its patrol records, a
// record through its rectification states, and a new record with its ticked checks.
import type {
  DecorationPatrolRow,
  PatrolItemSave,
  PatrolRecordRow,
  PatrolSave,
  PatrolState,
  PatrolTemplate,
} from '../../../../contract/decoration'
import { fileIds, type UploadedFile } from '@/components/photo/files'
import type { CheckLine } from '@/components/fieldwork/form'
import { byId, line, textOf, violations, type Card, type ListDef, type Row } from '@/components/list/list'
import { row, text, type Node, type Rec } from '@/components/task/details/dsl'

export const LIST_URL = '/api/decorationPatrol/decorationPatrolList.do'
export const APPLICATION_URL = '/api/decorationPatrol/patrolItemList.do'
export const RECORDS_URL = '/api/decorationPatrol/patrolItemListGrid.do'
export const RECORD_URL = '/api/decorationPatrol/patrolItem.do'
export const RECORD_SAVE_URL = '/api/decorationPatrol/patrolItemSave.do'
export const TEMPLATE_URL = '/api/decorationPatrol/decorationPatrol.do'
export const NEW_SAVE_URL = '/api/decorationPatrol/saveDecorationPatrol.do'

export const RECORD_PATH = '/pages/decorate-patrol/view-patrol'
export const ADD_PATH = '/pages/decorate-patrol/view-patrol-add'

export const PATROL_LIST: ListDef<Partial<DecorationPatrolRow>> = {
  url: LIST_URL,
  search: '房源信息',
  body: (description) => ({ description }),
  card: (r) => ({
    title: '装修巡查记录',
    rows: [
      line('装修房源:', r.description),
      line('验收状态:', r.handleStateName),
      line('申请时间:', r.applyDate),
      line('装修业主:', r.name),
      line('业主电话:', r.phone),
      ...violations(r.items),
    ],
  }),
  open: (r) => byId('/pages/decorate-patrol/view', r.appId),
}

/** An empty text reads "无". */
const orNone = (field: string) => (r: Rec) => (textOf(r[field]).trim() === '' ? '无' : r[field])

export const APPLICATION: Node[] = [
  ...(
    [
      ['房源', 'description'],
      ['房号', 'houseNumber'],
      ['许可证', 'permitNo'],
      ['业主', 'residentName'],
      ['业主号码', 'residentPhone'],
      ['办理状态', 'handleStateName'],
      ['开始日期', 'beginDate'],
      ['结束日期', 'endDate'],
      ['装修公司', 'companyName'],
      ['公司地址', 'companyAddress'],
      ['公司执照号', 'businessLicense'],
      ['装修人数', 'peopleNum'],
      ['施工责任人', 'manager'],
      ['负责人电话', 'managerPhone'],
    ] as const
  ).map(([label, field]) => row(label, field)),
  text('范围', orNone('scope')),
  text('备注', orNone('remark')),
]

/** Tag colour of a rectification state in the lists; none for a state outside the table. */
export function stateTag(state: unknown): Row['tag'] | undefined {
  return state === 0 ? 'red' : state === 1 || state === 2 ? 'blue' : state === 3 ? 'green' : undefined
}

export function recordCard(r: Partial<PatrolRecordRow>): Card {
  const tag = stateTag(r.patrolState)
  return {
    title: '装修巡查记录',
    rows: [
      line('巡查人员:', r.creator),
      line('巡查时间:', r.createDate),
      tag ? line('整改状态:', r.patrolStateName, tag) : line('整改状态:', ''),
      ...violations(r.val),
    ],
  }
}

export const recordsBody = (appId: string) => ({ currentPage: 1, perPage: 9999, sort: '', order: '', appId })

export const RECORD_VIEW: Node[] = [
  text('安全检查不合格项', orNone('safetyItems')),
  text('维修检查不合格项', orNone('repairItems')),
  text('违章描述', orNone('description')),
]

/** What the record screen offers in a state: which texts may be edited, whether the switch shows and
 * whether there is anything to submit. */
export function recordLayout(state: unknown) {
  return {
    requireEditable: state === 0,
    showsDone: state === 2 || state === 3,
    doneEditable: state === 2,
    submits: state !== 3,
  }
}

export interface RecordVisit {
  id: string
  patrolState: PatrolState | null
  rectifyRequire: string
  rectifyCase: string
  done: boolean
}

/** The toast that stops a submission in this state, if any. */
export function recordProblem(v: RecordVisit): string | null {
  if (v.patrolState === 0 && v.rectifyRequire.trim() === '') return '整改要求不能为空'
  if (v.patrolState === 2 && v.rectifyCase.trim() === '') return '整改情况不能为空'
  return null
}

/** The submission, with the state it was made in, so that one overtaken by someone else is refused. */
export function recordBody(v: RecordVisit): PatrolItemSave {
  return {
    id: v.id,
    rectifyRequire: v.rectifyRequire,
    patrolState: v.done ? 1 : 0,
    rectifyCase: v.rectifyCase,
    ...(v.patrolState === null ? {} : { fromState: v.patrolState }),
  }
}

/** The checks of the template as tick lines, none ticked. */
export const unticked = (list: unknown): CheckLine[] =>
  Array.isArray(list)
    ? list.map((e: { name?: unknown; value?: unknown }) => ({
        name: textOf(e.name),
        value: textOf(e.value),
        ck: false,
      }))
    : []

const ticked = (lines: readonly CheckLine[]) =>
  lines
    .filter((l) => l.ck)
    .map((l) => l.value)
    .join(',')

export interface NewRecord {
  owner: Pick<PatrolTemplate, 'decoration.id' | 'house.id' | 'resident.id'> | null
  safetyList: CheckLine[]
  moList: CheckLine[]
  files: UploadedFile[]
  description: string
}

export function newRecordBody(n: NewRecord): PatrolSave {
  return {
    'decoration.id': n.owner?.['decoration.id'] ?? '',
    'house.id': n.owner?.['house.id'] ?? '',
    'resident.id': n.owner?.['resident.id'] ?? '',
    safetyItems: ticked(n.safetyList),
    repairItems: ticked(n.moList),
    description: n.description,
    files: fileIds(n.files),
  }
}
