/* global fetch */
// Requests per second at 50 connections: home.do (a read every screen start makes) and a write mix
// (work-order saves, each under its own save key, and payment charges, each with a code of its own),
// against (a) one server process on the embedded database, (b) one on PostgreSQL and (c) two on one
// PostgreSQL behind the round-robin balancer; then how long a push takes from a save on one process
// to a phone's socket on the other (median of 20). Prints figures only.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import postgres from 'postgres'
import WebSocket from 'ws'
import { startBalancer } from '../scripts/balancer.mjs'
import { startServer } from '../scripts/lib.mjs'
import { postgresBin, startCluster } from '../scripts/pg.mjs'
import { median } from './common.mjs'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const TERMINAL_KEY = 'bench-terminal-key-0123456789abcdef0123'
const MANAGER = '13800000001'
const DESK = '13800000004'

async function signIn(base, phone, cid) {
  const res = await fetch(`${base}/api/login/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: 'varenta2026', ...(cid ? { cid } : {}) }),
  })
  const body = await res.json()
  if (!body.token) throw new Error(`sign-in of ${phone} failed: ${JSON.stringify(body)}`)
  return body.token
}

function cannon(opts) {
  return new Promise((resolve, reject) => {
    autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)))
  })
}

const line = (label, r) =>
  `${label.padEnd(44)} ${String(Math.round(r.requests.average)).padStart(7)} req/s  p99 ${String(r.latency.p99).padStart(5)} ms  ` +
  `non-2xx ${r.non2xx}  errors ${r.errors}`

// the house and the work-order path the saves file, as the demo company has them
const HOUSE_SQL = `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
  JOIN communities c ON c.id = a.community_id WHERE c.name = '翠湖花园' ORDER BY h.id LIMIT 1`
const PATH_SQL = `SELECT p3.id FROM single_paths p1 JOIN single_paths p2 ON p2.parent_id = p1.id JOIN single_paths p3 ON p3.parent_id = p2.id
  WHERE p1.name = '室内报修' AND p2.name = '水电' AND p3.name = '水管漏水'`

/** One server setup: its address, where a direct request to each process goes, and a query of its database. */
async function embedded() {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-bench-'))
  const file = join(dir, 'bench.db')
  const server = await startServer({ ...common(dir), DB_FILE: file })
  const db = new BetterSqlite3(file, { readonly: true })
  return {
    url: server.url,
    processes: [server.url],
    one: async (sql) => db.prepare(sql).pluck().get(),
    stop: async () => {
      db.close()
      await server.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function onPostgres(count) {
  const cluster = await startCluster()
  const admin = postgres(cluster.url, { max: 1, onnotice: () => undefined })
  await admin.unsafe('CREATE DATABASE company')
  await admin.end()
  const url = cluster.url.replace(/\/postgres$/, '/company')
  const dir = mkdtempSync(join(tmpdir(), 'varenta-bench-'))
  const servers = []
  for (let i = 0; i < count; i++) servers.push(await startServer({ ...common(dir), DATABASE_URL: url }))
  const balancer = count > 1 ? await startBalancer(servers.map((s) => s.url)) : undefined
  const sql = postgres(url, { max: 1, onnotice: () => undefined })
  return {
    url: balancer?.url ?? servers[0].url,
    processes: servers.map((s) => s.url),
    one: async (text) => Object.values((await sql.unsafe(text))[0] ?? {})[0],
    stop: async () => {
      await sql.end()
      await balancer?.close()
      for (const s of servers) await s.stop()
      cluster.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const common = (dir) => ({
  UPLOAD_DIR: join(dir, 'uploads'),
  LOGIN_RATE_LIMIT_LOOPBACK: '1000000',
  POS_TERMINAL_KEY: TERMINAL_KEY,
  // the bench's own rate, not a phone's: the per-user limits stay out of the way
  UPLOADS_PER_MINUTE: '100000',
})

async function measure(label, setup) {
  const token = await signIn(setup.url, MANAGER)
  const desk = await signIn(setup.url, DESK)
  const headers = { authorization: `Bearer ${token}` }
  await cannon({ url: `${setup.url}/api/home/home.do`, headers, duration: 2 })
  console.log(line(`home.do — ${label}`, await cannon({ url: `${setup.url}/api/home/home.do`, headers })))

  const house = await setup.one(HOUSE_SQL)
  const path = await setup.one(PATH_SQL)
  const save = {
    method: 'POST',
    path: '/api/single/saveSingle.do',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${desk}` },
    body: JSON.stringify({ 'house.id': house, 'singlePath.id': path, files: '', content: '厨房水槽下水管渗水', processKey: 'SingleProcess' }),
    // each save its own key, as each phone's save has
    setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'idempotency-key': randomUUID() } }),
  }
  // a charge needs a live code of its own: the card holder asks for one, the till charges it
  const code = {
    method: 'GET',
    path: '/api/wyxf/consumerInterface/getQrCode.do',
    headers: { authorization: `Bearer ${token}` },
    onResponse: (status, body, context) => {
      if (status === 200) context.code = JSON.parse(body).data?.qrcode
    },
  }
  const charge = {
    method: 'POST',
    path: '/api/wyxf/pos/charge.do',
    headers: { 'content-type': 'application/json', 'x-terminal-key': TERMINAL_KEY },
    setupRequest: (req, context) => ({ ...req, body: JSON.stringify({ qrcode: context.code ?? '', money: '0.01', merchant: '员工食堂' }) }),
  }
  const saves = await cannon({ url: setup.url, requests: [save] })
  console.log(line(`work-order saves — ${label}`, saves))
  const charges = await cannon({ url: setup.url, requests: [code, charge] })
  console.log(line(`payment code + charge — ${label}`, charges))
  return { token }
}

/** From a save on the last process to the manager's push socket on the first: the median of 20. */
async function pushCrossing(setup) {
  const cid = 'benchcid0000000000000001'
  const token = await signIn(setup.processes[0], MANAGER, cid)
  const desk = await signIn(setup.processes.at(-1), DESK)
  const socket = new WebSocket(`${setup.processes[0].replace('http', 'ws')}/ws/push?cid=${cid}&token=${token}`)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  const house = await setup.one(HOUSE_SQL)
  const path = await setup.one(PATH_SQL)
  const times = []
  for (let i = 0; i < 20; i++) {
    const arrived = new Promise((resolve) => socket.once('message', () => resolve(performance.now())))
    const sent = performance.now()
    await fetch(`${setup.processes.at(-1)}/api/single/saveSingle.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${desk}`, 'idempotency-key': randomUUID() },
      body: JSON.stringify({ 'house.id': house, 'singlePath.id': path, files: '', content: `第${i}次`, processKey: 'SingleProcess' }),
    })
    times.push((await Promise.race([arrived, new Promise((r) => setTimeout(() => r(Number.NaN), 5000))])) - sent)
  }
  socket.close()
  return times
}

const runs = [['(a) one process, SQLite', () => embedded()]]
if (postgresBin()) {
  runs.push(['(b) one process, PostgreSQL', () => onPostgres(1)])
  runs.push(['(c) two processes, PostgreSQL, balancer', () => onPostgres(2)])
} else console.log('PostgreSQL is not installed: (b) and (c) are left out')

for (const [label, make] of runs) {
  const setup = await make()
  try {
    await measure(label, setup)
    if (setup.processes.length > 1) {
      const times = await pushCrossing(setup)
      const lost = times.filter((t) => Number.isNaN(t)).length
      console.log(
        `push from a save on process 2 to a socket on process 1: median ${median(times.filter((t) => !Number.isNaN(t))).toFixed(1)} ms (20 saves, ${lost} not delivered in 5 s)`,
      )
    }
  } finally {
    await setup.stop()
  }
}
