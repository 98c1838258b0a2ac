/*
 * Drives session checks, sign-in, sign-out and the push socket through in-process requests, to pin
 * down when a bearer token is accepted and where it may leave a trace. The two groups build
 * separate apps: the first injects a clock it can move, the second a log stream it can read. Tests
 * of the first group mint their own tokens, because the clock only moves forward and is not set
 * back between them. The second group is one long sequence in which the log is read last, after
 * every request that could have written a credential.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../services/tokens.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'

const HOUR = 60 * 60 * 1000
const NEED_LOGIN = { code: -1, success: false, msg: '需要登录' }

describe('session check and bearer tokens', () => {
  // The app reads this variable through `now` at each call, so raising it ages the tokens already
  // issued without any waiting.
  let clock = Date.UTC(2026, 0, 5, 9)
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ TOKEN_TTL_HOURS: 24 }, { now: () => clock })
  })
  afterAll(() => app.close())

  function check(headers: Record<string, string>, method: 'GET' | 'POST' = 'GET') {
    return app.inject({ method, url: '/api/session/check.do', headers })
  }

  it('answers who the token belongs to, by GET and by POST with an empty JSON body', async () => {
    const token = (await mintToken(app, '13800000004'))
    const expected = { code: 0, success: true, data: { id: expect.any(Number), name: '赵晓雪', phone: '13800000004' } }

    const get = await check(bearer(token))
    expect(get.statusCode).toBe(200)
    expect(get.json()).toEqual(expected)

    const post = await app.inject({
      method: 'POST',
      // the client's API root ends in "/", so some paths arrive with a doubled slash
      url: '/api//session/check.do',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '',
    })
    expect(post.statusCode).toBe(200)
    expect(post.json()).toEqual(expected)
  })

  it.each([
    ['no Authorization header', () => ({})],
    ['"Bearer " with nothing after it', () => ({ authorization: 'Bearer ' })],
    ['another scheme', async () => ({ authorization: `Basic ${await mintToken(app)}` })],
    ['a token the server never issued', () => bearer('x'.repeat(43))],
    [
      'a revoked token',
      async () => {
        // `headers()` is called once per method, so GET and POST each get a token freshly minted
        // and revoked.
        const token = await mintToken(app)
        await app.services.auth.revokeToken(token)
        return bearer(token)
      },
    ],
  ])('refuses %s with 401', async (_case, headers) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await check(await headers(), method)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(NEED_LOGIN)
    }
  })

  it('accepts a token until its lifetime is over', async () => {
    const token = await mintToken(app)
    // One millisecond short of the 24 hours set by `TOKEN_TTL_HOURS` the token still works; the
    // next millisecond makes its age exactly 24 hours, and it is refused. The end of the lifetime
    // is therefore not part of it.
    clock += 24 * HOUR - 1
    expect((await check(bearer(token))).statusCode).toBe(200)
    clock += 1
    const res = await check(bearer(token))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(NEED_LOGIN)
  })

  it('keeps only the hash of a token', async () => {
    const token = await mintToken(app)
    const stored = await app.store.values('SELECT hash FROM tokens')
    // The hash must be found before the absence of the plain token says anything, since an empty
    // table would satisfy the second check too.
    expect(stored).toContain(hashToken(token))
    expect(stored).not.toContain(token)
  })
})

describe('sign-out and the request log', () => {
  // Collects each line the logger writes, from sign-in to the last refused request.
  const lines: string[] = []
  const CID = 'd'.repeat(32)
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp(
      {},
      { logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } },
    )
  })
  afterAll(() => app.close())

  it('logs no credential at info level, and a signed-out token opens nothing', async () => {
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/login/login.do',
      payload: { phone: '13800000002', password: 'varenta2026', cid: CID },
    })
    const token = signIn.json().token as string
    const socket = await app.injectWS(`/ws/push?cid=${CID}&token=${encodeURIComponent(token)}`)
    // The listener is attached before sign-out, so the close event cannot slip past before the
    // test waits for it.
    const socketClosed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    // every way a credential can travel in an address or a header, a key spelled oddly included
    const probes: Array<[string, Record<string, string>]> = [
      [`/api/home/home.do?Token=${token}&x=1`, {}],
      [`/api/home/home.do?%74oken=${token}`, {}],
      [`/api/home/home.do?access_token=${token}&sig=${token}`, {}],
      [`/api/home/home.do?password=varenta2026&code=${token}`, {}],
      ['/api/home/home.do', { ...bearer(token), cookie: `sid=${token}` }],
    ]
    // The answers are ignored; these requests only have to leave log lines.
    for (const [url, headers] of probes) await app.inject({ url, headers })

    const out = await app.inject({ method: 'POST', url: '/api/login/logout.do', headers: bearer(token) })
    expect(out.json()).toMatchObject({ code: 0, success: true })
    // Sign-out also has to end a socket that is already open, here with the policy violation code,
    // and not merely refuse new ones.
    expect(await socketClosed).toBe(1008)
    // Signing out a second time is refused like any other request, because the token no longer
    // identifies a session.
    for (const [url, method] of [
      ['/api/session/check.do', 'GET'],
      ['/api/home/home.do', 'GET'],
      ['/api/login/logout.do', 'POST'],
    ] as const) {
      expect((await app.inject({ method, url, headers: bearer(token) })).statusCode, url).toBe(401)
    }
    // The refusal comes during the upgrade, so the promise rejects with the 401 and no socket is
    // opened.
    await expect(app.injectWS(`/ws/push?cid=${CID}&token=${encodeURIComponent(token)}`)).rejects.toThrow(/401/)

    const log = lines.join('')
    // the probes were logged, with their addresses
    expect(log).toContain('/ws/push?cid=')
    // This parameter follows the token in the first probe's address, so the rest of the query is
    // still logged. Without such finds, an empty log would pass the two checks below.
    expect(log).toContain('x=1')
    expect(log).not.toContain(token)
    expect(log).not.toContain('varenta2026')
  })
})
