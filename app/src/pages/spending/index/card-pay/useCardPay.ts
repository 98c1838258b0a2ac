// Recharge: the card, refreshed on every show, a choice of fixed amounts and the payment. A server
// with no payment service says so, and the screen shows that instead of a payment that cannot go.
import { reactive } from 'vue'
import { onLoad } from '@/platform/lifecycle'
import { useButtonState } from '@/common/buttonState'
import { useGetUserInfo } from '@/common/mixins/getUserInfo'
import { envelopeOf } from '@/common/mixins/internal'
import { navTo } from '@/common/nav'
import { wxpay } from '@/common/pay'
import { req } from '@/common/req'
import { settings } from '@/common/settings'
import { PAY_RESULT_PATH, RECHARGE_INFO_URL, RECHARGE_URL } from '../../paths'

const NOT_OFFERED = '暂未开通在线充值'

/** yuan, in the order offered */
export const AMOUNTS: readonly number[] = [30, 50, 100, 200, 500, 1000]
/** the developer build starts at a tenth of a yuan, to try the road cheaply */
export const DEV_AMOUNT = 0.1

export function useCardPay(dev = settings.dev) {
  const btn = useButtonState()
  const info = useGetUserInfo()
  const state = reactive({
    money: dev ? DEV_AMOUNT : AMOUNTS[0]!,
    /** why a recharge cannot be paid here; empty while it can */
    unavailable: '',
  })

  onLoad(() => void askAvailable())

  async function askAvailable() {
    try {
      const env = envelopeOf(await req.get(RECHARGE_INFO_URL, {}))
      if (env.success === true && env.data?.available === false) state.unavailable = env.data.msg || NOT_OFFERED
    } catch {
      // unanswered: the button stays, and the server still refuses an order it cannot take
    }
  }

  function choose(amount: number) {
    state.money = amount
  }

  async function recharge() {
    if (btn.btnDisabled || state.unavailable !== '') return
    btn.btnFalse()
    const money = state.money
    const outcome = await wxpay(RECHARGE_URL, { money: money ?? '' })
    btn.btnTrue()
    navTo(PAY_RESULT_PATH, { type: outcome.code === 1 ? 'ok' : 'err', money })
  }

  return { state, btn, info, amounts: AMOUNTS, choose, recharge }
}
