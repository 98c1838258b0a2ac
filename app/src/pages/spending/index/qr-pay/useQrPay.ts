// The payment code screen: a code valid 120 s with the brightness up, and the payment notice socket
// that says whether a payment with it went through. The socket is kept up (noticeLink), and whenever
// a notice may have been missed (the socket down, a new connection, back from the background) the
// screen asks the server what became of the code: no payment result is lost. One dialog of this
// screen at a time.
import { inject, reactive } from 'vue'
import { platform } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { SCREEN } from '@/platform/shell/keys'
import { empty, formatMoney } from '@/common/com'
import { getScreenBrightness, setScreenBrightness } from '@/common/dev'
import { formatDate } from '@/common/format'
import { storeCardUser, storedCardUser } from '@/common/mixins/getUserInfo'
import { envelopeOf } from '@/common/mixins/internal'
import { navBack, navTo } from '@/common/nav'
import { req, type AnswerOf } from '@/common/req'
import { getToken } from '@/common/token'
import { showLoading, showModal } from '@/common/ui'
import type { CardUser, PayCodeStatus, PayNotice } from '../../../../../../contract/card'
import {
  CARD_MANAGE_PATH,
  CARD_PAY_PATH,
  NOTICE_PATH,
  PAY_LIST_PATH,
  QR_CODE_STATUS_URL,
  QR_CODE_URL,
  QR_PAY_PATH,
} from '../../paths'
import { noticeLink, type NoticeLink } from './noticeLink'

export const CODE_LIFE_MS = 120_000
export const GENERATING = '付款码生成中'
/** after a hide, the time the stack takes to put the next screen on top */
export const HIDE_SETTLE_MS = 30
/** while the notice socket is down, the server is asked this often what became of the code */
export const STATUS_POLL_MS = 3_000
export const NO_NETWORK = '网络连接失败，请检查网络后重试'
export const NO_SERVICE = '服务暂时不可用，请稍后重试'

/** Kept outside the screen, shared by every visit of it; unloading the screen resets it. */
export const payFlags = {
  /** one of this screen's dialogs is up: no other, and no code fetched on show */
  dialogShown: false,
}

/** The result a notice names: "FAIL" failed, anything else went through. */
export function noticeText(notice: Partial<PayNotice> | null | undefined): '消费失败' | '消费成功' {
  return notice?.result_code === 'FAIL' ? '消费失败' : '消费成功'
}

/** The result dialog's text: the result, the amount, where, and for a failure why. */
export function outcomeText(notice: Partial<PayNotice>): string {
  const lines: string[] = [noticeText(notice)]
  if (typeof notice.money === 'number' && Number.isFinite(notice.money))
    lines.push(`金额：￥${formatMoney(notice.money)}`)
  if (typeof notice.merchant === 'string' && notice.merchant) lines.push(`商户：${notice.merchant}`)
  if (notice.result_code === 'FAIL' && typeof notice.msg === 'string' && notice.msg) lines.push(`原因：${notice.msg}`)
  return lines.join('\n')
}

/** A code's status as the notice it stands for; null while nothing has happened to it. */
export function noticeOf(status: Partial<PayCodeStatus> | undefined): Partial<PayNotice> | null {
  if (status?.state !== 'paid' && status?.state !== 'failed') return null
  const { money, merchant, msg } = status
  return { result_code: status.state === 'paid' ? 'SUCCESS' : 'FAIL', money, merchant, msg }
}

/** Why no code came: the server's word, else the network's, else a general one. */
export function whyNoCode(rejection: unknown): string {
  const r = rejection as { errMsg?: unknown; msg?: unknown; data?: { msg?: unknown } } | null | undefined
  const msg = r?.msg ?? r?.data?.msg
  if (typeof msg === 'string' && msg !== '') return msg
  if (typeof r?.errMsg === 'string' && r.errMsg.includes('fail')) return NO_NETWORK
  return NO_SERVICE
}

/** The code as a cashier reads it, in groups of four. */
export function groupDigits(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** The code with its middle hidden, as it shows until the user asks for the digits. */
export function maskDigits(code: string): string {
  return code.length > 6 ? `${code.slice(0, 4)} **** **** ${code.slice(-2)}` : code
}

// a question asked in the background: its failure is no news for the user
const QUIET = { resInterceptors: undefined }

export function useQrPay() {
  const state = reactive({
    /** the text the QR code carries */
    codeText: '',
    /** the QR image of the current text has been drawn */
    codeShown: false,
    expiryText: GENERATING,
    expired: false,
    /** why the last code request brought no code; empty when it did */
    failed: '',
    card: '' as CardUser | '',
    /** 1 bound, 0 not: card management opens in binding mode with 0 */
    bound: 1 as 0 | 1,
    /** what the screen found on load; null until read */
    brightness: null as number | null,
    raised: false,
    showDigits: false,
  })
  const screen = inject(SCREEN, null)
  let timer: ReturnType<typeof setTimeout> | undefined
  let poll: ReturnType<typeof setTimeout> | undefined
  let link: NoticeLink | undefined
  /** when the code shown stops paying, on this phone's clock */
  let deadline = 0
  /** the code shown has had its outcome shown, or is over: nothing more about it is shown or asked */
  let settled = false
  let asking = false
  let inView = false
  // a notice or an answer that arrives after the screen is gone acts on nothing
  let alive = true

  const stopTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }

  /** the refresh area once the code's time is up: at once when it passed while the app was away */
  function armExpiry() {
    stopTimer()
    if (!state.codeText || state.expired) return
    const left = deadline - Date.now()
    if (left <= 0) state.expired = true
    else timer = setTimeout(() => (state.expired = true), left)
  }

  function restoreBrightness() {
    if (state.brightness !== null) setScreenBrightness(state.brightness)
    state.raised = false
  }

  const onTop = () => {
    const top = platform().navigation.current()
    return screen ? top?.id === screen.entry.id : top?.path === QR_PAY_PATH
  }

  function noCode(why: string) {
    state.failed = why
    state.codeText = ''
    state.codeShown = false
    state.expiryText = '--'
  }

  async function fetchCode(clear = false): Promise<void> {
    if (!alive) return
    if (clear) state.codeShown = false
    state.expired = false
    state.failed = ''
    state.expiryText = GENERATING
    stopTimer()
    showLoading('付款码获取中')
    let answer: AnswerOf<typeof QR_CODE_URL> | false
    try {
      answer = await req.get(QR_CODE_URL)
    } catch (e) {
      // the response policy has spoken (network toast, sign-in or card binding): the screen says why
      if (alive) noCode(whyNoCode(e))
      return
    }
    if (!alive) return
    const env = envelopeOf(answer)
    if (env.code === 0 && env.data) {
      const { userinfo: info, expiresIn, expireDate } = env.data
      state.codeText = String(env.data.qrcode ?? '')
      settled = false
      state.showDigits = false
      state.card = info && typeof info === 'object' ? info : ''
      state.bound = empty(state.card) ? 0 : 1
      void storeCardUser(state.card)
      // counted on this phone's clock, shown in the server's
      deadline = Date.now() + (typeof expiresIn === 'number' && expiresIn > 0 ? expiresIn * 1000 : CODE_LIFE_MS)
      state.expiryText = typeof expireDate === 'string' && expireDate ? expireDate : formatDate(deadline)
      armExpiry()
      if (!state.raised) {
        setScreenBrightness(1)
        state.raised = true
      }
      listen()
      return
    }
    noCode(env.msg || NO_SERVICE)
    if (payFlags.dialogShown) return
    payFlags.dialogShown = true
    showModal(
      '提示',
      env.msg,
      () => {
        payFlags.dialogShown = false
        void fetchCode(true)
      },
      {
        showCancel: true,
        confirmText: '重试',
        cancelText: '返回',
        cancel: () => {
          payFlags.dialogShown = false
          navBack()
        },
      },
    )
  }

  /** the result dialog; however it is closed, a new code follows */
  function showOutcome(notice: Partial<PayNotice>) {
    settled = true
    payFlags.dialogShown = true
    const done = () => {
      payFlags.dialogShown = false
      void fetchCode()
    }
    showModal('提示', outcomeText(notice), done, { cancel: done })
  }

  function onNotice(notice: Partial<PayNotice>) {
    if (!alive) return
    stopTimer()
    if (settled || payFlags.dialogShown) return
    showOutcome(notice)
  }

  /** asks the server what became of the code shown; a late answer about an older code is dropped */
  async function askStatus(): Promise<void> {
    const code = state.codeText
    // beneath another screen nothing is asked: coming back fetches a new code anyway
    if (!alive || !inView || !code || settled || asking || payFlags.dialogShown) return
    asking = true
    let status: Partial<PayCodeStatus> | undefined
    try {
      const env = envelopeOf(await req.post(QR_CODE_STATUS_URL, { qrcode: code }, QUIET))
      status = env.success === true ? env.data : undefined
    } catch {
      return // asked again on the next occasion
    } finally {
      asking = false
    }
    if (!alive || code !== state.codeText || settled || payFlags.dialogShown || !status) return
    const notice = noticeOf(status)
    if (notice) {
      stopTimer()
      showOutcome(notice)
    } else if (status.state === 'expired') {
      // retired by a newer code elsewhere, or its time is up by the server's clock
      settled = true
      stopTimer()
      state.expired = true
    }
  }

  /** while in view: asks every few seconds whenever the socket is not connected */
  function pollWhileDown() {
    clearTimeout(poll)
    if (!alive || !inView) return
    poll = setTimeout(() => {
      if (link && !link.connected) void askStatus()
      pollWhileDown()
    }, STATUS_POLL_MS)
  }

  function listen() {
    if (link || !alive) return
    link = noticeLink({
      // the socket cannot carry headers in a browser: the sign-in travels in the address
      connect: () => req.socket(`${NOTICE_PATH}?access_token=${encodeURIComponent(getToken())}`),
      registration: () => {
        const info = storedCardUser()
        return JSON.stringify({ register: info ? info.icCard : '' })
      },
      notice: onNotice,
      // a notice may have been sent while no connection was there to take it
      up: () => void askStatus(),
    })
  }

  onLoad(() => getScreenBrightness((r) => (state.brightness = r.value)))

  onShow(() => {
    inView = true
    pollWhileDown()
    if (payFlags.dialogShown) return
    if (!state.raised) {
      void fetchCode()
      return
    }
    // back from the background with the code still up: its time may be over, it may have been used
    armExpiry()
    void askStatus()
  })

  onHide(() => {
    inView = false
    clearTimeout(poll)
    stopTimer()
    if (payFlags.dialogShown) return
    // when the app merely goes to the background this screen is still on top: keep it bright
    setTimeout(() => {
      if (alive && !onTop()) restoreBrightness()
    }, HIDE_SETTLE_MS)
  })

  onUnload(() => {
    alive = false
    inView = false
    payFlags.dialogShown = false
    restoreBrightness()
    stopTimer()
    clearTimeout(poll)
    // a notice must never reach a screen that is gone
    link?.stop()
    link = undefined
  })

  return {
    state,
    fetchCode,
    /** the QR image of the current text is drawn */
    codeReady: () => (state.codeShown = true),
    refresh: () => void fetchCode(true),
    toggleDigits: () => (state.showDigits = !state.showDigits),
    toCardManage: () => navTo(CARD_MANAGE_PATH, { type: state.bound }),
    toRecharge: () => navTo(CARD_PAY_PATH),
    toRecords: () => navTo(PAY_LIST_PATH),
  }
}
