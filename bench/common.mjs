// The usual mid-range phone on a poor mobile network, and helpers to measure a page under it.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, root, startServer } from '../scripts/lib.mjs'

export const PROFILE = {
  viewport: { width: 412, height: 823 },
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerSec: (1.6 * 1024 * 1024) / 8,
  upBytesPerSec: (750 * 1024) / 8,
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`

/** Prints a figure beside its goal (a ceiling) and whether it is met. Never fails the run. */
export function goal(label, value, limit, unit, extra = '') {
  const shown = Number.isInteger(value) ? value : value.toFixed(1)
  console.log(
    `${label}: ${shown} ${unit} (goal ≤ ${limit} ${unit}: ${value <= limit ? 'met' : 'not met'})${extra ? `; ${extra}` : ''}`,
  )
}

export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

export function distAssets(ext = '.js') {
  const dir = join(root, 'dist', 'app', 'assets')
  return readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .map((f) => join(dir, f))
}

export async function withServer(fn, env = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-bench-'))
  const server = await startServer({ DB_FILE: join(dir, 'bench.db'), UPLOAD_DIR: join(dir, 'uploads'), ...env })
  try {
    return await fn(server)
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function launch() {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
}

/** Applies the phone profile to a page: CPU slowed 4x, the network's round trip and bandwidth. */
export async function throttle(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.latencyMs,
    downloadThroughput: PROFILE.downBytesPerSec,
    uploadThroughput: PROFILE.upBytesPerSec,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuRate })
  return cdp
}

/** Navigates and waits for the first screen; answers the largest contentful paint and the time the
 * shell reported its first screen drawn, both from the start of navigation, in ms. */
export async function measureStart(page, url, screenSelector = 'section.screen', onDrawn = () => {}) {
  await page.goto(url, { waitUntil: 'commit' })
  await page.waitForSelector(screenSelector, { state: 'visible', timeout: 120_000 })
  await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, { timeout: 120_000 })
  onDrawn()
  await page.waitForTimeout(300)
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        let lcp = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) lcp = Math.max(lcp, e.startTime)
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => {
          const drawn = performance.getEntriesByName('first-screen')[0]?.startTime ?? 0
          resolve({ lcp, drawn })
        }, 50)
      }),
  )
}

/** The built scripts among the URLs a page fetched, each with its gzip size, largest first. */
export function jsSizes(urls) {
  const dir = join(root, 'dist', 'app')
  const sizes = []
  for (const u of new Set(urls)) {
    const path = new URL(u).pathname.replace(/^\//, '')
    try {
      sizes.push([path.replace(/^.*\//, ''), gzipSize(join(dir, path))])
    } catch {
      /* not one of ours */
    }
  }
  return sizes.sort((a, b) => b[1] - a[1])
}

/** The JavaScript a page fetched up to now, gzip size counted from the built files. */
export function jsOf(urls) {
  return jsSizes(urls).reduce((n, [, size]) => n + size, 0)
}
