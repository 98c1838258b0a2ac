// The one way the request forms send: check, mask the screen, post, then tell the user and go back
// to the menu, or leave the form as filled in. Every try of one save carries the same key, so a retry
// after a lost answer is answered with the record the first try filed instead of filing a second.
import type { Envelope } from '../../../../../contract/envelope'
import { newSaveKey, saveKeyHeader } from '@/common/saveKey'

import { alert } from '@/common/dialogs'
import { navBack } from '@/common/nav'
import { req } from '@/common/req'
import { ui } from '@/common/ui'

export const SUBMIT_TEXTS = {
  loading: '加载中',
  saved: '数据添加成功',
  failed: '添加记录失败',
} as const

export type Outcome = 'invalid' | 'saved' | 'refused' | 'failed' | 'busy'

export interface Submission {
  /** the first unfilled field's message, or null */
  check(): string | null
  path: string
  body(): Record<string, unknown>
}

/**
 * A submitter for one screen, made when the form opens. While a request is on its way (or its
 * success dialog is up) a second tap does nothing: the loading mask would stop it, but a double tap
 * can land before the mask. The save key is kept across retries of the same body; a body changed
 * after a failed try is another save and gets a new key, and so does the next save after a success.
 */
export function createSubmitter() {
  let busy = false
  let key = newSaveKey()
  /** the body sent with the current key; null: the key is unused */
  let sentWithKey: string | null = null

  return async function submit(s: Submission): Promise<Outcome> {
    if (busy) return 'busy'
    const message = s.check()
    if (message !== null) {
      ui.showToast(message)
      return 'invalid'
    }
    busy = true
    ui.showLoading(SUBMIT_TEXTS.loading)
    const body = s.body()
    const text = JSON.stringify(body)
    if (sentWithKey !== null && sentWithKey !== text) key = newSaveKey()
    sentWithKey = text
    let env: Envelope | false
    try {
      env = (await req.post(s.path, body, { header: saveKeyHeader(key) })) as Envelope | false
    } catch {
      busy = false
      // a refusal by status or by the response policy; the policy has added its own word where it has one
      ui.hideLoading()
      void alert(SUBMIT_TEXTS.failed)
      return 'failed'
    }
    ui.hideLoading()
    if (env && env.success === true) {
      key = newSaveKey()
      sentWithKey = null
      // back to the menu once the user has read it; the form is gone then
      void alert(SUBMIT_TEXTS.saved).then(() => navBack(1))
      return 'saved'
    }
    busy = false
    void alert(env ? (env.msg ?? '') : SUBMIT_TEXTS.failed)
    return env ? 'refused' : 'failed'
  }
}
