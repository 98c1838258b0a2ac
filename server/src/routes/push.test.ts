import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { buildTestApp } from '../testing.js'

const CID_A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'
const CID_B = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'

function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
}

describe('push hub', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ PUSH_TEST_ENDPOINT: true })
  })
  afterAll(() => app.close())

  const login = (phone: string, cid: string) =>
    app.inject({ method: 'POST', url: '/api/login/login.do', payload: { phone, password: 'varenta2026', cid } })
  const userId = (phone: string) => app.repos.users.findByPhone(phone)!.id

  it('delivers a push to the devices a user signed in from, with the to-do count as the badge', async () => {
    await login('13800000002', CID_A)
    const ws = await app.injectWS(`/ws/push?cid=${CID_A}`)
    const got = nextMessage(ws)
    expect(app.pushHub.pushBadge(userId('13800000002'), '待办提醒')).toBe(1)
    expect(await got).toEqual({ aps: { badge: app.repos.tasks.countPending(userId('13800000002')) }, title: '待办提醒' })
    ws.terminate()
  })

  it('a device signed in by another user stops getting the first user\'s pushes', async () => {
    await login('13800000003', CID_B)
    await login('13800000004', CID_B)
    const ws = await app.injectWS(`/ws/push?cid=${CID_B}`)
    expect(app.pushHub.pushBadge(userId('13800000003'))).toBe(0)
    const got = nextMessage(ws)
    expect(app.pushHub.pushBadge(userId('13800000004'))).toBe(1)
    await expect(got).resolves.toMatchObject({ aps: { badge: expect.any(Number) } })
    ws.terminate()
  })

  it('refuses a socket without a well-formed client id', async () => {
    const ws = await app.injectWS('/ws/push?cid=x')
    const code = await new Promise((resolve) => ws.once('close', (c) => resolve(c)))
    expect(code).toBe(1008)
  })

  it('the test endpoint pushes by phone only when switched on', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/dev/push.do', payload: { phone: '13800000002', badge: 5 } })
    expect(res.json()).toMatchObject({ code: 0 })
    const off = await buildTestApp()
    const none = await off.inject({ method: 'POST', url: '/api/dev/push.do', payload: { phone: '13800000002' } })
    expect(none.statusCode).toBe(404)
    await off.close()
  })
})
