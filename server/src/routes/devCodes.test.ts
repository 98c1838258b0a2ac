/*
 * Checks the printable code sheet by requests injected into a test app, and the choice of samples
 * by calling samplesBeside directly. One app with the demo endpoints on is shared by the tests,
 * and a second one without the setting shows the 404. Registered sections live in a map of the
 * module, not of the app, so the last test takes off what it puts on.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing.js'
import { addCodeRows, samplesBeside } from './devCodes.js'

describe('printable code sheet', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ DEMO_ENDPOINTS: true })
  })
  afterAll(() => app.close())

  it('is not served unless the demo endpoints are switched on', async () => {
    // The routes return before registering anything when the setting is off, so sheet and
    // stylesheet are both unknown addresses.
    const off = await buildTestApp()
    expect((await off.inject('/api/dev/codes')).statusCode).toBe(404)
    expect((await off.inject('/api/dev/codes.css')).statusCode).toBe(404)
    await off.close()
  })

  it("shows the domains' codes in place of the samples, with its own stylesheet", async () => {
    const res = await app.inject('/api/dev/codes')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // The href is relative: from /api/dev/codes it leads to /api/dev/codes.css, which is fetched
    // below.
    expect(res.body).toContain('<link rel="stylesheet" href="codes.css">')
    // the demo parcels' labels are on the sheet, so the samples are not
    expect(res.body.match(/<li class="code128">/g)?.length).toBeGreaterThan(2)
    expect(res.body).not.toContain('WL202605180001')
    const css = await app.inject('/api/dev/codes.css')
    expect(css.headers['content-type']).toMatch(/^text\/css/)
  })

  // A kind counts as printed from its first row on: one code128 row leaves just the qr samples,
  // while empty or null rows leave both.
  it.each([
    ['no domain prints codes', [], ['qr', 'code128']],
    ['parcels print barcodes', [{ s: { symbology: 'code128' as const }, rows: [{ code: 'JD261224001000' }] }], ['qr']],
    ['a domain prints none yet', [{ s: { symbology: 'qr' as const }, rows: [] }], ['qr', 'code128']],
    ['a domain cannot be read', [{ s: { symbology: 'qr' as const }, rows: null }], ['qr', 'code128']],
  ])('shows samples of each kind no domain prints: %s', (_, read, kinds) => {
    expect(samplesBeside(read).map((s) => s.symbology)).toEqual(kinds)
  })

  it("lists a domain's rows from the database instead, escaped, and survives a section that cannot be read", async () => {
    await app.store.exec(
      "CREATE TABLE demo_device (id TEXT, name TEXT); INSERT INTO demo_device VALUES ('D-1', '水泵 <b>1</b>'), ('D-2', '风机')",
    )
    const removes = [
      addCodeRows(
        '设备二维码',
        'qr',
        (store) => store.all<{ code: string; label: string }>('SELECT id AS code, name AS label FROM demo_device ORDER BY id'),
      ),
      addCodeRows('物流条码', 'code128', () => [{ code: 'WL202605180009' }, { code: '不是条码' }]),
      addCodeRows('损坏的', 'qr', () => {
        throw new Error('no such table')
      }),
    ]
    const res = await app.inject('/api/dev/codes')
    // Taken off before the assertions, so that a failing one cannot leave these sections in the
    // shared map.
    removes.forEach((r) => r())
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('示例')
    expect(res.body).toContain('<b>D-1</b><span>水泵 &lt;b&gt;1&lt;/b&gt;</span>')
    expect(res.body).toContain('<b>D-2</b><span>风机</span>')
    expect(res.body).toContain('aria-label="WL202605180009"')
    // a code the symbology cannot carry is marked, not left out
    expect(res.body).toMatch(/无法生成此编码<\/p><figcaption><b>不是条码<\/b>/)
    expect(res.body).toMatch(/损坏的<small>[^<]*读取失败/)
  })
})
