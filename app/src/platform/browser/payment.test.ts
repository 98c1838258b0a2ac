/*
 * Runs the payment flow with a fake server and a scripted payer in place of fetch and the checkout
 * sheet, so neither network nor DOM is needed. The server records each posted operation with its
 * body, and the payer records each order it was shown. Tests then compare the outcome with the
 * sequence of posts, which tells how far the flow got before it ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPayment, type CheckoutOrder, type SheetHandlers } from './payment'

const ORDER = { appid: 'wx', prepayid: 'wx0001', package: 'Sign=WXPay', sign: 'AB' }
const CHECKOUT = { amount: 30, body: '消费卡充值', merchant: 'Varenta物业', state: 'pending' }

/** a sandbox server: answers by operation, records what was posted */
function sandbox(answers: Record<string, object>) {
  const posted: Array<[string, unknown]> = []
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // The operation is the name before .do, so a path ending in wxpay/order.do gives 'order'. One
    // without a prepared answer is refused with success false.
    const op = /wxpay\/(\w+)\.do$/.exec(url)?.[1] ?? ''
    posted.push([op, JSON.parse(String(init?.body))])
    return new Response(JSON.stringify(answers[op] ?? { success: false }))
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, posted }
}

/** the payer's hand on the sheet */
function payer(choice: 'pay' | 'cancel') {
  const shown: CheckoutOrder[] = []
  const sheet = async (order: CheckoutOrder, h: SheetHandlers) => {
    shown.push(order)
    if (choice === 'cancel') {
      h.cancel()
      return 'cancelled' as const
    }
    // A refused settlement closes the sheet as cancelled without calling `h.cancel`, so no
    // 'cancel' post follows it.
    return (await h.pay()).ok ? ('paid' as const) : ('cancelled' as const)
  }
  return { sheet, shown }
}

const pay = (
  s: ReturnType<typeof sandbox>,
  p: ReturnType<typeof payer>,
  provider = 'wxpay',
  orderInfo = JSON.stringify(ORDER),
) => createPayment({ base: 'http://s', fetch: s.fetch, sheet: p.sheet }).requestPayment({ provider, orderInfo })

describe('sandbox payment', () => {
  it('shows the order, settles it with its own parameters when the payer confirms, and reports success', async () => {
    const s = sandbox({ order: { success: true, data: CHECKOUT }, pay: { success: true } })
    const p = payer('pay')
    await expect(pay(s, p)).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(p.shown).toEqual([CHECKOUT])
    // Both posts must carry the parsed `orderInfo`, not the checkout details the server sent back.
    expect(s.posted).toEqual([
      ['order', ORDER],
      ['pay', ORDER],
    ])
  })

  it.each([
    [
      'the payer cancels: the order is cancelled on the server',
      { order: { success: true, data: CHECKOUT } },
      'cancel',
      ['order', 'cancel'],
    ],
    [
      'the server will not settle it',
      { order: { success: true, data: CHECKOUT }, pay: { success: false, msg: '订单已处理' } },
      'pay',
      ['order', 'pay'],
    ],
    [
      'the order is closed already: no sheet',
      { order: { success: true, data: { ...CHECKOUT, state: 'paid' } } },
      'pay',
      ['order'],
    ],
    ['the checkout does not know it', { order: { success: false, msg: '订单不存在' } }, 'pay', ['order']],
  ] as const)('fails when %s', async (_n, answers, choice, ops) => {
    const s = sandbox(answers)
    // The rejection is a plain object with `errMsg`, so it is matched by shape.
    await expect(pay(s, payer(choice))).rejects.toMatchObject({ errMsg: expect.stringMatching(/^requestPayment:fail/) })
    await Promise.resolve()
    // The exact list also proves what was not posted: a closed order stops after 'order' and never
    // reaches 'pay'.
    expect(s.posted.map(([op]) => op)).toEqual(ops)
  })

  it.each([
    ['another provider', 'alipay', JSON.stringify(ORDER)],
    ['an order that is not JSON', 'wxpay', '{'],
  ])('refuses %s without asking the sandbox', async (_n, provider, orderInfo) => {
    const s = sandbox({})
    await expect(pay(s, payer('pay'), provider, orderInfo)).rejects.toMatchObject({
      errMsg: expect.stringMatching(/fail/),
    })
    // Provider and JSON are checked before the first post, so the record stays empty.
    expect(s.posted).toEqual([])
  })
})
