// Facility devices: the device record, its checklists, the upkeep, patrol and repair records, the
// edit, and the rules an edit is checked by on both sides.
import type { UploadedFile } from './files.js'

/** `data` of `facilityManage/facilityDetail.do`. */
export interface DeviceRecord {
  /** what the device's printed code holds */
  id: string
  communityId: number
  communityName: string
  categoryId: number | ''
  categoryName: string
  facilityRoomId: number | ''
  facilityRoomName: string
  facilityName: string
  facilityNo: string
  propertyCode: string
  model: string
  norms: string
  price: string
  manufacturer: string
  manufacturerAddr: string
  proxyFacturerAddr: string
  repairPointAddr: string
  serviceTel: string
  linkman: string
  factoryNumber: string
  factoryDate: string
  buyDate: string
  setDate: string
  takeOverDate: string
  enabledDate: string
  setPlace: string
  remark: string
  statusName: string
  upkeepCycle: string
  files: UploadedFile[]
}

/** `data` of `facilityWorkOrder/getFacility.do`. */
export interface WorkOrderDevice {
  facilityId: string
  facilityName: string
}

/** Rows of `facilityCategoryList.do` and `facilityRoomList.do`. */
export interface DeviceCategory {
  id: number
  typeName: string
}
export interface DeviceRoom {
  id: number
  name: string
}

/** A row of `upkeepTypeList.do`. */
export interface UpkeepLevel {
  name: string
  value: string
}

/** `facilityUpkeepDetail.do`: `data` and the rows of `items`. */
export interface UpkeepChecklist {
  upkeepNorm: string
}
export interface UpkeepChecklistItem {
  id: number
  upkeepContent: string
  /** 1 done, 0 not: where the form's switch starts */
  upkeepStatus: 0 | 1
  detail: string
}
/** A row of `facilityPatrolDetail.do`. */
export interface PatrolChecklistItem {
  id: number
  patrolContent: string
}

/** Body of `saveFacilityUpkeepInfo.do`. */
export interface UpkeepSave {
  data: {
    'facility.id': string
    /** the level's value */
    upkeepType: string
    upkeepNorm?: string
    /** from a work order only */
    businessKey?: string
    taskId?: string
  }
  items: Array<{ id: ''; upkeepContent: string; upkeepStatus: 0 | 1; detail: string; files: string }>
}

/** Body of `saveFacilityPatrolInfo.do`. */
export interface PatrolSave {
  data: {
    'facility.id': string
    /** 0 记录, 1 报工单 */
    handleType: 0 | 1
    opinion: string
  }
  items: Array<{ id: ''; patrolContent: string; runStatus: 0 | 1; detail: string; files: string }>
}

/** Body of `saveFacilityMaintainInfo.do`. */
export interface RepairSave {
  'facilityInfo.id': string
  maintainDate: string
  memberInfo: string
  badTime: string
  cause: string
  result: string
  files: string
}

/** `data` of a patrol save: the repair request it raised. */
export interface PatrolSaved {
  id: number
  businessKey?: string
}

/** Rows of the three record lists. */
export interface UpkeepLogRow {
  id: number
  createDate: string
  statusName: string
}
export interface MaintainLogRow {
  id: number
  createDate: string
  result: string
}
export interface PatrolLogRow {
  id: number
  createDate: string
  patrolStatusName: string
}

export interface UpkeepLogDetail {
  facilityName: string
  communityName: string
  categoryName: string
  creator: string
  createDate: string
  upkeepTypeValue: string
  upkeepNorm: string
  statusName: string
}
export interface UpkeepLogItem {
  id: number
  upkeepContent: string
  detail: string
  upkeepStatusName: string
  files: UploadedFile[]
}
export interface MaintainLogDetail {
  facilityName: string
  cause: string
  badTime: string
  memberInfo: string
  maintainDate: string
  result: string
}
export interface PatrolLogDetail {
  facilityName: string
  communityName: string
  categoryName: string
  createDate: string
  creator: string
  patrolStatusName: string
}
export interface PatrolLogItem {
  id: number
  detail: string
  patrolContent: string
  runStatusName: string
  files: UploadedFile[]
}

// ---------------------------------------------------------------------------------------------
// The device edit: its fields in form order, with the rules both the form and the server check.

export type EditKind = 'text' | 'date' | 'tel' | 'money' | 'category' | 'room' | 'fixed'

export interface EditField {
  /** the device record's field; the type and the room are chosen by name and sent by id */
  key: keyof DeviceRecord
  label: string
  kind: EditKind
  /** the form's four blocks */
  block: 1 | 2 | 3 | 4
  required?: boolean
  max?: number
}

export const DEVICE_EDIT_FIELDS: readonly EditField[] = [
  { key: 'communityName', label: '项目 (楼盘)', kind: 'fixed', block: 1 },
  { key: 'propertyCode', label: '资产编码', kind: 'text', block: 1, max: 50 },
  { key: 'facilityNo', label: '设备编码', kind: 'text', block: 1, required: true, max: 50 },
  { key: 'facilityName', label: '设备名称', kind: 'text', block: 1, required: true, max: 100 },
  { key: 'norms', label: '规格', kind: 'text', block: 1, max: 100 },
  { key: 'model', label: '型号', kind: 'text', block: 1, max: 100 },
  { key: 'manufacturer', label: '制造厂商', kind: 'text', block: 1, max: 100 },
  { key: 'categoryId', label: '设备类型', kind: 'category', block: 1, required: true },
  { key: 'facilityRoomId', label: '设备间', kind: 'room', block: 1 },
  { key: 'statusName', label: '设备状态', kind: 'fixed', block: 1 },
  { key: 'factoryNumber', label: '出厂编号', kind: 'text', block: 1, max: 50 },
  { key: 'factoryDate', label: '出厂日期', kind: 'date', block: 1 },
  { key: 'manufacturerAddr', label: '厂商地址', kind: 'text', block: 2, max: 200 },
  { key: 'proxyFacturerAddr', label: '代理商地址', kind: 'text', block: 2, max: 200 },
  { key: 'repairPointAddr', label: '维修点', kind: 'text', block: 2, max: 200 },
  { key: 'serviceTel', label: '联系电话', kind: 'tel', block: 2, max: 30 },
  { key: 'linkman', label: '联系人', kind: 'text', block: 2, max: 50 },
  { key: 'price', label: '设备价格', kind: 'money', block: 2 },
  { key: 'buyDate', label: '购入日期', kind: 'date', block: 3 },
  { key: 'setDate', label: '安装日期', kind: 'date', block: 3 },
  { key: 'takeOverDate', label: '接管日期', kind: 'date', block: 3 },
  { key: 'enabledDate', label: '启用日期', kind: 'date', block: 3 },
  { key: 'setPlace', label: '安装位置', kind: 'text', block: 4, max: 200 },
  { key: 'remark', label: '备注', kind: 'text', block: 4, max: 500 },
]

/** The fields an edit may change (the property and the state are not among them). */
export const EDITABLE_FIELDS = DEVICE_EDIT_FIELDS.filter((f) => f.kind !== 'fixed')

/** "yyyy-MM-dd" naming a day of the calendar. */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d
}

const TEL = /^[0-9+\-() ]{5,30}$/
const MONEY = /^\d{1,10}(\.\d{1,2})?$/

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The first rule an edited record breaks, in form order, as the form says it; null when none. */
export function deviceEditFailure(values: Partial<Record<keyof DeviceRecord, unknown>>): string | null {
  for (const f of EDITABLE_FIELDS) {
    const v = textOf(values[f.key]).trim()
    if (v === '') {
      if (f.required) return `${f.label}不能为空`
      continue
    }
    if (f.max !== undefined && v.length > f.max) return `${f.label}不能超过${f.max}字`
    if (f.kind === 'date' && !isDateText(v)) return `${f.label}不是有效的日期`
    if (f.kind === 'tel' && !TEL.test(v)) return `${f.label}格式不正确`
    if (f.kind === 'money' && !MONEY.test(v)) return `${f.label}格式不正确`
  }
  return null
}
