import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp } from '../testing.js'
import { addCodeRows } from './devCodes.js'

describe('printable code sheet', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({ PUSH_TEST_ENDPOINT: true })
  })
  afterAll(() => app.close())

  it('is not served unless the demo endpoints are switched on', async () => {
    const off = await buildTestApp()
    expect((await off.inject('/api/dev/codes')).statusCode).toBe(404)
    expect((await off.inject('/api/dev/codes.css')).statusCode).toBe(404)
    await off.close()
  })

  it('shows the sample QR codes and barcodes while no domain has rows, with its own stylesheet', async () => {
    // the demo devices' section, with no devices
    const remove = addCodeRows('设备二维码', 'qr', () => [])
    const res = await app.inject('/api/dev/codes')
    remove()
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('<link rel="stylesheet" href="codes.css">')
    expect(res.body.match(/<li class="qr">/g)).toHaveLength(2)
    expect(res.body.match(/<li class="code128">/g)).toHaveLength(2)
    expect(res.body).toContain('aria-label="WL202605180001"')
    const css = await app.inject('/api/dev/codes.css')
    expect(css.headers['content-type']).toMatch(/^text\/css/)
  })

  it("lists a domain's rows from the database instead, escaped, and survives a section that cannot be read", async () => {
    app.db.exec(
      "CREATE TABLE demo_device (id TEXT, name TEXT); INSERT INTO demo_device VALUES ('D-1', '水泵 <b>1</b>'), ('D-2', '风机')",
    )
    const removes = [
      addCodeRows(
        '设备二维码',
        'qr',
        (db) =>
          db.prepare('SELECT id AS code, name AS label FROM demo_device ORDER BY id').all() as Array<{
            code: string
            label: string
          }>,
      ),
      addCodeRows('物流条码', 'code128', () => [{ code: 'WL202605180009' }, { code: '不是条码' }]),
      addCodeRows('损坏的', 'qr', () => {
        throw new Error('no such table')
      }),
    ]
    const res = await app.inject('/api/dev/codes')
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
