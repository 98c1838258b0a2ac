// Park patrols: a finding recorded, or also filed as a work order.
import type { UploadedFile } from './files.js'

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
