// The offline inspection cache: downloaded areas and houses, the disciplines chosen and the area
// chosen. It belongs to the device, not to whoever is signed in, so nothing clears it but the upload
// of a house. Houses are kept one storage element each: saving one house writes that house only,
// however many are cached.
import { platform } from '@/platform'
import type { StorageValue } from '@/platform'
import type { AreaRecord, CheckItem, HouseItem, LocalPhoto, ProjectRecord } from '../../../contract/inspection'
import {
  UNDERTAKE_AREAS_CACHE,
  UNDERTAKE_ITEMS_CACHE,
  UNDERTAKE_PROJECTS_CACHE,
  UNDERTAKE_SELECTED_AREA_ID,
} from './keys'

export type { AreaRecord, CheckItem, HouseItem, LocalPhoto, ProjectRecord }
export type AreaId = AreaRecord['areaId']

const storage = () => platform().storage

function listOf<T>(key: string): T[] {
  const v = storage().get<T[]>(key)
  return Array.isArray(v) ? v : []
}

const idOf = (el: unknown): unknown => (el !== null && typeof el === 'object' ? (el as HouseItem).houseId : undefined)

/** The position of the house in the cache, compared strictly (a number never matches its text). */
function indexOfHouse(houseId: unknown): number {
  return storage().mapList(UNDERTAKE_ITEMS_CACHE, idOf).indexOf(houseId)
}

/** Puts the area in place of the cached one of the same `areaId`, or after the others: the latest
 * word of the server on an area's disciplines is kept. */
export function pushCachedArea(area: AreaRecord): Promise<void> {
  const ids = storage().mapList(UNDERTAKE_AREAS_CACHE, (a) => (a as AreaRecord | null)?.areaId)
  const at = ids.indexOf(area.areaId)
  return storage().setAt(UNDERTAKE_AREAS_CACHE, at === -1 ? ids.length : at, area as unknown as StorageValue)
}

export const getCachedAreas = (): AreaRecord[] => listOf<AreaRecord>(UNDERTAKE_AREAS_CACHE)

export const setCachedAreaId = (areaId: AreaId): Promise<void> => storage().set(UNDERTAKE_SELECTED_AREA_ID, areaId)

/** Empty text when no area was ever chosen. */
export const getCachedAreaId = (): AreaId | '' => storage().get<AreaId>(UNDERTAKE_SELECTED_AREA_ID)

/** Puts the house in place of the cached one with its `houseId`, or after the others. Settles once it is on disk. */
export function pushCachedHouseItem(item: HouseItem): Promise<void> {
  const ids = storage().mapList(UNDERTAKE_ITEMS_CACHE, idOf)
  const at = ids.indexOf(item.houseId)
  return storage().setAt(UNDERTAKE_ITEMS_CACHE, at === -1 ? ids.length : at, item)
}

export const setCachedHouseItems = (items: HouseItem[]): Promise<void> => storage().set(UNDERTAKE_ITEMS_CACHE, items)

export const getCachedHouseItems = (): HouseItem[] => listOf<HouseItem>(UNDERTAKE_ITEMS_CACHE)

export const getCachedHouseItemsIds = (): string[] => storage().mapList(UNDERTAKE_ITEMS_CACHE, idOf) as string[]

export const setCachedProjects = (projects: ProjectRecord[] = []): Promise<void> =>
  storage().set(UNDERTAKE_PROJECTS_CACHE, projects as unknown as StorageValue)

export const getCachedProjects = (): ProjectRecord[] => listOf<ProjectRecord>(UNDERTAKE_PROJECTS_CACHE)

/** A copy of one cached house. */
export function getCachedHouseItem(houseId: string): HouseItem | undefined {
  const at = indexOfHouse(houseId)
  return at === -1 ? undefined : storage().getAt<HouseItem>(UNDERTAKE_ITEMS_CACHE, at)
}

/** Drops one house, the others staying where they are; false when it was not cached. */
export async function removeCachedHouseItem(houseId: string): Promise<boolean> {
  const at = indexOfHouse(houseId)
  if (at === -1) return false
  await storage().removeAt(UNDERTAKE_ITEMS_CACHE, at)
  return true
}

/** What the lists show of a cached house, read without copying its photos. */
export interface HouseSummary {
  houseId: string
  houseName: string
  areaId: unknown
  modified: boolean
  checkProjects: string
  photos: number
  /** about what the house takes on disk */
  bytes: number
}

const ITEM_BYTES = 160

export function houseSummaries(): HouseSummary[] {
  return storage().mapList(UNDERTAKE_ITEMS_CACHE, (el) => {
    const h = (el ?? {}) as Partial<HouseItem>
    const checks = Array.isArray(h.checkItems) ? h.checkItems : []
    let photos = 0
    let bytes = 0
    for (const c of checks) {
      bytes += ITEM_BYTES + (typeof c.description === 'string' ? c.description.length * 3 : 0)
      for (const f of Array.isArray(c.files) ? c.files : []) {
        photos++
        bytes += typeof f?.data === 'string' ? f.data.length : 0
      }
    }
    return {
      houseId: h.houseId as string,
      houseName: typeof h.houseName === 'string' ? h.houseName : '',
      areaId: h.areaId,
      modified: h.modified === true,
      checkProjects: typeof h.checkProjects === 'string' ? h.checkProjects : '',
      photos,
      bytes,
    }
  })
}

/** 32 hex digits, made once per house when it is first saved. */
export function newUploadKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const undertakeCache = {
  pushCachedArea,
  getCachedAreas,
  setCachedAreaId,
  getCachedAreaId,
  pushCachedHouseItem,
  setCachedHouseItems,
  getCachedHouseItems,
  getCachedHouseItemsIds,
  setCachedProjects,
  getCachedProjects,
  getCachedHouseItem,
  removeCachedHouseItem,
  houseSummaries,
}

/** Whether a write was refused because the device is full. */
export function isQuotaError(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name
  return name === 'QuotaExceededError' || (e as { code?: unknown } | null)?.code === 22
}
