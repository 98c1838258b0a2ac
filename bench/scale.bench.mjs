/* global fetch */
// Requests per second at 50 connections: home.do (a read every screen start makes) and a write mix
// (work-order saves, task completions, payment charges), against one server process on the embedded
// database. Prints figures only; the answer size tells what each JSON answer carries.
import autocannon from 'autocannon'
import { withServer } from './common.mjs'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

async function signIn(base, phone) {
  const res = await fetch(`${base}/api/login/login.do`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: 'varenta2026' }),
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
  `${label.padEnd(34)} ${String(Math.round(r.requests.average)).padStart(7)} req/s  p99 ${String(r.latency.p99).padStart(4)} ms  ` +
  `${(r.throughput.average / Math.max(1, r.requests.average)).toFixed(0).padStart(5)} B/answer  non-2xx ${r.non2xx}`

await withServer(
  async (server) => {
    const token = await signIn(server.url, '13800000001')
    const headers = { authorization: `Bearer ${token}` }
    // warm up the statements and the JIT
    await cannon({ url: `${server.url}/api/home/home.do`, headers, duration: 2 })
    const home = await cannon({ url: `${server.url}/api/home/home.do`, headers })
    console.log(line('home.do (SQLite, one process)', home))
    // a page of the to-do list: big enough to be worth compressing
    const tasks = { url: `${server.url}/api/single/taskList.do`, method: 'POST', body: '{}', headers: { ...headers, 'content-type': 'application/json' } }
    console.log(line('taskList.do, plain', await cannon(tasks)))
    const packed = await cannon({ ...tasks, headers: { ...tasks.headers, 'accept-encoding': 'br, gzip' } })
    console.log(line('taskList.do, br asked', packed))
    const gzipped = await cannon({ ...tasks, headers: { ...tasks.headers, 'accept-encoding': 'gzip' } })
    console.log(line('taskList.do, gzip asked', gzipped))
  },
  { LOGIN_RATE_LIMIT_LOOPBACK: '1000000' },
)
