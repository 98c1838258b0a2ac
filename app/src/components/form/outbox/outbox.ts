// The outbox: saves of the field forms that found no network, kept on the phone with their save key
// and their photos, and sent by themselves later. One submission at a time, its photos first; a
// submission the network failed waits longer after each try; one the server refuses stops and keeps
// the server's words for the user to correct or discard. Every submission belongs to the user who
// filed it: another user signed in on the phone neither sends nor sees it.
import { reactive } from 'vue'
import type { Envelope } from '../../../../../contract/envelope'
import { platform, type HttpResponse } from '@/platform'
import { keyedRecords } from '@/platform/records'
import { req } from '@/common/req'
import { saveKeyHeader } from '@/common/saveKey'
import { hasToken } from '@/common/token'
import { user } from '@/common/user'
import { log } from '@/platform/log'
import { UPLOAD_PATH } from '../../photo/files'
import { askBeforeReplacing, deliverHouse, dropHouse, syncHouses } from './houses'
import { blobToDataUrl, dataUrlToBlob, localPicture, localRefs, withUploaded } from './photos'

export const OUTBOX_TEXTS = {
  queued: '网络不可用，已保存到待发送，联网后自动提交',
  waiting: '等待发送',
  sending: '发送中',
  refused: '被退回',
  sent: '已发送',
  signIn: '登录后发送',
  paced: '发送较快，稍后自动继续',
  noPhoto: '照片已丢失，请删除后重新填写',
} as const

export type SubmissionState = 'waiting' | 'sending' | 'refused' | 'sent'

export interface OutboxPhoto {
  /** the local id the body names; the picture is a Blob in storage under `photoBlobId` */
  ref: string
  /** its id once uploaded */
  id?: string
}

export interface Submission {
  /** the save key, sent with every try */
  id: string
  user: string
  /** the form's name, as 待发送 lists it */
  form: string
  /** after the API root */
  path: string
  body: Record<string, unknown>
  photos: OutboxPhoto[]
  state: SubmissionState
  /** why it was refused, or what it waits for */
  reason: string
  tries: number
  /** not sent again before */
  nextAt: number
  createdAt: number
  sentAt?: number
  /** the form's screen (path and query) and the form as filled, for a correction */
  screen?: string
  filled?: unknown
  /** a house of the takeover inspection, sent from the inspection's cache (its key is the upload key) */
  kind?: 'inspection'
  /** the house, as far as 待发送 shows it, and the revision last sent */
  house?: { id: string; name: string; photos: number; revision: number }
}

export interface Draft {
  /** user, screen and form */
  id: string
  user: string
  filled: unknown
  savedAt: number
}

/** what a submission's list entry shows */
export type SubmissionView = Omit<Submission, 'photos' | 'body' | 'filled'> & {
  photoCount: number
  /** its form can be opened filled in with it */
  editable: boolean
}

const BACKOFF_MS = 2000
const BACKOFF_MAX_MS = 5 * 60 * 1000
/** how long a sent submission stays in the list */
const SENT_KEPT_MS = 24 * 60 * 60 * 1000

let clock: () => number = () => Date.now()

const storage = () => platform().storage
const stores = {
  submissions: keyedRecords<Submission>(storage, 'outbox:'),
  drafts: keyedRecords<Draft>(storage, 'draft:'),
}

/** The submissions and the drafts, each a record of the app's storage. */
export const outboxStores = () => stores

/** Where a submission's photo is kept. */
export const photoBlobId = (submission: string, ref: string) => `outbox:${submission}:${ref}`

async function dropSubmission(s: Submission): Promise<void> {
  await stores.submissions.delete(s.id)
  // a house's photos are the inspection cache's
  if (s.kind !== 'inspection') await storage().removeBlobs(s.photos.map((p) => photoBlobId(s.id, p.ref)))
}

/** For tests: a fresh clock and nothing sending. */
export function resetOutbox(now: () => number = () => Date.now()) {
  clock = now
  clearTimeout(timer)
  timer = undefined
  running = null
  pacedUntil = 0
  held.clear()
  outbox.items = []
  outbox.waiting = 0
}

/** The signed-in user's key; empty when signed out. */
export function userKey(): string {
  const u = user.uInfo('get')
  return u && typeof u === 'object' && u.id !== undefined ? String(u.id) : ''
}

/** 待发送, the screen that lists them */
export const OUTBOX_PATH = '/pages/outbox/list'

/** The signed-in user's submissions, newest first, and how many are not sent yet. */
export const outbox = reactive({ items: [] as SubmissionView[], waiting: 0 })

function viewOf(s: Submission): SubmissionView {
  const { photos, body: _body, filled, ...rest } = s
  const filledIn = filled !== undefined && filled !== null
  return {
    ...rest,
    photoCount: s.house?.photos ?? photos.length,
    editable: !!s.screen && (filledIn || s.kind === 'inspection'),
  }
}

async function mine(): Promise<Submission[]> {
  const u = userKey()
  if (!u) return []
  return stores.submissions.all().filter((s) => s.user === u && !held.has(s.id))
}

export async function refreshOutbox(): Promise<void> {
  // the inspection's saved houses are submissions too
  await syncHouses(stores.submissions, userKey(), clock())
  const list = (await mine()).sort((a, b) => b.createdAt - a.createdAt)
  outbox.items = list.map(viewOf)
  outbox.waiting = list.filter((s) => s.state !== 'sent').length
}

export interface NewSubmission {
  key: string
  form: string
  path: string
  body: Record<string, unknown>
  screen?: string
  filled?: unknown
}

/** this page's own saves on their way: the outbox leaves them to the form sending them */
const held = new Set<string>()

/** The local pictures a save's body names, kept as Blobs beside it until it is sent. */
async function keepPictures(n: NewSubmission): Promise<void> {
  for (const ref of localRefs(n.body)) {
    const picture = localPicture(ref)
    if (picture) await storage().putBlob(photoBlobId(n.key, ref), dataUrlToBlob(picture))
  }
}

function recordOf(n: NewSubmission, state: SubmissionState, uploaded: Readonly<Record<string, string>>): Submission {
  const photos: OutboxPhoto[] = []
  for (const ref of localRefs(n.body)) {
    if (localPicture(ref)) photos.push({ ref, ...(uploaded[ref] ? { id: uploaded[ref] } : {}) })
  }
  const at = clock()
  return {
    id: n.key,
    user: userKey(),
    form: n.form,
    path: n.path,
    body: n.body,
    photos,
    state,
    reason: '',
    tries: 0,
    nextAt: state === 'waiting' ? at + BACKOFF_MS : 0,
    createdAt: at,
    screen: n.screen,
    filled: n.filled,
  }
}

/**
 * Keeps a form's save before it is sent: a kill during its photos' upload or its save leaves it here,
 * and the next start sends it under its key. While the form's own send runs, the outbox leaves it.
 */
export async function holdSubmission(n: NewSubmission): Promise<void> {
  held.add(n.key)
  try {
    await keepPictures(n)
    await stores.submissions.put(recordOf(n, 'sending', {}))
  } catch (e) {
    held.delete(n.key)
    throw e
  }
}

/** The photos of a held save are uploaded: a later send names the same files, the body the server saw. */
export async function heldUploaded(key: string, ids: Readonly<Record<string, string>>): Promise<void> {
  const s = stores.submissions.get(key)
  if (!s || !held.has(key)) return
  await save({ ...s, photos: s.photos.map((p) => (ids[p.ref] ? { ...p, id: ids[p.ref] } : p)) })
}

/** The form's own send got its answer (filed or refused): the save it held goes. */
export async function releaseSubmission(key: string): Promise<void> {
  if (!held.delete(key)) return
  const s = stores.submissions.get(key)
  if (s) await dropSubmission(s)
}

/**
 * Keeps a save that found no network, with the local pictures its body names and the files of those
 * already uploaded (`uploaded`, by local id): the next try sends the body the server may have seen.
 */
export async function queueSubmission(
  n: NewSubmission,
  uploaded: Readonly<Record<string, string>> = {},
): Promise<void> {
  // a save held before it went has its pictures kept already
  if (!held.has(n.key)) await keepPictures(n)
  await stores.submissions.put(recordOf(n, 'waiting', uploaded))
  held.delete(n.key)
  await refreshOutbox()
  schedule(BACKOFF_MS)
}

export async function submissionOf(id: string): Promise<Submission | undefined> {
  const s = stores.submissions.get(id)
  return s && s.user === userKey() ? s : undefined
}

export async function discardSubmission(id: string): Promise<void> {
  const s = await submissionOf(id)
  if (!s) return
  await dropHouse(s)
  await dropSubmission(s)
  await refreshOutbox()
}

/** Sends a submission again now, a refused one too (as it is: the server decides again). */
export const retrySubmission = (id: string): Promise<void> => sendNow([id])

/** Sends these submissions now, refused ones too, as the user asks; settles when sending stops. */
export async function sendNow(ids: readonly string[]): Promise<void> {
  await refreshOutbox()
  for (const id of ids) {
    const s = await submissionOf(id)
    if (!s || s.state === 'sent' || s.state === 'sending') continue
    await stores.submissions.put({ ...s, state: 'waiting', reason: '', tries: 0, nextAt: 0 })
  }
  askBeforeReplacing(ids.filter((id) => stores.submissions.get(id)?.kind === 'inspection'))
  await refreshOutbox()
  await flushOutbox()
}

// --- sending ---------------------------------------------------------------------------------------

export type Verdict =
  | { kind: 'done'; answer: Envelope }
  /** no answer: the network is away */
  | { kind: 'offline' }
  /** an answer that may change by itself: busy, rate-limited (`after` ms, as the server asks), the server away */
  | { kind: 'later'; after?: number }
  | { kind: 'signIn' }
  | { kind: 'refused'; why: string; answer?: Envelope }

const LONGEST_PACE_S = 300
const DEFAULT_PACE_S = 5

/** Seconds from a Retry-After header (any case), within reason. */
export function retryAfterOf(header: Record<string, string> | undefined): number {
  const raw = Object.entries(header ?? {}).find(([k]) => k.toLowerCase() === 'retry-after')?.[1]
  const n = Number(raw)
  return Number.isFinite(n) && n >= 0 ? Math.min(Math.ceil(n), LONGEST_PACE_S) : DEFAULT_PACE_S
}

/** The call's whole response, status included, past the response policy's dialogs and toasts. */
const wholeResponse = (res: HttpResponse) => ({ statusCode: 200, data: res })

async function send(path: string, body: object, header: Record<string, string> = {}): Promise<Verdict> {
  let res: HttpResponse
  try {
    res = (await req.post(path, { ...body }, { header, resInterceptors: wholeResponse })) as unknown as HttpResponse
  } catch (e) {
    log.debug('[outbox] not sent', path, e)
    return { kind: 'offline' }
  }
  const status = res?.statusCode
  if (typeof status !== 'number') return { kind: 'offline' }
  const env = (res.data && typeof res.data === 'object' ? res.data : {}) as Envelope
  const msg = typeof env.msg === 'string' && env.msg !== '' ? env.msg : ''
  if (status === 401) return { kind: 'signIn' }
  if (status === 429) return { kind: 'later', after: retryAfterOf(res.header) * 1000 }
  if (status >= 500) return { kind: 'later' }
  if (status >= 200 && status < 300) {
    if (env.code === 0 || env.success === true) return { kind: 'done', answer: env }
    return { kind: 'refused', why: msg || '提交失败', answer: env }
  }
  return { kind: 'refused', why: msg || `提交失败（${status}）`, answer: env }
}

const backoff = (tries: number) => Math.min(BACKOFF_MAX_MS, BACKOFF_MS * 2 ** tries)

async function save(s: Submission): Promise<void> {
  await stores.submissions.put(s)
}

/** One submission: its photos, then its save — a house of the inspection by its own kind's sending.
 * False when sending should stop for now. */
export async function deliver(s: Submission): Promise<boolean> {
  let at: Submission = { ...s, state: 'sending', reason: '' }
  await save(at)
  await refreshOutbox()
  const wait = async (v: Verdict, last: Submission = at): Promise<boolean> => {
    if (v.kind === 'refused') {
      await save({ ...last, state: 'refused', reason: v.why })
      return true
    }
    // a pace the server asked for is waited out as asked
    const after = v.kind === 'later' ? v.after : undefined
    const reason = v.kind === 'signIn' ? OUTBOX_TEXTS.signIn : after !== undefined ? OUTBOX_TEXTS.paced : ''
    const nextAt = clock() + (after ?? backoff(last.tries))
    // the server's pace holds for every request, not this one only
    if (after !== undefined) pacedUntil = nextAt
    await save({ ...last, state: 'waiting', reason, tries: last.tries + 1, nextAt })
    return false
  }
  if (at.kind === 'inspection') return deliverHouse(at, { post: send, save, drop: dropSubmission, wait, now: clock })
  const ids: Record<string, string> = {}
  for (const p of at.photos) {
    if (p.id) {
      ids[p.ref] = p.id
      continue
    }
    // a photo lost from the phone leaves its reference unmet: the submission is refused below
    const blob = await storage().getBlob(photoBlobId(at.id, p.ref))
    if (!blob) continue
    const v = await send(UPLOAD_PATH.replace(/^\/api\//, ''), { file: await blobToDataUrl(blob) })
    if (v.kind !== 'done') return wait(v)
    const uploaded = (v.answer.data as { id?: unknown } | undefined)?.id
    if (typeof uploaded !== 'string' && typeof uploaded !== 'number')
      return wait({ kind: 'refused', why: '照片上传失败' })
    ids[p.ref] = String(uploaded)
    // an uploaded photo is not uploaded again after a kill
    at = { ...at, photos: at.photos.map((q) => (q.ref === p.ref ? { ...q, id: String(uploaded) } : q)) }
    await save(at)
  }
  const missing = localRefs(at.body).find((r) => !(r in ids))
  if (missing) return wait({ kind: 'refused', why: OUTBOX_TEXTS.noPhoto })
  const v = await send(at.path, withUploaded(at.body, ids), saveKeyHeader(at.id))
  if (v.kind !== 'done') return wait(v)
  await save({ ...at, state: 'sent', reason: '', sentAt: clock(), filled: undefined })
  await storage().removeBlobs(at.photos.map((p) => photoBlobId(at.id, p.ref)))
  return true
}

let running: Promise<void> | null = null
/** nothing is sent before this time: the server asked to slow down */
let pacedUntil = 0
let again = false
let timer: ReturnType<typeof setTimeout> | undefined

function schedule(ms: number) {
  clearTimeout(timer)
  timer = setTimeout(() => void flushOutbox(), Math.max(0, ms))
}

async function withLock(fn: () => Promise<void>): Promise<void> {
  // one sender across the app's tabs
  const locks = (globalThis.navigator as Navigator | undefined)?.locks
  if (locks?.request) await locks.request('varenta-outbox', fn)
  else await fn()
}

async function drain(): Promise<void> {
  for (;;) {
    if (!userKey() || !hasToken()) return
    const list = await mine()
    const now = clock()
    if (now < pacedUntil) return schedule(pacedUntil - now)
    const due = list
      .filter((s) => s.state === 'waiting' || s.state === 'sending')
      .sort((a, b) => a.createdAt - b.createdAt)
    const next = due.find((s) => s.nextAt <= now)
    if (!next) {
      const soonest = Math.min(...due.map((s) => s.nextAt))
      if (Number.isFinite(soonest)) schedule(soonest - now)
      return
    }
    if (!(await deliver(next))) {
      await refreshOutbox()
      const s = stores.submissions.get(next.id)
      if (s) schedule(s.nextAt - clock())
      return
    }
    await refreshOutbox()
  }
}

/** Sends what is due, one at a time; a call while sending runs one more round after it. */
export function flushOutbox(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = (async () => {
    try {
      do {
        again = false
        await withLock(drain)
      } while (again)
    } catch (e) {
      log.warn('[outbox] sending stopped', e)
    } finally {
      running = null
    }
  })()
  return running
}

/** Everything waiting is due now: the network is back, or the user asks. */
async function dueNow(): Promise<void> {
  await refreshOutbox()
  for (const s of await mine()) if (s.state === 'waiting' && s.nextAt > 0) await save({ ...s, nextAt: 0 })
  await flushOutbox()
}

/**
 * Starts the outbox with the app: a submission left "sending" by a kill is sent again (under its key,
 * so the server files it once), and sending runs at start, when the network returns and when the app
 * comes to the front.
 */
export async function startOutbox(): Promise<void> {
  await withLock(moveOldOutbox)
  const { submissions } = stores
  const now = clock()
  for (const s of submissions.all()) {
    if (s.state === 'sent' && now - (s.sentAt ?? 0) > SENT_KEPT_MS) await dropSubmission(s)
    else if (s.state === 'sending') await submissions.put({ ...s, state: 'waiting', nextAt: 0 })
  }
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => void dueNow())
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void dueNow()
    })
  }
  await refreshOutbox()
  await flushOutbox()
}

/** Where builds before this one kept the outbox: tables `submissions` (photos as Blobs inside) and `drafts`. */
const OLD_DB = 'varenta-outbox'

type OldSubmission = Omit<Submission, 'photos'> & { photos?: Array<OutboxPhoto & { blob?: unknown }> }

/** Moves what an older build left in its own database into storage, once; a record already moved stays. */
async function moveOldOutbox(): Promise<void> {
  const old = await storage().readOld(OLD_DB)
  if (!old) return
  for (const raw of (old.submissions ?? []) as OldSubmission[]) {
    if (typeof raw?.id !== 'string' || stores.submissions.get(raw.id)) continue
    const photos: OutboxPhoto[] = []
    for (const { ref, id, blob } of raw.photos ?? []) {
      if (blob instanceof Blob) await storage().putBlob(photoBlobId(raw.id, ref), blob)
      photos.push(id === undefined ? { ref } : { ref, id })
    }
    await stores.submissions.put({ ...raw, photos })
  }
  for (const d of (old.drafts ?? []) as Draft[]) {
    if (typeof d?.id === 'string' && !stores.drafts.get(d.id)) await stores.drafts.put(d)
  }
  await storage().dropOld(OLD_DB)
}

/** After a sign-in: the new user's own submissions, sent now. */
export const outboxSignedIn = dueNow
