import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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

    const other = app.repos.departments.list().find((d) => !departs.some((m) => m.id === d.id))!
    const refused = await app.inject({ method: 'POST', url: '/api/login/switchDepart.do', headers: bearer(token), payload: { id: other.id } })
    expect(refused.json()).toMatchObject({ code: -1 })
  })

  it('answers the published version before sign-in', async () => {
    const res = await app.inject({ url: '/api/appVersion/getAppVersion.do?appid=x&type=android' })
    expect(res.json()).toMatchObject({ code: 0, data: { state: 1, version: '0.0.33', conent: expect.any(String), url: '' } })
  })
})
