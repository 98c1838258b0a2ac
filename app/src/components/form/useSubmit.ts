// The one way a form is sent: check it, stop a second tap, mask the screen, post with the form's
// save key, then answer the outcome. A success runs the screen's own step (a dialog and back, the
// next tab, a fresh form); an explained refusal shows the server's `msg` in the "提示" dialog and
// keeps the form as filled in; a request that failed says the form's failure text (none for a form
// whose failure is null: the response policy's own word is all).
//
// Every try of one save carries the same key, so a retry after a lost answer is answered with the
// record the first try filed instead of filing a second. A body changed after a try is another save
// and gets a new key, and so does the next save after a success.
//
// Photos kept on the phone for want of network are uploaded first and their new ids sent. A form with
// an outbox name keeps a save that finds no network in 待发送 ("网络不可用，已保存到待发送，联网后自动
// 提交") and then goes on as after a success. A form with a draft keeps what is filled in as it changes
// and offers it again when the screen opens next.
import { getCurrentInstance, reactive, watch } from 'vue'
import type { Envelope } from '../../../../contract/envelope'
import { alert, succeed } from '@/common/dialogs'
import { navBack } from '@/common/nav'
import { req } from '@/common/req'
import { newSaveKey, saveKeyHeader } from '@/common/saveKey'
import { ui } from '@/common/ui'
import { platform } from '@/platform'
import type { Query } from '@/platform'
import { onHide, onLoad, onUnload } from '@/platform/lifecycle'
import { log } from '@/platform/log'
import { UPLOAD_PATH } from '../photo/files'
import { DRAFT_TEXTS, dropDraft, loadDraft, saveDraft } from './outbox/drafts'
import {
  OUTBOX_TEXTS,
  discardSubmission,
  heldUploaded,
  holdSubmission,
  queueSubmission,
  releaseSubmission,
  submissionOf,
  type NewSubmission,
} from './outbox/outbox'
import { localPicture, localRefs, withUploaded } from './outbox/photos'

export const SUBMIT_TEXTS = {
  loading: '加载中',
  failed: '添加记录失败',
} as const

/** Something the user is told: in the dialog (title "提示" unless named) or as a toast. */
export interface Notice {
  text: string
  as?: 'alert' | 'toast'
  title?: string
  /** a toast's time on screen, 1500 ms unless named */
  duration?: number
}

/** `ignored`: an answer of neither convention, which changes nothing; `queued`: kept in 待发送 */
export type Outcome = 'invalid' | 'saved' | 'queued' | 'refused' | 'failed' | 'ignored' | 'busy'

/** A form kept while it is filled in. */
export interface FormDraft {
  /** the form as plain data; null while nothing is filled in */
  take: () => unknown
  /** fills the form with what `take` gave */
  fill: (filled: never) => unknown
  /** the form can be filled (what it loads first is there); at once unless named */
  ready?: () => boolean
}

export interface SubmitSpec {
  /** the first problem of the form, or null when it may be sent */
  check?: () => string | Notice | null | undefined
  /** how a problem given as text is shown; the dialog unless named */
  checkAs?: 'alert' | 'toast'
  /** a path with "/api/" in front, or one relative to the API root */
  path: string | (() => string)
  body: () => object
  /** what follows a success; the form stays busy until it has run */
  saved: (answer: Envelope) => unknown
  /** what a failed request says; "添加记录失败" in the dialog unless named; null: nothing beyond the
   * response policy's own word */
  failure?: Notice | null
  /** false: the form is sent without the loading mask (the busy state still stops a second tap) */
  mask?: boolean
  /** the form's name in 待发送: a save that finds no network is kept there and sent later */
  outbox?: string
  draft?: FormDraft
  /** a form without a draft: it holds what the user entered, and leaving it by back asks first */
  touched?: () => boolean
}

/** What leaving a form that keeps no draft asks. */
export const LEAVE_TEXT = '放弃已填写的内容？'

/** Shows a notice the way it names. */
export function tell(n: Notice): Promise<void> {
  if (n.as === 'toast') {
    ui.showToast(n.text, 'none', n.duration ?? 1500)
    return Promise.resolve()
  }
  return platform()
    .feedback.showModal({ title: n.title ?? '提示', content: n.text, showCancel: false })
    .then(
      () => undefined,
      () => undefined,
    )
}

const queuedAnswers = new WeakSet<object>()

/** The answer a success step gets for a save kept in 待发送. */
function queuedAnswer(): Envelope {
  const a = { code: 0, success: true, msg: OUTBOX_TEXTS.queued } as Envelope
  queuedAnswers.add(a)
  return a
}

/** True for a save kept in 待发送 rather than filed. */
export const isQueued = (answer: Envelope): boolean => queuedAnswers.has(answer)

/** A success step's word: the text in "操作成功" or in "提示"; for a save kept in 待发送, its notice. */
export function announce(answer: Envelope, text: string, via: 'succeed' | 'alert'): Promise<void> {
  if (isQueued(answer)) return alert(OUTBOX_TEXTS.queued)
  return via === 'succeed' ? succeed(text, () => undefined) : alert(text)
}

/** The success step of most forms: "操作成功" with the text, then back one screen once it is closed. */
export const succeedThenBack = (text: string) => (answer: Envelope) =>
  announce(answer, text, 'succeed').then(() => navBack())

/** The success step of the forms that confirm in the "提示" dialog, then go back one screen. */
export const alertThenBack = (text: string) => (answer: Envelope) =>
  announce(answer, text, 'alert').then(() => navBack())

/** No answer at all: the network is away (a refusal by status has one). */
export function isNetworkFailure(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false
  const r = e as { errMsg?: unknown; statusCode?: unknown }
  return r.statusCode === undefined && typeof r.errMsg === 'string' && r.errMsg.includes('fail')
}

/** plain data, as IndexedDB stores it (no reactive proxies) */
const plain = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T))

/**
 * Uploads the local pictures a body names; the body with their new ids, or the upload's failure. The
 * ids uploaded so far come back either way, for a later try to name the same files.
 */
async function uploadLocal(
  body: object,
): Promise<({ body: object } | { failed: unknown }) & { ids: Record<string, string> }> {
  const ids: Record<string, string> = {}
  for (const ref of localRefs(body)) {
    const picture = localPicture(ref)
    if (!picture) continue
    try {
      const res = (await req.post(stripApi(UPLOAD_PATH), { file: picture })) as Envelope | false
      const id = res && (res.data as { id?: unknown } | undefined)?.id
      if (id === undefined || id === null) return { failed: res, ids }
      ids[ref] = String(id)
    } catch (e) {
      return { failed: e, ids }
    }
  }
  return { body: withUploaded(body, ids), ids }
}

/** the query a form is opened with to correct a refused submission: its key */
export const OUTBOX_QUERY = 'outbox'
const DRAFT_DELAY_MS = 300

const stripApi = (path: string) => (path.startsWith('/api/') ? path.slice('/api/'.length) : path)

const isDone = (a: Envelope) => a.code === 0 || a.success === true
const isRefused = (a: Envelope) => a.code === -1 || a.success === false

/**
 * The submitter of one form, made when the form opens. `busy` is true while a save is on its way and
 * until its success step has run, so a double tap, or a tap on the success dialog's screen, files
 * nothing.
 */
export function useSubmit(spec: SubmitSpec) {
  const state = reactive({ busy: false })
  let key = newSaveKey()
  /** the body sent with the current key; null: the key is unused */
  let sentWithKey: string | null = null
  const failure: Notice | null = spec.failure === undefined ? { text: SUBMIT_TEXTS.failed } : spec.failure
  /** the screen the form is on, as 待发送 opens it again; its draft is kept under it */
  let screen = ''
  /** the refused submission this form corrects */
  let correcting: string | undefined
  /** the draft's next write, and the write itself */
  let pending: ReturnType<typeof setTimeout> | undefined
  let writeDraft: (() => void) | undefined
  const draft = spec.draft
  /** the body last filed: nothing entered since, leaving (the success step's own way back) does not ask */
  let filedBody: string | null = null
  if (getCurrentInstance()) {
    let release: (() => void) | undefined
    onUnload(() => release?.())
    // the app sent to the background (a call, another app) may be killed there: the draft is written now
    onHide(() => {
      if (pending === undefined) return
      clearTimeout(pending)
      writeDraft?.()
    })
    onLoad((q: Query) => {
      const touched = spec.touched
      if (!draft && touched) {
        release = platform().navigation.guardLeave(async () => {
          if (!touched() || filedBody === JSON.stringify(spec.body())) return true
          const r = await platform().feedback.showModal({ title: '提示', content: LEAVE_TEXT, showCancel: true })
          return r.confirm
        })
      }
      const at = platform().navigation.current()
      const pairs = (at?.queryPairs ?? []).filter(([k]) => k !== OUTBOX_QUERY)
      screen = at ? at.path + (pairs.length ? `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` : '') : ''
      correcting = typeof q[OUTBOX_QUERY] === 'string' && q[OUTBOX_QUERY] !== '' ? String(q[OUTBOX_QUERY]) : undefined
      if (draft && screen) void keepDraft(draft)
    })
  }

  function whenReady(d: FormDraft): Promise<void> {
    if (!d.ready || d.ready()) return Promise.resolve()
    return new Promise((resolve) => {
      const stop = watch(
        () => d.ready!(),
        (ok) => {
          if (!ok) return
          stop()
          resolve()
        },
      )
    })
  }

  /** Offers the draft (or fills in the submission corrected), then keeps the form as it changes. */
  async function keepDraft(d: FormDraft) {
    try {
      await whenReady(d)
      const fill = d.fill as (v: unknown) => unknown
      if (correcting) {
        const s = await submissionOf(correcting)
        if (s?.filled !== undefined) await fill(s.filled)
      } else {
        const kept = await loadDraft(screen)
        if (kept !== undefined && kept !== null) {
          const r = await platform().feedback.showModal({
            title: '提示',
            content: DRAFT_TEXTS.offer,
            confirmText: DRAFT_TEXTS.keep,
            cancelText: DRAFT_TEXTS.drop,
          })
          if (r.confirm) await fill(kept)
          else await dropDraft(screen)
        }
      }
    } catch (e) {
      log.debug('[submit] draft not offered', e)
    }
    watch(
      () => JSON.stringify(d.take() ?? null),
      (text) => {
        clearTimeout(pending)
        writeDraft = () => {
          pending = undefined
          const op = text === 'null' ? dropDraft(screen) : saveDraft(screen, JSON.parse(text))
          op.catch((e: unknown) => log.warn('[submit] draft not kept', e))
        }
        pending = setTimeout(writeDraft, DRAFT_DELAY_MS)
      },
    )
  }

  /** The form is done with: its draft goes, and so does the submission it corrected. */
  async function settled() {
    clearTimeout(pending)
    pending = undefined
    if (draft && screen) await dropDraft(screen).catch(() => undefined)
    if (correcting) await discardSubmission(correcting).catch(() => undefined)
    correcting = undefined
  }

  async function submit(): Promise<Outcome> {
    if (state.busy) return 'busy'
    const problem = spec.check?.()
    if (problem) {
      void tell(typeof problem === 'string' ? { text: problem, as: spec.checkAs ?? 'alert' } : problem)
      return 'invalid'
    }
    state.busy = true
    const masked = spec.mask !== false
    if (masked) ui.showLoading(SUBMIT_TEXTS.loading)
    const body = spec.body()
    const text = JSON.stringify(body)
    if (sentWithKey !== null && sentWithKey !== text) key = newSaveKey()
    sentWithKey = text
    const path = typeof spec.path === 'function' ? spec.path() : spec.path
    const kept = spec.outbox
      ? {
          key,
          form: spec.outbox,
          path: stripApi(path),
          body: plain(body) as Record<string, unknown>,
          screen: screen || undefined,
          filled: draft ? plain(draft.take()) : undefined,
        }
      : undefined
    // kept before it is sent: a kill from here on leaves it in 待发送, not only in the draft
    const holding = kept ? await holdOnPhone(kept) : false
    let answer: unknown
    let offline = false
    const uploaded = await uploadLocal(body)
    if ('failed' in uploaded) {
      offline = isNetworkFailure(uploaded.failed)
      answer = offline ? false : uploaded.failed
    } else {
      if (holding) await heldUploaded(key, uploaded.ids).catch((e: unknown) => log.warn('[submit] uploads not kept', e))
      try {
        answer = await req.post(stripApi(path), { ...uploaded.body }, { header: saveKeyHeader(key) })
      } catch (e) {
        // a refusal by status, or no answer at all; the response policy has added its own word where it has one
        log.debug('[submit] not sent', path, e)
        offline = isNetworkFailure(e)
        answer = false
      }
    }
    if (masked) ui.hideLoading()
    if (offline && kept) {
      const queued = await queueSubmission(kept, uploaded.ids).then(
        () => true,
        (e: unknown) => {
          log.warn('[submit] not kept in the outbox', e)
          return false
        },
      )
      if (queued) {
        ui.hideToast()
        return succeeded(queuedAnswer(), 'queued')
      }
    }
    if (holding) {
      await releaseSubmission(key).catch((e: unknown) => log.warn('[submit] held save not released', e))
      // refused: the form stays as filled in, and so does its draft
      const filled = draft && screen ? plain(draft.take()) : null
      if (
        filled !== null &&
        filled !== undefined &&
        !(answer && typeof answer === 'object' && isDone(answer as Envelope))
      )
        void saveDraft(screen, filled).catch(() => undefined)
    }
    const env = (answer && typeof answer === 'object' ? answer : null) as Envelope | null
    if (env && isDone(env)) return succeeded(env, 'saved')
    state.busy = false
    if (env && !isRefused(env)) return 'ignored'
    if (env && typeof env.msg === 'string' && env.msg !== '') {
      void alert(env.msg)
      return 'refused'
    }
    // a refusal that gives no reason says the form's failure text, as a failed request does
    if (failure) void tell(failure)
    return env ? 'refused' : 'failed'
  }

  /** Keeps the save in the outbox before it goes; its draft goes, the outbox holds what was filled in. */
  async function holdOnPhone(n: NewSubmission): Promise<boolean> {
    try {
      await holdSubmission(n)
    } catch (e) {
      log.warn('[submit] not kept before sending', e)
      return false
    }
    clearTimeout(pending)
    pending = undefined
    if (draft && screen) await dropDraft(screen).catch(() => undefined)
    return true
  }

  function succeeded(env: Envelope, outcome: 'saved' | 'queued'): Outcome {
    filedBody = sentWithKey
    key = newSaveKey()
    sentWithKey = null
    void settled()
    void Promise.resolve()
      .then(() => spec.saved(env))
      .catch((e: unknown) => log.debug('[submit] success step failed', e))
      .finally(() => (state.busy = false))
    return outcome
  }

  return { state, submit }
}
