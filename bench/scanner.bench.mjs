/* global Worker, OffscreenCanvas */
// The code scanner under the phone profile, on a fake camera showing a QR code: opening the view to
// the first camera frame, the code in view to the result, the scanner's size, and that none of it is
// fetched before the first scan.
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { fakeCameraArgs, labelInView, qrInView, videoFile } from '../e2e/helpers/camera.mjs'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import { PROFILE, distAssets, gzipSize, kb, median, throttle, withServer } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const CODE = 'FAC-CH-0042'
const SCANNER_FILES =
  /\/(ScanView|scanSession|scanDecoder|camera|scanWorker)-[^/]*\.(js|css)$|\/zxing_reader-[^/]*\.wasm$/

const scan = (page) =>
  page.evaluate(async () => {
    performance.clearMarks()
    const res = await window.$varenta.platform.scanner.scanCode({
      onlyFromCamera: false,
      scanType: ['qrCode', 'barCode', 'datamatrix', 'pdf417'],
    })
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN
    // the view leaves its history entry; wait until it has
    await new Promise((r) => setTimeout(r, 50))
    return { text: res.result, open: at('scan-open'), frame: at('scan-first-frame'), decoded: at('scan-decoded') }
  })

const video = videoFile('qr', qrInView(CODE))
await withServer(async (server) => {
  await scanRanges(server)
  if (process.env.SCAN_RANGES_ONLY) return
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...fakeCameraArgs(video)],
  })
  try {
    const context = await browser.newContext({
      viewport: PROFILE.viewport,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      permissions: ['camera'],
      // the offline shell would fetch everything at install: what the page itself asks for is measured
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    const fetched = []
    page.on('request', (r) => fetched.push(r.url()))
    await throttle(page)
    await page.goto(`${server.url}/`)
    await page.getByPlaceholder('手机号').fill('13800000001')
    await page.getByPlaceholder('密码').fill('varenta2026')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForSelector('section.screen-top[data-path="/pages/menu/main"] .home-depart:not(:empty)', {
      timeout: 120_000,
    })
    await page.waitForTimeout(1000)
    const before = fetched.filter((u) => SCANNER_FILES.test(u)).map((u) => basename(new URL(u).pathname))

    const cold = await scan(page)
    const firstOpen = fetched.filter((u) => SCANNER_FILES.test(u)).map((u) => basename(new URL(u).pathname))
    const warm = []
    for (let i = 0; i < RUNS; i++) warm.push(await scan(page))
    if (![cold, ...warm].every((r) => r.text === CODE)) throw new Error('the scan read something else')

    const sizes = [...distAssets('.js'), ...distAssets('.css'), ...distAssets('.wasm')].filter((f) =>
      SCANNER_FILES.test(`/${basename(f)}`),
    )
    const code = sizes.filter((f) => !f.endsWith('.wasm')).reduce((n, f) => n + gzipSize(f), 0)
    const wasmFile = sizes.find((f) => f.endsWith('.wasm'))
    const wasm = gzipSize(wasmFile)
    const wasmBr = brotliCompressSync(readFileSync(wasmFile)).length
    const ms = (xs) => `${Math.round(median(xs))} ms`

    // the decoder on its own: Chromium's CPU throttling does not reach dedicated workers, so this
    // is measured at full speed and scaled
    const decodeMs = await page.evaluate(
      async ({ worker, wasm }) => {
        const w = new Worker(worker, { type: 'module' })
        const reply = () => new Promise((r) => (w.onmessage = (e) => r(e.data)))
        w.postMessage({ type: 'init', wasmUrl: wasm })
        await reply()
        const canvas = new OffscreenCanvas(720, 720)
        const ctx = canvas.getContext('2d')
        ctx.fillStyle = '#787878'
        ctx.fillRect(0, 0, 720, 720)
        const times = []
        for (let i = 0; i < 9; i++) {
          const image = ctx.getImageData(0, 0, 720, 720)
          const t0 = performance.now()
          w.postMessage({ type: 'detect', id: i, formats: ['qr_code', 'code_128', 'data_matrix', 'pdf417'], image }, [
            image.data.buffer,
          ])
          await reply()
          times.push(performance.now() - t0)
        }
        w.terminate()
        return times.sort((a, b) => a - b)[4]
      },
      {
        worker: `${server.url}/assets/${basename(sizes.find((f) => basename(f).startsWith('scanWorker-')))}`,
        wasm: `${server.url}/assets/${basename(wasmFile)}`,
      },
    )

    console.log(
      `fake camera 640×480 with a QR code in view; ${PROFILE.cpuRate}x CPU, ${PROFILE.latencyMs} ms RTT; warm runs: median of ${RUNS}`,
    )
    console.log(
      `scanner code ${kb(code)} gzip (view, session, camera, decoder, worker) + ZXing wasm ${kb(wasm)} gzip (${kb(wasmBr)} brotli, as the server sends it)`,
    )
    console.log(`fetched before the first scan: ${before.length ? before.join(', ') : 'none of it'}`)
    console.log(`fetched by the first scan: ${firstOpen.join(', ')}`)
    console.log(
      `scanner opened → first camera frame shown: first ${Math.round(cold.frame - cold.open)} ms, then ${ms(warm.map((r) => r.frame - r.open))}`,
    )
    console.log(
      `code in view → result: first ${Math.round(cold.decoded - cold.frame)} ms (decoder starting), then ${ms(warm.map((r) => r.decoded - r.frame))}`,
    )
    console.log(
      `one 720×720 frame without a code through the decoder worker: ${Math.round(decodeMs)} ms at full speed (≈ ${Math.round(decodeMs * PROFILE.cpuRate)} ms at ${PROFILE.cpuRate}x; the preview does not wait for it)`,
    )
    console.log(
      `scanner opened → result: first ${Math.round(cold.decoded - cold.open)} ms, then ${ms(warm.map((r) => r.decoded - r.open))}`,
    )
    await context.close()

    // installed: the offline shell has the decoder, so the first scan only compiles it
    const installed = await browser.newContext({ viewport: PROFILE.viewport, permissions: ['camera'] })
    const app = await installed.newPage()
    await app.goto(`${server.url}/`)
    await app.evaluate(() => navigator.serviceWorker.ready)
    await app.reload()
    await app.waitForFunction(() => !!navigator.serviceWorker.controller && globalThis.$varenta?.platform)
    await throttle(app)
    const first = await scan(app)
    console.log(
      `installed app, first scan (decoder from the precache): opened → result ${Math.round(first.decoded - first.open)} ms`,
    )
    await installed.close()
  } finally {
    await browser.close()
  }
})

/**
 * Which parcel labels a phone held upright reads: a 1080×1920 camera filming a Code 128 parcel number
 * at a span of the guide's width, a tilt and a blur, scanned as the parcel screens ask (barcodes),
 * each given a few seconds at full speed. Every condition is a camera of its own, so a browser each.
 */
async function scanRanges(server) {
  const { code128Modules } = await tsImport('../server/src/services/code128.ts', import.meta.url)
  // a carrier's number in letters and digits: set B throughout, one of the longer labels
  const number = 'SF7K2M9Q4T8W3X'
  const modules = code128Modules(number)
  const W = 1080
  const H = 1920
  const WAIT_MS = 4000

  async function attempt(label, measureGuide = false) {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, ...fakeCameraArgs(videoFile(`label-${label.key}`, label.video))],
    })
    try {
      const context = await browser.newContext({ viewport: PROFILE.viewport, permissions: ['camera'] })
      const page = await context.newPage()
      await page.goto(`${server.url}/`)
      await page.waitForFunction(() => globalThis.$varenta?.platform)
      return await page.evaluate(
        async ({ wait, measureGuide }) => {
          const scanner = window.$varenta.platform.scanner
          const t0 = performance.now()
          const done = scanner.scanCode({ onlyFromCamera: true, scanType: ['barCode'] }).then(
            (r) => r.result,
            () => null,
          )
          let guide = null
          if (measureGuide) {
            while (!document.querySelector('.scan-frame-live')) await new Promise((r) => setTimeout(r, 20))
            guide = document.querySelector('.scan-frame').getBoundingClientRect().toJSON()
          }
          const text = await Promise.race([done, new Promise((r) => setTimeout(() => r(null), wait))])
          const ms = performance.now() - t0
          const track = document.querySelector('dialog.scan video')?.srcObject?.getVideoTracks()[0]
          const size = track ? `${track.getSettings().width}×${track.getSettings().height}` : ''
          document.querySelector('dialog.scan [aria-label="取消"]')?.click()
          return { text, ms, guide, size }
        },
        { wait: WAIT_MS, measureGuide },
      )
    } finally {
      await browser.close()
    }
  }

  // the guide as the view draws it for barcodes, in CSS pixels
  const probe = await attempt({ key: 'blank', video: labelInView([false], { width: W, height: H, modulePx: 1 }) }, true)
  // the browser crops (and scales) the camera to what the view asked for; that picture covers the
  // 412×823 screen: the guide's width in the camera's own pixels follows
  const [sw, sh] = probe.size.split('×').map(Number)
  const fileScale = Math.max(sw / W, sh / H)
  const k = Math.max(PROFILE.viewport.width / sw, PROFILE.viewport.height / sh)
  const guidePx = probe.guide.width / k / fileScale
  // the label is held in the middle of the guide: its centre in the camera file's pixels
  const toFile = (css, screen, stream, file) => ((css - (screen - stream * k) / 2) / k / fileScale + (file - stream / fileScale) / 2)
  const at = {
    x: toFile(probe.guide.x + probe.guide.width / 2, PROFILE.viewport.width, sw, W),
    y: toFile(probe.guide.y + probe.guide.height / 2, PROFILE.viewport.height, sh, H),
  }
  const label = (span, tilt, blur) => {
    const modulePx = (span * guidePx) / modules.length
    return {
      key: `${span}-${tilt}-${blur}-${Math.round(guidePx)}-${Math.round(at.y)}`,
      modulePx,
      video: labelInView(modules, { width: W, height: H, modulePx, tilt, blur, at }),
    }
  }
  const rows = []
  const read = async (span, tilt, blur) => {
    const l = label(span, tilt, blur)
    const r = await attempt(l)
    const ok = r.text === number
    rows.push({ span, tilt, blur, ok, ms: r.ms, px: l.modulePx })
    return ok
  }
  const sweep = async (name, values, at) => {
    const good = []
    for (const v of values) if (await read(...at(v))) good.push(v)
    return `${name} ${values.map((v) => (good.includes(v) ? `${v}✓` : `${v}✗`)).join(' ')}`
  }
  const lines = [
    await sweep('span % (upright, sharp):', [20, 30, 40, 50, 60, 70, 80, 90], (v) => [v / 100, 0, 0]),
    await sweep('tilt ° (span 70 %, sharp):', [0, 10, 15, 20, 30, 45, 90], (v) => [0.7, v, 0]),
    await sweep('blur σ px (span 70 %, upright):', [0, 1, 1.5, 2, 3], (v) => [0.7, 0, v]),
  ]
  console.log(
    `scan ranges: camera ${W}×${H} (upright phone; the view got ${probe.size}), Code 128 "${number}" (${modules.length} modules), guide ${Math.round(probe.guide.width)}×${Math.round(probe.guide.height)} CSS px = ${Math.round(guidePx)} camera px wide, the label held at its middle, ${WAIT_MS / 1000} s each at full speed`,
  )
  for (const l of lines) console.log(`  ${l}`)
  console.log(`  (a span of 70 % of this guide is ${label(0.7, 0, 0).modulePx.toFixed(2)} camera px a bar module)`)
  const times = rows.filter((r) => r.ok).map((r) => r.ms)
  if (times.length) console.log(`  opened → read, where read: median ${Math.round(median(times))} ms (includes opening the camera)`)
}
