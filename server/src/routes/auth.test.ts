import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOO_MANY } from '../plugins/rateLimit.js'
import type { Settings } from '../settings.js'
import { bearer, buildTestApp } from '../testing.js'

const MINUTE = 60 * 1000
const CID = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6'

describe('sign-in, department switch, home and version', () => {
  let clock = Date.UTC(2026, 0, 5, 9)
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({}, { now: () => clock })
  })
  afterAll(() => app.close())

  const login = (phone: string, password: string, cid = CID) =>
    app.inject({ method: 'POST', url: '/api/login/login.do', payload: { phone, password, cid } })

  it('signs in with phone and password and answers the token, the first department and the user', async () => {
    const res = await login('13800000001', 'varenta2026')
    expect(res.json()).toMatchObject({
      code: 0,
      token: expect.stringMatching(/^[\w-]{43}$/),
      data: { depart: { id: expect.any(Number), name: expect.any(String) }, user: { name: '张明远', phone: '13800000001' } },
    })
    const check = await app.inject({ url: '/api/session/check.do', headers: bearer(res.json().token) })
    expect(check.statusCode).toBe(200)
  })

  it.each([
    ['a wrong password', '13800000002', 'nope'],
    ['an unknown phone', '13900000000', 'varenta2026'],
    ['a phone with a blank added', ' 13800000002', 'varenta2026'],
  ])('%s gets the same refusal, never saying which was wrong', async (_n, phone, password) => {
    const res = await login(phone, password)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -1, success: false, msg: '手机号或密码错误' })
  })

  it('answers a password over the length limit as a refusal naming the field', async () => {
    const res = await login('13800000002', 'x'.repeat(129))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -1, success: false, msg: '密码不能超过128个字符' })
  })

  it('locks a phone after 5 failures within 10 minutes, until the window passes', async () => {
    const phone = '13800000003'
    for (let i = 0; i < 5; i++) {
      expect((await login(phone, 'bad')).json().msg).toBe('手机号或密码错误')
      clock += MINUTE
    }
    // the right password does not get through either while locked
    expect((await login(phone, 'varenta2026')).json()).toEqual({ code: -1, success: false, msg: '尝试次数过多，请稍后再试' })
    expect((await login('13800000004', 'varenta2026')).json().code).toBe(0) // other phones are not affected
    clock += 6 * MINUTE // the first failure has left the window
    expect((await login(phone, 'varenta2026')).json().code).toBe(0)
  })

  it('switches only to a department the user belongs to; home then names it first', async () => {
    const token = (await login('13800000001', 'varenta2026')).json().token as string
    const home = await app.inject({ url: '/api/home/home.do', headers: bearer(token) })
    const departs = home.json().data.departList as Array<{ id: number; name: string }>
    expect(departs).toHaveLength(3)
    expect(home.json().data.tasks).toEqual(expect.any(Number))

    const third = departs[2]!
    const ok = await app.inject({ method: 'POST', url: '/api/login/switchDepart.do', headers: bearer(token), payload: { id: third.id } })
    expect(ok.json().code).toBe(0)
    const after = await app.inject({ url: '/api/home/home.do', headers: bearer(token) })
    expect(after.json().data.departList[0]).toEqual(third)

    const other = (await app.repos.departments.list()).find((d) => !departs.some((m) => m.id === d.id))!
    const refused = await app.inject({ method: 'POST', url: '/api/login/switchDepart.do', headers: bearer(token), payload: { id: other.id } })
    expect(refused.json()).toMatchObject({ code: -1 })
  })

  it('answers the published version before sign-in', async () => {
    const res = await app.inject({ url: '/api/appVersion/getAppVersion.do?appid=x&type=android' })
    expect(res.json()).toMatchObject({ code: 0, data: { state: 1, version: '0.0.33', conent: expect.any(String), url: '' } })
  })

  it.each([
    ['type=web', '系统类型格式不正确'],
    [`appid=${'x'.repeat(65)}`, '应用标识不能超过64个字符'],
  ])('refuses a version query of %s naming the field', async (query, msg) => {
    const res = await app.inject({ url: `/api/appVersion/getAppVersion.do?${query}` })
    expect(res.json()).toEqual({ code: -1, success: false, msg })
  })
})

// real password checks, dozens at once: slow on a machine that is busy with other work
describe('sign-in under attack', { timeout: 30_000 }, () => {
  const WRONG = '手机号或密码错误'
  const LOCKED = '尝试次数过多，请稍后再试'
  const BUSY = '服务繁忙，请稍后再试'
  const apps: FastifyInstance[] = []
  afterAll(() => Promise.all(apps.map((a) => a.close())))
  async function appWith(settings: Partial<Settings> = {}) {
    const app = await buildTestApp(settings)
    apps.push(app)
    return app
  }
  const login = (app: FastifyInstance, phone: string, password: string, remoteAddress = '127.0.0.1') =>
    app
      .inject({ method: 'POST', url: '/api/login/login.do', payload: { phone, password, cid: CID }, remoteAddress })
      .then((r) => ({ status: r.statusCode, ...(r.json() as { code: number; msg?: string }) }))
  const tally = (answers: Array<{ code: number; msg?: string }>) => {
    const counts: Record<string, number> = {}
    for (const a of answers) counts[a.code === 0 ? 'in' : (a.msg ?? '')] = (counts[a.code === 0 ? 'in' : (a.msg ?? '')] ?? 0) + 1
    return counts
  }

  // two checks run at once and one more of the phone waits; the rest of its burst is turned away
  // before any work and not counted, so the lock comes after five failures however they are sent
  it('checks at most 3 of 50 wrong passwords sent together and refuses the rest at once', async () => {
    const app = await appWith()
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login(app, '13800000002', `guess-${i}`)))
    expect(tally(answers)).toEqual({ [WRONG]: 3, [LOCKED]: 47 })
    for (const guess of ['more-1', 'more-2']) expect((await login(app, '13800000002', guess)).msg).toBe(WRONG)
    expect((await login(app, '13800000002', 'varenta2026')).msg).toBe(LOCKED)
  })

  // which three of a burst get checked depends on the order they reach the server, which a store
  // that runs statements side by side does not keep: three are checked, the rest refused, and the
  // right password, when it is among the three, forgives none of the failures checked beside it
  it.each([
    ['first', 0],
    ['last', 59],
  ])('the right password sent %s in a burst of 60 does not clear the count', async (_case, at) => {
    const app = await appWith()
    const burst = Array.from({ length: 60 }, (_, i) => (i === at ? 'varenta2026' : `guess-${i}`))
    const counts = tally(await Promise.all(burst.map((p) => login(app, '13800000003', p))))
    const { in: signedIn = 0, [WRONG]: wrong = 0, [LOCKED]: locked = 0 } = counts
    expect({ checked: signedIn + wrong, locked, others: 60 - signedIn - wrong - locked }).toEqual({
      checked: 3,
      locked: 57,
      others: 0,
    })
    // the failures checked in the burst still count: five in all lock the phone, the right password included
    for (let i = wrong; i < 5; i++) await login(app, '13800000003', `one-more-${i}`)
    expect((await login(app, '13800000003', 'varenta2026')).msg).toBe(LOCKED)
  })

  it('runs few password checks at once, queues a few more, and turns the rest away as busy before any work', async () => {
    const app = await appWith({ LOGIN_CONCURRENCY: 1, LOGIN_QUEUE: 2 })
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => login(app, `1390000000${i}`, 'x')))
    expect(tally(answers)).toEqual({ [WRONG]: 3, [BUSY]: 7 })
    expect(app.services.passwordQueue.load).toEqual({ running: 0, waiting: 0 })
    // turned away at the queue is not held against the phone
    expect((await login(app, '13800000004', 'varenta2026')).code).toBe(0)
  })

  it('a flood against a few phones from many addresses leaves room in the queue for everyone else', async () => {
    const app = await appWith({ LOGIN_CONCURRENCY: 1, LOGIN_QUEUE: 8 })
    // the check of an unknown phone is ready, so the flood reaches the queue as soon as the staff do
    await login(app, '13955559999', 'x')
    const flood = Array.from({ length: 30 }, (_, i) =>
      login(app, `1395555000${i % 3}`, `guess-${i}`, `198.51.100.${i + 1}`),
    )
    const staff = ['13800000001', '13800000003', '13800000004', '13800000005'].map((phone, i) =>
      login(app, phone, 'varenta2026', `203.0.113.${i + 1}`),
    )
    expect(tally(await Promise.all(staff))).toEqual({ in: 4 })
    const flooded = tally(await Promise.all(flood))
    expect(Object.keys(flooded).every((msg) => [WRONG, BUSY, LOCKED].includes(msg))).toBe(true)
    expect(flooded[WRONG]).toBeGreaterThanOrEqual(3)
  })

  it('limits sign-ins per address and minute, loopback by its own setting', async () => {
    const app = await appWith({ LOGIN_RATE_LIMIT: 3, LOGIN_RATE_LIMIT_LOOPBACK: 50 })
    const from = (ip: string, n: number) =>
      Promise.all(Array.from({ length: n }, (_, i) => login(app, `1391111000${i}`, 'x', ip)))
    // sent together: three of them, whichever reach the limit first, are let through
    const outside = await from('203.0.113.7', 5)
    expect(outside.map((a) => a.status).sort()).toEqual([200, 200, 200, 429, 429])
    expect(outside.find((a) => a.status === 429)).toMatchObject({ code: -1, msg: TOO_MANY })
    expect((await from('203.0.113.8', 1))[0]!.status).toBe(200)
    expect((await from('127.0.0.1', 10)).every((a) => a.status === 200)).toBe(true)
  })

  it('keeps its counts in the database: two server processes on one database limit an address and lock a phone together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varenta-two-'))
    try {
      const settings = { DB_FILE: join(dir, 'shared.db'), LOGIN_RATE_LIMIT: 4 }
      const one = await appWith(settings)
      const two = await appWith(settings)
      const address = '198.51.100.9'
      const answers = [
        await login(one, '13900000001', 'x', address),
        await login(two, '13900000001', 'x', address),
        await login(one, '13900000001', 'x', address),
        await login(two, '13900000001', 'x', address),
        await login(one, '13900000001', 'x', address),
      ]
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 429])
      // five failures of one phone, spread over the two, lock it on both
      for (const [i, app] of [one, two, one, two, one].entries()) await login(app, '13800000004', 'wrong', `198.51.100.${20 + i}`)
      expect((await login(two, '13800000004', 'varenta2026', '198.51.100.30')).msg).toBe(LOCKED)
    } finally {
      await Promise.all(apps.splice(0).map((a) => a.close()))
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
