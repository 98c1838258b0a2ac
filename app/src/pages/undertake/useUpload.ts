// The upload of saved houses: one request at a time, for each house its photos first and then its
// results with their ids. A house leaves the cache only once the server has accepted it, and only the
// revision that was sent: a save made during the upload stays, and is sent again under the same upload
// key, which lets the server recognise the house (and one it had accepted when the answer was lost).
// The upload deals with three answers itself: a pace (429) is waited out and the request sent again,
// an ended session asks for a sign-in that comes back here and goes on, and a house another inspector
// inspected since asks whether to replace his record.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform'
import { envelopeOf } from '@/common/mixins/internal'
import { nav } from '@/common/nav'
import { LOGIN_PATH } from '@/common/policy'
import { req, type AnswerOf, type BodyOf } from '@/common/req'
import { endSession } from '@/common/session'
import { hasToken } from '@/common/token'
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
import type { LastCheck, SaveCheckRequest, UploadedHouseItem } from '../../../../contract/inspection'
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
/** the session has ended: nothing more goes until the inspector has signed in again */
class SignInNeeded extends Error {}
/** the server asks to slow down for this many seconds */
class Paced extends Error {
  constructor(readonly seconds: number) {
    super('paced')
  }
}

export const SIGN_IN_TEXT = '登录已失效。已查验的房源仍保存在手机上，重新登录后继续上传。'
/** the query the login screen is opened with when it should come back here after signing in */
export const BACK_AFTER_SIGN_IN = { back: '1' }
const LONGEST_PACE = 300
const DEFAULT_PACE = 5

/** Seconds from a Retry-After header (any case), within reason. */
export function retryAfterOf(header: Record<string, string> | undefined): number {
  const raw = Object.entries(header ?? {}).find(([k]) => k.toLowerCase() === 'retry-after')?.[1]
  const n = Number(raw)
  return Number.isFinite(n) && n >= 0 ? Math.min(Math.ceil(n), LONGEST_PACE) : DEFAULT_PACE
}

/** The other inspector's inspection a refused save names, when the refusal is an ask to replace it. */
export function replaceAskOf(env: { data?: unknown }): LastCheck | null {
  const last = (env.data as { lastCheck?: Partial<LastCheck> } | null | undefined)?.lastCheck
  return last && typeof last.id === 'number' ? (last as LastCheck) : null
}

// set when the upload sent the inspector to sign in: the upload screen goes on when he is back
let resumeAfterSignIn = false

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export interface Progress {
  house: number
  houses: number
  name: string
  photo: number
  photos: number
  /** the photos are up, the results are on their way */
  saving: boolean
  /** seconds the server asked to wait before the next request */
  waiting?: number
}

export function progressText(p: Progress): string {
  const head = `正在上传第 ${p.house}/${p.houses} 户 ${p.name}`
  if (p.waiting) return `${head} · 上传较快，${p.waiting} 秒后继续`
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
    if (!resumeAfterSignIn) return
    // back from the login screen: signed in, the run goes on; left without signing in, it waits for the button
    resumeAfterSignIn = false
    if (hasToken()) void run()
  }

  function selectAll(on: boolean) {
    s.selectedItems = on ? s.items.map((h) => h.houseId) : []
  }

  function select(ids: string[]) {
    s.selectedItems = ids
  }

  /** The answers the upload deals with itself go past the app's policy (its sign-in dialog would
   * leave this screen); every other one goes through it. */
  function uploadPolicy(res: HttpResponse): unknown {
    if (res?.statusCode === 401) return Promise.reject(new SignInNeeded())
    if (res?.statusCode === 429) return Promise.reject(new Paced(retryAfterOf(res.header)))
    const policy = req.getConfig().resInterceptors
    return typeof policy === 'function' ? policy(res) : res
  }

  /** One request, sent again as often as the server asks to wait; a refusal and a failed request are told apart. */
  async function send<P extends string>(path: P, body: BodyOf<P>, p: Progress): Promise<AnswerOf<P> | false> {
    for (;;) {
      try {
        return await req.post(path, body, { resInterceptors: uploadPolicy })
      } catch (e) {
        if (e instanceof SignInNeeded) throw e
        if (e instanceof Paced) {
          s.progress = { ...p, waiting: e.seconds }
          await pause(e.seconds * 1000)
          s.progress = { ...p }
          continue
        }
        const msg = refusalOf(e)
        if (msg !== null) throw new Refused(msg)
        throw new Stopped('request failed')
      }
    }
  }

  async function mayReplace(house: HouseItem, last: LastCheck, msg: string): Promise<boolean> {
    const r = await platform().feedback.showModal({
      title: house.houseName,
      content: `${msg}。是否仍上传本机的查验结果？`,
      showCancel: true,
      confirmText: '替换上传',
      cancelText: '暂不上传',
    })
    return r.confirm && last.id > 0
  }

  /** Sends the cached revision of one house; answers whether a newer save of it is left to send. A
   * save made while the replace ask was open is such a newer one: the key the server now knows takes
   * it without asking again. */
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
        const env = envelopeOf(await send(PHOTO_PATH, { file: data }, p))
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
    p.saving = true
    s.progress = { ...p }
    const item = uploadedItem(house, ids)
    let env = envelopeOf(await send(SAVE_PATH, { items: [item] } satisfies SaveCheckRequest, p))
    const last = env.success === true ? null : replaceAskOf(env)
    const told = typeof env.msg === 'string' && env.msg !== '' ? env.msg : '服务器拒绝了上传'
    if (last) {
      if (!(await mayReplace(house, last, told))) throw new Refused(`${told}，未上传`)
      env = envelopeOf(await send(SAVE_PATH, { items: [{ ...item, replaces: last.id }] } satisfies SaveCheckRequest, p))
    }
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
    let signIn = false
    try {
      for (const [i, h] of houses.entries()) {
        try {
          if (!(await uploadHouse(h, i + 1, houses.length))) kept.push(h)
        } catch (e) {
          if (!(e instanceof Refused)) {
            stopped = true
            signIn = e instanceof SignInNeeded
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
    if (signIn) void askSignIn()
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

  /** The cache stays as it is; the login screen comes back here, and the run goes on. */
  async function askSignIn() {
    const r = await platform().feedback.showModal({
      title: '提示',
      content: SIGN_IN_TEXT,
      showCancel: true,
      confirmText: '去登录',
      cancelText: '取消',
    })
    if (!r.confirm) return
    // the ended token goes, or the login screen would forward straight to home on it
    await endSession().catch((e: unknown) => log.error('[upload] clearing the token failed', e))
    resumeAfterSignIn = true
    nav.navTo(LOGIN_PATH, BACK_AFTER_SIGN_IN)
  }

  return { s, chosen, allSelected, usable, left, show, selectAll, select, run }
}
