// The upload screen: the saved houses the signed-in inspector may send, and "上传数据", which asks the
// outbox's one sender to send the chosen ones now (the outbox sends them by itself too, when the
// network returns, the app starts or comes to the front). It waits out a pace the server asks for,
// asks for a sign-in when the session has ended (the houses stay; the run goes on once signed in),
// and sums up what became of each chosen house.
import { computed, reactive, watch } from 'vue'
import { platform } from '@/platform'
import { nav } from '@/common/nav'
import { LOGIN_PATH } from '@/common/policy'
import { endSession } from '@/common/session'
import { hasToken } from '@/common/token'
import { showToast } from '@/common/ui'
import { awaitingUpload, houseSummaries, type HouseSummary } from '@/common/undertakeCache'
import {
  OUTBOX_TEXTS,
  flushOutbox,
  outbox,
  outboxStores,
  sendNow,
  submissionOf,
  userKey,
  type Submission,
} from '@/components/form/outbox/outbox'
import { houseProgress, housesOf } from '@/components/form/outbox/houses'
import { log } from '@/platform/log'

export const DONE_TEXT = '数据上传成功'

/** Houses offered for upload: those saved with a project selection, in cache order. */
export const offered = awaitingUpload

/** The saved houses of this phone the signed-in inspector may send: none another one saved. */
export const offeredToMe = (): HouseSummary[] =>
  housesOf(offered(houseSummaries()), outboxStores().submissions, userKey())

export const SIGN_IN_TEXT = '登录已失效。已查验的房源仍保存在手机上，重新登录后继续上传。'
/** the query the login screen is opened with when it should come back here after signing in */
export const BACK_AFTER_SIGN_IN = { back: '1' }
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

const isLeft = (r: Submission | undefined) => r?.state === 'waiting' || r?.state === 'sending'

/** Why the server turned down each of these houses, as the outbox keeps it. */
async function refusalsOf(houses: readonly HouseSummary[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {}
  for (const h of houses) {
    const r = h.uploadKey ? await submissionOf(h.uploadKey) : undefined
    if (r?.state === 'refused') out[h.houseId] = r.reason
  }
  return out
}

export function useUpload() {
  const s = reactive({
    items: [] as HouseSummary[],
    selectedItems: [] as string[],
    isUploading: false,
    /** the upload keys of the houses the run sends */
    sending: [] as string[],
    /** seconds the server asked to wait before the next request */
    waiting: 0,
    /** why the server turned a house down */
    refusals: {} as Record<string, string>,
    get progress(): Progress | null {
      if (!this.isUploading || !houseProgress.name) return null
      const at = this.sending.indexOf(houseProgress.key)
      const p = houseProgress
      const base = { house: Math.max(1, at + 1), houses: this.sending.length, name: p.name, photo: p.photo }
      return { ...base, photos: p.photos, saving: p.saving, ...(this.waiting ? { waiting: this.waiting } : {}) }
    },
  })
  const chosen = computed(() => s.items.filter((h) => s.selectedItems.includes(h.houseId)))
  const allSelected = computed(() => s.items.length > 0 && s.items.every((h) => s.selectedItems.includes(h.houseId)))
  const usable = computed(() => chosen.value.length > 0 && !s.isUploading)
  const left = computed(() => ({
    houses: chosen.value.length,
    photos: chosen.value.reduce((n, h) => n + h.photos, 0),
  }))

  async function reread() {
    s.items = offeredToMe()
    s.refusals = await refusalsOf(s.items)
  }

  // a house the outbox sent or refused by itself meanwhile shows as it is now
  watch(
    () => outbox.items,
    () => void reread(),
  )

  function show() {
    void reread()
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

  /** Sends the chosen houses now and waits while the server paces them; what stopped the run. */
  async function send(keys: string[]): Promise<'done' | 'signIn' | 'stopped'> {
    await sendNow(keys)
    for (;;) {
      const open = (await Promise.all(keys.map(submissionOf))).filter(isLeft)
      if (open.length === 0) return 'done'
      if (open.some((r) => r!.reason === OUTBOX_TEXTS.signIn)) return 'signIn'
      const paced = open.filter((r) => r!.reason === OUTBOX_TEXTS.paced).map((r) => r!.nextAt)
      if (paced.length === 0) return 'stopped'
      const at = Math.min(...paced)
      s.waiting = Math.max(1, Math.ceil((at - Date.now()) / 1000))
      await pause(at - Date.now())
      s.waiting = 0
      await flushOutbox()
    }
  }

  async function run() {
    if (!usable.value) return
    if (!hasToken()) return void askSignIn()
    s.isUploading = true
    const houses = chosen.value
    s.sending = houses.map((h) => h.uploadKey)
    let end: 'done' | 'signIn' | 'stopped' = 'stopped'
    try {
      end = await send(s.sending)
    } catch (e) {
      log.error('[upload] run stopped', e)
    } finally {
      s.isUploading = false
      s.waiting = 0
    }
    const records = await Promise.all(s.sending.map(submissionOf))
    await reread()
    if (end === 'signIn') return void askSignIn()
    // cut short, the houses left wait on 待发送 and stay chosen, so the button takes them up again
    if (end === 'stopped') return void showToast(OUTBOX_TEXTS.queued)
    const refused = houses.filter((_, i) => records[i]?.state === 'refused')
    s.selectedItems = []
    if (refused.length === 0) return void showToast(DONE_TEXT)
    const parts = [`${houses.length - refused.length} 户上传成功`]
    parts.push(
      `${refused.length} 户未通过：${refused.map((h) => `${h.houseName}（${s.refusals[h.houseId] ?? ''}）`).join('；')}`,
    )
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
