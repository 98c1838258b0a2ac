// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import type { HttpRequest } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { settings } from '@/common/settings'
import type { CardUser } from '../../../../../../contract/card'
import { CARD_MANAGE_PATH } from '../../paths'
import cardManage from './card-manage.vue'
import { useCardManage } from './useCardManage'

// Vitest hoists these mocks above the imports, so the screen component loads with empty modules in
// place of the vant style entries.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))

const CARD = {
  icCard: '8801000105',
  name: '陈志强',
  departName: '工程部',
  phone: '13800000005',
  balance: 118.5,
  subsidies: 15.5,
} satisfies CardUser
const API = 'http://s/api/wyxf/consumerInterface/'

let fake: FakePlatform
/**
 * The network handler looks this up on each request, so a test can assign a new `reply` after the
 * screen is open and have the next request use it.
 */
let reply: (r: HttpRequest) => { statusCode?: number; data: unknown }

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: 'http://s/api/' })
  reply = () => ({ data: { success: true, data: CARD } })
  fake = await installFakePlatform({ start: '/pages/menu/main' })
  fake.network.handler = (r) => reply(r)
  // The page has to be on the stack before a test starts, since the title and the final addresses
  // are read from the fake navigation. The `type` the code under test sees comes from `open`, not
  // from this address.
  await fake.navigation.navigateTo(`${CARD_MANAGE_PATH}?type=0`)
})

/**
 * Endpoint, method and data of each request so far, with the common prefix cut off. An empty list
 * therefore proves that nothing was sent at all.
 */
const sent = () => fake.network.requests.map((r) => [r.url.replace(API, ''), r.method, r.data])
const toasts = () => fake.feedback.toasts.map((t) => t.title)

/**
 * Runs the composable in an empty host, or mounts `screen` instead, in which case `m` stays
 * undefined and only `w` is of use. The hooks are provided by hand because no real page lifecycle
 * runs here: `load` has to come first, as it sets the mode and title from the query. A null `type`
 * stands for a query without that key.
 */
async function open(type: string | null = '0', screen?: Component) {
  const hooks = new PageHooks()
  let m!: ReturnType<typeof useCardManage>
  const Host = screen ?? defineComponent({ setup: () => ((m = useCardManage()), () => null) })
  const w = mount(Host, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
  hooks.run('load', type === null ? {} : { type })
  hooks.run('show')
  await flushPromises()
  return { m, w }
}

describe('card management', () => {
  // The missing type becomes an empty string in `modeOf`, which is not '0', so it falls to card
  // mode like any other value.
  it.each([
    ['0', 'bind', '绑卡'],
    ['1', 'card', '卡包'],
    [null, 'card', '卡包'],
  ])('type %s opens in %s mode titled %s', async (type, mode, title) => {
    const { m } = await open(type)
    expect(m.state.mode).toBe(mode)
    expect(fake.navigation.current()?.title).toBe(title)
  })

  // The phone is tested before the code. The first phone has ten digits, one short of the valid
  // number used elsewhere, and its code is filled so that only the phone can be at fault; the
  // second case is the reverse.
  it.each([
    ['a malformed phone', '1380000000', '1234', '请输入手机号'],
    ['an empty code', '13800000005', '', '请输入验证码'],
  ])('refuses %s before sending anything', async (_n, phone, code, toast) => {
    const { m } = await open()
    Object.assign(m.state, { phone, code })
    await m.bind()
    expect(toasts()).toEqual([toast])
    expect(sent()).toEqual([])
  })

  it('binds: busy while it runs, ignores a second tap, then stores the card and shows card mode', async () => {
    const { m } = await open()
    Object.assign(m.state, { phone: '13800000005', code: '4821' })
    let release!: () => void
    // Keeps the answer pending so that the busy state can be looked at. `release` is assigned when
    // the request reaches the handler, which is why the promises are flushed before it is called.
    fake.network.handler = () => new Promise((r) => (release = () => r({ data: { success: true, data: CARD } })))
    const first = m.bind()
    await flushPromises()
    expect(m.btn).toMatchObject({ btnLoding: true, btnDisabled: true })
    // Returns at once because the button is disabled. Had it gone through, the list below would
    // hold two requests and this await would hang on an unreleased answer.
    await m.bind()
    release()
    await first
    expect(sent()).toEqual([
      ['appLogin.do', 'POST', { appid: settings.wxapppayAppid, code: '4821', phone: '13800000005' }],
    ])
    expect(m.btn).toMatchObject({ btnLoding: false, btnDisabled: false })
    expect(fake.storage.get('xfuinfo')).toEqual(CARD)
    expect(toasts()).toEqual(['操作成功'])
    expect(m.state.mode).toBe('card')
    // The mode has changed to card, but the title is set on load alone and stays as it was.
    expect(fake.navigation.current()?.title).toBe('绑卡')
  })

  // The three answers take two roads through `bind`: a 200 with `success: false` is read from the
  // envelope, while a 500 or 502 makes the request throw and the message comes from the error.
  // With no message there, an empty text is passed on and no toast is recorded.
  it.each([
    ['refused', { data: { success: false, msg: '验证码错误' } }, ['验证码错误']],
    [
      'rejected with a message',
      { statusCode: 500, data: { msg: '服务器内部错误，请稍后重试' } },
      ['服务器内部错误，请稍后重试'],
    ],
    ['rejected without one', { statusCode: 502, data: '' }, []],
  ])('a binding %s keeps binding mode and the button usable', async (_n, answer, shown) => {
    const { m } = await open()
    Object.assign(m.state, { phone: '13800000005', code: '0000' })
    reply = () => answer
    await m.bind()
    expect(toasts()).toEqual(shown)
    expect(m.state.mode).toBe('bind')
    // The button has to be released on the thrown road as well as on the normal one, or the user
    // could not try again.
    expect(m.btn.btnDisabled).toBe(false)
    expect(fake.storage.get('xfuinfo')).toBe('')
  })

  // The dialog takes the message inside `data`, not the outer `msg`. With `data` undefined no
  // message is passed, and the dialog falls back to 提示内容. A code of 1 opens no dialog and keeps
  // the card from the answer.
  it.each([
    [
      'a failure with a message shows it',
      { code: 0 as const, msg: '验证码发送失败', data: { success: false, msg: '请使用本人手机号绑卡' } },
      '请使用本人手机号绑卡',
      '',
    ],
    [
      'a failure without one shows the default content',
      { code: 0 as const, msg: '验证码发送失败', data: undefined },
      '提示内容',
      '',
    ],
    [
      'a code sent shows the card about to be bound',
      { code: 1 as const, msg: '验证码发送成功', data: { success: true, data: CARD } },
      undefined,
      CARD,
    ],
  ])('code button result: %s', async (_n, result, dialog, shown) => {
    const { m } = await open()
    m.onCodeResult(result)
    expect(fake.feedback.confirms.asked.map((c) => c.message)).toEqual(dialog === undefined ? [] : [dialog])
    expect(m.state.cardShown).toEqual(shown)
  })

  it('unbinding asks first, then stores no card and, once confirmed, relaunches at home', async () => {
    await fake.storage.set('xfuinfo', CARD)
    const { m } = await open('1')
    m.unbind()
    expect(fake.feedback.confirms.asked[0]).toMatchObject({ message: '确定要解除绑定吗？', buttons: ['确定', '取消'] })
    // Answers are given by button position: 1 is 取消, so the request list must stay empty; 0
    // further down is 确定.
    fake.feedback.answerConfirm(1)
    await flushPromises()
    expect(sent()).toEqual([])

    // Replaces the default reply, which carries a card, with one that has just a message for the
    // unbinding.
    reply = () => ({ data: { success: true, msg: '操作成功' } })
    m.unbind()
    fake.feedback.answerConfirm(0)
    await flushPromises()
    expect(sent()).toEqual([['unbinding.do', 'GET', '']])
    expect(fake.storage.get('xfuinfo')).toBe('')
    expect(fake.feedback.confirms.asked.at(-1)).toMatchObject({ message: '操作成功', buttons: ['确定'] })
    // The relaunch hangs on this second dialog, so without an answer the screen would stay where
    // it is. A relaunch clears the page stack, which leaves the home address as the single entry.
    fake.feedback.answerConfirm(0)
    await flushPromises()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })

  // A refusal must leave everything in place: the stored card is cleared only after the success
  // check, and no second dialog opens to lead home.
  it('a refused unbinding says why and stays', async () => {
    await fake.storage.set('xfuinfo', CARD)
    const { m } = await open('1')
    reply = () => ({ data: { success: false, msg: '您尚未绑定消费卡' } })
    m.unbind()
    fake.feedback.answerConfirm(0)
    await flushPromises()
    expect(toasts()).toEqual(['您尚未绑定消费卡'])
    expect(fake.storage.get('xfuinfo')).toEqual(CARD)
    expect(fake.urls().at(-1)).toBe(`${CARD_MANAGE_PATH}?type=0`)
  })

  it('the code button sends the typed phone only when it is well formed, and the card view shows the answer', async () => {
    // Mounts the real screen, because the link between the code button, the phone field and the
    // card view lies in its template.
    const { w } = await open('0', cardManage)
    const phone = w.find('input[aria-label="手机号"]')
    await phone.setValue('1380000')
    await w.find('.code-button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请输入手机号'])
    expect(sent()).toEqual([])

    await phone.setValue('13800000005')
    await w.find('.code-button').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([['getSignCode.do', 'POST', { phone: '13800000005' }]])
    // The default reply answers the code request with a card, so the holder's name shows up before
    // anything has been bound or stored.
    expect(w.find('.xf-card').text()).toContain('陈志强')
    expect(w.find('.code-button').text()).toBe('获取中')
  })
})
