// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { installFakePlatform, type FakePlatform, type FakeSocket } from '@/platform/testing'
import { formatDate } from '@/common/format'
import { req } from '@/common/req'
import { responsePolicy } from '@/common/policy'
import type { CardUser } from '../../../../../../contract/card'
import { CARD_MANAGE_PATH, QR_PAY_PATH } from '../../paths'
import { BACKOFF_MS } from './noticeLink'
import { CODE_LIFE_MS, NO_NETWORK, STATUS_POLL_MS, outcomeText, payFlags, useQrPay } from './useQrPay'

/**
 * The card record the fake server sends with each code; the screen stores it, and its icCard is
 * what the socket registers.
 */
const CARD = {
  icCard: '8801000101',
  name: '张明远',
  departName: '翠湖花园项目部',
  phone: '13800000001',
  balance: 151,
  subsidies: 18.5,
} satisfies CardUser
const QR = 'http://s/api/wyxf/consumerInterface/getQrCode.do'
const STATUS = 'http://s/api/wyxf/consumerInterface/qrCodeStatus.do'

let fake: FakePlatform
/**
 * Counts the codes handed out, so each answer carries a different one: the first is 66 followed by
 * 1 padded to 16 digits, 660000000000000001. A test can tell a fresh code from the old one by its
 * last digit.
 */
let served: number
let answer: () => unknown
/** what the server says became of a code */
let status: (qrcode: string) => unknown

/**
 * Moves no time, but lets pending promises and timers already due run, so an answered request
 * reaches the state while the 120 s count stays exact.
 */
const tick = () => vi.advanceTimersByTimeAsync(0)
/** every dialog shown; a second native dialog would dismiss the first, so count them all */
const confirms = () => fake.feedback.confirms.asked
const sockets = (): FakeSocket[] => fake.network.sockets
const codeRequests = () => fake.network.requests.filter((r) => r.url === QR).length
const statusAsked = () =>
  fake.network.requests.filter((r) => r.url === STATUS).map((r) => (r.data as { qrcode: string }).qrcode)

beforeEach(async () => {
  // Date is faked along with the timers because the screen works out the time left from
  // Date.now(); both must move together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(new Date(2026, 4, 6, 12, 0, 0))
  req.reset()
  req.setConfig({ baseUrl: 'http://s/api/' })
  req.setSocketConfig({ baseUrl: 'ws://s' })
  // The flags live in the module and outlast a screen, so a dialog left up by one test would
  // otherwise keep the next from fetching on show.
  payFlags.dialogShown = false
  served = 0
  answer = () => ({ code: 0, data: { qrcode: `66${String(++served).padStart(16, '0')}`, userinfo: CARD } })
  status = () => ({ success: true, data: { state: 'waiting' } })
  fake = await installFakePlatform({ start: '/pages/menu/main', storage: { access_token: 't/+=' } })
  // answer and status are looked up at each request, so a test can replace either one midway and
  // the next request gets the new reply.
  fake.network.handler = (r) => ({ data: r.url === STATUS ? status((r.data as { qrcode: string }).qrcode) : answer() })
  await fake.navigation.navigateTo(QR_PAY_PATH)
})
afterEach(() => vi.useRealTimers())

/** the screen as the stack runs it: load, then show */
async function open() {
  // Each visit gets its own hooks, so a test can run show, hide and unload by hand. No SCREEN is
  // provided, so the screen decides whether it is on top by comparing the current path with
  // QR_PAY_PATH.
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
  // Goes to the newest socket. Tests that use it without opening the socket first also avoid the
  // status question that each opened connection asks.
  sockets().at(-1)!.receive(JSON.stringify({ result_code }))
}

describe('payment code screen', () => {
  it('shows a code valid 120 s, raises the brightness once and registers one socket with the stored card number', async () => {
    const s = await open()
    expect(s.state.codeText).toBe('660000000000000001')
    // Without an expiry from the server the time shown is now plus the default life: 12:00:00 and
    // 120 s give 12:02:00.
    expect(s.state.expiryText).toBe(formatDate(new Date(2026, 4, 6, 12, 2, 0)))
    expect(fake.storage.get('xfuinfo')).toEqual(CARD)
    expect(fake.device.brightness).toBe(1)

    const [ws] = sockets()
    // The stored token t/+= has to be percent-encoded, since a bare + or = could be read
    // differently inside a query.
    expect(ws!.req.url).toBe('ws://s/webSocket.ws?access_token=t%2F%2B%3D')
    // the record stored when the connection opens is the one registered
    await fake.storage.set('xfuinfo', { ...CARD, icCard: '8801000999' })
    ws!.open()
    expect(ws!.sent).toEqual(['{"register":"8801000999"}'])

    await s.fetchCode()
    // A second code reuses the link that is already there, and the raised flag keeps the
    // brightness from being set again.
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
    // Checked before any tick: refresh clears these fields synchronously, ahead of the answer.
    expect(s.state).toMatchObject({ codeShown: false, expired: false, expiryText: '付款码生成中' })
    await tick()
    expect(s.state.codeText).toBe('660000000000000002')
  })

  // The empty result shows that only FAIL counts as a failure; an empty string is still a string,
  // so the link passes it on.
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
      // 100 s and 30 s make 130 s, past the first code's 120 s, so its timer must have been
      // stopped by the notice.
      await vi.advanceTimersByTimeAsync(30_000)
      expect(s.state.expired).toBe(false)
      fake.feedback.answerConfirm(0)
      await tick()
      expect(s.state.codeText).toBe('660000000000000002')
      // The new code was fetched at 130 s, so its own life runs until 250 s.
      await vi.advanceTimersByTimeAsync(CODE_LIFE_MS - 1)
      expect(s.state.expired).toBe(false)
    },
  )

  it('two notices in quick succession show one dialog, and a show meanwhile fetches nothing', async () => {
    const s = await open()
    notice('SUCCESS')
    notice('FAIL')
    // A show normally fetches or asks about the code; with a dialog up it returns early, so the
    // count stays at the one request made by open().
    s.hooks.run('show')
    await tick()
    expect(confirms()).toHaveLength(1)
    expect(codeRequests()).toBe(1)
    fake.feedback.answerConfirm(0)
    await tick()
    expect(confirms()).toHaveLength(1)
    expect(codeRequests()).toBe(2)
  })

  // The last column leaves out one request: open() and the explicit fetchCode make two, and a
  // retry adds a third, hence requests + 1 below.
  it.each([
    ['重试 fetches again', 0, ['/pages/menu/main', QR_PAY_PATH], 2],
    ['返回 goes back', 1, ['/pages/menu/main'], 1],
  ])('a refused code request asks once with the server message: %s', async (_n, button, stack, requests) => {
    answer = () => ({ code: -1, msg: '消费卡已冻结' })
    const s = await open()
    await s.fetchCode()
    // Both requests were refused, but the second found dialogShown set and updated the state
    // without raising another dialog.
    expect(confirms().map((c) => [c.message, c.buttons])).toEqual([['消费卡已冻结', ['重试', '返回']]])
    expect(s.state).toMatchObject({ failed: '消费卡已冻结', codeText: '', expiryText: '--' })
    fake.feedback.answerConfirm(button)
    await tick()
    await tick()
    expect(fake.urls().map((u) => u.split('?')[0])).toEqual(stack)
    expect(codeRequests()).toBe(requests + 1)
  })

  it('leaving for another screen restores the brightness, coming back raises it with a new code; the background keeps it', async () => {
    const s = await open()
    // the app goes to the background: this screen is still on top
    s.hooks.run('hide')
    // Lets the settle time after a hide run out; the screen is still the current one, so the
    // brightness stays up.
    await vi.advanceTimersByTimeAsync(30)
    expect(fake.device.brightness).toBe(1)
    s.hooks.run('show')
    await tick()
    // Still raised, so the show only rechecks the expiry and the status of the code it has.
    expect(codeRequests()).toBe(1)

    s.hooks.run('hide')
    // The next screen must be on top before the 30 ms are over, because that is when the hidden
    // screen looks whether it was covered.
    await fake.navigation.navigateTo(CARD_MANAGE_PATH)
    await vi.advanceTimersByTimeAsync(30)
    // The value read on load, put back; this also clears raised, which is why the next show
    // fetches a code.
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
    // Left unawaited so that the request is still in flight when the screen unloads; its answer
    // must then change nothing, and the first code stays in the state.
    void s.fetchCode()
    s.hooks.run('unload')
    expect(ws.closedWith).toBeDefined()
    expect(payFlags).toEqual({ dialogShown: false })
    expect(fake.device.brightness).toBe(0.5)
    ws.receive('{"result_code":"SUCCESS"}')
    await tick()
    expect(confirms()).toHaveLength(0)
    expect(s.state.codeText).toBe('660000000000000001')

    await open()
    // The link belongs to one visit, so the second visit opens its own socket.
    expect(sockets()).toHaveLength(2)
  })

  it('an empty card record opens card management in binding mode', async () => {
    // An empty string instead of a record leaves the card empty, which sets bound to 0 and becomes
    // type=0 in the address.
    answer = () => ({ code: 0, data: { qrcode: '660000000000000001', userinfo: '' } })
    const s = await open()
    expect(s.state.bound).toBe(0)
    s.toCardManage()
    await tick()
    expect(fake.urls().at(-1)).toBe(`${CARD_MANAGE_PATH}?type=0`)
  })

  it("shows the server's expiry time and counts the code's lifetime on the phone's own clock", async () => {
    // the phone's clock is 8 minutes off: the server's time is shown, its lifetime counted from now
    answer = () => ({
      code: 0,
      data: { qrcode: '660000000000000001', userinfo: CARD, expireDate: '2026-05-06 12:10:00', expiresIn: 90 },
    })
    const s = await open()
    expect(s.state.expiryText).toBe('2026-05-06 12:10:00')
    // expiresIn is in seconds, so 90 gives a deadline 90,000 ms from now, whatever expireDate
    // says.
    await vi.advanceTimersByTimeAsync(90_000 - 1)
    expect(s.state.expired).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.state.expired).toBe(true)
  })
})

describe('no payment result is lost', () => {
  const paid = { success: true, data: { state: 'paid', money: 12.5, merchant: '员工食堂', msg: '消费成功' } }

  it('a lost socket is connected again without asking; meanwhile the screen asks every few seconds and shows a payment it finds', async () => {
    const s = await open()
    sockets()[0]!.open()
    // a new connection asks at once: a notice may have gone out before it was registered
    await tick()
    expect(statusAsked()).toEqual(['660000000000000001'])

    sockets()[0]!.drop(1012)
    expect(confirms()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]!)
    expect(sockets()).toHaveLength(2)
    // The poll timer has run since the show, so this completes its first 3 s. The second socket
    // exists but was never opened, so the link counts as down and the screen asks.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - BACKOFF_MS[0]!)
    expect(statusAsked()).toHaveLength(2)

    status = () => paid
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS)
    expect(confirms().map((c) => c.message)).toEqual([
      outcomeText({ result_code: 'SUCCESS', money: 12.5, merchant: '员工食堂' }),
    ])
    // nothing more is asked while the result is up
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 3)
    // One question on opening and two from the poll; the timer keeps running, but askStatus
    // returns while the dialog is up.
    expect(statusAsked()).toHaveLength(3)
    fake.feedback.answerConfirm(0)
    await tick()
    expect(s.state.codeText).toBe('660000000000000002')
  })

  it('an answer about a code that has since been replaced is dropped', async () => {
    const s = await open()
    let release!: () => void
    // Holds the status answer back until release() is called, so that the code can be replaced
    // while the question is under way.
    status = () => new Promise((resolve) => (release = () => resolve(paid)))
    sockets()[0]!.open()
    await tick()
    notice('SUCCESS')
    fake.feedback.answerConfirm(0)
    await tick()
    expect(s.state.codeText).toBe('660000000000000002')
    // By now the new code has cleared settled and the dialog is closed, so only the comparison
    // with the code asked about keeps this old payment from showing a second dialog.
    release()
    await tick()
    expect(confirms()).toHaveLength(1)
  })

  // Both ways of closing run the same step. If a dismissal skipped it, dialogShown would stay set
  // and every later result would be swallowed.
  it.each([
    ['confirmed', 0],
    ['dismissed (Escape, a tap beside it, system back)', -1],
  ])('"消费成功" %s: a new code follows and the next result is shown too', async (_n, button) => {
    const s = await open()
    notice('SUCCESS')
    fake.feedback.answerConfirm(button)
    await tick()
    expect(s.state.codeText).toBe('660000000000000002')
    expect(payFlags.dialogShown).toBe(false)
    notice('FAIL')
    expect(confirms()).toHaveLength(2)
  })

  it('back from the background past its expiry, the code shows the refresh area at once and is asked after', async () => {
    const s = await open()
    sockets()[0]!.open()
    await tick()
    s.hooks.run('hide')
    await vi.advanceTimersByTimeAsync(CODE_LIFE_MS + 60_000)
    // Hiding stops the expiry timer, so nothing changes in the background; the deadline is
    // compared with the clock on the next show.
    expect(s.state.expired).toBe(false)
    status = () => paid
    s.hooks.run('show')
    expect(s.state.expired).toBe(true)
    await tick()
    // Expiry on the phone does not settle a code: it may have been paid before its time ran out,
    // so it is asked about once more.
    expect(statusAsked()).toEqual(['660000000000000001', '660000000000000001'])
    expect(confirms().map((c) => c.message)).toEqual([outcomeText(paid.data as never)])
  })

  it('a code the server calls expired shows the refresh area and is asked about no more', async () => {
    const s = await open()
    status = () => ({ success: true, data: { state: 'expired' } })
    sockets()[0]!.open()
    await tick()
    expect(s.state.expired).toBe(true)
    sockets()[0]!.drop()
    // Three polls pass with the socket down, yet the server's expired has settled the code and
    // askStatus returns each time.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS * 3)
    expect(statusAsked()).toHaveLength(1)
  })
})

describe('a code request that fails', () => {
  it.each([
    ['without a network', () => Promise.reject(new Error('offline')), NO_NETWORK],
    ['with a server fault', () => ({ statusCode: 500, data: { success: false, msg: '服务器繁忙' } }), '服务器繁忙'],
  ])('%s says why instead of "付款码生成中" and offers a retry', async (_n, reply, why) => {
    // Adds the app's response policy, so the failures reach the screen in the form whyNoCode
    // reads.
    req.setConfig({ resInterceptors: responsePolicy })
    fake.network.handler = reply as never
    const s = await open()
    expect(s.state).toMatchObject({ failed: why, codeText: '', expiryText: '--', card: '' })
    fake.network.handler = () => ({ data: answer() })
    s.refresh()
    await tick()
    // The failed request never called answer, so the counter is still at zero and the retry
    // receives the first code.
    expect(s.state).toMatchObject({ failed: '', codeText: '660000000000000001' })
  })
})

describe('the result dialog', () => {
  // A success leaves out the server's msg, a failure gives it as the reason, and a notice with
  // nothing but a result shows a single line.
  it.each([
    [
      { result_code: 'SUCCESS', money: 1234.5, merchant: '员工食堂', msg: '消费成功' },
      '消费成功\n金额：￥1,234.50\n商户：员工食堂',
    ],
    [
      { result_code: 'FAIL', money: 80, merchant: '便利店', msg: '余额不足' },
      '消费失败\n金额：￥80.00\n商户：便利店\n原因：余额不足',
    ],
    [{ result_code: 'FAIL' }, '消费失败'],
  ] as const)('shows the amount, the merchant and why it failed: %j', (n, text) => {
    expect(outcomeText(n)).toBe(text)
  })
})
