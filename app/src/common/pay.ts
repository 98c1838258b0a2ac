// Payment: asks the server for a payment order and hands it to the phone's payment channel.
import { platform } from '@/platform'
import { req } from './req'
import { hideLoading, showLoading } from './ui'

type Rec = Record<string, unknown>

export const PAY_PROVIDER = 'wxpay'

/** 1 paid, 0 payment failed or cancelled, -1 order refused by the server, -2 order request failed */
export type PayCode = 1 | 0 | -1 | -2

export interface PayOutcome {
  code: PayCode
  msg: '支付成功' | '支付失败' | '请求支付数据失败' | '操作失败'
  /** the platform's or the server's answer */
  data: unknown
}

/**
 * Posts the order request `url` with `body`; on `success` hands its `data`, unread, to the "wxpay"
 * channel. Never rejects: every road ends in an outcome.
 */
export async function wxpay(url: string, body: Rec): Promise<PayOutcome> {
  showLoading('请求支付数据')
  let answer: unknown
  try {
    answer = await req.post(url, body)
  } catch (e) {
    return { code: -2, msg: '操作失败', data: e }
  }
  const order = answer as { success?: unknown; data?: unknown } | null
  if (!order || order.success !== true) return { code: -1, msg: '请求支付数据失败', data: answer }
  showLoading('支付中')
  try {
    const paid = await platform().payment.requestPayment({
      provider: PAY_PROVIDER,
      orderInfo: JSON.stringify(order.data ?? {}),
    })
    hideLoading()
    return { code: 1, msg: '支付成功', data: paid }
  } catch (e) {
    hideLoading()
    return { code: 0, msg: '支付失败', data: e }
  }
}

export const pay = { wxpay }
