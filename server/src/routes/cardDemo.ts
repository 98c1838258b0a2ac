// Pages for a person trying the card without a till or a phone network: the point of sale
// (/dev/pos) and the text messages the server would have sent (/dev/outbox). Only there when the
// demo endpoints are switched on.
import type { FastifyInstance } from 'fastify'
import { formatTime } from '../time.js'
import {
  CARD_BODY_LIMIT,
  chargeAtPos,
  posChargeSchema,
  posOrderAnswer,
  posQuerySchema,
  type PosChargeFields,
  type PosQueryFields,
} from './card.js'

/**
 * One hour in milliseconds. The outbox route subtracts it from the server clock on each request,
 * and the empty page's text names one hour as well, so the two have to change together.
 */
const OUTBOX_WINDOW_MS = 60 * 60_000
/**
 * Handed to outboxSince beside the cutoff time. The page itself trims nothing: outboxPage makes a
 * table row of each message it is given.
 */
const OUTBOX_LIMIT = 50

/**
 * All five characters are replaced in a single pass, so an ampersand that a replacement brings in
 * is not escaped again: "<b>" becomes "&lt;b&gt;". Both quote marks are covered, which makes the
 * result fit for quoted attribute values too. The fallback to the character itself is not reached
 * while the pattern and the map list the same characters.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

/**
 * Inlined into both pages by page(). The till's script relies on some of these rules: it sets the
 * classes ok and bad on the result box, and clearing that box's text hides it again through
 * ".result:empty". The scan button and the camera picture start with the hidden attribute, which a
 * display rule for button or video here would override.
 */
const STYLE = `
  :root { color-scheme: light; font-family: system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  body { margin: 0; background: #f2f4f8; color: #1f2329; }
  main { max-width: 480px; margin: 0 auto; padding: 24px 16px 40px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  .sub { margin: 0 0 20px; color: #5c6370; font-size: 14px; }
  .card { background: #fff; border-radius: 12px; padding: 16px; box-shadow: 0 2px 10px rgba(0,0,0,.05); }
  label { display: block; font-size: 14px; color: #3d434d; margin: 0 0 6px; }
  .field { margin-bottom: 16px; }
  .row { display: flex; gap: 8px; }
  input { box-sizing: border-box; width: 100%; height: 46px; padding: 0 12px; border: 1px solid #c9ced6; border-radius: 8px;
    font: inherit; font-size: 17px; font-variant-numeric: tabular-nums; background: #fff; color: #1f2329; }
  input:focus-visible, button:focus-visible { outline: 3px solid #1d4ed8; outline-offset: 2px; }
  button { height: 46px; padding: 0 18px; border: 0; border-radius: 8px; font: inherit; font-size: 16px; cursor: pointer; }
  .primary { width: 100%; background: #1f6feb; color: #fff; font-weight: 600; letter-spacing: 2px; }
  .primary:disabled { opacity: .6; cursor: default; }
  .ghost { flex: none; background: #e8eefc; color: #1d4ed8; }
  .result { margin-top: 16px; padding: 14px 16px; border-radius: 10px; font-size: 15px; line-height: 1.5; }
  .result:empty { display: none; }
  .ok { background: #e6f6ec; color: #12622f; }
  .bad { background: #fdecec; color: #9b1c1c; }
  video { width: 100%; border-radius: 10px; margin-top: 12px; background: #000; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 10px 8px; border-bottom: 1px solid #e6e8eb; vertical-align: top; }
  th { color: #5c6370; font-weight: 500; }
  .empty { color: #5c6370; text-align: center; padding: 24px 0; }
  .time { white-space: nowrap; color: #5c6370; }
  a { color: #1d4ed8; }
`

/**
 * Only the title is escaped. The body and the extra head go in as markup, so a caller must escape
 * any data it puts there before passing it on.
 */
function page(title: string, body: string, extraHead = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${extraHead}
</head>
<body><main>${body}</main></body>
</html>`
}

/**
 * Built once when the module loads, as nothing in it depends on the request. POS_SCRIPT finds the
 * form's elements by their ids, so an id changed here must change there too; "defer" makes the
 * script wait until the form has been parsed. With "novalidate" the browser does not stop an empty
 * field: the sale is sent, and chargeAtPos answers with a refusal that the result box shows. The
 * merchant's maxlength of 32 matches the length chargeAtPos cuts the name to.
 */
const POS_PAGE = page(
  'Varenta 收银台（演示）',
  `<h1>收银台（演示）</h1>
<p class="sub">扫描或输入员工手机上的付款码，输入金额后收款。</p>
<form id="pos" class="card" autocomplete="off" novalidate>
  <div class="field">
    <label for="code">付款码</label>
    <div class="row">
      <input id="code" name="qrcode" inputmode="numeric" placeholder="18 位付款码" required autofocus>
      <button id="scan" class="ghost" type="button" hidden>扫码</button>
    </div>
    <video id="camera" hidden muted playsinline aria-label="扫码画面"></video>
  </div>
  <div class="field">
    <label for="money">金额（元）</label>
    <input id="money" name="money" inputmode="decimal" placeholder="例如 12.50" required>
  </div>
  <div class="field">
    <label for="merchant">商户</label>
    <input id="merchant" name="merchant" value="员工食堂" maxlength="32">
  </div>
  <button id="charge" class="primary" type="submit">收款</button>
  <div id="result" class="result" role="status" aria-live="polite"></div>
</form>`,
  '<script src="/dev/pos.js" defer></script>',
)

// The till's script is served as a file of its own: a content policy may forbid inline scripts.
const POS_SCRIPT = `
const $ = (id) => document.getElementById(id)
const form = $('pos'), code = $('code'), money = $('money'), merchant = $('merchant'), result = $('result'), charge = $('charge')
function show(ok, text) {
  result.className = 'result ' + (ok ? 'ok' : 'bad')
  result.textContent = text
}
// Each sale has an order number of its own. A sale whose answer never came keeps it (with its code
// and amount), so that "收款" again asks the server what became of it instead of charging twice.
const newOrder = () => 'POS' + Date.now().toString(36) + Math.random().toString(36).slice(2, 10)
let pending = null
for (const input of [code, money]) input.addEventListener('input', () => { pending = null })
form.addEventListener('submit', async (e) => {
  e.preventDefault()
  charge.disabled = true
  result.textContent = ''
  const sale = pending || { qrcode: code.value, money: money.value, merchant: merchant.value, out_trade_no: newOrder() }
  pending = sale
  try {
    const res = await fetch('/api/dev/pos/charge.do', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sale),
    })
    const body = await res.json()
    pending = null
    if (body.success) {
      const d = body.data || {}
      show(true, '收款成功：' + (d.holder || '') + ' 支付 ￥' + Number(money.value).toFixed(2) +
        '（补贴支付 ￥' + Number(d.subsidy || 0).toFixed(2) + '，余额支付 ￥' + Number(d.balance || 0).toFixed(2) + '）')
      code.value = ''
      code.focus()
    } else show(false, '收款失败：' + (body.msg || '未知原因'))
  } catch {
    show(false, '收款结果未知：无法连接服务器。恢复后再点「收款」，同一笔不会重复扣款')
  } finally {
    charge.disabled = false
  }
})
if ('BarcodeDetector' in window && navigator.mediaDevices && navigator.mediaDevices.getUserMedia) {
  const scan = $('scan'), video = $('camera')
  scan.hidden = false
  let stream = null
  const stop = () => { if (stream) stream.getTracks().forEach((t) => t.stop()); stream = null; video.hidden = true }
  scan.addEventListener('click', async () => {
    if (stream) return stop()
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
    } catch {
      return show(false, '无法打开摄像头')
    }
    video.srcObject = stream
    video.hidden = false
    await video.play()
    const detector = new BarcodeDetector({ formats: ['qr_code'] })
    const look = async () => {
      if (!stream) return
      const found = await detector.detect(video).catch(() => [])
      if (found.length) {
        code.value = found[0].rawValue
        stop()
        money.focus()
      } else setTimeout(look, 200)
    }
    look()
  })
}
`

/**
 * Rows are shown in the order they come in, while the page's text promises the newest first, so
 * the query has to deliver them that way.
 */
function outboxPage(rows: Array<{ phone: string; text: string; created_at: number }>): string {
  // Phone and text are stored data and are escaped cell by cell, since page() will not do it. The
  // slice drops the first 11 characters of the formatted time, counting on a ten-character date
  // and one separator: "2024-05-01 09:30:00" would leave "09:30:00". The rows are joined with an
  // empty string because an array put straight into a template would show commas between them.
  const list = rows.length
    ? `<table><thead><tr><th scope="col">时间</th><th scope="col">手机号</th><th scope="col">内容</th></tr></thead><tbody>${rows
        .map(
          (r) =>
            `<tr><td class="time">${escapeHtml(formatTime(r.created_at).slice(11))}</td><td>${escapeHtml(r.phone)}</td><td>${escapeHtml(r.text)}</td></tr>`,
        )
        .join('')}</tbody></table>`
    : '<p class="empty">最近一小时没有短信</p>'
  // The list is already finished markup here and must not be escaped a second time. The page has
  // no script, so new messages appear only when it is loaded again, which is what the link does.
  return page(
    '短信发件箱（演示）',
    `<h1>短信发件箱（演示）</h1>
<p class="sub">服务器“发出”的短信都在这里，最新的在最上面。<a href="/dev/outbox">刷新</a></p>
<section class="card" aria-label="短信">${list}</section>`,
  )
}

/**
 * Both demo pages and the endpoints behind them are registered here. Charging and order lookup go
 * through the same functions as the keyed terminal routes, so parsing, refusals and the holder's
 * notice are the same for either till.
 */
export async function cardDemoRoutes(app: FastifyInstance): Promise<void> {
  // Read once, at registration: with the setting off none of these paths exist, and switching it
  // on takes a new start of the app.
  if (!app.settings.DEMO_ENDPOINTS) return
  // The app's one ledger, not a separate demo copy: a charge made on the demo page debits the card
  // just as the keyed till's does.
  const ledger = app.services.cardLedger
  // "no-store" keeps the browser from showing an old outbox when the page is opened again.
  const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }

  app.get('/dev/pos', async (_request, reply) => reply.headers(html).send(POS_PAGE))
  // The path has to match the script address in POS_PAGE; without the script the form would be
  // submitted by the browser itself and no charge would be made.
  app.get('/dev/pos.js', async (_request, reply) =>
    reply.headers({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).send(POS_SCRIPT),
  )
  // The cutoff is worked out anew for each request from the app's clock: opened at 10:00, the page
  // asks for messages since 09:00.
  app.get('/dev/outbox', async (_request, reply) =>
    reply.headers(html).send(outboxPage(await ledger.cards.outboxSince(app.clock() - OUTBOX_WINDOW_MS, OUTBOX_LIMIT))),
  )
  // the demo till is the server's own terminal: it needs no key
  app.post<{ Body: PosChargeFields }>(
    '/api/dev/pos/charge.do',
    { bodyLimit: CARD_BODY_LIMIT, schema: posChargeSchema },
    async (request) => chargeAtPos(app, ledger, request.body, 'demo'),
  )
  // The terminal name must be the same "demo" the charge route passes, because an order is looked
  // up by terminal and order number together. The schema lets a null or empty number through;
  // posOrderAnswer then refuses it with a 400.
  app.post<{ Body: PosQueryFields }>(
    '/api/dev/pos/query.do',
    { bodyLimit: CARD_BODY_LIMIT, schema: posQuerySchema },
    async (request) => posOrderAnswer(ledger, request.body.out_trade_no, 'demo'),
  )
}
