/*
 * Drives a payment from the order request to its outcome on a fake platform, whose network handler
 * plays the server and whose payment queue plays the phone's payment channel. The shared helper
 * starts the payment, lets the order answer arrive and answers the channel where a case expects
 * one. The client's configuration and the policy's dialog flag are module state, so both are reset
 * before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import { wxpay } from './pay'
import { resetPolicy, responsePolicy } from './policy'
import { req } from './req'

const ORDER = { appid: 'wx5e8c1f7a3b9d2c40', prepayid: 'wx0001', package: 'Sign=WXPay', sign: 'AB' }
let fake: FakePlatform

beforeEach(async () => {
  req.reset()
  resetPolicy()
  // the global policy hides the loading indicator once the order request is answered
  req.setConfig({ baseUrl: 'http://s/api/', resInterceptors: responsePolicy })
  fake = await installFakePlatform({ start: '/pages/menu/main' })
})

async function run(answer: Partial<HttpResponse> | Error, paid?: boolean) {
  fake.network.handler = () => {
    if (answer instanceof Error) throw answer
    return answer
  }
  // Not awaited yet: on a good order the promise settles only after the payment is answered, so
  // awaiting it here would hang the case.
  const outcome = wxpay('wyxf/consumerInterface/recharge4App.do', { money: 30 })
  await flush()
  if (paid !== undefined) fake.payment.payments.answer(paid)
  return outcome
}

describe('pay', () => {
  it.each([
    ['paid: 1', { data: { success: true, data: ORDER } }, true, 1, '支付成功'],
    ['cancelled in the payment channel: 0', { data: { success: true, data: ORDER } }, false, 0, '支付失败'],
    [
      'an order the server refuses: -1, nothing paid',
      { data: { success: false, msg: '充值金额不正确' } },
      undefined,
      -1,
      '请求支付数据失败',
    ],
    ['an order request answered 500: -2', { statusCode: 500, data: { msg: 'x' } }, undefined, -2, '操作失败'],
    ['an unreachable server: -2', new Error('down'), undefined, -2, '操作失败'],
  ])('%s', async (_n, answer, paid, code, msg) => {
    const outcome = await run(answer, paid)
    expect(outcome).toMatchObject({ code, msg })
    // An undefined `paid` marks the roads that must end before the payment channel is asked.
    expect(fake.payment.payments.asked).toHaveLength(paid === undefined ? 0 : 1)
    // In the -1 and -2 cases the policy alone takes the indicator down; `wxpay` hides it itself
    // only after the payment.
    expect(fake.feedback.loading).toBeNull()
  })

  it('hands the order to "wxpay" as the JSON text of the answer\'s data, unread', async () => {
    const outcome = run({ data: { success: true, data: ORDER } })
    await flush()
    expect(fake.payment.payments.asked[0]).toMatchObject({ provider: 'wxpay', orderInfo: JSON.stringify(ORDER) })
    expect(fake.feedback.loading?.title).toBe('支付中')
    fake.payment.payments.answer(true)
    await outcome
    expect(fake.network.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://s/api/wyxf/consumerInterface/recharge4App.do',
      data: { money: 30 },
    })
  })
})
