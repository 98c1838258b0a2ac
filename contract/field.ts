// Field services: work orders, park patrols, decoration acceptance and decoration patrols.
import type { UploadedFile } from './files.js'

/** A row of `single/otherSingleList.do`: one of the user's work orders. */
export interface WorkOrderRow {
  /** the process instance, as `single/single.do?id=` takes it */
  id: number
  businessKey: string
  /** the step it waits at, or "结束" */
  processName: string
  location: string
  /** the path above its lowest level, levels joined by "/" */
  parentPathName: string
  /** the lowest level; empty when the path has only one */
  pathName: string
  processStateName: string
  handleUserName: string
  handleUserPhone: string
  createDate: string
  handleDate: string
}

/** Body of `single/saveSingle.do`. Field names with a dot are one field each. */
export interface WorkOrderSave {
  'singlePath.id': number | string
  'house.id': number | string
  /** uploaded-file ids joined by "," */
  files: string
  content: string
  processKey: 'SingleProcess'
}

/** 记录 (0) only records a finding; 报单 (1) also files it as a work order. */
export const HANDLE_TYPES = ['记录', '报单'] as const
export type HandleType = 0 | 1

/** A row of `repairPatrol/repairPatrolList.do`. */
export interface ParkPatrolRow {
  id: number
  communityName: string
  handleTypeName: string
  patrolsite: string
  userName: string
  createDate: string
}

/** `data` of `repairPatrol/repairrPatrol.do`. */
export interface ParkPatrolRecord extends ParkPatrolRow {
  question: string
  remark: string
  files: UploadedFile[]
  /** the work order a 报单 started: its number and its id, by which its view opens */
  businessKey?: string
  workOrderId?: number
}

/** Body of `repairPatrol/saveRepairrPatrol.do`. */
export interface ParkPatrolSave {
  'community.id': number | string
  handleType: HandleType
  patrolsite: string
  question: string
  remark: string
  files: string
  /** 报单 only; whatever path is still chosen otherwise */
  'single.singlePath.id'?: number | string | null
}

/** The states of a decoration application; `handleState` 9 blocks acceptance. */
export const DECORATION_STATES = {
  1: '装修中',
  2: '待初验',
  3: '初验未通过',
  4: '待复验',
  5: '复验未通过',
  9: '验收通过',
} as const
export type DecorationState = keyof typeof DECORATION_STATES
export const ACCEPTED: DecorationState = 9
export const isDecorationState = (v: unknown): v is DecorationState =>
  typeof v === 'number' && Object.hasOwn(DECORATION_STATES, v)

/** A row of `decorationCheck/decorationCheckList.do`. */
export interface DecorationCheckRow {
  id: number
  houseDescription: string
  residentName: string
  residentPhone: string
  handleStateName: string
  createDate: string
}

/** The application fields both the acceptance and the patrol screens show. */
export interface DecorationFields {
  description: string
  houseNumber: string
  permitNo: string
  residentName: string
  residentPhone: string
  handleStateName: string
  beginDate: string
  endDate: string
  companyName: string
  companyAddress: string
  businessLicense: string
  peopleNum: number | ''
  manager: string
  managerPhone: string
  scope: string
  remark: string
}

/** `data` of `decorationCheck/decorationCheck.do`. */
export interface DecorationCheckRecord extends DecorationFields {
  id: number
  handleState: DecorationState
  applyFiles: UploadedFile[]
  firstFiles: UploadedFile[]
  againFiles: UploadedFile[]
  /** photos of the acceptances so far */
  files: UploadedFile[]
  modiOpinion: string
  /** 1 passed, 0 not passed, '' not decided */
  checkState: 0 | 1 | ''
}

/** Body of `decorationCheck/decorationApplyHandle.do`. */
export interface DecorationDecision {
  'decoration.id': number | string
  checkState: 0 | 1
  /** the stored photos first, then those added, joined by "," */
  files: string
  modiOpinion: string
  /** the state the decision was taken from; refused once the application has left it */
  fromState?: DecorationState
}

/** A row of `decorationPatrol/decorationPatrolList.do`: an application under renovation. */
export interface DecorationPatrolRow {
  appId: number
  description: string
  name: string
  phone: string
  handleStateName: string
  applyDate: string
  /** violations not yet rectified */
  items: number
}

/** `data` of `decorationPatrol/patrolItemList.do`. */
export interface DecorationPatrolApplication extends DecorationFields {
  houseId: number
}

/** The rectification states of a patrol record; each submission moves it forward at most one. */
export const PATROL_STATES = ['待整改', '已下发', '整改中', '已整改'] as const
export type PatrolState = 0 | 1 | 2 | 3

/** A row of `decorationPatrol/patrolItemListGrid.do`. */
export interface PatrolRecordRow {
  id: number
  creator: string
  createDate: string
  patrolState: PatrolState
  patrolStateName: string
  /** failed checks */
  val: number
}

/** `data` of `decorationPatrol/patrolItem.do`. */
export interface PatrolRecord {
  id: number
  /** names of the failed checks, as text */
  safetyItems: string
  repairItems: string
  description: string
  fileList: UploadedFile[]
  rectifyRequire: string
  rectifyCase: string
  patrolState: PatrolState
}

/** Body of `decorationPatrol/patrolItemSave.do`; the server decides the next state. */
export interface PatrolItemSave {
  id: number | string
  rectifyRequire: string
  /** 1: the done switch is on */
  patrolState: 0 | 1
  rectifyCase: string
  /** the state the submission was made in; refused once the record has left it */
  fromState?: PatrolState
}

/** One check of the patrol template: `name` shown, `value` sent. */
export interface CheckEntry {
  name: string
  value: number
}

/** `data` of `decorationPatrol/decorationPatrol.do`: what a new patrol record belongs to. */
export interface PatrolTemplate {
  'decoration.id': number
  'house.id': number
  'resident.id': number
  safetyList: CheckEntry[]
  moList: CheckEntry[]
}

/** Body of `decorationPatrol/saveDecorationPatrol.do`. */
export interface PatrolSave {
  'decoration.id': number | string
  'house.id': number | string
  'resident.id': number | string
  /** values of the ticked checks, in list order, joined by "," */
  safetyItems: string
  repairItems: string
  description: string
  files: string
}
