// The offline inspection cache: downloaded areas and houses, the disciplines chosen and the area
// chosen. It belongs to the device, not to whoever is signed in, so nothing clears it but the upload
// of a house. Houses are kept one storage element each: saving one house writes that house only,
// however many are cached. Their photos are Blobs of their own, read only by a screen that shows
// them or the upload that sends them, so a start-up reads the houses and not their photos.
import { log } from '@/platform/log'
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

/** Puts the house in place of the cached one with its `houseId`, or after the others. Settles once it
 * is on disk; the photos the replaced copy kept and no house nor screen keeps now go with it. */
export async function pushCachedHouseItem(item: HouseItem): Promise<void> {
  const ids = storage().mapList(UNDERTAKE_ITEMS_CACHE, idOf)
  const at = ids.indexOf(item.houseId)
  const before = at === -1 ? [] : photoIds(storage().getAt<HouseItem>(UNDERTAKE_ITEMS_CACHE, at))
  await storage().setAt(UNDERTAKE_ITEMS_CACHE, at === -1 ? ids.length : at, item)
  const now = new Set(photoIds(item))
  await dropPhotos(before.filter((id) => !now.has(id)))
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

/** The revision of the cached house, read without copying it; undefined when it is not cached. */
export function cachedRevision(houseId: string): number | undefined {
  const at = indexOfHouse(houseId)
  if (at === -1) return undefined
  return storage().mapList(UNDERTAKE_ITEMS_CACHE, (h, i) => (i === at ? ((h as HouseItem).revision ?? 0) : 0))[at]
}

/** What the removal of an uploaded house did: it is gone, or a newer save of it stays. */
export type Removal = 'removed' | 'newer' | 'absent'

/**
 * Drops one house, the others staying where they are: only while it is the revision given (the one
 * an upload sent), so a save made meanwhile stays to be sent under the same key. The photos no
 * longer kept by the cache nor shown on a screen go with it.
 */
export async function removeCachedHouseItem(houseId: string, revision?: number): Promise<Removal> {
  const at = indexOfHouse(houseId)
  if (at === -1) return 'absent'
  const cached = storage().getAt<HouseItem>(UNDERTAKE_ITEMS_CACHE, at)!
  const sent = photoIds(cached)
  if (revision !== undefined && (cached.revision ?? 0) !== revision) return 'newer'
  await storage().removeAt(UNDERTAKE_ITEMS_CACHE, at)
  await dropPhotos(sent)
  return 'removed'
}

/** The revision a house was saved as; 0 for one never saved. */
export const revisionOf = (house: HouseItem): number => house.revision ?? 0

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
  /** empty until its first save */
  uploadKey: string
  revision: number
}

const ITEM_BYTES = 160

/** The houses an upload offers: those with an inspection saved on the phone and not yet sent. */
export const awaitingUpload = (houses: readonly HouseSummary[]): HouseSummary[] =>
  houses.filter((h) => h.checkProjects !== '')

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
        bytes += photoBytes(f)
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
      uploadKey: typeof h.uploadKey === 'string' ? h.uploadKey : '',
      revision: typeof h.revision === 'number' ? h.revision : 0,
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

// ---- photos ----

/** About what a photo takes on disk. */
export function photoBytes(f: LocalPhoto | null | undefined): number {
  if (!f) return 0
  if (f.type === 'blob') return typeof f.size === 'number' ? f.size : 0
  return typeof f.data === 'string' ? f.data.length : 0
}

/** The ids of the Blobs a house refers to. */
export function photoIds(house: HouseItem | null | undefined): string[] {
  const ids: string[] = []
  for (const c of house?.checkItems ?? []) {
    for (const f of Array.isArray(c.files) ? c.files : []) if (f?.type === 'blob') ids.push(f.id)
  }
  return ids
}

/** The picture a data URL holds, as a Blob. */
export function dataUrlBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',')
  const type = dataUrl.slice(5, comma).split(';')[0] || 'image/jpeg'
  const text = atob(dataUrl.slice(comma + 1))
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

export async function blobDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${blob.type || 'image/jpeg'};base64,${btoa(text)}`
}

/** Blob ids carry the time they were made, so a sweep can tell an old stray from a photo just taken. */
function newPhotoId(now = Date.now()): string {
  const rnd = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0'))
  return `ph-${now.toString(36)}-${rnd.join('')}`
}

const madeAt = (id: string): number => {
  const m = /^ph-([0-9a-z]+)-/.exec(id)
  return m ? parseInt(m[1]!, 36) : 0
}

/** Photos a screen holds in its working copy, not to be removed while it is open. */
const held = new Map<string, number>()

/** Holds photos for a working copy; once let go, those no cached house keeps are removed (taken and
 * not saved, or of a house uploaded while the screen was open). */
export function holdPhotos(ids: readonly string[]): () => void {
  for (const id of ids) held.set(id, (held.get(id) ?? 0) + 1)
  let released = false
  return () => {
    if (released) return
    released = true
    for (const id of ids) {
      const n = (held.get(id) ?? 1) - 1
      if (n <= 0) held.delete(id)
      else held.set(id, n)
    }
    void dropPhotos(ids)
  }
}

/** Removes the photos among `ids` that no cached house keeps and no open screen holds. */
async function dropPhotos(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return
  const kept = new Set(
    storage()
      .mapList(UNDERTAKE_ITEMS_CACHE, (h) => photoIds(h as HouseItem))
      .flat(),
  )
  const gone = ids.filter((id) => !kept.has(id) && !held.has(id))
  await storage()
    .removeBlobs(gone)
    .catch((e: unknown) => log.warn('[undertake] photos not removed', e))
}

export interface StoredPhoto {
  photo: Extract<LocalPhoto, { type: 'blob' }>
  blob: Blob
}

/** Keeps a new photo on disk as a Blob of its own; rejects as a refused write does. */
export async function storePhoto(picture: string | Blob): Promise<StoredPhoto> {
  const blob = typeof picture === 'string' ? dataUrlBlob(picture) : picture
  const id = newPhotoId()
  await storage().putBlob(id, blob)
  return { photo: { type: 'blob', id, size: blob.size }, blob }
}

export async function photoBlob(f: LocalPhoto): Promise<Blob | undefined> {
  return f.type === 'blob' ? storage().getBlob(f.id) : dataUrlBlob(f.data)
}

/** The data URL the upload sends; undefined for a photo no longer on the device. */
export async function photoDataUrl(f: LocalPhoto): Promise<string | undefined> {
  if (f.type === 'base64') return f.data
  const blob = await storage().getBlob(f.id)
  return blob ? blobDataUrl(blob) : undefined
}

const DAY = 24 * 60 * 60 * 1000

/**
 * Once at start-up: moves the photos of a cache written by an earlier version out of its houses into
 * Blobs of their own, a house at a time (its Blobs on disk before the house refers to them, so a
 * failure or a kill loses nothing and the next start goes on), and removes stray photos more than a
 * day old that nothing keeps (taken and never saved).
 */
export async function tidyPhotoStore(now = Date.now()): Promise<{ moved: number; swept: number }> {
  let moved = 0
  const legacy = storage()
    .mapList(UNDERTAKE_ITEMS_CACHE, (h) => {
      const house = h as HouseItem | null
      const old = house?.checkItems?.some((c) => Array.isArray(c.files) && c.files.some((f) => f?.type === 'base64'))
      return old ? house!.houseId : undefined
    })
    .filter((id) => id !== undefined)
  for (const houseId of legacy) {
    const house = getCachedHouseItem(houseId)
    if (!house) continue
    const made: string[] = []
    try {
      for (const c of house.checkItems) {
        if (!Array.isArray(c.files)) continue
        for (const [i, f] of c.files.entries()) {
          if (f?.type !== 'base64') continue
          const { photo } = await storePhoto(f.data)
          made.push(photo.id)
          c.files[i] = photo
        }
      }
      // a save made meanwhile has the last word; the Blobs made for this one go
      if (revisionOf(getCachedHouseItem(houseId) ?? house) !== revisionOf(house)) throw new Error('saved meanwhile')
      await pushCachedHouseItem(house)
      moved += made.length
    } catch (e) {
      log.warn('[undertake] photos of a house stay in it until the next start', e)
      await storage()
        .removeBlobs(made)
        .catch(() => undefined)
    }
  }
  const kept = new Set(
    storage()
      .mapList(UNDERTAKE_ITEMS_CACHE, (h) => photoIds(h as HouseItem))
      .flat(),
  )
  const stray = (await storage().blobIds()).filter(
    (id) => id.startsWith('ph-') && !kept.has(id) && !held.has(id) && now - madeAt(id) > DAY,
  )
  await storage().removeBlobs(stray)
  return { moved, swept: stray.length }
}
