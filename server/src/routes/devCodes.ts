import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Store } from '../db/store/index.js'
import { code128Svg } from '../services/code128.js'

// A printable sheet of the demo data's codes, for trying the scan roads with a phone: only there
// when the demo endpoints are switched on (DEMO_ENDPOINTS).

type CodeSymbology = 'qr' | 'code128'

export interface CodeRow {
  /** what the code holds */
  code: string
  /** what the printed code is for, shown beneath it */
  label?: string
}

interface CodeSection {
  title: string
  symbology: CodeSymbology
  rows: (store: Store) => CodeRow[] | Promise<CodeRow[]>
}

const sections = new Map<string, CodeSection>()

/**
 * Puts a section of codes on the sheet, read from the database each time the sheet is asked for; a
 * second call with the same title replaces the first; the answer takes the section off again. One
 * line per domain, e.g.
 * `addCodeRows('设备二维码', 'qr', (store) => store.all<CodeRow>('SELECT id AS code, facilityName AS label FROM …'))`.
 */
export function addCodeRows(
  title: string,
  symbology: CodeSymbology,
  rows: (store: Store) => CodeRow[] | Promise<CodeRow[]>,
): () => void {
  const section = { title, symbology, rows }
  sections.set(title, section)
  return () => void (sections.get(title) === section && sections.delete(title))
}

/** Shown for a kind of code while no domain has rows of that kind, so each road can be tried from the first day. */
const SAMPLES: readonly CodeSection[] = [
  {
    title: '示例二维码',
    symbology: 'qr',
    rows: () => [
      { code: 'FAC-CH-0001', label: '示例设备编号' },
      { code: '翠湖花园 3栋 生活水泵 P-02', label: '中文内容' },
    ],
  },
  {
    title: '示例条码',
    symbology: 'code128',
    rows: () => [
      { code: 'WL202605180001', label: '示例物流单号' },
      { code: 'WL202605180002', label: '示例物流单号' },
    ],
  },
]

const KIND: Record<CodeSymbology, string> = { qr: '二维码', code128: 'Code 128 条码' }

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

async function image(symbology: CodeSymbology, code: string): Promise<string> {
  try {
    // the caption beneath prints the text
    if (symbology === 'code128') return code128Svg(code, { label: false })
    return await QRCode.toString(code, { type: 'svg', margin: 2, errorCorrectionLevel: 'M', width: 160 })
  } catch {
    return `<p class="unprintable">无法生成此编码</p>`
  }
}

async function sectionHtml(s: CodeSection, rows: CodeRow[] | null): Promise<string> {
  const head = `<h2>${escapeHtml(s.title)}<small>${KIND[s.symbology]} · ${rows ? `${rows.length} 个` : '读取失败'}</small></h2>`
  if (!rows?.length) return `<section>${head}${rows ? '<p class="none">暂无数据</p>' : ''}</section>`
  const items = await Promise.all(
    rows.map(
      async (r) =>
        `<li class="${s.symbology}"><figure>${await image(s.symbology, r.code)}<figcaption><b>${escapeHtml(r.code)}</b>${r.label ? `<span>${escapeHtml(r.label)}</span>` : ''}</figcaption></figure></li>`,
    ),
  )
  return `<section>${head}<ul>${items.join('')}</ul></section>`
}

/** The samples of each kind of code no domain prints yet, so that each road can be tried. */
export function samplesBeside(read: ReadonlyArray<{ s: Pick<CodeSection, 'symbology'>; rows: CodeRow[] | null }>) {
  const filled = new Set(read.filter((r) => r.rows?.length).map((r) => r.s.symbology))
  return SAMPLES.filter((s) => !filled.has(s.symbology))
}

/** The sheet for what the registered sections hold now. */
async function codeSheet(store: Store, log: (e: unknown) => void = () => undefined): Promise<string> {
  const read = await Promise.all(
    [...sections.values()].map(async (s) => {
      try {
        return { s, rows: await s.rows(store) }
      } catch (e) {
        log(e)
        return { s, rows: null }
      }
    }),
  )
  const samples = await Promise.all(samplesBeside(read).map(async (s) => ({ s, rows: await s.rows(store) })))
  const shown = [...read, ...samples]
  const body = (await Promise.all(shown.map((r) => sectionHtml(r.s, r.rows)))).join('')
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>演示编码 · Varenta物业</title><link rel="stylesheet" href="codes.css"></head><body>' +
    '<header><h1>演示编码</h1><p>用 Varenta物业 的扫码功能扫描下面的编码，试用设备与物流的扫码流程。可直接打印，每个编码都不会被分页截断。</p></header>' +
    `<main>${body}</main></body></html>`
  )
}

const CSS = `
*{box-sizing:border-box}
body{margin:0;padding:24px;font-family:-apple-system,BlinkMacSystemFont,'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif;color:#1f2329;background:#f4f6f9}
header{max-width:960px;margin:0 auto 8px}
h1{margin:0 0 6px;font-size:24px}
header p{margin:0;color:#555;font-size:14px;line-height:1.6}
main{max-width:960px;margin:0 auto}
h2{margin:28px 0 12px;font-size:18px;display:flex;align-items:baseline;gap:10px}
h2 small{font-size:13px;font-weight:400;color:#555}
ul{list-style:none;margin:0;padding:0;display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:14px}
li.code128{grid-column:span 2}
figure{margin:0;padding:14px;background:#fff;border:1px solid #dde2ea;border-radius:10px;text-align:center;break-inside:avoid;page-break-inside:avoid}
figure svg{display:block;margin:0 auto;max-width:100%;height:auto}
figcaption{margin-top:8px;display:flex;flex-direction:column;gap:2px;font-size:13px;word-break:break-all}
figcaption b{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:14px}
figcaption span,.none{color:#555}
.unprintable{color:#b42318}
@media print{body{background:#fff;padding:0}figure{border-color:#999}}
`

export async function devCodeRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.DEMO_ENDPOINTS) return
  app.get('/dev/codes', async (request, reply) =>
    reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(await codeSheet(app.store, (e) => request.log.error(e, 'code sheet section not read'))),
  )
  app.get('/dev/codes.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(CSS))
}
