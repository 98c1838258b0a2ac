/*
 * Writes a small fake build into a temporary folder, starts the app with `APP_DIST` pointing at
 * it, and injects requests to see which get the shell, which get a file and which get a JSON 404.
 * The app and the folder are shared by the cases and only read after setup. The last test starts a
 * second app with no build to check the 503 answer.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing.js'

const SHELL = '<!doctype html><title>Varenta物业</title>'
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' }

describe('built client', () => {
  let dist: string
  let app: FastifyInstance
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'varenta-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), SHELL)
    writeFileSync(join(dist, 'sw.js'), 'self.x = 1')
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)')
    // Not real Brotli data: inject hands back the body undecoded, so the plain text shows which of
    // the two files was sent.
    writeFileSync(join(dist, 'assets', 'index-3f9a1c.js.br'), 'BROTLI')
    app = await buildTestApp({ APP_DIST: dist })
  })
  // The app is closed before the folder it serves from is removed.
  afterAll(async () => {
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The root has a file behind it, while the two screen paths match no file and reach the shell
  // through the not-found handler.
  it.each([
    ['the root', '/'],
    ['a screen path', '/pages/task/view?taskId=7'],
    ['a nested screen path', '/pages/spending/index/card-manage/card-manage'],
  ])('serves the shell for %s, to be revalidated', async (_case, url) => {
    const res = await app.inject({ url, headers: html })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(SHELL)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each([
    ['/assets/index-3f9a1c.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['br', 'gzip, deflate, br', 'BROTLI'],
    ['no encoding', 'identity', 'console.log(1)'],
  ])('sends the precompressed copy a browser accepts (%s)', async (_case, acceptEncoding, body) => {
    const res = await app.inject({ url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': acceptEncoding } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(body)
    expect(res.headers['content-type']).toMatch(/javascript/)
  })

  // The asset fails for want of `text/html` in its accept header; the other two send a page's
  // header and are refused by their path alone.
  it.each([
    ['a missing asset', '/assets/gone-123.js', { accept: '*/*' }, '页面不存在'],
    ['an unknown API path asked for as a page', '/api/nothing.do', html, '接口不存在'],
    ['the socket path', '/ws/pay', html, '页面不存在'],
  ])('does not substitute the shell for %s', async (_case, url, headers, msg) => {
    const res = await app.inject({ url, headers })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: -1, success: false, msg })
  })

  it('tells to build the client when there is none', async () => {
    const bare = await buildTestApp()
    const res = await bare.inject({ url: '/', headers: html })
    expect(res.statusCode).toBe(503)
    expect(res.json().msg).toContain('npm run build')
    // Closed here because `afterAll` knows only the shared app.
    await bare.close()
  })
})
