// The outbox: saves of the field forms that found no network, kept on the phone with their save key
// and their photos, and sent by themselves later. One submission at a time, its photos first; a
// submission the network failed waits longer after each try; one the server refuses stops and keeps
// the server's words for the user to correct or discard. Every submission belongs to the user who
// filed it: another user signed in on the phone neither sends nor sees it. The takeover inspection's
// saved houses are submissions too (houses.ts), sent by the same round (sender.ts) from this page.
import { reactive } from 'vue'
import { platform, type HttpResponse } from '@/platform'
import { keyedRecords } from '@/platform/records'
import { req } from '@/common/req'
import { log } from '@/platform/log'
import { user } from '@/common/user'
import { askBackgroundSync } from '@/platform/browser/backgroundSync'
import { askBeforeReplacing, deliverHouse, dropHouse, syncHouses } from './houses'
import { dataUrlToBlob, localPicture, localRefs } from './photos'
import {
  BACKOFF_MS,
  OUTBOX_SYNC,
  SUBMISSION_PREFIX,
  holdSubmissionLock,
  photoBlobId,
  sendDue,
  submissionRecords,
  whenFree,
  withOutboxLock,
  type Sender,
} from './sender'

export { OUTBOX_TEXTS, photoBlobId, retryAfterOf } from './sender'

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

/** how long a sent submission stays in the list */
const SENT_KEPT_MS = 24 * 60 * 60 * 1000

let clock: () => number = () => Date.now()

const storage = () => platform().storage
const stores = {
  submissions: submissionRecords(storage),
  drafts: keyedRecords<Draft>(storage, 'draft:'),
}

/** The submissions and the drafts, each a record of the app's storage. */
export const outboxStores = () => stores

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
  allDue = false
  held.clear()
  for (const release of claims.values()) release()
  claims.clear()
  outbox.items = []
  outbox.waiting = 0
}

/** The signed-in user's key; empty when signed out. */
export const userKey = (): string => user.key()

/** The signed-in user's submissions, newest first, and how many are not sent yet. */
export { OUTBOX_PATH } from './path'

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
  // home asks as it is drawn, before storage has been read whole
  await storage().hydrated()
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
/** the submission locks this page's forms hold while they send their saves */
const claims = new Map<string, () => void>()

async function claim(key: string): Promise<void> {
  if (!claims.has(key)) claims.set(key, await holdSubmissionLock(key))
}

function unclaim(key: string): void {
  claims.get(key)?.()
  claims.delete(key)
}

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
    await claim(n.key)
    await keepPictures(n)
    await stores.submissions.put(recordOf(n, 'sending', {}))
  } catch (e) {
    held.delete(n.key)
    unclaim(n.key)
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
  try {
    const s = stores.submissions.get(key)
    if (s) await dropSubmission(s)
  } finally {
    unclaim(key)
  }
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
  unclaim(n.key)
  await refreshOutbox()
  schedule(BACKOFF_MS)
  void askBackgroundSync(OUTBOX_SYNC)
}

export async function submissionOf(id: string): Promise<Submission | undefined> {
  const s = stores.submissions.get(id)
  return s && s.user === userKey() ? s : undefined
}

/**
 * A change the user makes to one of theirs, once no round of any tab or of the worker is sending,
 * and to the submission as it is on disk then (a round may have sent it a moment ago).
 */
async function change(id: string, fn: (s: Submission) => Promise<void>): Promise<void> {
  await withOutboxLock(async () => {
    await storage().reread([SUBMISSION_PREFIX + id])
    const s = await submissionOf(id)
    if (s) await fn(s)
  })
  await refreshOutbox()
}

/** Deletes one: a house's goes with the house saved in the inspection's cache. */
export const discardSubmission = (id: string): Promise<void> =>
  change(id, async (s) => {
    await dropHouse(s)
    await dropSubmission(s)
  })

/** Sends a submission again now, a refused one too (as it is: the server decides again). */
export const retrySubmission = (id: string): Promise<void> => sendNow([id])

/** Sends these submissions now, refused ones too, as the user asks; settles when sending stops. */
export async function sendNow(ids: readonly string[]): Promise<void> {
  await refreshOutbox()
  await withOutboxLock(async () => {
    await storage().reread(ids.map((id) => SUBMISSION_PREFIX + id))
    for (const id of ids) {
      const s = await submissionOf(id)
      if (s && s.state !== 'sent' && s.state !== 'sending')
        await save({ ...s, state: 'waiting', reason: '', tries: 0, nextAt: 0 })
    }
  })
  askBeforeReplacing(ids.filter((id) => stores.submissions.get(id)?.kind === 'inspection'))
  await refreshOutbox()
  await flushOutbox()
}

// --- sending ---------------------------------------------------------------------------------------

/** The call's whole response, status included, past the response policy's dialogs and toasts. */
const wholeResponse = (res: HttpResponse) => ({ statusCode: 200, data: res })

const pageSender = (): Sender => ({
  storage: storage(),
  post: (path, body, header) =>
    req.post(path, { ...body }, { header, resInterceptors: wholeResponse }) as unknown as Promise<HttpResponse>,
  clock: () => clock(),
  skip: (id) => held.has(id),
  changed: refreshOutbox,
  house: deliverHouse,
})

async function save(s: Submission): Promise<void> {
  await stores.submissions.put(s)
}

let running: Promise<void> | null = null
let again = false
/** the next round sends every waiting one, however long its backoff still runs */
let allDue = false
let timer: ReturnType<typeof setTimeout> | undefined

function schedule(ms: number) {
  clearTimeout(timer)
  timer = setTimeout(() => void flushOutbox(), Math.max(0, ms))
}

/** One round of this page, under the outbox's lock: whoever holds it sends, this page waits its turn. */
async function drain(): Promise<void> {
  const all = allDue
  allDue = false
  const round = await sendDue(pageSender(), { all })
  await refreshOutbox()
  if (round.nextAt !== undefined) schedule(round.nextAt - clock())
  // the worker sends it once the browser sees a network, this page closed or not
  if (round.stopped === 'offline' || round.stopped === 'later') void askBackgroundSync(OUTBOX_SYNC)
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
        await withOutboxLock(drain)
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
  allDue = true
  await flushOutbox()
}

/**
 * Starts the outbox with the app: a submission left "sending" by a kill is sent again (under its key,
 * so the server files it once), and sending runs at start, when the network returns and when the app
 * comes to the front.
 */
export async function startOutbox(): Promise<void> {
  await withOutboxLock(async () => {
    await moveOldOutbox()
    const { submissions } = stores
    const now = clock()
    for (const s of submissions.all()) {
      if (s.state === 'sent' && now - (s.sentAt ?? 0) > SENT_KEPT_MS) await dropSubmission(s)
      // left sending by a kill; one a form of another tab is sending right now stays as it is
      else if (s.state === 'sending')
        await whenFree(s.id, async () => {
          await storage().reread([SUBMISSION_PREFIX + s.id])
          const now = submissions.get(s.id)
          if (now?.state === 'sending') await submissions.put({ ...now, state: 'waiting', nextAt: 0 })
        })
    }
  })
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
