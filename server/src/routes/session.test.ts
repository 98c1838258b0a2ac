import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashToken } from '../services/tokens.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'

const HOUR = 60 * 60 * 1000
const NEED_LOGIN = { code: -1, success: false, msg: '需要登录' }

describe('session check and bearer tokens', () => {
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
    const token = mintToken(app, '13800000004')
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
    ['another scheme', () => ({ authorization: `Basic ${mintToken(app)}` })],
    ['a token the server never issued', () => bearer('x'.repeat(43))],
    [
      'a revoked token',
      () => {
        const token = mintToken(app)
        app.auth.revokeToken(token)
        return bearer(token)
      },
    ],
  ])('refuses %s with 401', async (_case, headers) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await check(headers(), method)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual(NEED_LOGIN)
    }
  })

  it('accepts a token until its lifetime is over', async () => {
    const token = mintToken(app)
    clock += 24 * HOUR - 1
    expect((await check(bearer(token))).statusCode).toBe(200)
    clock += 1
    const res = await check(bearer(token))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(NEED_LOGIN)
  })

  it('keeps only the hash of a token', () => {
    const token = mintToken(app)
    const stored = app.db.prepare('SELECT hash FROM tokens').pluck().all()
    expect(stored).toContain(hashToken(token))
    expect(stored).not.toContain(token)
  })
})
