// Where the device screens lead and what they ask the server, free of the DOM.
import { textOf } from '@/components/list/list'

export const DEVICE = '/pages/device/device'
export const EDIT = '/pages/device/edit'
export const UPKEEP_FORM = '/pages/device/maintain-form'
export const PATROL_FORM = '/pages/device/patrol-form'
export const REPAIR_FORM = '/pages/device/repair-form'
export const RECORDS = '/pages/device/maintain-list'
export const RECORD = '/pages/device/maintain-detail'

export const API = {
  orderDevice: '/api/facilityWorkOrder/getFacility.do',
  order: '/api/facilityWorkOrder/facilityWorkOrderHandle.do',
  device: '/api/facilityManage/facilityDetail.do',
  categories: '/api/facilityManage/facilityCategoryList.do',
  rooms: '/api/facilityManage/facilityRoomList.do',
  update: '/api/facilityManage/updateFacility.do',
  levels: '/api/facilityManage/upkeepTypeList.do',
  upkeepChecklist: '/api/facilityManage/facilityUpkeepDetail.do',
  patrolChecklist: '/api/facilityManage/facilityPatrolDetail.do',
  saveUpkeep: '/api/facilityManage/saveFacilityUpkeepInfo.do',
  savePatrol: '/api/facilityManage/saveFacilityPatrolInfo.do',
  saveRepair: '/api/facilityManage/saveFacilityMaintainInfo.do',
} as const

export { textOf }

/** A GET path with its query, every value encoded as a URL needs it. */
export function request(path: string, query: Record<string, unknown>): string {
  return `${path}?${Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(textOf(v))}`)
    .join('&')}`
}
