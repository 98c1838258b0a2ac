// The inspection of one cached house: a working copy that the results, photos and descriptions
// change, and that reaches the cache only on "保存" — and is reported saved only once it is on disk.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useButtonState } from '@/common/buttonState'
import { showToast } from '@/common/ui'
import {
  getCachedHouseItem,
  getCachedProjects,
  isQuotaError,
  newUploadKey,
  pushCachedHouseItem,
  type CheckItem,
  type HouseItem,
  type ProjectRecord,
} from '@/common/undertakeCache'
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

/** The house as saved: marked inspected, with the projects of the selection and its upload key. */
export function savedHouse(house: HouseItem, projects: readonly ProjectRecord[], uploadKey: string): HouseItem {
  return { ...house, modified: true, checkProjects: projects.map((p) => p.projectCode).join(','), uploadKey }
}

/** About what a house with its photos takes on disk. */
export function houseBytes(house: HouseItem): number {
  let n = 0
  for (const c of house.checkItems) {
    n += 160
    for (const f of c.files) n += f.data.length
  }
  return n
}

export function useInspect() {
  const btn = useButtonState()
  const s = reactive({
    house: null as HouseItem | null,
    projects: [] as ProjectRecord[],
    currentTab: 0,
  })
  const tabs = computed(() => s.projects.map((p) => ({ name: p.projectName })))
  const shown = computed(() => checksOfTab(s.house, s.projects, s.currentTab))

  function load(houseId: string) {
    s.house = getCachedHouseItem(houseId) ?? null
    s.projects = getCachedProjects()
    s.currentTab = 0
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

  /** Whether the device has room for the house with `more` bytes on top; says so when it has not. */
  async function roomFor(house: HouseItem, more: number): Promise<boolean> {
    const room = await platform().storage.estimate()
    if (!fits(room, more + houseBytes(house))) {
      void platform().feedback.showModal({
        title: '提示',
        content: `设备存储空间不足（剩余 ${formatBytes(freeBytes(room) ?? 0)}），照片未添加。请先上传已查验的房源。`,
        showCancel: false,
        confirmText: '确定',
      })
      return false
    }
    return true
  }

  /** A photo is added only up to the server's limit, when the device has room for it and the house saved with it. */
  async function addPhoto(itemId: unknown, dataUrl: unknown) {
    const c = find(itemId)
    if (!c || typeof dataUrl !== 'string' || !s.house) return
    if (!Array.isArray(c.files)) c.files = []
    if (c.files.length >= PHOTOS_PER_CHECK) {
      showToast(`每个查验项最多${PHOTOS_PER_CHECK}张照片`)
      return
    }
    if (!(await roomFor(s.house, dataUrl.length))) return
    c.files.push({ type: 'base64', data: dataUrl })
  }

  /** The photo at `index` taken again: it takes the old one's place. */
  async function replacePhoto(itemId: unknown, index: number, dataUrl: unknown) {
    const c = find(itemId)
    if (!c || typeof dataUrl !== 'string' || !s.house || !Array.isArray(c.files) || !c.files[index]) return
    if (!(await roomFor(s.house, dataUrl.length - c.files[index].data.length))) return
    c.files.splice(index, 1, { type: 'base64', data: dataUrl })
  }

  /** Off the working copy; the cache loses it on "保存". */
  function removePhoto(itemId: unknown, index: number) {
    const c = find(itemId)
    if (c && Array.isArray(c.files)) c.files.splice(index, 1)
  }

  async function save() {
    const house = s.house
    if (!house || btn.btnDisabled) return
    btn.btnFalse()
    // the key is made once and kept by every later save of this house
    house.uploadKey ??= newUploadKey()
    const item = savedHouse(house, s.projects, house.uploadKey)
    try {
      await pushCachedHouseItem(item)
      house.modified = true
      house.checkProjects = item.checkProjects
      showToast(SAVED_TEXT)
    } catch (e) {
      log.error('[inspect] house not saved', e)
      showToast(isQuotaError(e) ? QUOTA_TEXT : SAVE_FAILED_TEXT)
    } finally {
      btn.btnTrue()
    }
  }

  return { s, btn, tabs, shown, load, setStatus, setDescription, addPhoto, replacePhoto, removePhoto, save }
}
