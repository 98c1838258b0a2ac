// What the inspection screens share: their addresses, the words for a full device, and the room left
// on it.
import type { StorageEstimate } from '@/platform'
import type { HouseSummary } from '@/common/undertakeCache'

export const PATHS = {
  index: '/pages/undertake/index',
  download: '/pages/undertake/download-list',
  projects: '/pages/undertake/project-select',
  houses: '/pages/undertake/check-list',
  view: '/pages/undertake/view',
  upload: '/pages/undertake/upload-list',
  history: '/pages/undertake/history-list',
  log: '/pages/undertake/history-view',
} as const

export const HUB_TILES = [
  { heading: '下载数据', text: '下载房源数据, 暂存本地', url: PATHS.download },
  { heading: '去验房', text: '查验本地缓存的房源信息', url: PATHS.projects },
  { heading: '上传数据', text: '在有网络的环境下, 上传点检记录', url: PATHS.upload },
  { heading: '已查验', text: '查看已验收的查验记录', url: PATHS.history },
] as const

/** the most photos the server takes for one check */
export const PHOTOS_PER_CHECK = 30

export const SAVED_TEXT = '暂存成功'
export const QUOTA_TEXT = '存储空间不足，暂存失败'
export const SAVE_FAILED_TEXT = '暂存失败，请重试'

/** "12.3 MB": one decimal below 100 of a unit, none above. */
export function formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB']
  let n = Math.max(0, bytes)
  let u = 0
  while (n >= 1024 && u < units.length - 1) {
    n /= 1024
    u++
  }
  return `${u === 0 || n >= 100 ? Math.round(n) : n.toFixed(1)} ${units[u]}`
}

/** Bytes the app may still take; null when the browser does not say. */
export function freeBytes(e: StorageEstimate | null): number | null {
  if (!e || !Number.isFinite(e.quota)) return null
  return Math.max(0, e.quota - e.usage)
}

/** Whether `need` bytes fit, with room to spare for the write itself (a house is written whole
 * beside its old copy until the new one is in place). Unknown room counts as enough. */
export function fits(e: StorageEstimate | null, need: number): boolean {
  const free = freeBytes(e)
  return free === null || free >= need * 2
}

export interface CacheFigures {
  houses: number
  /** inspected and waiting for the upload */
  saved: number
  photos: number
  bytes: number
}

export function cacheFigures(summaries: readonly HouseSummary[]): CacheFigures {
  return summaries.reduce<CacheFigures>(
    (f, s) => ({
      houses: f.houses + 1,
      saved: f.saved + (s.checkProjects !== '' ? 1 : 0),
      photos: f.photos + s.photos,
      bytes: f.bytes + s.bytes,
    }),
    { houses: 0, saved: 0, photos: 0, bytes: 0 },
  )
}

/** What storage can tell of itself beside the browser's estimate. */
export interface StorageState {
  /** the browser's answer to the request to keep the records; null before one was made */
  persisted: boolean | null
  lastWriteFailed: boolean
}

export const PERSIST_REFUSED_TEXT = '浏览器未同意长期保存本地数据：空间紧张时缓存可能被清除，请及时上传'
export const LAST_WRITE_FAILED_LINE = '上次写入本地存储失败，设备空间可能已满'

/**
 * The hub's lines on what the cache holds and what is left. The browser's figure is its quota less
 * what the app takes: an estimate, which a full disk makes too high, so it is worded as one.
 */
export function storageLines(
  f: CacheFigures,
  e: StorageEstimate | null,
  state: StorageState = { persisted: null, lastWriteFailed: false },
): string[] {
  const free = freeBytes(e)
  const lines = [
    f.houses === 0
      ? '本地缓存：暂无房源'
      : `本地缓存：${f.houses} 户房源（${f.saved} 户待上传），${f.photos} 张照片，约 ${formatBytes(f.bytes)}`,
    free === null
      ? '剩余空间：浏览器未提供估计'
      : `剩余空间：浏览器估计最多约 ${formatBytes(free)}，设备存储将满时实际更少`,
  ]
  if (state.lastWriteFailed) lines.push(LAST_WRITE_FAILED_LINE)
  if (state.persisted === false) lines.push(PERSIST_REFUSED_TEXT)
  return lines
}

/** The text a route query value was given as; nothing for a missing one. */
export { textOf } from '@/components/list/list'
