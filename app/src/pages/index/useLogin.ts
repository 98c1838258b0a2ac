// Sign-in: validation order, the login request, and what a successful answer sets up.
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { LoginData, SessionUser } from '../../../../contract/session'
import type { Envelope } from '../../../../contract/envelope'
import { alert } from '@/common/dialogs'
import { CID } from '@/common/keys'
import { HOME_PATH } from '@/common/policy'
import { nav } from '@/common/nav'
import { post, req } from '@/common/req'
import { getToken, hasToken, setToken } from '@/common/token'
import { ui } from '@/common/ui'
import { user } from '@/common/user'
import { log } from '@/platform/log'
import { askHomeEarly, takeEarlyHome } from '../menu/homeRecord'

/** the inspection hub: its cached houses are inspected signed out, the upload asks for a sign-in */
export const OFFLINE_PATH = '/pages/undertake/index'

/** The first thing wrong with the form, as the toast says it; null when it may be sent. */
export function loginProblem(phone: string, password: string, cid: unknown): string | null {
  if (String(phone ?? '').trim() === '') return '手机号不能为空'
  if (String(password ?? '').trim() === '') return '密码不能为空'
  if (typeof cid !== 'string' || cid === '') return '没有获取到CID'
  return null
}

export function sessionOf(data: LoginData): SessionUser {
  return {
    department: data.depart?.name,
    departmentId: data.depart?.id,
    id: data.user?.id,
    name: data.user?.name,
    phone: data.user?.phone,
  }
}

/** The text a refused call explains itself with: a body the server answered with a `msg`. A call
 * that never got an answer, or one the response policy has dealt with, rejects with the raw
 * response instead, which carries `errMsg`. */
export function refusalText(rejection: unknown): string | null {
  if (rejection === null || typeof rejection !== 'object' || 'errMsg' in rejection) return null
  const msg = (rejection as { msg?: unknown }).msg
  return typeof msg === 'string' && msg !== '' ? msg : null
}

export function useLogin() {
  const state = reactive({ phone: '', password: '', disabled: false })
  // opened by a screen that asked for a sign-in (the inspection upload): back to it afterwards
  let comeBack = false

  /** The query the screen was opened with: `back` set, a sign-in returns to the screen below. */
  function opened(query: Record<string, unknown> | undefined) {
    comeBack = query?.back === '1'
  }
  // creation and the first show both ask to forward: home must be built once, not twice
  let forwarding = false

  /** A stored token skips the form: the login screen is replaced, so back does not return to it. */
  function forwardIfSignedIn(): boolean {
    if (!hasToken()) return false
    if (forwarding) return true
    forwarding = true
    nav.reTo(HOME_PATH, undefined, undefined, () => (forwarding = false))
    return true
  }

  async function signIn(): Promise<void> {
    if (state.disabled) return
    state.disabled = true
    const cid = platform().storage.get(CID)
    const problem = loginProblem(state.phone, state.password, cid)
    if (problem) {
      ui.showToast(problem)
      state.disabled = false
      return
    }
    let answer: Envelope<LoginData>
    try {
      answer =
        (await post('/api/login/login.do', { phone: state.phone, password: state.password, cid: String(cid || '') })) ||
        {}
    } catch (e) {
      state.disabled = false
      void alert(refusalText(e) ?? '网络连接失败')
      return
    }
    if (answer.code === 0 && answer.token && answer.data) {
      req.setConfig({ header: { Authorization: `Bearer ${answer.token}` } })
      // home's record on its way while the session is stored and home's code comes
      askHomeEarly()
      // on disk before we move on: a restart right after must find the user signed in (both
      // settled, so that a refused one has put back what was stored before)
      const stored = await Promise.allSettled([user.uInfo('set', sessionOf(answer.data)), setToken(answer.token)])
      const refused = stored.find((r) => r.status === 'rejected')
      if (refused) {
        log.error('[login] storing the session failed', refused.reason)
        takeEarlyHome()
        req.setConfig({ header: { Authorization: `Bearer ${getToken()}` } })
        state.disabled = false
        void alert('保存登录信息失败，请检查手机存储空间')
        return
      }
      state.disabled = false
      // what this user left unsent is sent now; another user's stays unseen
      import('@/components/form/outbox/outbox')
        .then((m) => m.outboxSignedIn())
        .catch((e: unknown) => log.warn('[login] outbox not sent', e))
      if (comeBack) nav.navBack(1)
      else nav.reTo(HOME_PATH)
      return
    }
    state.disabled = false
    void alert(answer.msg ?? '')
  }

  return { state, signIn, forwardIfSignedIn, opened }
}
