// The server's outer defences: what every route may be sent, the headers it answers with, and how
// long it waits for a slow sender.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { BODY_LIMIT } from './errors.js'
import { requireUser } from './plugins/auth.js'
import { UPLOAD_BODY_LIMIT } from './services/fileStore.js'
import { bearer, buildTestApp, mintToken } from './testing.js'

/**
 * Binary kilobyte, so `4 * KB` is 4096 bytes; the body limit tests below tell sizes apart to the
 * single byte.
 */
const KB = 1024
// reachable without a token, each for its reason: signing in, the update check before sign-in, files
// by their signed address (an <img> sends no header), the push test endpoint (off unless switched on)
const PUBLIC = new Set([
  '/api/login/login.do',
  '/api/appVersion/getAppVersion.do',
  '/api/jwt/file/:name',
  '/api/dev/push.do',
  // the printable demo code sheet, there only with the demo endpoints switched on
  '/api/dev/codes',
  '/api/dev/codes.css',
  // a till proves itself with the terminal key, the sandbox checkout with the order's own signature
  '/api/wyxf/pos/charge.do',
  '/api/wyxf/pos/query.do',
  // the demo till is the server's own terminal; it and the sandbox are there only with the demo endpoints
  '/api/dev/pos/charge.do',
  '/api/dev/pos/query.do',
  '/api/sandbox/wxpay/order.do',
  '/api/sandbox/wxpay/pay.do',
  '/api/sandbox/wxpay/cancel.do',
])
/**
 * Methods whose routes must state a body limit in the audit below; a route answering only GET is
 * passed over.
 */
const WITH_BODY = ['POST', 'PUT', 'PATCH', 'DELETE']

/**
 * Fastify accepts one method or an array of them. Wrapping the single one makes `includes` compare
 * whole names instead of searching inside a string.
 */
const methodsOf = (r: RouteOptions) => (Array.isArray(r.method) ? r.method : [r.method])
/**
 * A route's `onRequest` may be absent, one function or an array; an absent one becomes an empty
 * list, so the route counts as unguarded.
 */
const hooksOf = (hook: RouteOptions['onRequest']) => (hook === undefined ? [] : Array.isArray(hook) ? hook : [hook])

describe('every API route', () => {
  // Filled by the `onRoute` callback while the app is being built, so it is complete only once
  // `beforeAll` has finished.
  const routes: RouteOptions[] = []
  let app: FastifyInstance
  beforeAll(async () => {
    // The demo endpoints are switched on because PUBLIC lists them and is compared for equality;
    // without them those entries would have no route and the test would fail.
    app = await buildTestApp(
      { DEMO_ENDPOINTS: true },
      { onRoute: (r) => void routes.push(r) },
    )
  })
  afterAll(() => app.close())

  it('checks the token before the body is read, but for the few public ones', () => {
    // HEAD is left out because Fastify can add such a route beside a GET by itself, which would
    // only repeat the same address.
    const api = routes.filter((r) => r.url.startsWith('/api/') && !methodsOf(r).includes('HEAD'))
    // PUBLIC alone has 13 entries, so this keeps the next comparison from passing when just the
    // public routes were collected.
    expect(api.length).toBeGreaterThan(20)
    // The guard is recognised by identity, so a wrapper around `requireUser` would count as open.
    // Only `onRequest` is looked at, since that hook runs before Fastify parses the body; a check
    // in a later hook would come too late.
    const open = api.filter((r) => !hooksOf(r.onRequest).includes(requireUser)).map((r) => r.url)
    // Equality works both ways: a new route without the guard fails, and so does an entry of
    // PUBLIC whose route has gone or has since been guarded.
    expect(new Set(open)).toEqual(PUBLIC)
  })

  // the picture upload, and the inspection save whose field limits (checks × descriptions) add up to more
  const LARGER = ['/api/jwt/uploadFile.do', '/api/houseCheck/saveCacheCheckInfo.do']
  it('that takes a body names its own limit, none above the default but the upload and the inspection save', () => {
    // Being in LARGER excuses a route from the ceiling only; it must still name a limit. Offenders
    // are turned into text so that a failed comparison with the empty list shows method, address
    // and limit.
    const unsized = routes
      .filter((r) => r.url.startsWith('/api/') && methodsOf(r).some((m) => WITH_BODY.includes(m)))
      .filter((r) => r.bodyLimit === undefined || (r.bodyLimit > BODY_LIMIT && !LARGER.includes(r.url)))
      .map((r) => `${String(r.method)} ${r.url} ${r.bodyLimit ?? 'default'}`)
    expect(unsized).toEqual([])
  })
})

describe('body limits', () => {
  let app: FastifyInstance
  let auth: Record<string, string>
  beforeAll(async () => {
    app = await buildTestApp()
    auth = bearer((await mintToken(app)))
  })
  afterAll(() => app.close())

  /** A JSON body of exactly `size` bytes. */
  const body = (size: number) => `{"x":"${'a'.repeat(size - 8)}"}`
  // The wrapper `{"x":""}` takes 8 characters and the filler is ASCII, so characters equal bytes:
  // for 4096 the body holds 4088 letters.
  const post = (url: string, size: number, headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: body(size),
    })

  // The third column says whether to send the token. A guarded route needs it, or the answer would
  // be 401 before the size is looked at. The unknown address shows that the default limit holds
  // even where no route matches.
  it.each([
    ['/api/login/login.do', 4 * KB, false],
    ['/api/login/switchDepart.do', 1 * KB, true],
    ['/api/session/check.do', 1 * KB, true],
    ['/api/code/getCode.do', 8 * KB, true],
    ['/api/item/getItemList.do', 4 * KB, true],
    ['/api/process/taskGroupList.do', 4 * KB, true],
    ['/api/process/completeTask.do', 32 * KB, true],
    ['/api/jwt/uploadFile.do', UPLOAD_BODY_LIMIT, true],
    ['/api/no/such/route.do', BODY_LIMIT, false],
  ])('%s takes %i bytes and no more', async (url, limit, signedIn) => {
    const headers = signedIn ? auth : {}
    // At exactly the limit any status but 413 will do, because the padding body is not a valid
    // request for these routes and may be refused for other reasons.
    expect((await post(url, limit, headers)).statusCode).not.toBe(413)
    const over = await post(url, limit + 1, headers)
    expect(over.statusCode).toBe(413)
    // The refusal must also carry the API's own answer shape, not just the status.
    expect(over.json()).toMatchObject({ code: -1, success: false })
  })

  it.each(['/api/process/completeTask.do', '/api/jwt/uploadFile.do', '/api/code/getCode.do'])(
    '%s turns a signed-out sender away before reading the body',
    async (url) => {
      // 5 MiB is far above the 8 KB of getCode and the 32 KB of completeTask, so a size check
      // coming first would answer 413 there; 401 proves the order.
      const res = await post(url, 5 * 1024 * KB, {})
      expect(res.statusCode).toBe(401)
    },
  )
})

describe('security headers', () => {
  const dist = mkdtempSync(join(tmpdir(), 'varenta-dist-'))
  let app: FastifyInstance
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Varenta物业</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    app = await buildTestApp({ APP_DIST: dist })
  })
  // The app is closed before the folder it serves from is deleted.
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const document = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'permissions-policy': expect.stringContaining('camera=(self)'),
  }

  // The second address matches no file in `dist`; it must still answer with HTML, so that a screen
  // can be opened or reloaded directly.
  it.each([
    ['the page', '/', { 'content-type': expect.stringContaining('text/html'), 'cache-control': 'no-cache' }],
    ['a screen address', '/pages/menu/main', { 'content-type': expect.stringContaining('text/html') }],
  ])('%s', async (_case, url, own) => {
    const res = await app.inject({ url, headers: { accept: 'text/html', host: 'wy.example.com:8080' } })
    expect(res.headers).toMatchObject({ ...document, ...own })
    // Splits the policy into a map from directive to sources: `img-src 'self' data: blob:` becomes
    // the key `img-src` with the value `'self' data: blob:`. Each directive is then compared
    // whole, so an extra source fails.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    )
    // The socket addresses in `connect-src` repeat the request's Host, port included.
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' blob: data: ws://wy.example.com:8080 wss://wy.example.com:8080",
      'font-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    })
    // That directive makes a browser fetch the page's resources over HTTPS, which would break a
    // server reached over plain HTTP.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests')
  })

  // the page's policy means nothing on a resource: the API's answers stay small
  it.each([
    ['an asset', '/assets/index-abc123.js', { 'cache-control': 'public, max-age=31536000, immutable' }],
    ['an API answer', '/api/appVersion/getAppVersion.do', { 'cache-control': 'no-store' }],
    ['an API refusal', '/api/home/home.do', { 'cache-control': 'no-store' }],
  ])('%s', async (_case, url, own) => {
    // The request headers are those of the page test, so the different answer headers come from
    // the address alone.
    const res = await app.inject({ url, headers: { accept: 'text/html', host: 'wy.example.com:8080' } })
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
      ...own,
    })
    for (const name of ['content-security-policy', 'x-frame-options', 'permissions-policy', 'strict-transport-security']) {
      expect(res.headers).not.toHaveProperty(name)
    }
  })

  // A semicolon ends a directive, so copying this Host into the policy would begin another
  // `script-src`. The pattern wants `connect-src` to end right after `data:`, with no socket
  // address at all.
  it('does not echo a Host header that is not one', async () => {
    const res = await app.inject({ url: '/', headers: { accept: 'text/html', host: 'x; script-src *' } })
    expect(res.headers['content-security-policy']).toMatch(/connect-src 'self' blob: data:\s*;/)
  })
})

describe('compressed answers', () => {
  it('gzips a JSON answer of a page or more when asked, and leaves small ones alone', async () => {
    const app = await buildTestApp()
    try {
      // Brotli is offered too, yet gzip is expected, since the app registers gzip as its only
      // encoding.
      const auth = { authorization: `Bearer ${(await mintToken(app))}`, 'accept-encoding': 'gzip, br' }
      const list = await app.inject({ method: 'POST', url: '/api/single/taskList.do', headers: auth, payload: {} })
      expect(list.headers['content-encoding']).toBe('gzip')
      // `inject` hands back the bytes as sent, so the test unpacks them itself to see that the
      // list survived.
      expect(JSON.parse(gunzipSync(list.rawPayload).toString()).items.length).toBeGreaterThan(0)
      const small = await app.inject({ url: '/api/appVersion/getAppVersion.do', headers: auth })
      expect(small.headers['content-encoding']).toBeUndefined()
    } finally {
      await app.close()
    }
  })
})

describe('slow senders', () => {
  let app: FastifyInstance
  let port: number
  beforeAll(async () => {
    // One-second limits keep the tests short. The server looks for overdue connections once a
    // second, so a cut may come up to about a second after its limit.
    app = await buildTestApp({ REQUEST_TIMEOUT_MS: 1000, HEADERS_TIMEOUT_MS: 1000, KEEP_ALIVE_TIMEOUT_MS: 1000 })
    // These tests need a real listening socket, as `inject` bypasses the network; port 0 lets the
    // system choose a free one, read back on the next line.
    await app.listen({ host: '127.0.0.1', port: 0 })
    port = (app.server.address() as { port: number }).port
  })
  afterAll(() => app.close())

  /** Opens a connection, writes `start`, then one byte every 100 ms; answers when the server hung up, in ms. */
  function hangUpAfter(start: string, trickle: boolean): Promise<number> {
    return new Promise((resolve, reject) => {
      const t0 = Date.now()
      const socket: Socket = connect(port, '127.0.0.1', () => socket.write(start))
      const timer = trickle ? setInterval(() => socket.writable && socket.write('a'), 100) : undefined
      const giveUp = setTimeout(() => reject(new Error('still connected after 8 s')), 8000)
      // A reset is an acceptable way to be cut off. `close` follows an error, so the promise
      // settles there; without a listener the error event would throw.
      socket.on('error', () => undefined)
      socket.on('close', () => {
        clearInterval(timer)
        clearTimeout(giveUp)
        resolve(Date.now() - t0)
      })
      // Answers are read and dropped; left unread, they would keep the socket from reaching its
      // end and `close` from firing.
      socket.resume()
    })
  }

  // At ten bytes a second the 3000-byte body would take five minutes while never falling silent,
  // so an inactivity limit alone would not catch it. The last case sends a complete request and
  // then stays quiet.
  it.each([
    [
      'a body trickled a byte at a time',
      'POST /api/login/login.do HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 3000\r\n\r\n',
      true,
    ],
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Slow: ', true],
    ['a body that never comes', 'POST /api/login/login.do HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n', false],
    ['an idle kept-alive connection', 'GET /api/appVersion/getAppVersion.do HTTP/1.1\r\nHost: x\r\n\r\n', false],
  ])('are cut off: %s', async (_case, start, trickle) => {
    // One second of limit plus up to one for the periodic check leaves about two seconds of slack
    // for a busy machine.
    expect(await hangUpAfter(start, trickle)).toBeLessThan(4000)
  })

  it('leave the push socket alone: it is idle by nature', async () => {
    const cid = 'slow-senders-test-cid-00000000001'
    const login = await app.inject({
      method: 'POST',
      url: '/api/login/login.do',
      payload: { phone: '13800000002', password: 'varenta2026', cid },
    })
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/push?cid=${cid}&token=${login.json().token}`)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // Longer than the one-second limits and a further check together, so a socket subject to them
    // would be gone by now.
    await new Promise((r) => setTimeout(r, 2500))
    // The listener is attached before the push is sent; otherwise the message could arrive while
    // `pushBadge` is still awaited and be missed.
    const got = new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
    expect(await app.services.pushHub.pushBadge((await app.repos.users.findByPhone('13800000002'))!.id)).toBe(1)
    await expect(got).resolves.toMatchObject({ aps: { badge: expect.any(Number) } })
    ws.close()
  })
})
