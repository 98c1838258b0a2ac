// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import type { HttpRequest } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import type { CardUser } from '../../../../../../contract/card'
import { CARD_PAY_PATH, PAY_RESULT_PATH } from '../../paths'
import { useCardPay } from './useCardPay'

const CARD = {
  icCard: '8801000102',
  name: '李慧芳',
  departName: '综合管理部',
  phone: '13800000002',
  balance: 500,
  subsidies: 270.5,
} satisfies CardUser
const API = 'http://s/api/wyxf/consumerInterface/'

/**
 * These variables are the server's state. The handler reads them on each request, so a change made
 * in the middle of a test takes effect from the next request on.
 */
let fake: FakePlatform
let balance: number
let infoFails: boolean
/** the server's answer to whether a recharge can be paid here */
let rechargeInfo: { statusCode?: number; data: unknown }

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: 'http://s/api/' })
  balance = 500
  infoFails = false
  rechargeInfo = { data: { success: true, data: { available: true } } }
  fake = await installFakePlatform({ start: '/pages/menu/main', storage: { xfuinfo: CARD } })
  // Routes by the end of the address. Whatever is neither the card refresh nor the recharge
  // question gets a prepay answer, which is how an order reaches the payment step.
  fake.network.handler = (r: HttpRequest) => {
    if (r.url.endsWith('getUserInfo.do'))
      return infoFails
        ? { statusCode: 500, data: {} }
        : { data: { success: true, data: { userinfo: { ...CARD, balance } } } }
    if (r.url.endsWith('rechargeInfo.do')) return rechargeInfo
    return { data: { success: true, data: { prepayid: 'wx1' } } }
  }
  await fake.navigation.navigateTo(CARD_PAY_PATH)
})

/**
 * Hands back `hooks` as well, so that a test can run `show` again as if the user had returned.
 * `load` asks whether recharging is possible and `show` refreshes the card; the flush lets both
 * answers arrive.
 */
async function open(dev = false) {
  const hooks = new PageHooks()
  let m!: ReturnType<typeof useCardPay>
  mount(defineComponent({ setup: () => ((m = useCardPay(dev)), () => null) }), {
    global: { provide: { [PAGE_HOOKS as symbol]: hooks } },
  })
  hooks.run('load', {})
  hooks.run('show')
  await flushPromises()
  return { m, hooks }
}

const posted = () => fake.network.requests.map((r) => [r.url.replace(API, ''), r.data])

describe('recharge screen', () => {
  // With nothing chosen, the amount is the first one offered, 30, or the developer amount, 0.1.
  it.each([
    [false, 30],
    [true, 0.1],
  ])('with dev %s, "充值" without a tap sends money %s', async (dev, money) => {
    const { m } = await open(dev)
    // Not awaited: the fake payment is never answered in this test, so the promise would not
    // settle. The flush is enough for the order to be sent.
    void m.recharge()
    await flushPromises()
    expect(posted().at(-1)).toEqual(['recharge4App.do', { money }])
  })

  it.each([
    ['paid', true, 'ok'],
    ['cancelled', false, 'err'],
  ])(
    'a payment %s leads to the result screen with the chosen amount, the button usable again',
    async (_n, paid, type) => {
      const { m } = await open()
      m.choose(200)
      // The promise is kept instead of awaited, because `recharge` cannot finish until the payment
      // is answered below. In between, the button must be disabled.
      const done = m.recharge()
      await flushPromises()
      expect(m.btn.btnDisabled).toBe(true)
      fake.payment.payments.answer(paid)
      await done
      await flushPromises()
      // Both outcomes lead to the same screen; `type` alone tells them apart, and the amount goes
      // along even for a cancelled payment.
      expect(fake.urls().at(-1)).toBe(`${PAY_RESULT_PATH}?type=${type}&money=200`)
      expect(m.btn.btnDisabled).toBe(false)
    },
  )

  // An empty reason means recharging is open. That includes the 500: a failed question does not
  // block the order, as only an explicit `available: false` does. A refusal without its own text
  // gets the default one.
  it.each([
    [
      'no payment service',
      { data: { success: true, data: { available: false, msg: '暂未开通在线充值：尚未接入支付服务' } } },
      '暂未开通在线充值：尚未接入支付服务',
    ],
    ['no service and no reason', { data: { success: true, data: { available: false } } }, '暂未开通在线充值'],
    ['a service', { data: { success: true, data: { available: true } } }, ''],
    ['no answer to the question', { statusCode: 500, data: {} }, ''],
  ])('with %s says why it cannot recharge, and then sends no order', async (_n, answer, why) => {
    rechargeInfo = answer
    const { m } = await open()
    expect(m.state.unavailable).toBe(why)
    void m.recharge()
    await flushPromises()
    // One expectation serves both directions: an order must be there when `why` is empty and must
    // be missing otherwise.
    expect(posted().some(([u]) => u === 'recharge4App.do')).toBe(why === '')
    if (why !== '') expect(fake.urls().at(-1)).toBe(CARD_PAY_PATH)
  })

  it('refreshes the card on every show, so the new balance is there on coming back; a failed refresh changes nothing', async () => {
    const { m, hooks } = await open()
    expect(m.info.userinfo).toMatchObject({ balance: 500 })
    // The server now answers 530 while screen and storage still hold 500, so the new figure can
    // come only from the second `show`.
    balance = 530
    hooks.run('show')
    await flushPromises()
    expect(m.info.userinfo).toMatchObject({ balance: 530 })
    expect(fake.storage.get('xfuinfo')).toMatchObject({ balance: 530 })
    // From here the refresh gets a 500. The 530 must survive on the screen and in storage, not
    // give way to an empty record.
    infoFails = true
    hooks.run('show')
    await flushPromises()
    expect(m.info.userinfo).toMatchObject({ balance: 530 })
    expect(fake.storage.get('xfuinfo')).toMatchObject({ balance: 530 })
    // Three requests: the one on opening, the one that brought 530 and the failed one. This proves
    // that the last `show` did ask, and did not merely skip the refresh.
    expect(posted().filter(([u]) => u === 'getUserInfo.do')).toHaveLength(3)
  })
})
