// The inspection of one cached house: a working copy that the results, photos and descriptions
// change, and that reaches the cache only on "保存" — and is reported saved only once it is on disk.
// A photo is on disk as soon as it is taken; the screen reads the photos it shows, and lets their
// addresses go when it leaves.
import { computed, onScopeDispose, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { useButtonState } from '@/common/buttonState'
import { showToast } from '@/common/ui'
import {
  cachedRevision,
  dataUrlBlob,
  getCachedHouseItem,
  getCachedProjects,
  holdPhotos,
  isQuotaError,
  newUploadKey,
  photoBlob,
  photoBytes,
  photoIds,
  pushCachedHouseItem,
  revisionOf,
  storePhoto,
  type CheckItem,
  type HouseItem,
  type LocalPhoto,
  type ProjectRecord,
  type StoredPhoto,
} from '@/common/undertakeCache'
import type { LocalPicture } from '@/components/photo/files'
import { refreshOutbox } from '@/components/form/outbox/outbox'
import { PHOTOS_PER_CHECK, QUOTA_TEXT, SAVED_TEXT, SAVE_FAILED_TEXT, fits, formatBytes, freeBytes } from './undertake'
import { log } from '@/platform/log'

export type StatusValue = '' | '1' | '0'

export const STATUS_CHOICES: ReadonlyArray<{ label: string; value: StatusValue }> = [
  { label: '待查验', value: '' },
  { label: '合格', value: '1' },
  { label: '不合格', value: '0' },
]

/** The choice ticked for a status by its text form; none for an absent or unknown one. */
export function statusChoice(status: unknown): StatusValue | null {
  if (status === undefined || status === null) return null
  const t = String(status)
  return t === '' || t === '1' || t === '0' ? t : null
}

/** The checks of the project at `tab` of the selection, in their order (codes compared strictly). */
export function checksOfTab(house: HouseItem | null, projects: readonly ProjectRecord[], tab: number): CheckItem[] {
  const code = projects[tab]?.projectCode
  if (!house || code === undefined) return []
  return house.checkItems.filter((c) => c.projectCode === code)
}

/** The house as saved: marked inspected, with the projects of the selection, its upload key and the
 * revision of this save. */
export function savedHouse(
  house: HouseItem,
  projects: readonly ProjectRecord[],
  uploadKey: string,
  revision: number,
): HouseItem {
  return { ...house, modified: true, checkProjects: projects.map((p) => p.projectCode).join(','), uploadKey, revision }
}

export const PHOTO_QUOTA_TEXT = '存储空间不足，照片未保存。请先上传已查验的房源。'
export const LAST_WRITE_FAILED_TEXT =
  '上次写入本地存储失败，设备空间可能已满，新照片可能无法保存。建议先上传已查验的房源。'

export function useInspect() {
  const btn = useButtonState()
  const s = reactive({
    house: null as HouseItem | null,
    projects: [] as ProjectRecord[],
    currentTab: 0,
  })
  /** the address of each photo read so far, by Blob id */
  const urls = reactive<Record<string, string>>({})
  const reading = new Set<string>()
  /** the working copy's hold on each of its photos, by Blob id */
  const holds = new Map<string, () => void>()
  const tabs = computed(() => s.projects.map((p) => ({ name: p.projectName })))
  const shown = computed(() => checksOfTab(s.house, s.projects, s.currentTab))

  function hold(id: string) {
    if (!holds.has(id)) holds.set(id, holdPhotos([id]))
  }

  function letGo() {
    for (const release of holds.values()) release()
    holds.clear()
    for (const [id, url] of Object.entries(urls)) {
      URL.revokeObjectURL(url)
      delete urls[id]
    }
    reading.clear()
  }
  onScopeDispose(letGo)

  function load(houseId: string) {
    letGo()
    s.house = getCachedHouseItem(houseId) ?? null
    s.projects = getCachedProjects()
    s.currentTab = 0
    // the upload of this house leaves its photos while the screen may still save them again
    for (const id of photoIds(s.house)) hold(id)
  }

  // only the photos of the failed checks on the tab in view are read
  watch(
    shown,
    (checks) => {
      for (const c of checks) {
        if (statusChoice(c.status) !== '0' || !Array.isArray(c.files)) continue
        for (const f of c.files) if (f?.type === 'blob') void read(f)
      }
    },
    { immediate: true, deep: true },
  )

  async function read(f: Extract<LocalPhoto, { type: 'blob' }>) {
    if (urls[f.id] !== undefined || reading.has(f.id)) return
    reading.add(f.id)
    const blob = await photoBlob(f).catch(() => undefined)
    if (!reading.has(f.id)) return // the screen moved on meanwhile
    if (blob) urls[f.id] = URL.createObjectURL(blob)
    else log.warn('[inspect] photo not on the device', f.id)
  }

  /** What the photo field shows of a check: its pictures at their addresses, empty until read. */
  function filesOf(c: CheckItem): LocalPicture[] {
    return (Array.isArray(c.files) ? c.files : []).map((f) =>
      f.type === 'blob' ? { type: 'base64', data: urls[f.id] ?? '' } : f,
    )
  }

  const find = (itemId: unknown) => s.house?.checkItems.find((c) => c.itemId === itemId)

  function setStatus(itemId: unknown, value: unknown) {
    const c = find(itemId)
    if (c) c.status = String(value ?? '') as StatusValue
  }

  function setDescription(itemId: unknown, text: string) {
    const c = find(itemId)
    if (c) c.description = text
  }

  const notify = (content: string) =>
    platform().feedback.showModal({ title: '提示', content, showCancel: false, confirmText: '确定' })

  /** Before a photo is taken: when the last write failed, says so and lets the inspector decide. */
  async function beforePhoto(): Promise<boolean> {
    if (!platform().storage.lastWriteFailed()) return true
    const r = await platform().feedback.showModal({
      title: '提示',
      content: LAST_WRITE_FAILED_TEXT,
      confirmText: '继续拍照',
      cancelText: '取消',
    })
    return r.confirm
  }

  /** The picture on disk as a Blob of its own, when the device has room for `need` bytes more; says
   * why not otherwise. */
  async function keep(picture: Blob, need: number): Promise<StoredPhoto | null> {
    const room = await platform().storage.estimate()
    if (!fits(room, need)) {
      void notify(
        `设备存储空间不足（估计剩余 ${formatBytes(freeBytes(room) ?? 0)}），照片未添加。请先上传已查验的房源。`,
      )
      return null
    }
    try {
      const stored = await storePhoto(picture)
      hold(stored.photo.id)
      urls[stored.photo.id] = URL.createObjectURL(stored.blob)
      return stored
    } catch (e) {
      log.error('[inspect] photo not stored', e)
      void notify(isQuotaError(e) ? PHOTO_QUOTA_TEXT : '照片保存失败，请重试')
      return null
    }
  }

  /** A photo is added only up to the server's limit, when the device has room for it and it is on disk. */
  async function addPhoto(itemId: unknown, dataUrl: unknown) {
    const c = find(itemId)
    if (!c || typeof dataUrl !== 'string' || !s.house) return
    if (!Array.isArray(c.files)) c.files = []
    if (c.files.length >= PHOTOS_PER_CHECK) {
      showToast(`每个查验项最多${PHOTOS_PER_CHECK}张照片`)
      return
    }
    const picture = dataUrlBlob(dataUrl)
    const stored = await keep(picture, picture.size)
    if (stored) c.files.push(stored.photo)
  }

  /** A photo off the working copy: its Blob goes as soon as no saved house keeps it and no screen
   * shows it (at once for one taken since the last save, with the next save for a saved one). */
  function forget(f: LocalPhoto | undefined) {
    if (f?.type !== 'blob' || photoIds(s.house).includes(f.id)) return
    holds.get(f.id)?.()
    holds.delete(f.id)
    reading.delete(f.id)
    const url = urls[f.id]
    if (url !== undefined) URL.revokeObjectURL(url)
    delete urls[f.id]
  }

  /** The photo at `index` taken again: it takes the old one's place. The room it needs is the new
   * Blob's size, less the old one's when that goes at once (taken since the last save). */
  async function replacePhoto(itemId: unknown, index: number, dataUrl: unknown) {
    const c = find(itemId)
    const old = Array.isArray(c?.files) ? c.files[index] : undefined
    if (!c || !old || typeof dataUrl !== 'string' || !s.house) return
    const saved = photoIds(getCachedHouseItem(s.house.houseId))
    const freed = old.type === 'blob' && saved.includes(old.id) ? 0 : photoBytes(old)
    const picture = dataUrlBlob(dataUrl)
    const stored = await keep(picture, picture.size - freed)
    if (!stored) return
    // the list may have moved while the photo was written: an old one removed meanwhile takes the
    // new one with it
    const at = c.files.indexOf(old)
    if (at === -1) return forget(stored.photo)
    c.files.splice(at, 1, stored.photo)
    forget(old)
  }

  /** Off the working copy; the cache loses it on "保存". */
  function removePhoto(itemId: unknown, index: number) {
    const c = find(itemId)
    if (!c || !Array.isArray(c.files) || !c.files[index]) return
    forget(c.files.splice(index, 1)[0])
  }

  async function save() {
    const house = s.house
    if (!house || btn.btnDisabled) return
    btn.btnFalse()
    // the key is made once and kept by every later save of this house
    house.uploadKey ??= newUploadKey()
    const revision = Math.max(revisionOf(house), cachedRevision(house.houseId) ?? 0) + 1
    const item = savedHouse(house, s.projects, house.uploadKey, revision)
    try {
      await pushCachedHouseItem(item)
      house.modified = true
      house.checkProjects = item.checkProjects
      house.revision = revision
      showToast(SAVED_TEXT)
      // on 待发送 at once, sent with the outbox's next round
      void refreshOutbox().catch((e: unknown) => log.warn('[inspect] outbox not read', e))
    } catch (e) {
      log.error('[inspect] house not saved', e)
      showToast(isQuotaError(e) ? QUOTA_TEXT : SAVE_FAILED_TEXT)
    } finally {
      btn.btnTrue()
    }
  }

  return {
    s,
    btn,
    tabs,
    shown,
    load,
    filesOf,
    setStatus,
    setDescription,
    beforePhoto,
    addPhoto,
    replacePhoto,
    removePhoto,
    save,
  }
}
