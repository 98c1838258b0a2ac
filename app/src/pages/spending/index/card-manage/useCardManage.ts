// Card management: binding a card with a verification code (binding mode), or the bound card with
// recharge and unbinding (card mode).
import { reactive } from 'vue'
import { onLoad } from '@/platform/lifecycle'
import { useButtonState } from '@/common/buttonState'
import { storeCardUser } from '@/common/mixins/getUserInfo'
import { envelopeOf } from '@/common/mixins/internal'
import { navTo, reLa } from '@/common/nav'
import { reg } from '@/common/reg'
import { req, type AnswerOf } from '@/common/req'
import { settings } from '@/common/settings'
import { setNavigationBarTitle, showModal, showToast } from '@/common/ui'
import type { CodeResult } from '@/components/picker/utils'
import type { CardUser } from '../../../../../../contract/card'
import { BIND_URL, CARD_PAY_PATH, HOME_PATH, UNBIND_URL } from '../../paths'

export type CardMode = 'bind' | 'card'

/** `type` 0 binds; any other value shows the card. */
export function modeOf(type: unknown): CardMode {
  return String(type ?? '') === '0' ? 'bind' : 'card'
}

/** The message a refusal carries in its body, if any. */
function rejectionMsg(e: unknown): string {
  const msg = (e as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' ? msg : ''
}

export function useCardManage() {
  const btn = useButtonState()
  const state = reactive({
    mode: 'card' as CardMode,
    phone: '',
    code: '',
    /** the card to show; empty: the card view shows the stored one */
    cardShown: '' as CardUser | '',
  })

  onLoad((query) => {
    state.mode = modeOf(query.type)
    // the title stays what it was on load, whatever the mode becomes
    setNavigationBarTitle(state.mode === 'bind' ? '绑卡' : '卡包')
  })

  /** the code button's test before it sends anything */
  function phoneOk(): boolean {
    if (reg.phone.test(state.phone)) return true
    showToast('请输入手机号')
    return false
  }

  function onCodeResult(result: CodeResult) {
    const answer = result.data as { msg?: unknown; data?: unknown } | null | undefined
    if (result.code === 1) {
      const card = answer?.data
      state.cardShown = card && typeof card === 'object' ? (card as CardUser) : ''
      return
    }
    const msg = typeof answer?.msg === 'string' && answer.msg !== '' ? answer.msg : undefined
    showModal('提示', msg)
  }

  async function bind() {
    if (btn.btnDisabled) return
    if (!phoneOk()) return
    if (state.code === '') {
      showToast('请输入验证码')
      return
    }
    btn.btnFalse()
    let answer: AnswerOf<typeof BIND_URL> | false
    try {
      answer = await req.post(BIND_URL, { appid: settings.wxapppayAppid, code: state.code, phone: state.phone })
    } catch (e) {
      btn.btnTrue()
      showToast(rejectionMsg(e))
      return
    }
    btn.btnTrue()
    const env = envelopeOf(answer)
    if (env.success !== true) {
      showToast(env.msg)
      return
    }
    await storeCardUser(env.data)
    state.cardShown = env.data && typeof env.data === 'object' ? env.data : ''
    showToast('操作成功')
    state.mode = 'card'
  }

  function unbind() {
    if (btn.btnDisabled) return
    showModal(
      '提示',
      '确定要解除绑定吗？',
      async () => {
        btn.btnFalse()
        let answer: AnswerOf<typeof UNBIND_URL> | false
        try {
          answer = await req.get(UNBIND_URL)
        } catch (e) {
          btn.btnTrue()
          showToast(rejectionMsg(e))
          return
        }
        btn.btnTrue()
        const env = envelopeOf(answer)
        if (env.success !== true) {
          showToast(env.msg)
          return
        }
        await storeCardUser('')
        state.cardShown = ''
        // dismissed or confirmed, a screen of a card that is gone has nothing left to show
        const home = () => reLa(HOME_PATH)
        showModal('提示', '操作成功', home, { cancel: home })
      },
      { showCancel: true, confirmText: '确定', cancelText: '取消' },
    )
  }

  return {
    state,
    btn,
    phoneOk,
    onCodeResult,
    bind,
    unbind,
    devAlert: settings.dev,
    toRecharge: () => navTo(CARD_PAY_PATH),
  }
}
