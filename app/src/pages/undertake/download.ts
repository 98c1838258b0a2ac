// The download screen: the house cascade over the handover batches, ticks on the houses not cached
// yet, and the download that writes an area and its houses into the cache.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { useGetHouseCascadedInfo } from '@/common/mixins/getHouseCascadedInfo'
import { envelopeOf } from '@/common/mixins/internal'
import { req } from '@/common/req'
import { hideLoading, showLoading, showToast } from '@/common/ui'
import {
  getCachedHouseItemsIds,
  isQuotaError,
  pushCachedArea,
  pushCachedHouseItem,
  type AreaRecord,
  type HouseItem,
} from '@/common/undertakeCache'
import type { DownloadRequest, HouseRow, LastCheck } from '../../../../contract/inspection'
import { fits, formatBytes, freeBytes } from './undertake'

export const DOWNLOAD_URLS = {
  loadCommunitiesListUrl: '/houseCheck/getCommunitys.do',
  loadAreasListUrl: '/houseCheck/getAreas.do',
  loadBuildingsListUrl: '/houseCheck/getHouseBuilds.do',
  loadHousesListUrl: '/houseCheck/getHouseInfos.do',
} as const

export const DOWNLOAD_PATH = 'houseCheck/downloadCheckInfo.do'
/** about what one downloaded house takes before it has photos */
export const HOUSE_BYTES = 40 * 1024

export interface Row extends HouseRow {
  checked?: boolean
}

/** The rows offered: houses not cached yet (ids compared as the cache keeps them, strictly). */
export const shownRows = (rows: readonly Row[], cachedIds: readonly unknown[]): Row[] =>
  rows.filter((r) => !cachedIds.includes(r.id))

/** "全选": every row shown, never a cached one. */
export function tickAll(rows: readonly Row[], cachedIds: readonly unknown[], on: boolean): void {
  for (const r of shownRows(rows, cachedIds)) r.checked = on
}

/** The house boxes changed: exactly the ticked rows are chosen. */
export function applyTicks(rows: readonly Row[], ticked: readonly unknown[]): void {
  for (const r of rows) r.checked = ticked.includes(r.id)
}

export const tickedRows = (rows: readonly Row[], cachedIds: readonly unknown[]): Row[] =>
  shownRows(rows, cachedIds).filter((r) => r.checked === true)

export function downloadBody(areaId: unknown, areaName: unknown, rows: readonly Row[]): DownloadRequest {
  return {
    areaId: areaId as DownloadRequest['areaId'],
    areaName: String(areaName ?? ''),
    houses: rows.map((r) => ({ ...r, checked: true })),
  }
}

/** The mark of a house inspected before: by whom and when. */
export const inspectedMark = (last: LastCheck): string => `已查验 · ${last.inspector || '他人'} ${last.checkTime}`

export const AGAIN_BUTTONS = ['全部下载', '只下载未查验的', '取消']

/**
 * The rows to download once the inspector has been asked about those inspected before: all of them,
 * the others only, or none. The answer is asked only when some were.
 */
export async function confirmAgain(rows: readonly Row[]): Promise<Row[]> {
  const before = rows.filter((r) => r.lastCheck)
  if (before.length === 0) return [...rows]
  const names = before.map((r) => `${r.houseNumber}（${r.lastCheck?.inspector ?? ''} ${r.lastCheck?.checkTime ?? ''}）`)
  const { index } = await platform().feedback.confirm({
    title: '房源已查验过',
    message: `${names.join('、')} 已有查验记录，再次查验上传后将替换它。是否仍要下载？`,
    buttons: AGAIN_BUTTONS,
  })
  if (index === 0) return [...rows]
  if (index === 1) return rows.filter((r) => !r.lastCheck)
  return []
}

/** A house downloaded again on purpose: its upload replaces the inspection it was downloaded with, without asking twice. */
export function agreedItem(item: HouseItem): HouseItem {
  return item.lastCheck ? { ...item, replaces: item.lastCheck.id } : item
}

function notify(content: string): void {
  void platform().feedback.showModal({ title: '提示', content, showCancel: false, confirmText: '确定' })
}

export function useDownload() {
  const c = useGetHouseCascadedInfo(DOWNLOAD_URLS)
  const s = reactive({ cachedIds: getCachedHouseItemsIds() as unknown[], busy: false })
  const rows = computed(() => c.housesList as unknown as Row[])
  const shown = computed(() => shownRows(rows.value, s.cachedIds))
  const ticked = computed(() => tickedRows(rows.value, s.cachedIds))
  const allTicked = computed(() => shown.value.length > 0 && ticked.value.length === shown.value.length)

  async function chooseBuilding(label: string | null) {
    await c.selectBuilding(label)
    s.cachedIds = getCachedHouseItemsIds()
  }

  async function download(): Promise<void> {
    if (ticked.value.length === 0 || s.busy) return
    s.busy = true
    try {
      const chosen = await confirmAgain(ticked.value)
      if (chosen.length === 0) return
      const storage = platform().storage
      const room = await storage.estimate()
      if (!fits(room, chosen.length * HOUSE_BYTES)) {
        notify(
          `设备存储空间不足：下载${chosen.length}户约需 ${formatBytes(chosen.length * HOUSE_BYTES * 2)}，浏览器估计剩余 ${formatBytes(freeBytes(room) ?? 0)}。请先上传已查验的房源。`,
        )
        return
      }
      // keep a first download out of the browser's eviction under storage pressure
      if (getCachedHouseItemsIds().length === 0) void storage.persist()
      showLoading()
      let answer: unknown
      try {
        answer = await req.post(DOWNLOAD_PATH, downloadBody(c.selectedArea, c.selectedAreaName, chosen))
      } catch {
        return // the response policy has told the user
      }
      const env = envelopeOf<AreaRecord, HouseItem>(answer)
      if (env.success !== true) {
        hideLoading()
        notify(String(env.msg ?? ''))
        return
      }
      await store(env.data, Array.isArray(env.items) ? env.items.map(agreedItem) : [])
    } finally {
      s.busy = false
    }
  }

  async function store(area: AreaRecord | undefined, items: HouseItem[]) {
    showLoading('保存中')
    // all writes are handed to storage at once; a row leaves the list once its house is on disk
    const writes = [area ? pushCachedArea(area) : Promise.resolve(), ...items.map((item) => pushCachedHouseItem(item))]
    let failure: unknown
    try {
      await writes[0]
      for (let i = 0; i < items.length; i++) {
        await writes[i + 1]
        const at = rows.value.findIndex((r) => r.id === items[i]!.houseId)
        if (at !== -1) c.housesList.splice(at, 1)
      }
    } catch (e) {
      failure = e
    }
    await Promise.allSettled(writes)
    s.cachedIds = getCachedHouseItemsIds()
    hideLoading()
    if (failure === undefined) showToast('本地暂存成功')
    else if (isQuotaError(failure)) notify('存储空间不足，部分房源未能暂存，请先上传已查验的房源')
    else notify('房源暂存失败，请重试')
  }

  return {
    c,
    s,
    rows,
    shown,
    ticked,
    allTicked,
    chooseBuilding,
    download,
    tickAll: (on: boolean) => tickAll(rows.value, s.cachedIds, on),
    applyTicks: (ids: unknown[]) => applyTicks(rows.value, ids),
  }
}
