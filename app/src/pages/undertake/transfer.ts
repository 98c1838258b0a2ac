// Unsent work carried by hand: the saved houses, their photos' bytes included, with their areas, as
// one file the inspector keeps (and sends on by any means) for a phone that cannot get online,
// imported again on the same phone or another. An imported house keeps its upload key when the same inspector made it,
// so a copy uploaded twice is still one inspection; another inspector's upload gets a key of its own.
import { platform } from '@/platform'
import { showToast } from '@/common/ui'
import { user } from '@/common/user'
import {
  getCachedAreas,
  getCachedHouseItem,
  houseSummaries,
  isQuotaError,
  newUploadKey,
  photoDataUrl,
  pushCachedArea,
  pushCachedHouseItem,
  storePhoto,
  type AreaRecord,
  type CheckItem,
  type HouseItem,
  type LocalPhoto,
} from '@/common/undertakeCache'
import { offered } from './useUpload'
import { QUOTA_TEXT } from './undertake'
import { log } from '@/platform/log'

export const EXPORT_FORMAT = 'varenta-inspection-unsent'
const MIME = 'application/json'

export interface ExportFile {
  format: typeof EXPORT_FORMAT
  version: 1
  exportedAt: string
  /** the inspector whose work it is, when the phone knows */
  exportedBy: unknown
  areas: AreaRecord[]
  houses: HouseItem[]
}

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (d: Date) =>
  `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}`

const inspectorId = (): unknown => {
  const u = user.uInfo('get')
  return u === '' ? null : (u.id ?? null)
}

/** A house as the file carries it: each photo's bytes in it, as a data URL (a Blob id means nothing
 * on another phone). A photo no longer on this device is left out. */
async function carried(house: HouseItem): Promise<HouseItem> {
  const checkItems: CheckItem[] = []
  for (const c of house.checkItems) {
    const files: LocalPhoto[] = []
    for (const f of Array.isArray(c.files) ? c.files : []) {
      const data = await photoDataUrl(f).catch(() => undefined)
      if (data === undefined) log.warn('[undertake] photo not on the device, not exported', f)
      else files.push({ type: 'base64', data })
    }
    checkItems.push({ ...c, files })
  }
  return { ...house, checkItems }
}

/** The file of every saved house not sent yet, photos read from the device; null when there is none. */
export async function exportFile(now = new Date()): Promise<ExportFile | null> {
  const houses: HouseItem[] = []
  for (const h of offered(houseSummaries())) {
    const house = getCachedHouseItem(h.houseId)
    if (house) houses.push(await carried(house))
  }
  if (houses.length === 0) return null
  const areaIds = new Set(houses.map((h) => h.areaId))
  return {
    format: EXPORT_FORMAT,
    version: 1,
    exportedAt: now.toISOString(),
    exportedBy: inspectorId(),
    areas: getCachedAreas().filter((a) => areaIds.has(a.areaId)),
    houses,
  }
}

export async function exportUnsent(now = new Date()): Promise<void> {
  const file = await exportFile(now)
  if (!file) {
    showToast('没有待上传的房源')
    return
  }
  await platform().device.saveTextFile(
    `承接查验待上传-${stamp(now)}-${file.houses.length}户.json`,
    JSON.stringify(file),
    MIME,
  )
  showToast(`已导出 ${file.houses.length} 户`)
}

const isHouse = (h: unknown): h is HouseItem =>
  typeof h === 'object' &&
  h !== null &&
  typeof (h as HouseItem).houseId === 'string' &&
  Array.isArray((h as HouseItem).checkItems)

/** The file's content when it is an export of this app; null for anything else. */
export function readExport(text: string): ExportFile | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  const f = v as Partial<ExportFile> | null
  if (!f || f.format !== EXPORT_FORMAT || !Array.isArray(f.houses) || !f.houses.every(isHouse)) return null
  return { ...(f as ExportFile), areas: Array.isArray(f.areas) ? f.areas : [] }
}

export interface ImportResult {
  imported: string[]
  /** houses this phone holds other saved work for: left as they are */
  kept: string[]
}

/** No saved work of this phone in the way: a house it holds saved is never overwritten by a file. */
const free = (houseId: string) => getCachedHouseItem(houseId)?.modified !== true

/**
 * Stores the file's houses: over a cached house only when it holds no saved work (this phone's own
 * copy, same or newer, is never overwritten by a file). A house's photos are on disk as Blobs before
 * the house refers to them; when the house cannot follow (the device is full, or a save of it was made
 * meanwhile) its Blobs go again.
 */
export async function importHouses(file: ExportFile): Promise<ImportResult> {
  const cachedAreas = new Set(getCachedAreas().map((a) => a.areaId))
  for (const a of file.areas) if (!cachedAreas.has(a.areaId)) await pushCachedArea(a)
  const sameInspector = file.exportedBy !== null && file.exportedBy !== undefined && file.exportedBy === inspectorId()
  const result: ImportResult = { imported: [], kept: [] }
  for (const h of file.houses) {
    if (!free(h.houseId)) {
      result.kept.push(h.houseName)
      continue
    }
    const made: string[] = []
    try {
      const checkItems: CheckItem[] = []
      for (const c of h.checkItems) {
        const files: LocalPhoto[] = []
        for (const f of Array.isArray(c.files) ? c.files : []) {
          if (f?.type !== 'base64' || typeof f.data !== 'string') continue
          const { photo } = await storePhoto(f.data)
          made.push(photo.id)
          files.push(photo)
        }
        checkItems.push({ ...c, files })
      }
      if (!free(h.houseId)) {
        await dropStrays(made)
        result.kept.push(h.houseName)
        continue
      }
      await pushCachedHouseItem({ ...h, checkItems, uploadKey: sameInspector ? h.uploadKey : newUploadKey() })
    } catch (e) {
      await dropStrays(made)
      throw e
    }
    result.imported.push(h.houseName)
  }
  return result
}

const dropStrays = (ids: string[]) =>
  platform()
    .storage.removeBlobs(ids)
    .catch((e: unknown) => log.warn('[undertake] imported photos not removed', e))

export async function importUnsent(): Promise<ImportResult | null> {
  const picked = await platform().device.openTextFile('.json,application/json')
  if (!picked) return null
  const file = readExport(picked.text)
  const tell = (content: string) =>
    void platform().feedback.showModal({ title: '导入数据', content, showCancel: false, confirmText: '确定' })
  if (!file) {
    tell('该文件不是承接查验导出的数据')
    return null
  }
  try {
    const r = await importHouses(file)
    const kept = r.kept.length ? `；${r.kept.join('、')} 本机已有其他查验结果，未导入` : ''
    tell(`已导入 ${r.imported.length} 户${kept}`)
    return r
  } catch (e) {
    log.error('[undertake] import failed', e)
    tell(isQuotaError(e) ? QUOTA_TEXT : '导入失败，请重试')
    return null
  }
}
