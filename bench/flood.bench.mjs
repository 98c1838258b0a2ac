/* global fetch */
// A login flood on loopback while a phone fetches the app's code and a photo: the latency of static
// and file serving, idle and during the flood. Bounded in requests and time; it talks to its own
// server on 127.0.0.1 only.
import { readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { root } from '../scripts/lib.mjs'
import { withServer } from './common.mjs'

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 1000)
const FLOOD_SENDERS = Number(process.env.BENCH_FLOOD_SENDERS ?? 64)
const FLOOD_MAX_REQUESTS = Number(process.env.BENCH_FLOOD_MAX ?? 20_000)
const FLOOD_MAX_MS = Number(process.env.BENCH_FLOOD_MS ?? 30_000)

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}
const ms = (x) => `${x.toFixed(1)} ms`

/** The largest hashed script of the build, as the phone would fetch it. */
function biggestAsset() {
  const dir = join(root, 'dist', 'app', 'assets')
  const [name] = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size)
  return `/assets/${name}`
}

async function timed(url, init) {
  const t0 = performance.now()
  const res = await fetch(url, init)
  await res.arrayBuffer()
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`)
  return performance.now() - t0
}

/** Alternating fetches of the asset and the photo; their latencies. */
async function sample(base, asset, photo, n, keepGoing = () => true) {
  const a = []
  const p = []
  for (let i = 0; i < n && keepGoing(); i++) {
    a.push(await timed(base + asset, { headers: { 'accept-encoding': 'br, gzip' } }))
    p.push(await timed(base + photo))
  }
  return { a, p }
}

/** A signed photo address of one of the demo work orders. */
async function photoOf(base) {
  const login = await (
    await fetch(`${base}/api/login/login.do`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000001', password: 'varenta2026' }),
    })
  ).json()
  const auth = { authorization: `Bearer ${login.token}`, 'content-type': 'application/json' }
  const list = await (
    await fetch(`${base}/api/single/taskList.do`, { method: 'POST', headers: auth, body: '{}' })
  ).json()
  for (const row of list.items) {
    const page = await (
      await fetch(`${base}/api/process/taskRecord.do?businessKey=${row.businessKey}&taskKey=${row.taskKey}`, {
        headers: auth,
      })
    ).json()
    const url = page.data?.undoList?.[0]?.url
    if (url) return url
  }
  throw new Error('no demo work order has a photo')
}

// the flood runs on a thread of its own so that its sending does not slow the measuring
const floodSource = `
const { parentPort, workerData } = require('node:worker_threads')
const { base, senders, maxRequests, maxMs } = workerData
const counts = {}
let sent = 0
let stop = false
const until = Date.now() + maxMs
parentPort.on('message', () => (stop = true))
async function sender() {
  while (!stop && sent < maxRequests && Date.now() < until) {
    sent++
    const phone = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
    try {
      const res = await fetch(base + '/api/login/login.do', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password: 'guess-' + sent }),
      })
      const body = await res.json().catch(() => ({}))
      const key = res.status + ' ' + (body.msg ?? '')
      counts[key] = (counts[key] ?? 0) + 1
    } catch (e) {
      counts['error ' + e.code] = (counts['error ' + e.code] ?? 0) + 1
    }
  }
}
Promise.all(Array.from({ length: senders }, sender)).then(() => parentPort.postMessage({ sent, counts }))
`

function flood(base) {
  const worker = new Worker(floodSource, {
    eval: true,
    workerData: { base, senders: FLOOD_SENDERS, maxRequests: FLOOD_MAX_REQUESTS, maxMs: FLOOD_MAX_MS },
  })
  // the worker's kept-alive connections would hold the process open after the last figure
  const done = new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
  }).finally(() => worker.terminate())
  return { stop: () => worker.postMessage('stop'), done }
}

function report(label, { a, p }) {
  console.log(
    `${label}: asset p50 ${ms(quantile(a, 0.5))} p99 ${ms(quantile(a, 0.99))} · photo p50 ${ms(quantile(p, 0.5))} p99 ${ms(quantile(p, 0.99))} (${a.length} each)`,
  )
}

async function run(label, env) {
  await withServer(async (server) => {
    const base = server.url
    const asset = biggestAsset()
    const photo = await photoOf(base)
    await sample(base, asset, photo, 20) // warm the caches
    const idle = await sample(base, asset, photo, SAMPLES)
    const f = flood(base)
    // let the flood reach its full weight before measuring under it
    await new Promise((r) => setTimeout(r, 1000))
    let flooding = true
    f.done.then(() => (flooding = false))
    const during = await sample(base, asset, photo, SAMPLES, () => flooding)
    f.stop()
    const { sent, counts } = await f.done
    console.log(`\n${label}`)
    report('  idle          ', idle)
    report('  during flood  ', during)
    const answers = Object.entries(counts)
      .sort((x, y) => y[1] - x[1])
      .map(([k, v]) => `${v}× ${k}`)
      .join(', ')
    console.log(`  flood: ${sent} sign-ins with random phones from ${FLOOD_SENDERS} senders; answers: ${answers}`)
  }, env)
}

console.log(`asset ${biggestAsset()}; ${SAMPLES} fetches of each, one after another`)
// the address limit out of the way: what the password queue alone keeps serving
await run('rate limit raised for loopback (LOGIN_RATE_LIMIT_LOOPBACK=1000000)', {
  LOGIN_RATE_LIMIT_LOOPBACK: '1000000',
})
// as shipped: the flood's address is limited
await run('default settings', {})
