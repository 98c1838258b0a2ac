// npm run pos -- CODE AMOUNT [MERCHANT]: charges a payment code at the point of sale of the running
// server (PORT, 8080) with the terminal key of its database (DB_FILE) or POS_TERMINAL_KEY. The charge
// carries an order number of its own and is sent again under it when no answer comes, so it is made
// at most once; npm run pos -- --query ORDER asks what became of an order.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { root } from './lib.mjs'

const USAGE =
  '用法: npm run pos -- 付款码 金额 [商户]\n      npm run pos -- --query 订单号\n例如: npm run pos -- 660123456789012345 12.50'
const args = process.argv.slice(2)
const query = args[0] === '--query' ? args[1] : undefined
const [code, amount, merchant = '收银台'] = query === undefined ? args : []
if (args[0] === '--query' ? !query : !code || !amount) {
  console.error(USAGE)
  process.exit(2)
}
const TRIES = 3
const TIMEOUT_MS = 10_000

function terminalKey() {
  if (process.env.POS_TERMINAL_KEY) return process.env.POS_TERMINAL_KEY
  const file = process.env.DB_FILE ? resolve(process.env.DB_FILE) : join(root, 'data', 'varenta.db')
  if (!existsSync(file)) return undefined
  const db = new Database(file, { readonly: true, fileMustExist: true })
  try {
    return db.prepare("SELECT value FROM server_secrets WHERE name = 'pos_terminal'").pluck().get()
  } catch {
    return undefined
  } finally {
    db.close()
  }
}

const key = terminalKey()
if (!key) {
  console.error('✗ 找不到终端密钥：请先启动服务器（npm start），或设置 POS_TERMINAL_KEY')
  process.exit(1)
}

const base = `http://localhost:${process.env.PORT || '8080'}/api/wyxf/pos`
const orderNo = query ?? `POS${Date.now().toString(36)}${randomBytes(5).toString('hex')}`
const body =
  query === undefined ? { qrcode: code, money: amount, merchant, out_trade_no: orderNo } : { out_trade_no: orderNo }
const url = `${base}/${query === undefined ? 'charge' : 'query'}.do`

// a lost answer is asked for again under the same order number: the server answers it, not charges it
let answer
for (let attempt = 1; answer === undefined; attempt++) {
  try {
    const res = await globalThis.fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-terminal-key': key },
      body: JSON.stringify(body),
      signal: globalThis.AbortSignal.timeout(TIMEOUT_MS),
    })
    answer = await res.json()
  } catch {
    if (attempt >= TRIES) {
      console.error(
        `✗ 收款结果未知：无法连接服务器 ${url}。订单号 ${orderNo}，可用 npm run pos -- --query ${orderNo} 查询`,
      )
      process.exit(1)
    }
  }
}

const yuan = (n) => `￥${Number(n ?? 0).toFixed(2)}`
const d = answer.data ?? {}
if (answer.success) {
  console.log(
    `✓ 收款成功：${d.holder ?? ''} 支付 ${yuan(Number(d.subsidy) + Number(d.balance))}（补贴支付 ${yuan(d.subsidy)}，余额支付 ${yuan(d.balance)}）订单号 ${orderNo}`,
  )
} else {
  console.log(
    `✗ ${d.result_code === 'NOTFOUND' ? '查询' : '收款'}失败：${answer.msg ?? '未知原因'}（订单号 ${orderNo}）`,
  )
  process.exit(1)
}
