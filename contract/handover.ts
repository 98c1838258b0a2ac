// Handover inspections of houses.
import type { UploadedFile } from './files.js'

/** One row of `houseAcceptance/houseAcceptanceLogList.do`; the readings are those taken at handover. */
export interface HandoverRow {
  id: number
  houseId: number
  basicLogId: number
  houseName: string
  createDate: string
  ammeter: string
  meter: string
  gasmeter: string
}

/** Body of `houseAcceptance/saveAcceptanceBasicLog.do`, sent with the form's save key (SAVE_KEY_HEADER):
 * sent again, it answers the record it first made. */
export interface BasicLogBody {
  data: { ammeter: string; gasmeter: string; meter: string; houseId: number | string }
}

/** `data` of a saved basic record. */
export interface BasicLogSaved {
  baseLogId: number
}

/** One element of `items` of `houseAcceptance/houseAcceptanceLocation.do`. */
export interface AcceptanceLocation {
  /** the location's id, as text */
  location: string
  locationName: string
  /** below 0: not every discipline submitted yet; otherwise the number of failed items */
  unQualifiedNum: number
}

/** A check item as `houseAcceptance/houseAcceptance.do` lists it. */
export interface AcceptanceItem {
  /** the check item's id */
  id: number
  item: string
  /** '' not yet inspected, '1' pass, '0' fail */
  status: '' | '0' | '1'
  files: UploadedFile[]
  description: string
}

/** One discipline of a location: one tab of the location record screen. */
export interface AcceptanceGroup {
  projectName: string
  /** the submitted discipline's id; '' before its first submission */
  logId: number | ''
  /** the discipline's id */
  acceptanceProject: number
  tabItems: AcceptanceItem[]
}

/** Body of `houseAcceptance/saveAcceptanceLog.do`: one discipline of one location. */
export interface AcceptanceLogBody {
  data: { baseLogId: string | number; logId: string | number; acceptanceProject: string | number; location: string }
  /** the group's items with `files` as their ids joined by "," */
  items: Array<Omit<AcceptanceItem, 'files'> & { files: string; [field: string]: unknown }>
}
