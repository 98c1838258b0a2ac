// Decoration acceptance: the list, the application's fields and the decision the inspector sends.
import type { DecorationCheckRow, DecorationDecision } from '../../../../contract/decoration'
import { ACCEPTED, isDecorationState } from '../../../../contract/decoration'
import { fileIds, type UploadedFile } from '@/components/photo/files'
import { byId, line, type ListDef } from '@/components/list/list'
import { has, hasEntries, photos, row, type Node } from '@/components/task/details/dsl'

export const LIST_URL = '/api/decorationCheck/decorationCheckList.do'
export const VIEW_URL = '/api/decorationCheck/decorationCheck.do'
export const SAVE_URL = '/api/decorationCheck/decorationApplyHandle.do'
export const DONE_TEXT = '装修验收记录已更新'
export const NO_DECISION = '验收状态不能为空'

export const CHECK_LIST: ListDef<Partial<DecorationCheckRow>> = {
  url: LIST_URL,
  search: '房源信息',
  body: (keyword) => ({ keyword, sort: 'updateDate', order: 'desc' }),
  card: (r) => ({
    title: '装修验收记录',
    rows: [
      line('装修房源:', r.houseDescription),
      line('验收状态:', r.handleStateName),
      line('申请时间:', r.createDate),
      line('装修业主:', r.residentName),
      line('业主电话:', r.residentPhone),
    ],
  }),
  open: (r) => byId('/pages/decorate-check/view', r.id),
}

const shownWhenPresent = (label: string, field: string) => row(label, field, { when: has(field) })

/** The application, above its two text areas. */
export const APPLICATION: Node[] = [
  shownWhenPresent('房源', 'description'),
  shownWhenPresent('房号', 'houseNumber'),
  shownWhenPresent('许可证', 'permitNo'),
  row('业主', 'residentName'),
  row('业主号码', 'residentPhone'),
  shownWhenPresent('办理状态', 'handleStateName'),
  shownWhenPresent('开始日期', 'beginDate'),
  shownWhenPresent('结束日期', 'endDate'),
  shownWhenPresent('装修公司', 'companyName'),
  shownWhenPresent('公司地址', 'companyAddress'),
  shownWhenPresent('施工人数', 'peopleNum'),
  row('施工责任人', 'manager'),
  row('负责人号码', 'managerPhone'),
]

/** Below the text areas: the acceptance type and the drawings the application carries. */
export const DRAWINGS: Node[] = [
  row('验收类型', 'handleStateName'),
  photos('装修图纸', 'applyFiles', { when: hasEntries('applyFiles') }),
  photos('初验图纸', 'firstFiles', { when: hasEntries('firstFiles') }),
  photos('复验图纸', 'againFiles', { when: hasEntries('againFiles') }),
]

export const DECISIONS = ['是', '否'] as const

/** What the selector shows before a choice on this visit: the record's earlier decision. */
export function shownDecision(checkState: unknown): string {
  return checkState === 1 ? '是' : checkState === 0 ? '否' : ''
}

/** "是" is 1, "否" 0; a cancelled choice is none. */
export function decisionOf(label: unknown): 0 | 1 | null {
  return label === '是' ? 1 : label === '否' ? 0 : null
}

export const blocksSubmission = (handleState: unknown) => handleState === ACCEPTED

export interface Visit {
  id: string
  /** the decision made on this visit */
  checkState: 0 | 1 | null
  /** the advice typed on this visit */
  modiOpinion: string
  /** the record's photos, stored ones first, then those added now */
  files: UploadedFile[]
  /** the application's state as the screen shows it */
  handleState?: unknown
}

export const decisionProblem = (v: Pick<Visit, 'checkState'>) =>
  v.checkState === 1 || v.checkState === 0 ? null : NO_DECISION

export function decisionBody(v: Visit): DecorationDecision {
  return {
    'decoration.id': v.id,
    checkState: v.checkState as 0 | 1,
    files: fileIds(v.files),
    modiOpinion: v.modiOpinion,
    ...(isDecorationState(v.handleState) ? { fromState: v.handleState } : {}),
  }
}
