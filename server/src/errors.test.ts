/*
 * Sends requests through an app built for the test and checks that each failure comes back as the
 * same JSON envelope with the right status and message. A few extra routes provoke the failures:
 * one with a body schema, and three that throw. The app's log goes into an array, which the last
 * case reads to confirm that a hidden cause was still recorded.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiError, BODY_LIMIT } from './errors.js'
import { buildTestApp } from './testing.js'

describe('error envelopes', () => {
  const logLines: string[] = []
  let app: FastifyInstance
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        logLines.push(chunk.toString())
        callback()
      },
    })
    // At level `error` the info lines written for refusals stay out of `logLines`, while the 5xx
    // entry gets through.
    app = await buildTestApp({}, { logger: { level: 'error', stream } })
    // Only `phone` has a title, so its messages say 手机号 while those for `code` fall back to the
    // field name. Every request below to this route is refused before the handler runs.
    app.post('/api/test/sign.do', {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code'],
          properties: {
            phone: { type: 'string', title: '手机号', pattern: '^1\\d{10}$' },
            code: { type: 'string', maxLength: 6 },
          },
        },
      },
      handler: async () => ({ code: 0, success: true }),
    })
    app.get('/api/test/invalid.do', async () => {
      throw new ApiError(400, '排除项格式不正确')
    })
    app.get('/api/test/refuse.do', async () => {
      throw new ApiError(403, '无权查看该工单')
    })
    // A plain Error carries no status code, so it is treated as a 500, unlike the two `ApiError`
    // routes above.
    app.get('/api/test/crash.do', async () => {
      throw new Error('SQLITE_CORRUPT at /var/lib/secret.db')
    })
  })
  afterAll(() => app.close())

  const json = { 'content-type': 'application/json' }
  // Each row is a case name, the request, the expected status and the expected `msg`. The
  // oversized body is BODY_LIMIT letters plus two quotes, 262146 bytes against a limit of 262144,
  // and 262144 / 1024 gives the 256 KB in its message.
  it.each([
    [
      'malformed JSON',
      { method: 'POST', url: '/api/test/sign.do', headers: json, payload: '{"phone":' },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a body over the limit',
      { method: 'POST', url: '/api/test/sign.do', headers: json, payload: `"${'x'.repeat(BODY_LIMIT)}"` },
      413,
      '请求内容过大（上限 256 KB）',
    ],
    [
      'a form body',
      {
        method: 'POST',
        url: '/api/test/sign.do',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=1',
      },
      415,
      '不支持的请求内容类型',
    ],
    ['an unknown path (GET)', { method: 'GET', url: '/api/nothing/here.do' }, 404, '接口不存在'],
    ['an unknown path (POST)', { method: 'POST', url: '/api/nothing/here.do', payload: {} }, 404, '接口不存在'],
    // a well-formed request the schema refuses is an answer the screen reads, not a failed call
    [
      'a missing field with a title',
      { method: 'POST', url: '/api/test/sign.do', payload: { code: '1' } },
      200,
      '手机号不能为空',
    ],
    [
      'a missing field without a title',
      { method: 'POST', url: '/api/test/sign.do', payload: { phone: '13800000001' } },
      200,
      'code不能为空',
    ],
    [
      'a field in the wrong format',
      { method: 'POST', url: '/api/test/sign.do', payload: { phone: '12345', code: '1' } },
      200,
      '手机号格式不正确',
    ],
    [
      'a field over its length',
      { method: 'POST', url: '/api/test/sign.do', payload: { phone: '13800000001', code: '1234567' } },
      200,
      'code不能超过6个字符',
    ],
    ['a refusal raised by a route as 400', { method: 'GET', url: '/api/test/invalid.do' }, 200, '排除项格式不正确'],
    ['a refusal raised by a route', { method: 'GET', url: '/api/test/refuse.do' }, 403, '无权查看该工单'],
  ] as const)('answers %s with an envelope', async (_case, request, status, msg) => {
    const res = await app.inject(request)
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compares the whole body, so an additional key in a refusal would fail here too.
    expect(res.json()).toEqual({ code: -1, success: false, msg })
  })

  it('hides the cause of a 5xx from the client and logs it', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/crash.do' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: -1, success: false, msg: '服务器内部错误，请稍后重试' })
    expect(res.body).not.toContain('SQLITE_CORRUPT')
    // The error handler logs before it sends the reply, so the entry is looked for only after the
    // response has arrived.
    expect(logLines.join('')).toContain('SQLITE_CORRUPT at /var/lib/secret.db')
  })
})
