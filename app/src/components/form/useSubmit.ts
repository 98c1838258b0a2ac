// The one way a form is sent: check it, stop a second tap, mask the screen, post with the form's
// save key, then answer the outcome. A success runs the screen's own step (a dialog and back, the
// next tab, a fresh form); an explained refusal shows the server's `msg` in the "提示" dialog and
// keeps the form as filled in; a request that failed says the form's failure text (none for a form
// whose failure is null: the response policy's own word is all).
//
// Every try of one save carries the same key, so a retry after a lost answer is answered with the
// record the first try filed instead of filing a second. A body changed after a try is another save
// and gets a new key, and so does the next save after a success.
import { reactive } from 'vue'
import type { Envelope } from '../../../../contract/envelope'
import { alert, succeed } from '@/common/dialogs'
import { navBack } from '@/common/nav'
import { req } from '@/common/req'
import { newSaveKey, saveKeyHeader } from '@/common/saveKey'
import { ui } from '@/common/ui'
import { platform } from '@/platform'
import { log } from '@/platform/log'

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

/** `ignored`: an answer of neither convention, which changes nothing */
export type Outcome = 'invalid' | 'saved' | 'refused' | 'failed' | 'ignored' | 'busy'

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
}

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

/** The success step of most forms: "操作成功" with the text, then back one screen once it is closed. */
export const succeedThenBack = (text: string) => () => succeed(text, () => navBack())

/** The success step of the forms that confirm in the "提示" dialog, then go back one screen. */
export const alertThenBack = (text: string) => () => alert(text).then(() => navBack())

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
    let answer: unknown
    try {
      answer = await req.post(stripApi(path), { ...body }, { header: saveKeyHeader(key) })
    } catch (e) {
      // a refusal by status, or no answer at all; the response policy has added its own word where it has one
      log.debug('[submit] not sent', path, e)
      answer = false
    }
    if (masked) ui.hideLoading()
    const env = (answer && typeof answer === 'object' ? answer : null) as Envelope | null
    if (env && isDone(env)) {
      key = newSaveKey()
      sentWithKey = null
      void Promise.resolve()
        .then(() => spec.saved(env))
        .catch((e: unknown) => log.debug('[submit] success step failed', path, e))
        .finally(() => (state.busy = false))
      return 'saved'
    }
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

  return { state, submit }
}
