// Notices, owners, the door code, park entries, handover inspections and meter readings.
import type { UploadedFile } from './files.js'

/** One row of `notice/noticeList.do`. */
export interface NoticeRow {
  id: number
  title: string
  typeName: string
  createDate: string
}

/** `data` of `notice/notice.do`; `content` is HTML, cleaned by the client before it is shown. */
export interface Notice {
  id: number
  title: string
  typeName: string
  createDate: string
  content: string
}

/** One row of `resident/getResidentHouseList.do`. `phone` is in full only where the session's
 * department looks after the resident's community, masked ("139****5678") everywhere else. */
export interface ResidentRow {
  id: number
  /** the house, community to house number */
  description: string
  name: string
  categoryName: string
  phone: string
  /** when the house was taken over, "yyyy-MM-dd" */
  createDate: string
}

/** `data` of `visitor/getUserOpenDoorQrcode.do`. */
export interface DoorCode {
  /** the text to encode as the QR code */
  qrCode: string
  /** "yyyy-MM-dd HH:mm:ss", China time */
  expireDate: string
  /** seconds the code stays valid from the answer on, so a phone with a wrong clock still knows */
  expiresIn: number
}

/** Body of `checkRecord/saveCheckRecord.do`, every field as entered. */
export interface CheckRecordBody {
  name: string
  phone: string
  animalHeat: string
  carNo: string
  /** "0" no, "1" yes */
  isReturn: string
  /** "yyyy-MM-dd" or empty */
  returnTime: string
  reason: string
  visitingResident: string
  remark: string
}

/** One row of `checkRecord/checkRecordList.do`. */
export interface CheckRecordRow extends CheckRecordBody {
  id: number
  isReturnName: string
  createDate: string
}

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

/** Meter kinds as the meter-reading form sends them: their position in this list. */
export const METER_KINDS = ['水表', '电表', '燃气表'] as const

/** Body of `meterReading/saveMeterReading.do`; numbers as typed. */
export interface MeterReadingBody {
  /** position in METER_KINDS, as text */
  meterType: string
  meterNo: string
  houseId: string | number
  /** "yyyy-MM" */
  month: string
  /** "yyyy-MM-dd" */
  readDate: string
  lastReading: string
  thisReading: string
  ratio: string
  carryOver: string
}

/** `data` of `meterReading/lastReading.do`: the latest reading before the month, if any. */
export interface LastMeterReading {
  meterNo: string
  /** '' when the meter has none before this month */
  lastReading: string
  lastMonth: string
}
