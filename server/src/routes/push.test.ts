/*
 * Tests the push sockets: which devices a push reaches, which upgrades are refused, and how many
 * sockets a device may keep, within one process and across two. A test signs in with a client id,
 * opens /ws/push with that id and the token, then calls the push hub and waits on the socket.
 * Listeners have to be attached before the action that triggers them, or the event can be missed.
 * The cross-process tests also watch the stored rows of open sockets.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { testDatabaseUrl } from '../db/store/testing.js'
import { postgresFanout } from '../services/fanout.js'
import { buildTestApp, testStore } from '../testing.js'

const CID_A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'
const CID_B = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb'
const CID_C = 'cccccccccccccccccccccccccccccccc'

/**
 * Resolves with the first message after the call, parsed from JSON, and ignores later ones. If
 * none arrives the promise stays pending and the test runs into its timeout.
 */
function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
}

/**
 * Resolves with the close code. Call it before the step that closes the socket.
 */
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))

describe('push hub', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The cap of 2, the extra origin and the switched-on test endpoint are each relied on by a
    // test below.
    app = await buildTestApp({ DEMO_ENDPOINTS: true, PUSH_SOCKETS_PER_DEVICE: 2, PUSH_ORIGINS: ['https://app.example.com'] })
  })
  afterAll(() => app.close())

  // Signing in with a client id ties that device to the user, so a login changes who receives its
  // pushes.
  const login = async (phone: string, cid: string) =>
    (
      await app.inject({ method: 'POST', url: '/api/login/login.do', payload: { phone, password: 'varenta2026', cid } })
    ).json().token as string
  const userId = async (phone: string) => (await app.repos.users.findByPhone(phone))!.id
  const socket = (cid: string, token: string, headers: Record<string, string> = {}) =>
    app.injectWS(`/ws/push?cid=${cid}&token=${encodeURIComponent(token)}`, { headers })

  it('delivers a push to the devices a user signed in from, with the to-do count as the badge', async () => {
    const ws = await socket(CID_A, await login('13800000002', CID_A))
    const got = nextMessage(ws)
    // pushBadge answers the number of sockets it reached, here the single one opened above.
    expect(await app.services.pushHub.pushBadge(await userId('13800000002'), '待办提醒')).toBe(1)
    expect(await got).toEqual({ aps: { badge: await app.repos.tasks.countPending(await userId('13800000002')) }, title: '待办提醒' })
    ws.terminate()
  })

  it("a device signed in by another user stops getting the first user's pushes, and the first token no longer opens it", async () => {
    // Both users sign in on the same device. The second login takes it over, which is why the
    // first token is refused with 403.
    const first = await login('13800000003', CID_B)
    const second = await login('13800000004', CID_B)
    await expect(socket(CID_B, first)).rejects.toThrow(/403/)
    const ws = await socket(CID_B, second)
    // 0 although a socket of this device is open, because the device now belongs to the other
    // user.
    expect(await app.services.pushHub.pushBadge(await userId('13800000003'))).toBe(0)
    const got = nextMessage(ws)
    expect(await app.services.pushHub.pushBadge(await userId('13800000004'))).toBe(1)
    await expect(got).resolves.toMatchObject({ aps: { badge: expect.any(Number) } })
    ws.terminate()
  })

  it('refuses the upgrade without a live token of that device, from a foreign page, or with a bad client id', async () => {
    const token = await login('13800000005', CID_C)
    // The same user on another device: the token is live but not for CID_C, so the answer is 403,
    // where an unknown token gets 401.
    const other = await login('13800000005', CID_A)
    const cases: Array<[string, () => Promise<WebSocket>, RegExp]> = [
      ['no token', () => app.injectWS(`/ws/push?cid=${CID_C}`), /401/],
      ['an unknown token', () => socket(CID_C, 'x'.repeat(43)), /401/],
      ["another device's token", () => socket(CID_C, other), /403/],
      ['a malformed client id', () => socket('x', token), /403/],
      ['a foreign page', () => socket(CID_C, token, { origin: 'https://evil.example.net' }), /403/],
    ]
    // The cases are functions so that each upgrade starts in its turn, with its rejection already
    // awaited. The name labels a failure.
    for (const [name, open, status] of cases) await expect(open(), name).rejects.toThrow(status)
    // the app's own page and a configured origin are let in
    for (const origin of ['http://localhost:80', 'https://app.example.com']) {
      // The first origin matches the Host header sent here, and the second is the one listed in
      // PUSH_ORIGINS.
      const ws = await socket(CID_C, token, { origin, host: 'localhost:80' })
      ws.terminate()
    }
  })

  it('keeps a small number of sockets per device: a further one replaces the oldest', async () => {
    const token = await login('13800000002', CID_A)
    const [a, b] = [await socket(CID_A, token), await socket(CID_A, token)]
    // Attached before the third socket opens, since that opening is what closes the first.
    const aClosed = closed(a)
    const c = await socket(CID_A, token)
    // 1008 is the WebSocket close code for a policy violation.
    expect(await aClosed).toBe(1008)
    const got = [nextMessage(b), nextMessage(c)]
    // Two of the three sockets remain, b and c, and both must get the message.
    expect(await app.services.pushHub.pushBadge(await userId('13800000002'))).toBe(2)
    await Promise.all(got)
    b.terminate()
    c.terminate()
  })

  it('the test endpoint pushes by phone only when switched on', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/dev/push.do', payload: { phone: '13800000002', badge: 5 } })
    expect(res.json()).toMatchObject({ code: 0 })
    // A second app without DEMO_ENDPOINTS, where the same request has to answer 404.
    const off = await buildTestApp()
    const none = await off.inject({ method: 'POST', url: '/api/dev/push.do', payload: { phone: '13800000002' } })
    expect(none.statusCode).toBe(404)
    await off.close()
  })
})

describe('socket caps across server processes', () => {
  const CID = 'dddddddddddddddddddddddddddddddd'
  const login = async (app: FastifyInstance) =>
    (
      await app.inject({ method: 'POST', url: '/api/login/login.do', payload: { phone: '13800000002', password: 'varenta2026', cid: CID } })
    ).json().token as string
  const rowsOf = (app: FastifyInstance) => app.repos.openSockets.ofOwner('push', CID)
  /** a socket, once its row is written: the order sockets opened in is the order of their rows */
  async function open(app: FastifyInstance, token: string) {
    // The leading 0 covers a device without rows, for which Math.max alone would give -Infinity.
    const newest = async () => Math.max(0, ...(await rowsOf(app)).map((r) => r.id))
    const before = await newest()
    const ws = await app.injectWS(`/ws/push?cid=${CID}&token=${encodeURIComponent(token)}`)
    await expect.poll(newest).toBeGreaterThan(before)
    // The close listener is attached at once, so a test can await it after later sockets have
    // opened.
    return { ws, closed: closed(ws) }
  }

  it('a socket of a process that is gone counts until it is the oldest beyond the cap, then its row goes', async () => {
    const app = await buildTestApp({ PUSH_SOCKETS_PER_DEVICE: 2 })
    try {
      const token = await login(app)
      // A row written by hand under a process name that holds no socket. With a cap of 2, the
      // first real socket makes two rows and the second makes three, so this oldest one has to go.
      await app.repos.openSockets.open('push', CID, 'a process that died', app.clock())
      const first = await open(app, token)
      const second = await open(app, token)
      await expect.poll(async () => (await rowsOf(app)).map((r) => r.process)).not.toContain('a process that died')
      // Ready state 1 is open: making room cost the dead process its row and not the first live
      // socket.
      expect(first.ws.readyState).toBe(1)
      const third = await open(app, token)
      expect(await first.closed).toBe(1008)
      for (const s of [second, third]) s.ws.terminate()
      // The rows must also go when sockets end, or they would count against the device later.
      await expect.poll(async () => (await rowsOf(app)).length).toBe(0)
    } finally {
      await app.close()
    }
  })

  // Runs only on Postgres, whose fanout connects the two apps.
  it.skipIf(testStore !== 'postgres')('holds the cap of a device with sockets on two processes', async () => {
    const fanouts = await Promise.all([1, 2].map(() => postgresFanout(testDatabaseUrl, { warn: () => undefined })))
    // one after the other: the first makes the database
    const a = await buildTestApp({ PUSH_SOCKETS_PER_DEVICE: 2, DB_FILE: 'push-caps' }, { fanout: fanouts[0] })
    // The same DB_FILE gives both apps one database, while each has its own fanout, as two server
    // processes would.
    const b = await buildTestApp({ PUSH_SOCKETS_PER_DEVICE: 2, DB_FILE: 'push-caps' }, { fanout: fanouts[1] })
    try {
      const token = await login(a)
      // The order of opening decides who goes. The third socket, on a, pushes out onB, and the
      // fourth, on b, pushes out onA, which leaves one socket on each app.
      const onB = await open(b, token)
      const onA = await open(a, token)
      const newest = await open(a, token)
      // the oldest was on the other process
      expect(await onB.closed).toBe(1008)
      const again = await open(b, token)
      expect(await onA.closed).toBe(1008)
      await expect.poll(async () => (await rowsOf(a)).length).toBe(2)
      const got = [nextMessage(newest.ws), nextMessage(again.ws)]
      // Sent from a alone, yet the socket on b must get it as well, so the push has to cross
      // between the processes.
      await a.services.pushHub.pushToUser((await a.repos.users.findByPhone('13800000002'))!.id, { aps: { badge: 1 } })
      await Promise.all(got)
      for (const s of [newest, again]) s.ws.terminate()
    } finally {
      await Promise.all([a.close(), b.close()])
      // The fanouts are closed after the apps that use them.
      await Promise.all(fanouts.map((f) => f.close()))
    }
  })
})
