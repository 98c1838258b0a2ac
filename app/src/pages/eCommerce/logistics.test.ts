// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { type FakePlatform, installFakePlatform, mountScreen, settle } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { req } from '@/common/req'
import recv from './recv-barcode.vue'
import send from './send-barcode.vue'
import detail from './detail.vue'
import { actionOf } from './logistics'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * `sent()` cuts exactly this root off, so a path asked for with a leading slash keeps it:
 * "/logistics/queryOrder.do", but "logistics/signFor.do".
 */
const API_ROOT = 'http://s/api/'
let fake: FakePlatform
/** what the server answers, by path (without the API root and leading slashes) */
let answers: Record<string, (r: HttpRequest) => unknown>
/**
 * The text the next scan yields; null makes the scan end as cancelled by the user.
 */
let scanned: string | null

/**
 * The id is padded to four digits, so order 40 has the code JD261224000040, the 14 characters of a
 * complete number.
 */
const order = (id: number, orderProcess = 4) => ({
  id,
  code: `JD26122400${String(id).padStart(4, '0')}`,
  name: '刘淑珍',
  phone: '13927000000',
  address: '翠湖花园一期1栋1单元101',
  appointmentTime: '2026-12-25 09:00-12:00',
  orderProcess,
  list: [{ img: '/g.png', path: '/g.png', title: '五常大米 10kg', count: 1, price: '89.90' }],
})

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  scanned = null
  answers = {
    'logistics/getLogisticsList.do': (r) => {
      // The id is derived from the state asked for, so a listed order tells which tab loaded it:
      // state 4 gives order 40, state 5 gives order 50.
      const state = (r.data as { orderProcess: number }).orderProcess
      return {
        success: true,
        items: [order(state * 10, state)],
        pagination: { currentPage: 1, perPage: 10, totalCount: 1, totalPage: 1 },
      }
    },
  }
  // The stack starts at the menu, so a test that finds the menu on top knows that no screen was
  // opened, or that the opened one has closed.
  fake = await installFakePlatform({
    start: '/pages/menu/main',
    // `scanned` is read when the scan runs, not here, so a test may set it after this set-up.
    scan: async () => {
      if (scanned === null) throw { errMsg: 'scanCode:fail cancel' }
      return { result: scanned, scanType: 'CODE_128', charSet: 'UTF-8', errMsg: 'scanCode:ok' }
    },
  })
  fake.network.handler = (r) => {
    // Leading slashes are dropped for the lookup only, so both spellings of a path find the same
    // entry in `answers`.
    const path = r.url.slice(API_ROOT.length).replace(/^\/+/, '')
    const answer = answers[path]
    // A path without an entry throws instead of getting an empty success, which a screen could
    // take for a real answer.
    if (!answer) throw new Error(`unexpected ${path}`)
    return { statusCode: 200, data: answer(r) }
  }
})

const open = (screen: Component, query: Record<string, string> = {}) =>
  mountScreen(screen, { query, attachTo: document.body })

/**
 * Requests in the order they were made, as method, path and data; tests that compare the whole
 * list also prove that nothing else was sent.
 */
const sent = () => fake.network.requests.map((r) => [r.method, r.url.slice(API_ROOT.length), r.data] as const)
const top = () => fake.navigation.screens.at(-1)?.entry
/**
 * Lists the dialogs asked so far, including those already closed.
 */
const modals = () => fake.feedback.modals.asked.map((m) => [m.title, m.content])

describe('receipt screen', () => {
  it('queries a number in capitals as soon as 14 characters are typed, and opens its order', async () => {
    answers['logistics/queryOrder.do'] = () => ({ success: true, data: { id: 42 } })
    const { w } = await open(recv)
    const input = w.find('input')
    // Twelve characters, two short of ORDER_NUMBER_LENGTH: `isComplete` is false and no request
    // may leave yet.
    await input.setValue('jd2612240000')
    await settle()
    expect(sent()).toEqual([])
    await input.setValue('jd261224000012')
    await settle()
    // `queryOrder` shows this toast before it asks; being still the last one, it shows that a
    // found order adds no message of its own.
    expect(fake.feedback.toasts.at(-1)?.title).toBe('查询中...')
    expect(sent()).toEqual([['GET', '/logistics/queryOrder.do', { orderNumber: 'JD261224000012' }]])
    expect(top()?.path).toBe('/pages/eCommerce/detail')
    expect(top()?.query).toEqual({ id: '42' })
  })

  // Both answers end in the same dialog by different branches: a success whose `orderIdOf` is
  // undefined gives NO_ORDER, a refusal gives the server's own msg.
  it.each([
    ['a success without an order', { success: true }, '订单不存在'],
    ['a refusal', { success: false, msg: '单号须为14位字母或数字' }, '单号须为14位字母或数字'],
  ])('a confirmed short number is queried; %s is told in a dialog', async (_, answer, text) => {
    answers['logistics/queryOrder.do'] = () => answer
    const { w } = await open(recv)
    // Four characters never count as complete, so only the submit below, the keyboard's confirm,
    // sends the query.
    await w.find('input').setValue('jd12')
    await w.find('form').trigger('submit')
    await settle()
    expect(sent()).toEqual([['GET', '/logistics/queryOrder.do', { orderNumber: 'JD12' }]])
    expect(modals()).toEqual([['提示', text]])
    expect(top()?.path).toBe('/pages/menu/main')
  })

  // A scan needs no confirm even when short: "7&id=13" has seven characters and is queried at
  // once. It must arrive as one value, "7&ID=13", its "&" not splitting it into a second
  // parameter.
  it.each([
    // the printed number of another parcel's id in digits: a number, never an id
    ['an all-digit number', '00000000000013', { success: true, data: { id: 42 } }, { opens: '42' }],
    ['a code with address characters', '7&id=13', { success: false, msg: '单号须为14位字母或数字' }, {}],
  ])('a scanned label is looked up by its printed number like a typed one: %s', async (_, code, answer, expected) => {
    answers['logistics/queryOrder.do'] = () => answer
    scanned = code
    const { w } = await open(recv)
    await w.find('.recv-scan').trigger('click')
    await settle()
    expect(fake.scanner.calls.at(-1)?.scanType).toEqual(['barCode'])
    expect(sent()).toEqual([['GET', '/logistics/queryOrder.do', { orderNumber: code.toUpperCase() }]])
    if ('opens' in expected) expect(top()?.query).toEqual({ id: expected.opens })
    else {
      expect(top()?.path).toBe('/pages/menu/main')
      expect(modals()).toEqual([['提示', (answer as { msg?: string }).msg]])
    }
  })

  it('starts empty when shown again', async () => {
    const { w, hooks } = await open(recv)
    await w.find('input').setValue('abc')
    // Leaving and returning is played through the page hooks, without a new mount, so the field
    // has to be emptied by the screen itself.
    hooks.run('hide')
    hooks.run('show')
    await settle()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([
    [recv, '.recv-scan'],
    [send, '.v-circle:nth-of-type(2)'],
  ])('a scanner that cannot be loaded says so and sends nothing (%#)', async (screen, button) => {
    // This errMsg differs from the "cancel" of the default fake: a cancelled scan is the user's
    // choice, while this one has to be explained.
    fake.scanner.scanCode = () => Promise.reject({ errMsg: 'scanCode:fail not available' })
    const { w } = await open(screen)
    // The dispatch screen has already loaded its list by now, so the count is compared with this
    // value and not with zero.
    const before = sent().length
    await w.findAll(button).at(-1)!.trigger('click')
    await settle()
    expect(fake.feedback.toasts.map((t) => t.title)).toContain('扫码功能暂不可用，请稍后重试')
    expect(sent()).toHaveLength(before)
  })
})

describe('dispatch screen', () => {
  // The bodies of the list requests alone; their number tells how often the list was loaded.
  const lists = () =>
    sent()
      .filter(([, p]) => p.endsWith('getLogisticsList.do'))
      .map(([, , d]) => d)

  it('lists awaiting delivery on show and the delivered ones from their first page on the other tab', async () => {
    const { w } = await open(send)
    expect(w.findAll('.order-code').map((c) => c.text())).toEqual([order(40).code])
    expect(w.findAll('.order-cancel')).toHaveLength(1)
    await w.findAll('.send-tab')[1]!.trigger('click')
    await settle()
    // The second body holds the new state and no page number, which is how the first page is asked
    // for.
    expect(lists()).toEqual([{ orderProcess: 4 }, { orderProcess: 5 }])
    expect(w.findAll('.order-cancel')).toHaveLength(0)
  })

  // The three ways out of `signFor`: success without an id returns true and reloads, success with
  // an id opens that order, and a refusal is told. Only the first one changes the list.
  it.each([
    ['signed for: the parcel is named and the tab reloads', { success: true, msg: '签收成功：JD261224001000' }, { reloads: true }],
    ['already signed for: its order opens', { success: true, data: { id: 7 } }, { opens: '7' }],
    [
      'refused: the reason is told',
      { success: false, msg: '该订单已送达，无需再次操作' },
      { says: '该订单已送达，无需再次操作' },
    ],
  ])('a scanned parcel is signed for — %s', async (_, answer, expected) => {
    answers['logistics/signFor.do'] = () => answer
    scanned = 'JD261224001000'
    const { w } = await open(send)
    await w.findAll('.v-circle')[1]!.trigger('click')
    await settle()
    expect(sent()).toContainEqual(['GET', 'logistics/signFor.do', { orderNumber: 'JD261224001000' }])
    // One load comes from showing the screen; the second is the reload after a signed parcel.
    expect(lists()).toHaveLength('reloads' in expected ? 2 : 1)
    if ('reloads' in expected) expect(fake.feedback.toasts.at(-1)?.title).toBe('签收成功：JD261224001000')
    if ('opens' in expected) expect(top()?.query).toEqual({ id: expected.opens })
    if ('says' in expected) expect(modals()).toEqual([['提示', expected.says]])
  })

  it('a cancelled scan sends nothing', async () => {
    const { w } = await open(send)
    // `scanned` is still null, so the scanner rejects with "scanCode:fail cancel".
    await w.findAll('.v-circle')[1]!.trigger('click')
    await settle()
    expect(sent().filter(([, p]) => p.includes('signFor'))).toEqual([])
  })

  it('"取消" asks first: declined, nothing is sent', async () => {
    const { w } = await open(send)
    await w.find('.order-cancel').trigger('click')
    await settle()
    expect(modals()).toEqual([['提示', '取消该订单的配送？订单将退回待签收']])
    // Answers the question that `ask` is waiting on; with confirm false, `cancelOrder` returns
    // before it posts.
    fake.feedback.modals.answer({ confirm: false, cancel: true })
    await settle()
    expect(sent().filter(([, p]) => p.includes('cancel'))).toEqual([])
  })

  // Expected loads in total: the one on show, plus one more only if the server accepted the
  // cancellation.
  it.each([
    [true, 2],
    [false, 1],
  ])('"取消" confirmed posts; success %s reloads only once its dialog is closed', async (success, loads) => {
    answers['logistics/cancel.do'] = () => ({
      success,
      msg: success ? '已取消配送，订单退回待签收' : '订单尚未签收，不能取消',
    })
    const { w } = await open(send)
    await w.find('.order-cancel').trigger('click')
    await settle()
    // Two dialogs follow one another. This closes the question; the post then runs and its msg
    // opens the second one.
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    // Id 40 is the order listed for state 4. The state goes along as the list showed it, so the
    // server can refuse an order that has moved on.
    expect(sent()).toContainEqual(['POST', 'logistics/cancel.do', { id: 40, orderProcess: 4 }])
    // The result is known but its dialog is still open, so the list must not have changed yet.
    expect(lists()).toHaveLength(1)
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(lists()).toHaveLength(loads)
  })

  it('the pencil opens the receipt screen ready to type', async () => {
    const { w } = await open(send)
    // The first circle is the pencil; the second one, used above, starts the scan.
    await w.findAll('.v-circle')[0]!.trigger('click')
    await settle()
    expect(top()?.path).toBe('/pages/eCommerce/recv-barcode')
    expect(top()?.query).toEqual({ focused: 'true' })
  })
})

describe('order screen', () => {
  // Only states 2 and 4 have an action; any other yields undefined.
  it.each([
    [2, '确认签收'],
    [4, '确认送达'],
    [5, undefined],
    [3, undefined],
  ])('state %s offers %s', (state, action) => {
    expect(actionOf(state)).toBe(action)
  })

  it('asks for the order and its tracking side by side, and closes after its action is confirmed', async () => {
    answers['logistics/getOrder.do'] = () => ({ success: true, data: order(9, 2) })
    answers['logistics/getLogistics.do'] = () => ({
      success: true,
      items: [
        { startTime: '2026-12-22 10:00:00', nodeName: '京东物流已揽收，运输中' },
        { startTime: '2026-12-24 09:00:00', nodeName: '快件已到达物业服务中心，等待签收' },
      ],
    })
    answers['logistics/updateLogistics.do'] = () => ({ success: true, msg: '签收成功' })
    // Puts the order screen on top of the menu, so that closing it has a screen to go back to.
    await fake.navigation.navigateTo('/pages/eCommerce/detail?id=9')
    const { w } = await open(detail, { id: '9' })
    expect(sent().slice(0, 2)).toEqual([
      ['GET', 'logistics/getOrder.do', { id: '9' }],
      ['GET', 'logistics/getLogistics.do', { id: '9' }],
    ])
    // The first node text on the screen is the last entry of `items`, the newest by its startTime.
    expect(w.find('.detail-node-text').text()).toBe('快件已到达物业服务中心，等待签收')
    expect(w.find('.good').text()).toContain('￥89.90')
    await w.find('.detail-btn').trigger('click')
    await settle()
    // The id is the text from the query, not the number 9 of the loaded order; 2 is the state the
    // screen showed.
    expect(sent().at(-1)).toEqual(['POST', 'logistics/updateLogistics.do', { id: '9', orderProcess: 2 }])
    // The screen stays until the result has been read and its dialog closed.
    expect(top()?.path).toBe('/pages/eCommerce/detail')
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(top()?.path).toBe('/pages/menu/main')
  })

  it('shows nothing of an order the server refuses, and says why', async () => {
    answers['logistics/getOrder.do'] = () => ({ success: false, msg: '订单不存在' })
    answers['logistics/getLogistics.do'] = () => ({ success: false, msg: '订单不存在' })
    const { w } = await open(detail, { id: 'X' })
    expect(w.find('.detail').exists()).toBe(false)
    // Both requests are refused, yet there is one dialog: `loadOrder` passes over a refused
    // tracking answer and tells only the order's reason.
    expect(modals()).toEqual([['提示', '订单不存在']])
  })
})
