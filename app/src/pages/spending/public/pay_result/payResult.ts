// The payment result: what the recharge reported, and the moment this screen opened.
import { formatMoney } from '@/common/com'
import { formatDate } from '@/common/format'

export interface PayResultView {
  ok: boolean
  title: '支付成功' | '支付失败'
  /** "￥" and the amount */
  amount: string
  time: string
}

/** `type` "ok" is success, anything else failure; the time is the screen's, not the server's. */
export function payResultView(query: { type?: string; money?: string }, openedAt: number): PayResultView {
  const ok = query.type === 'ok'
  const n = Number(query.money)
  return {
    ok,
    title: ok ? '支付成功' : '支付失败',
    amount: `￥${query.money !== undefined && query.money !== '' && Number.isFinite(n) ? formatMoney(n) : (query.money ?? '')}`,
    time: formatDate(openedAt),
  }
}
