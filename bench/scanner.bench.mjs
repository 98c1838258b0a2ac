/* global Worker, OffscreenCanvas */
// The code scanner under the phone profile, on a fake camera showing a QR code: opening the view to
// the first camera frame, the code in view to the result, the scanner's size, and that none of it is
// fetched before the first scan.
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { fakeCameraArgs, qrInView, videoFile } from '../e2e/helpers/camera.mjs'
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
