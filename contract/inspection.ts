// Takeover inspection: what is downloaded to the phone, what comes back from it, and the history.

import type { UploadedFile } from './files.js'

/** A discipline that can be inspected in an area. The tick boxes carry the code as text, so the
 * server sends it as a number and the client turns ticked values back into numbers. */
export interface ProjectRecord {
  projectCode: number
  projectName: string
  /** initial tick on the selection screen */
  checked?: boolean
}

export interface AreaRecord {
  areaId: number
  areaName: string
  projects: ProjectRecord[]
}

/** A result: "" not inspected yet, "1" pass, "0" fail. */
export type CheckStatus = '' | '0' | '1'

/** A photo kept on the phone until its upload. */
/** A photo kept on the phone until its upload: a Blob of its own in storage, named by `id`. Caches
 * written by earlier versions held the JPEG data URL itself, until the first start moves it out. */
export type LocalPhoto = { type: 'blob'; id: string; size: number } | { type: 'base64'; data: string }

/** One check of a house as downloaded and as kept on the phone. */
export interface CheckItem {
  itemId: number
  item: string
  projectCode: number
  status: CheckStatus | number
  files: LocalPhoto[]
  description: string
  [field: string]: unknown
}

/** One house as downloaded; the inspection screen adds `modified`, `checkProjects` and `uploadKey`. */
/** The latest inspection uploaded for a house: its id, its inspector and when ("yyyy-MM-dd HH:mm"). */
export interface LastCheck {
  id: number
  inspector: string
  checkTime: string
}

export interface HouseItem {
  /** text: it travels in the address and is compared as text */
  houseId: string
  houseName: string
  areaId: number
  checkItems: CheckItem[]
  modified?: boolean
  /** the project codes inspected, joined by "," */
  checkProjects?: string
  /** made on the first save; the server answers a repeated upload of it as done */
  uploadKey?: string
  /** counts the saves: an upload removes the house only while it is still the one it sent */
  revision?: number
  /** the house's latest inspection when it was downloaded, if it had one */
  lastCheck?: LastCheck | null
  /** the id of another inspector's inspection the inspector agreed this upload replaces */
  replaces?: number
  [field: string]: unknown
}

/** A house row of the download screen. */
export interface HouseRow {
  label: string
  value: number
  /** the house id as text, as the house item's `houseId` has it, so the two compare strictly */
  id: string
  houseNumber: string
  /** the house was inspected before (by anyone): the download list marks it and asks */
  lastCheck?: LastCheck
}

/** Body of `houseCheck/downloadCheckInfo.do`. */
export interface DownloadRequest {
  areaId: number | string
  areaName: string
  houses: Array<Partial<HouseRow> & { checked?: boolean }>
}

/** A check item as uploaded: `files` are the ids of its uploaded photos joined by ",". */
export type UploadedCheckItem = Omit<CheckItem, 'files'> & { files: string }

export type UploadedHouseItem = Omit<HouseItem, 'checkItems'> & { checkItems: UploadedCheckItem[] }

/** `data` of the refusal of an upload that would replace another inspector's latest inspection of the
 * house: the phone asks, and sends the house again with `replaces` set to `lastCheck.id`. */
export interface ReplaceAsk {
  lastCheck: LastCheck
}

/** Body of `houseCheck/saveCacheCheckInfo.do`: exactly one house. */
export interface SaveCheckRequest {
  items: UploadedHouseItem[]
}

/** A row of `houseCheck/houseCheckedList.do`. */
export interface CheckedHouseRow {
  id: number
  houseName: string
  checkTime: string
  /** names of the failed checks joined by ","; "" when none failed */
  unQualified: string
}

/** Body of `houseCheck/houseCheckedList.do`. */
export interface CheckedListRequest {
  houseName?: string
  communityId?: string | number
  currentPage?: number
  perPage?: number
}

export interface CheckLogItem {
  item: string
  status: CheckStatus
  files: UploadedFile[]
  description: string
  /** the work order raised for a failed check */
  workOrder?: string
}

/** One discipline of `houseCheck/houseCheckLog.do`. */
export interface CheckLogGroup {
  projectName: string
  tabItems: CheckLogItem[]
}
