// Recharge: the card, refreshed on every show, a choice of fixed amounts and the payment.
import { reactive } from 'vue'
import { useButtonState } from '@/common/buttonState'
import { useGetUserInfo } from '@/common/mixins/getUserInfo'
import { navTo } from '@/common/nav'
import { wxpay } from '@/common/pay'
import { settings } from '@/common/settings'
import { PAY_RESULT_PATH, RECHARGE_URL } from '../../paths'

/** yuan, in the order offered */
export const AMOUNTS: readonly number[] = [30, 50, 100, 200, 500, 1000]
/** the developer build starts at a tenth of a yuan, to try the road cheaply */
export const DEV_AMOUNT = 0.1

export function useCardPay(dev = settings.dev) {
  const btn = useButtonState()
  const info = useGetUserInfo()
  const state = reactive({ money: dev ? DEV_AMOUNT : AMOUNTS[0]! })

  function choose(amount: number) {
    state.money = amount
  }

  async function recharge() {
    if (btn.btnDisabled) return
    btn.btnFalse()
    const money = state.money
    const outcome = await wxpay(RECHARGE_URL, { money: money ?? '' })
    btn.btnTrue()
    navTo(PAY_RESULT_PATH, { type: outcome.code === 1 ? 'ok' : 'err', money })
  }

  return { state, btn, info, amounts: AMOUNTS, choose, recharge }
}
