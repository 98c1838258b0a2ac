// The payment code screen: a code valid 120 s with the brightness up, and the payment notice socket
// that says whether a payment with it went through. One dialog of this screen at a time.
import { inject, reactive } from 'vue'
import { platform } from '@/platform'
import type { SocketTask } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle'
import { SCREEN } from '@/platform/shell/keys'
import { empty } from '@/common/com'
import { getScreenBrightness, setScreenBrightness } from '@/common/dev'
import { formatDate } from '@/common/format'
import { storeCardUser, storedCardUser } from '@/common/mixins/getUserInfo'
import { envelopeOf } from '@/common/mixins/internal'
import { navBack, navTo } from '@/common/nav'
import { req, type AnswerOf } from '@/common/req'
import { getToken } from '@/common/token'
import { showLoading, showModal } from '@/common/ui'
import type { CardUser, PayNotice } from '../../../../../../contract/card'
import { CARD_MANAGE_PATH, CARD_PAY_PATH, NOTICE_PATH, PAY_LIST_PATH, QR_CODE_URL, QR_PAY_PATH } from '../../paths'

export const CODE_LIFE_MS = 120_000
export const GENERATING = '付款码生成中'
/** after a hide, the time the stack takes to put the next screen on top */
export const HIDE_SETTLE_MS = 30

/** Kept outside the screen, shared by every visit of it; unloading the screen resets them. */
export const payFlags = {
  /** a notice connection has been opened and not failed */
  socketOpen: false,
  /** one of this screen's dialogs is up: no other, and no code fetched on show */
  dialogShown: false,
}

/** The result a notice names: "FAIL" failed, anything else went through. */
export function noticeText(notice: Partial<PayNotice> | null | undefined): '消费失败' | '消费成功' {
  return notice?.result_code === 'FAIL' ? '消费失败' : '消费成功'
}

/** The code as a cashier reads it, in groups of four. */
export function groupDigits(code: string): string {
  return code.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** The code with its middle hidden, as it shows until the user asks for the digits. */
export function maskDigits(code: string): string {
  return code.length > 6 ? `${code.slice(0, 4)} **** **** ${code.slice(-2)}` : code
}

export function useQrPay() {
  const state = reactive({
    /** the text the QR code carries */
    codeText: '',
    /** the QR image of the current text has been drawn */
    codeShown: false,
    expiryText: GENERATING,
    expired: false,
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
  let socket: SocketTask | undefined
  // a notice or an answer that arrives after the screen is gone acts on nothing
  let alive = true

  const stopTimer = () => {
    clearTimeout(timer)
    timer = undefined
  }

  function restoreBrightness() {
    if (state.brightness !== null) setScreenBrightness(state.brightness)
    state.raised = false
  }

  const onTop = () => {
    const top = platform().navigation.current()
    return screen ? top?.id === screen.entry.id : top?.path === QR_PAY_PATH
  }

  async function fetchCode(clear = false): Promise<void> {
    if (!alive) return
    if (clear) state.codeShown = false
    state.expired = false
    state.expiryText = GENERATING
    showLoading('付款码获取中')
    let answer: AnswerOf<typeof QR_CODE_URL> | false
    try {
      answer = await req.get(QR_CODE_URL)
    } catch {
      return // the response policy has spoken: network toast, sign-in or card binding
    }
    if (!alive) return
    const env = envelopeOf(answer)
    if (env.code === 0 && env.data) {
      const info = env.data.userinfo
      state.codeText = String(env.data.qrcode ?? '')
      state.showDigits = false
      state.card = info && typeof info === 'object' ? info : ''
      state.bound = empty(state.card) ? 0 : 1
      void storeCardUser(state.card)
      state.expiryText = formatDate(Date.now() + CODE_LIFE_MS)
      stopTimer()
      timer = setTimeout(() => (state.expired = true), CODE_LIFE_MS)
      if (!state.raised) {
        setScreenBrightness(1)
        state.raised = true
      }
      openSocket()
      return
    }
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

  function onNotice(data: string | ArrayBuffer) {
    if (!alive) return
    let notice: Partial<PayNotice>
    try {
      notice = JSON.parse(typeof data === 'string' ? data : new TextDecoder().decode(data)) as Partial<PayNotice>
    } catch {
      return
    }
    stopTimer()
    if (payFlags.dialogShown) return
    payFlags.dialogShown = true
    showModal('提示', noticeText(notice), () => {
      payFlags.dialogShown = false
      void fetchCode()
    })
  }

  function openSocket() {
    if (payFlags.socketOpen) return
    // counted as open from the connect on: a second fetch while it connects must not open another
    payFlags.socketOpen = true
    // the socket cannot carry headers in a browser: the sign-in travels in the address
    const task = req.socket(`${NOTICE_PATH}?access_token=${encodeURIComponent(getToken())}`)
    socket = task
    task.onOpen(() => {
      const info = storedCardUser()
      task.send({ data: JSON.stringify({ register: info ? info.icCard : '' }) })
    })
    task.onError(() => {
      if (socket === task) socket = undefined
      payFlags.socketOpen = false
      if (alive && !payFlags.dialogShown) {
        payFlags.dialogShown = true
        showModal(
          '提示',
          'Socket链接失败，是否重试？',
          () => {
            payFlags.dialogShown = false
            openSocket()
          },
          { showCancel: true, confirmText: '重试', cancel: () => (payFlags.dialogShown = false) },
        )
      }
      task.close()
    })
    task.onMessage((e) => onNotice(e.data))
  }

  onLoad(() => getScreenBrightness((r) => (state.brightness = r.value)))

  onShow(() => {
    if (!payFlags.dialogShown && !state.raised) void fetchCode()
  })

  onHide(() => {
    stopTimer()
    if (payFlags.dialogShown) return
    // when the app merely goes to the background this screen is still on top: keep it bright
    setTimeout(() => {
      if (alive && !onTop()) restoreBrightness()
    }, HIDE_SETTLE_MS)
  })

  onUnload(() => {
    alive = false
    payFlags.dialogShown = false
    payFlags.socketOpen = false
    restoreBrightness()
    stopTimer()
    // a notice must never reach a screen that is gone
    socket?.close()
    socket = undefined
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
