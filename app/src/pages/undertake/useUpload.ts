// The upload of saved houses: one request at a time, for each house its photos first and then its
// results with their ids. A house leaves the cache only once the server has accepted it, and only the
// revision that was sent: a save made during the upload stays, and is sent again under the same upload
// key, which lets the server recognise the house (and one it had accepted when the answer was lost).
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { envelopeOf } from '@/common/mixins/internal'
import { req, type AnswerOf, type BodyOf } from '@/common/req'
import { showToast } from '@/common/ui'
import {
  getCachedHouseItem,
  awaitingUpload,
  houseSummaries,
  photoDataUrl,
  removeCachedHouseItem,
  revisionOf,
  type HouseItem,
  type HouseSummary,
} from '@/common/undertakeCache'
import type { SaveCheckRequest, UploadedHouseItem } from '../../../../contract/inspection'
import { log } from '@/platform/log'

export const PHOTO_PATH = 'jwt/uploadFile.do'
export const SAVE_PATH = 'houseCheck/saveCacheCheckInfo.do'
export const DONE_TEXT = '数据上传成功'
/** how often one run sends a house again that was saved while it was being sent */
export const RESENDS = 3

/** Houses offered for upload: those saved with a project selection, in cache order. */
export const offered = awaitingUpload

/** The house as the save call sends it: each check's photos replaced by their ids joined by ",". */
export function uploadedItem(house: HouseItem, ids: readonly (readonly string[])[]): UploadedHouseItem {
  return { ...house, checkItems: house.checkItems.map((c, i) => ({ ...c, files: (ids[i] ?? []).join(',') })) }
}

/** A request the server turned down with its reason, as opposed to one that never got an answer. */
export function refusalOf(e: unknown): string | null {
  if (e === null || typeof e !== 'object' || 'errMsg' in e) return null
  const env = e as { success?: unknown; code?: unknown; msg?: unknown }
  if (env.success !== false && env.code !== -1) return null
  return typeof env.msg === 'string' && env.msg !== '' ? env.msg : '服务器拒绝了上传'
}

class Refused extends Error {}
class Stopped extends Error {}

export interface Progress {
  house: number
  houses: number
  name: string
  photo: number
  photos: number
  /** the photos are up, the results are on their way */
  saving: boolean
}

export function progressText(p: Progress): string {
  const head = `正在上传第 ${p.house}/${p.houses} 户 ${p.name}`
  return p.saving ? `${head} · 提交查验结果` : `${head} · 照片 ${p.photo}/${p.photos}`
}

export function useUpload() {
  const s = reactive({
    items: [] as HouseSummary[],
    selectedItems: [] as string[],
    isUploading: false,
    progress: null as Progress | null,
    /** why the server turned a house down in the last run */
    refusals: {} as Record<string, string>,
  })
  const chosen = computed(() => s.items.filter((h) => s.selectedItems.includes(h.houseId)))
  const allSelected = computed(() => s.items.length > 0 && s.items.every((h) => s.selectedItems.includes(h.houseId)))
  const usable = computed(() => chosen.value.length > 0 && !s.isUploading)
  const left = computed(() => ({
    houses: chosen.value.length,
    photos: chosen.value.reduce((n, h) => n + h.photos, 0),
  }))

  function show() {
    s.items = offered(houseSummaries())
  }

  function selectAll(on: boolean) {
    s.selectedItems = on ? s.items.map((h) => h.houseId) : []
  }

  function select(ids: string[]) {
    s.selectedItems = ids
  }

  /** One request; a refusal and a failed request are told apart. */
  async function send<P extends string>(path: P, body: BodyOf<P>): Promise<AnswerOf<P> | false> {
    try {
      return await req.post(path, body)
    } catch (e) {
      const msg = refusalOf(e)
      if (msg !== null) throw new Refused(msg)
      throw new Stopped('request failed')
    }
  }

  /** Sends the cached revision of one house; answers whether a newer save of it is left to send. */
  async function sendHouse(
    houseId: string,
    n: number,
    of: number,
    photoIdsSent: Map<string, string>,
  ): Promise<'done' | 'newer' | 'kept'> {
    const house = getCachedHouseItem(houseId)
    if (!house) return 'done'
    const revision = revisionOf(house)
    const p: Progress = { house: n, houses: of, name: house.houseName, photo: 0, photos: 0, saving: false }
    p.photos = house.checkItems.reduce((k, c) => k + (Array.isArray(c.files) ? c.files.length : 0), 0)
    s.progress = p
    const ids: string[][] = []
    for (const c of house.checkItems) {
      const mine: string[] = []
      for (const f of Array.isArray(c.files) ? c.files : []) {
        p.photo++
        s.progress = { ...p }
        // a photo sent with an earlier revision in this run is not sent twice
        const known = f.type === 'blob' ? photoIdsSent.get(f.id) : undefined
        if (known !== undefined) {
          mine.push(known)
          continue
        }
        const data = await photoDataUrl(f)
        if (data === undefined) {
          log.error('[upload] photo no longer on the device', f)
          continue
        }
        const env = envelopeOf(await send(PHOTO_PATH, { file: data }))
        const refused = refusalOf(env)
        if (refused !== null) throw new Refused(refused)
        const id = env.data?.id
        // an answer without a file record: nothing can be attached, the run stops here
        if (id === undefined || id === null || id === '') throw new Stopped('no file record')
        if (f.type === 'blob') photoIdsSent.set(f.id, String(id))
        mine.push(String(id))
      }
      ids.push(mine)
    }
    s.progress = { ...p, saving: true }
    const body: SaveCheckRequest = { items: [uploadedItem(house, ids)] }
    const env = envelopeOf(await send(SAVE_PATH, body))
    if (env.success !== true)
      throw new Refused(typeof env.msg === 'string' && env.msg !== '' ? env.msg : '服务器拒绝了上传')
    try {
      if ((await removeCachedHouseItem(house.houseId, revision)) === 'newer') return 'newer'
    } catch (e) {
      // the server has it: the next run sends it again under the same key and is answered as done
      log.error('[upload] accepted house still cached', e)
      return 'kept'
    }
    return 'done'
  }

  async function uploadHouse(summary: HouseSummary, n: number, of: number): Promise<boolean> {
    const sent = new Map<string, string>()
    for (let round = 0; round <= RESENDS; round++) {
      const r = await sendHouse(summary.houseId, n, of, sent)
      if (r === 'done') {
        s.items = s.items.filter((h) => h.houseId !== summary.houseId)
        return true
      }
      if (r === 'kept') return false
    }
    // saved again and again while it was sent: the newest save stays for the next run
    return false
  }

  async function run() {
    if (!usable.value) return
    s.isUploading = true
    s.refusals = {}
    const houses = chosen.value
    const refused: Array<[string, string]> = []
    /** accepted, but a newer save of it is still cached */
    const kept: HouseSummary[] = []
    let stopped = false
    try {
      for (const [i, h] of houses.entries()) {
        try {
          if (!(await uploadHouse(h, i + 1, houses.length))) kept.push(h)
        } catch (e) {
          if (!(e instanceof Refused)) {
            stopped = true
            break
          }
          s.refusals[h.houseId] = e.message
          refused.push([h.houseName, e.message])
        }
      }
    } finally {
      s.isUploading = false
      s.progress = null
    }
    // a run cut short keeps the selection, so the button takes it up again
    if (stopped) return
    // what is still to send stays chosen
    s.selectedItems = kept.map((h) => h.houseId)
    if (refused.length === 0 && kept.length === 0) {
      showToast(DONE_TEXT)
      return
    }
    const done = houses.length - refused.length - kept.length
    const parts = [`${done} 户上传成功`]
    if (refused.length > 0)
      parts.push(`${refused.length} 户未通过：${refused.map(([name, msg]) => `${name}（${msg}）`).join('；')}`)
    if (kept.length > 0) parts.push(`${kept.map((h) => h.houseName).join('、')} 的最新保存仍在本机，请再次上传`)
    void platform().feedback.showModal({
      title: '提示',
      content: parts.join('，'),
      showCancel: false,
      confirmText: '确定',
    })
  }

  return { s, chosen, allSelected, usable, left, show, selectAll, select, run }
}
