// Sending the outbox: the one round that sends what is due, used by the page and by the service
// worker (Background Sync). It needs nothing of the page: the storage both read and write, a way to
// post, a clock. One sender at a time across the tabs and the worker: a round holds the outbox's Web
// Lock, and each submission is sent under a lock of its own, which a form sending its own save holds
// as well; a submission is read again from disk under that lock before it goes, since another tab or
// the worker may have sent it a moment ago. A pace the server asks for (429, Retry-After) holds every
// sender, the page's and the worker's, until it has run out.
//
// A house of the takeover inspection is sent from the inspection's cache by the page only (`house`):
// it may ask the user before it replaces another inspector's record, shows its progress on the upload
// screen, and its removal from the cache must see the photos the page's open screens hold. A sender
// without it (the worker) leaves houses alone.
import type { Envelope } from '../../../../../contract/envelope'
import type { HttpResponse, Storage } from '@/platform/types'
import { keyedRecords, type Records } from '@/platform/records'
import { ACCESS_TOKEN, OUTBOX_PACED_UNTIL, UINFO, userKeyOf } from '@/common/keys'

export { userKeyOf }
import { saveKeyHeader } from '@/common/saveKey'
import { log } from '@/platform/log'
import { UPLOAD_PATH } from '../../photo/files'
import { blobToDataUrl, localRefs, withUploaded } from './photos'
import type { Submission } from './outbox'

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

/** Where the submissions are kept: one record each, under this prefix and the save key. */
export const SUBMISSION_PREFIX = 'outbox:'
/** the tag the page registers for Background Sync, and the name of the outbox's lock */
export const OUTBOX_SYNC = 'varenta-outbox'
const OUTBOX_LOCK = 'varenta-outbox'

export const BACKOFF_MS = 2000
const BACKOFF_MAX_MS = 5 * 60 * 1000
const backoff = (tries: number) => Math.min(BACKOFF_MAX_MS, BACKOFF_MS * 2 ** tries)

const LONGEST_PACE_S = 300
const DEFAULT_PACE_S = 5

/** Seconds from a Retry-After header (any case), within reason. */
export function retryAfterOf(header: Record<string, string> | undefined): number {
  const raw = Object.entries(header ?? {}).find(([k]) => k.toLowerCase() === 'retry-after')?.[1]
  const n = Number(raw)
  return Number.isFinite(n) && n >= 0 ? Math.min(Math.ceil(n), LONGEST_PACE_S) : DEFAULT_PACE_S
}

/** Until when the server asked every sender to wait; 0 when it did not. */
const pacedUntilOf = (storage: Storage): number => {
  const at = storage.get(OUTBOX_PACED_UNTIL)
  return typeof at === 'number' ? at : 0
}

/** Where a submission's photo is kept. */
export const photoBlobId = (submission: string, ref: string) => `outbox:${submission}:${ref}`

export const submissionRecords = (storage: () => Storage): Records<Submission> =>
  keyedRecords<Submission>(storage, SUBMISSION_PREFIX)


export function tokenOf(storage: Storage): string {
  const t = storage.get(ACCESS_TOKEN)
  return typeof t === 'string' ? t : ''
}

// --- locks -----------------------------------------------------------------------------------------

const lockManager = (): LockManager | undefined => (globalThis.navigator as Navigator | undefined)?.locks

const submissionLock = (id: string) => `${OUTBOX_LOCK}:${id}`

/** Runs `fn` holding the outbox's lock: a round of another tab or of the worker finishes first. */
export async function withOutboxLock<T>(fn: () => Promise<T>): Promise<T> {
  const locks = lockManager()
  return locks ? ((await locks.request(OUTBOX_LOCK, fn)) as T) : fn()
}

/**
 * Takes the lock of one submission and keeps it until the answer is called: a form sending its own
 * save holds it, so that no round anywhere sends that save beside it.
 */
export function holdSubmissionLock(id: string): Promise<() => void> {
  const locks = lockManager()
  if (!locks) return Promise.resolve(() => undefined)
  return new Promise((granted, failed) => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    locks
      .request(submissionLock(id), () => {
        granted(release)
        return held
      })
      .catch(failed)
  })
}

const BUSY = Symbol('busy')

/** `fn` under the submission's lock; BUSY when someone else holds it. */
async function ifFree<T>(id: string, fn: () => Promise<T>): Promise<T | typeof BUSY> {
  const locks = lockManager()
  if (!locks) return fn()
  return (await locks.request(submissionLock(id), { ifAvailable: true }, (lock) => (lock ? fn() : BUSY))) as
    T | typeof BUSY
}

/** Runs `fn` under the submission's lock when nobody holds it; skips it otherwise. */
export async function whenFree(id: string, fn: () => Promise<void>): Promise<void> {
  await ifFree(id, fn)
}

// --- one round -------------------------------------------------------------------------------------

export interface Sender {
  storage: Storage
  /** posts a body after the API root with these headers; no status (or a throw): no network */
  post(path: string, body: object, header: Record<string, string>): Promise<HttpResponse>
  clock(): number
  /** submissions someone in this page sends already */
  skip?(id: string): boolean
  /** a submission's state changed */
  changed?(): Promise<void>
  /** sends a house of the takeover inspection; a sender without it leaves houses to one with it */
  house?: (s: Submission, io: HouseSending) => Promise<Stop | typeof AGAIN | undefined>
}

export type Stop = 'offline' | 'later' | 'signIn'
/** sent, and due again at once: sent again in the same round */
export const AGAIN = 'again'

/** What the round lends the sending of a house. */
export interface HouseSending {
  /** one request, its answer told apart as for any submission */
  post(path: string, body: object): Promise<Verdict>
  save(s: Submission): Promise<void>
  /** the submission goes, nothing left to send */
  drop(s: Submission): Promise<void>
  /** the round's own handling of a try that did not go through (refused, or to be tried later) */
  wait(v: Verdict, s: Submission): Promise<Stop | undefined>
  now(): number
}

export interface Round {
  /** when the soonest one still waiting is due */
  nextAt?: number
  /** why the round stopped with work still due: the network, the server, or the session */
  stopped?: Stop
}

export type Verdict =
  | { kind: 'done'; answer: Envelope }
  /** no answer: the network is away */
  | { kind: 'offline' }
  /** an answer that may change by itself: busy, rate-limited (`after` ms, as the server asks), the server away */
  | { kind: 'later'; after?: number }
  | { kind: 'signIn' }
  | { kind: 'refused'; why: string; answer?: Envelope }

async function send(sender: Sender, path: string, body: object, header: Record<string, string> = {}): Promise<Verdict> {
  let res: HttpResponse
  try {
    res = await sender.post(path, { ...body }, header)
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

/**
 * One submission: its photos, then its save (a house: by the page's sending of houses). Answers why
 * sending should stop for now, if it should.
 */
async function deliver(
  sender: Sender,
  records: Records<Submission>,
  s: Submission,
): Promise<Stop | typeof AGAIN | undefined> {
  const { storage, house } = sender
  if (s.kind === 'inspection' && !house) return undefined
  const save = (x: Submission) => records.put(x)
  let at: Submission = { ...s, state: 'sending', reason: '' }
  await save(at)
  await sender.changed?.()
  const wait = async (v: Verdict, last: Submission = at): Promise<Stop | undefined> => {
    if (v.kind === 'refused') {
      await save({ ...last, state: 'refused', reason: v.why })
      return undefined
    }
    if (v.kind === 'done') return undefined
    // a pace the server asked for is waited out as asked, by every sender
    const after = v.kind === 'later' ? v.after : undefined
    const reason = v.kind === 'signIn' ? OUTBOX_TEXTS.signIn : after !== undefined ? OUTBOX_TEXTS.paced : ''
    const nextAt = sender.clock() + (after ?? backoff(last.tries))
    if (after !== undefined) await storage.set(OUTBOX_PACED_UNTIL, nextAt)
    await save({ ...last, state: 'waiting', reason, tries: last.tries + 1, nextAt })
    return v.kind
  }
  if (at.kind === 'inspection' && house) {
    return house(at, {
      post: (path, body) => send(sender, path, body),
      save,
      drop: (x) => records.delete(x.id),
      wait,
      now: () => sender.clock(),
    })
  }
  const ids: Record<string, string> = {}
  for (const p of at.photos) {
    if (p.id) {
      ids[p.ref] = p.id
      continue
    }
    // a photo lost from the phone leaves its reference unmet: the submission is refused below
    const blob = await storage.getBlob(photoBlobId(at.id, p.ref))
    if (!blob) continue
    const v = await send(sender, UPLOAD_PATH.replace(/^\/api\//, ''), { file: await blobToDataUrl(blob) })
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
  const v = await send(sender, at.path, withUploaded(at.body, ids), saveKeyHeader(at.id))
  if (v.kind !== 'done') return wait(v)
  await save({ ...at, state: 'sent', reason: '', sentAt: sender.clock(), filled: undefined })
  await storage.removeBlobs(at.photos.map((p) => photoBlobId(at.id, p.ref)))
  return undefined
}

const unsent = (s: Submission) => s.state === 'waiting' || s.state === 'sending'

/**
 * Sends the signed-in user's due submissions, oldest first, one at a time; `all`: every waiting one,
 * however long its backoff still runs (the network is back). Call it holding the outbox's lock. Only
 * the submissions of the user whose session storage keeps are sent, with that session's token.
 */
export async function sendDue(sender: Sender, opts: { all?: boolean } = {}): Promise<Round> {
  const { storage } = sender
  const records = submissionRecords(() => storage)
  // the session as on disk now: a sign-out or another user's sign-in in another tab counts
  await storage.reread([ACCESS_TOKEN, UINFO, OUTBOX_PACED_UNTIL])
  const isDue = (s: Submission) => unsent(s) && (opts.all || s.nextAt <= sender.clock())
  /** looked at in this round already: sent, refused, or in someone else's hands */
  const passed = new Set<string>()
  const mayTake = (s: Submission) => !sender.skip?.(s.id) && (s.kind !== 'inspection' || !!sender.house)
  for (;;) {
    const user = userKeyOf(storage)
    if (!user || !tokenOf(storage)) return {}
    const due = records
      .all()
      .filter((s) => s.user === user && unsent(s) && !passed.has(s.id) && mayTake(s))
      .sort((a, b) => a.createdAt - b.createdAt)
    const next = due.find(isDue)
    if (!next) {
      const soonest = Math.min(...due.map((s) => s.nextAt))
      return Number.isFinite(soonest) ? { nextAt: soonest } : {}
    }
    // the server asked every sender to slow down: nothing goes before that
    const paced = pacedUntilOf(storage)
    if (sender.clock() < paced) return { stopped: 'later', nextAt: paced }
    passed.add(next.id)
    const stop = await ifFree(next.id, async () => {
      await storage.reread([SUBMISSION_PREFIX + next.id])
      const s = records.get(next.id)
      return s && s.user === user && isDue(s) ? deliver(sender, records, s) : undefined
    })
    await sender.changed?.()
    // a house saved again while it went: its newer revision goes in this round too
    if (stop === AGAIN) passed.delete(next.id)
    if (stop === BUSY || stop === AGAIN || stop === undefined) continue
    const nextAt = records.get(next.id)?.nextAt
    return nextAt === undefined ? { stopped: stop } : { stopped: stop, nextAt }
  }
}
