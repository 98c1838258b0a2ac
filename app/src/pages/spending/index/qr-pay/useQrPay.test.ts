// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { installFakePlatform, type FakePlatform, type FakeSocket } from '@/platform/testing'
import { formatDate } from '@/common/format'
import { req } from '@/common/req'
import type { CardUser } from '../../../../../../contract/card'
import { CARD_MANAGE_PATH, QR_PAY_PATH } from '../../paths'
import { CODE_LIFE_MS, payFlags, useQrPay } from './useQrPay'

const CARD = {
  icCard: '8801000101',
  name: '张明远',
  departName: '翠湖花园项目部',
  phone: '13800000001',
  balance: 151,
  subsidies: 18.5,
} satisfies CardUser
const QR = 'http://s/api/wyxf/consumerInterface/getQrCode.do'

let fake: FakePlatform
let served: number
let answer: () => unknown

const tick = () => vi.advanceTimersByTimeAsync(0)
/** every dialog shown; a second native dialog would dismiss the first, so count them all */
const confirms = () => fake.feedback.confirms.asked
const sockets = (): FakeSocket[] => fake.network.sockets
const codeRequests = () => fake.network.requests.filter((r) => r.url === QR).length

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2026, 4, 6, 12, 0, 0))
  req.reset()
  req.setConfig({ baseUrl: 'http://s/api/' })
  req.setSocketConfig({ baseUrl: 'ws://s' })
  payFlags.socketOpen = payFlags.dialogShown = false
  served = 0
  answer = () => ({ code: 0, data: { qrcode: `66${String(++served).padStart(16, '0')}`, userinfo: CARD } })
  fake = await installFakePlatform({ start: '/pages/menu/main', storage: { access_token: 't/+=' } })
  fake.network.handler = () => ({ data: answer() })
  await fake.navigation.navigateTo(QR_PAY_PATH)
})
afterEach(() => vi.useRealTimers())

/** the screen as the stack runs it: load, then show */
async function open() {
  const hooks = new PageHooks()
  let screen!: ReturnType<typeof useQrPay>
  const Host = defineComponent({
    setup() {
      screen = useQrPay()
      return () => null
    },
  })
  mount(Host, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
  hooks.run('load', {})
  hooks.run('show')
  await tick()
  return { ...screen, hooks }
}

/** the open socket delivers a payment notice */
function notice(result_code: string) {
  sockets().at(-1)!.receive(JSON.stringify({ result_code }))
}

describe('payment code screen', () => {
  it('shows a code valid 120 s, raises the brightness once and registers one socket with the stored card number', async () => {
    const s = await open()
    expect(s.state.codeText).toBe('660000000000000001')
    expect(s.state.expiryText).toBe(formatDate(new Date(2026, 4, 6, 12, 2, 0)))
    expect(fake.storage.get('xfuinfo')).toEqual(CARD)
    expect(fake.device.brightness).toBe(1)

    const [ws] = sockets()
    expect(ws!.req.url).toBe('ws://s/webSocket.ws?access_token=t%2F%2B%3D')
    // the record stored when the connection opens is the one registered
    await fake.storage.set('xfuinfo', { ...CARD, icCard: '8801000999' })
    ws!.open()
    expect(ws!.sent).toEqual(['{"register":"8801000999"}'])

    await s.fetchCode()
    expect(sockets()).toHaveLength(1)
    expect(fake.device.calls.filter(([op]) => op === 'setScreenBrightness')).toEqual([['setScreenBrightness', 1]])
  })

  it('shows the refresh area after exactly 120 s; a tap fetches a code with the old one hidden', async () => {
    const s = await open()
    s.codeReady()
    await vi.advanceTimersByTimeAsync(CODE_LIFE_MS - 1)
    expect(s.state.expired).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.expired).toBe(true)
    s.refresh()
    expect(s.state).toMatchObject({ codeShown: false, expired: false, expiryText: '付款码生成中' })
    await tick()
    expect(s.state.codeText).toBe('660000000000000002')
  })

  it.each([
    ['FAIL', '消费失败'],
    ['SUCCESS', '消费成功'],
    ['', '消费成功'],
  ])(
    'a notice "%s" stops the 120 s and shows "%s"; confirming fetches a new code with 120 s of its own',
    async (code, text) => {
      const s = await open()
      await vi.advanceTimersByTimeAsync(100_000)
      notice(code)
      expect(confirms().map((c) => [c.message, c.buttons])).toEqual([[text, ['确定']]])
      await vi.advanceTimersByTimeAsync(30_000)
      expect(s.state.expired).toBe(false)
      fake.feedback.answerConfirm(0)
      await tick()
      expect(s.state.codeText).toBe('660000000000000002')
      await vi.advanceTimersByTimeAsync(CODE_LIFE_MS - 1)
      expect(s.state.expired).toBe(false)
    },
  )

  it('two notices in quick succession show one dialog, and a show meanwhile fetches nothing', async () => {
    const s = await open()
    notice('SUCCESS')
    notice('FAIL')
    s.hooks.run('show')
    await tick()
    expect(confirms()).toHaveLength(1)
    expect(codeRequests()).toBe(1)
    fake.feedback.answerConfirm(0)
    await tick()
    expect(confirms()).toHaveLength(1)
    expect(codeRequests()).toBe(2)
  })

  it.each([
    ['重试 fetches again', 0, ['/pages/menu/main', QR_PAY_PATH], 2],
    ['返回 goes back', 1, ['/pages/menu/main'], 1],
  ])('a refused code request asks once with the server message: %s', async (_n, button, stack, requests) => {
    answer = () => ({ code: -1, msg: '消费卡已冻结' })
    const s = await open()
    await s.fetchCode()
    expect(confirms().map((c) => [c.message, c.buttons])).toEqual([['消费卡已冻结', ['重试', '返回']]])
    expect(s.state.expiryText).toBe('付款码生成中')
    fake.feedback.answerConfirm(button)
    await tick()
    await tick()
    expect(fake.urls().map((u) => u.split('?')[0])).toEqual(stack)
    expect(codeRequests()).toBe(requests + 1)
  })

  it('a socket error asks to retry; retrying opens a new connection and the failed one is closed', async () => {
    await open()
    const first = sockets()[0]!
    first.error()
    expect(first.closedWith).toBeDefined()
    expect(confirms().map((c) => [c.message, c.buttons])).toEqual([['Socket链接失败，是否重试？', ['重试', '取消']]])
    fake.feedback.answerConfirm(0)
    await tick()
    expect(sockets()).toHaveLength(2)
    expect(payFlags.dialogShown).toBe(false)
  })

  it('leaving for another screen restores the brightness, coming back raises it with a new code; the background keeps it', async () => {
    const s = await open()
    // the app goes to the background: this screen is still on top
    s.hooks.run('hide')
    await vi.advanceTimersByTimeAsync(30)
    expect(fake.device.brightness).toBe(1)
    s.hooks.run('show')
    await tick()
    expect(codeRequests()).toBe(1)

    s.hooks.run('hide')
    await fake.navigation.navigateTo(CARD_MANAGE_PATH)
    await vi.advanceTimersByTimeAsync(30)
    expect(fake.device.brightness).toBe(0.5)
    await fake.navigation.navigateBack()
    s.hooks.run('show')
    await tick()
    expect(codeRequests()).toBe(2)
    expect(fake.device.brightness).toBe(1)
  })

  it('unloading closes the socket and resets the flags: a late answer or notice acts on nothing, the next visit registers anew', async () => {
    const s = await open()
    const ws = sockets()[0]!
    ws.open()
    void s.fetchCode()
    s.hooks.run('unload')
    expect(ws.closedWith).toBeDefined()
    expect(payFlags).toEqual({ socketOpen: false, dialogShown: false })
    expect(fake.device.brightness).toBe(0.5)
    ws.receive('{"result_code":"SUCCESS"}')
    await tick()
    expect(confirms()).toHaveLength(0)
    expect(s.state.codeText).toBe('660000000000000001')

    await open()
    expect(sockets()).toHaveLength(2)
  })

  it('an empty card record opens card management in binding mode', async () => {
    answer = () => ({ code: 0, data: { qrcode: '660000000000000001', userinfo: '' } })
    const s = await open()
    expect(s.state.bound).toBe(0)
    s.toCardManage()
    await tick()
    expect(fake.urls().at(-1)).toBe(`${CARD_MANAGE_PATH}?type=0`)
  })
})
