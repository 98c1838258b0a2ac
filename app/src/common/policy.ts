// The global response policy: every answer of get/post passes here before the screen sees it.
import type { HttpResponse } from '@/platform'
import { platform } from '@/platform'
import { nav } from './nav'
import { settings } from './settings'
import { endSession } from './session'
import { ui } from './ui'
import { log } from '@/platform/log'

export const LOGIN_PATH = '/pages/index/login'
export const HOME_PATH = '/pages/menu/main'
export const CARD_BIND_PATH = '/pages/spending/index/card-manage/card-manage'

// One policy dialog at a time for the whole app, shared by the 401 and 541 dialogs.
let dialogOpen = false

export function policyDialogOpen(): boolean {
  return dialogOpen
}

/** For tests: back to the state at launch. */
export function resetPolicy() {
  dialogOpen = false
}

function signInAgain() {
  dialogOpen = false
  // the memory copy is empty at once, so the login screen does not forward on a stale token
  endSession().catch((e: unknown) => log.error('[policy] clearing the token failed', e))
  nav.reLa(LOGIN_PATH)
}

export function responsePolicy(res: HttpResponse | null | undefined): HttpResponse | false {
  if (settings.dev) {
    log.debug('响应内容↓')
    log.debug(res)
  }
  platform().feedback.stopPullDownRefresh()
  ui.hideLoading()

  if (!res || (typeof res.errMsg === 'string' && res.errMsg.includes('fail'))) {
    ui.showToast('网络连接失败，请稍后重试！')
    return false
  }
  if (res.statusCode === 401) {
    if (!dialogOpen) {
      dialogOpen = true
      // dismissing the dialog (system back) signs in again too: otherwise the guard would stay set
      // and no later 401 could ever lead back to the login screen
      ui.showModal('提示', '需要登录', signInAgain, { cancel: signInAgain })
    }
    return false
  }
  if (res.statusCode === 541) {
    if (!dialogOpen) {
      dialogOpen = true
      const body = res.data as { msg?: unknown } | undefined
      ui.showModal('提示', String(body?.msg ?? ''), () => {
        dialogOpen = false
        nav.navTo(CARD_BIND_PATH, { type: 0 })
      }, {
        showCancel: true,
        confirmText: '去绑卡',
        cancelText: '返回',
        cancel: () => {
          dialogOpen = false
          nav.navBack(1)
        },
      })
    }
    return false
  }
  return res
}

/** Request interceptor: only writes the log in dev mode, never with the bearer token in it. */
export function requestLogger<T extends { header?: Record<string, string> }>(config: T): T {
  if (settings.dev) {
    const { Authorization: _hidden, ...header } = config.header ?? {}
    log.debug('请求内容↓')
    log.debug({ ...config, header })
  }
  return config
}
