/*
 * Checks how a door code's life and the screen's brightness follow the visibility of the page.
 * Time is faked, so a five-minute expiry passes at once, and the fake device records each
 * brightness that is set. Tests drive the composable through `load`, `hidden`, `shown` and `left`,
 * as a page would, and compare the code drawn with the brightness the user had before. The last
 * group checks the expiry calculation by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { req } from '@/common/req'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { expiryOf, useDoorCode } from './useDoorCode'

const API_ROOT = 'http://s/api/'
let fake: FakePlatform
/**
 * Counts the successful replies made, so `code-2` proves a second fetch and an unchanged count
 * proves there was none.
 */
let codes: number
let answer: () => unknown

beforeEach(async () => {
  // Ten o'clock in China time, which makes the reply's 10:05 expiry agree with its lifetime of 300
  // seconds.
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00+08:00') })
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/door/opendoor' })
  fake.device.brightness = 0.3
  codes = 0
  answer = () => ({ code: 0, data: { qrCode: `code-${++codes}`, expireDate: '2026-05-01 10:05:00', expiresIn: 300 } })
  fake.network.handler = () => ({ statusCode: 200, data: answer() })
})
afterEach(() => vi.useRealTimers())

/**
 * Moves the clock by nothing, but lets due timers and pending promises run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Holds only what was set through the platform; a test assigning `fake.device.brightness` plays
 * the user and leaves no entry.
 */
const brightnessSets = () => fake.device.calls.filter(([op]) => op === 'setScreenBrightness').map(([, v]) => v)

describe('door code and screen brightness', () => {
  it('draws the code, holds full brightness while in view and gives the user theirs back on leaving', async () => {
    const d = useDoorCode()
    await d.load()
    expect(d.s).toMatchObject({ state: 'ready', qrCode: 'code-1', expireDate: '2026-05-01 10:05:00', size: 500 })
    expect(fake.network.requests[0]!.url).toBe(`${API_ROOT}visitor/getUserOpenDoorQrcode.do`)
    expect(fake.device.brightness).toBe(1)

    await d.hidden()
    expect(fake.device.brightness).toBe(0.3)
    // the user turned it down meanwhile: that is what comes back next time
    fake.device.brightness = 0.2
    await d.shown()
    expect(fake.device.brightness).toBe(1)
    await d.left()
    expect(fake.device.brightness).toBe(0.2)
    // Two rounds of raising and giving back. The second gives back 0.2, so the user's value is
    // read anew at each show.
    expect(brightnessSets()).toEqual([1, 0.3, 1, 0.2])
  })

  // One case rejects, the other answers normally but without a code; both must end as `failed`.
  it.each([
    ['the request fails', () => Promise.reject(new Error('offline'))],
    ['the reply has no data', () => ({ code: -1, msg: '服务异常' })],
  ])('when %s, no code is drawn and the brightness is never touched', async (_case, reply) => {
    fake.network.handler = () => Promise.resolve(reply()).then((data) => ({ statusCode: 200, data }))
    const d = useDoorCode()
    await d.load()
    await d.shown()
    await d.left()
    expect(d.s.state).toBe('failed')
    expect(d.s.qrCode).toBe('')
    expect(brightnessSets()).toEqual([])
  })

  it('fetches a fresh code when the code expires while in view', async () => {
    const d = useDoorCode()
    await d.load()
    // One second short of the 300, the old code must still stand; the next second brings the new
    // one.
    await vi.advanceTimersByTimeAsync(299_000)
    expect(d.s.qrCode).toBe('code-1')
    await vi.advanceTimersByTimeAsync(1_000)
    await settle()
    expect(d.s).toMatchObject({ state: 'ready', qrCode: 'code-2' })
    expect(fake.device.brightness).toBe(1)
    await d.left()
    expect(fake.device.brightness).toBe(0.3)
  })

  it('a code that expired while the app was hidden is fetched afresh when it shows again, not before', async () => {
    const d = useDoorCode()
    await d.load()
    await d.hidden()
    await vi.advanceTimersByTimeAsync(600_000)
    // Ten minutes have passed and the code has expired, but a hidden page must not fetch.
    expect(codes).toBe(1)
    expect(d.s.state).toBe('expired')
    await d.shown()
    expect(d.s).toMatchObject({ state: 'ready', qrCode: 'code-2' })
    expect(fake.device.brightness).toBe(1)
  })

  // The reply arrives after the page was left, so finishing `load` must not raise the brightness:
  // nobody would be left to restore it.
  it('leaving while the code is on its way leaves the brightness alone', async () => {
    let release!: () => void
    fake.network.handler = () =>
      new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: answer() })))
    const d = useDoorCode()
    const loading = d.load()
    await d.left()
    release()
    await loading
    expect(brightnessSets()).toEqual([])
  })
})

describe('when a code expires', () => {
  // The second argument is the moment of receipt in milliseconds: 1,000 plus 300 seconds gives
  // 301,000, and the date in 2000 is ignored. Without a lifetime, 10:05 is read as UTC+8, that is
  // 02:05 UTC. A date that cannot be read gives null.
  it.each([
    [
      'by its lifetime, whatever the phone clock says',
      { expiresIn: 300, expireDate: '2000-01-01 00:00:00' },
      1_000 + 300_000,
    ],
    [
      'by its China-time expiry without a lifetime',
      { expireDate: '2026-05-01 10:05:00' },
      Date.parse('2026-05-01T02:05:00Z'),
    ],
    ['never, without either', { expireDate: 'soon' }, null],
  ])('%s', (_case, code, at) => {
    expect(expiryOf(code, 1_000)).toBe(at)
  })
})
