// npm run pos -- CODE AMOUNT [MERCHANT]: charges a payment code at the point of sale of the running
// server (PORT, 8080) with the terminal key of its database (DB_FILE) or POS_TERMINAL_KEY.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import { root } from './lib.mjs'

const [code, amount, merchant = '收银台'] = process.argv.slice(2)
if (!code || !amount) {
  console.error('用法: npm run pos -- 付款码 金额 [商户]\n例如: npm run pos -- 660123456789012345 12.50')
  process.exit(2)
}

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

const url = `http://localhost:${process.env.PORT || '8080'}/api/wyxf/pos/charge.do`
let answer
try {
  const res = await globalThis.fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-terminal-key': key },
    body: JSON.stringify({ qrcode: code, money: amount, merchant }),
  })
  answer = await res.json()
} catch {
  console.error(`✗ 无法连接服务器 ${url}`)
  process.exit(1)
}

const yuan = (n) => `￥${Number(n ?? 0).toFixed(2)}`
if (answer.success) {
  const d = answer.data ?? {}
  console.log(
    `✓ 收款成功：${d.holder ?? ''} 支付 ${yuan(Number(d.subsidy) + Number(d.balance))}（补贴支付 ${yuan(d.subsidy)}，余额支付 ${yuan(d.balance)}）`,
  )
} else {
  console.log(`✗ 收款失败：${answer.msg ?? '未知原因'}`)
  process.exit(1)
}
