/* global File, Image */
// Photo compression in the browser: a 4000×3000 camera JPEG to the 750-px JPEG data URL the photo
// field uploads, through the app's images kind, beside browser-image-compression doing the same.
import { join } from 'node:path'
import { PROFILE, kb, launch, median, withServer } from './common.mjs'
import { root } from '../scripts/lib.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 10)
const MAX = 750
const QUALITY = 0.92

await withServer(async (server) => {
  const browser = await launch()
  try {
    const page = await browser.newPage({ viewport: PROFILE.viewport })
    // the library to compare with comes in as an init script: the app's CSP rightly refuses a
    // script tag it does not know
    await page.addInitScript({
      path: join(root, 'node_modules/browser-image-compression/dist/browser-image-compression.js'),
    })
    await page.goto(`${server.url}/`)
    await page.waitForFunction(() => globalThis.$varenta?.platform?.images)

    // a camera-sized picture with gradients and fine noise, encoded by the page itself
    const originalBytes = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const ctx = canvas.getContext('2d')
      const g = ctx.createLinearGradient(0, 0, 4000, 3000)
      g.addColorStop(0, '#3a7bd5')
      g.addColorStop(0.5, '#f4d03f')
      g.addColorStop(1, '#16a085')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, 4000, 3000)
      const img = ctx.getImageData(0, 0, 4000, 3000)
      let seed = 7
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const n = ((seed >> 16) % 48) - 24
        img.data[i] += n
        img.data[i + 1] += n
        img.data[i + 2] += n
      }
      ctx.putImageData(img, 0, 0)
      const blob = await new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.92))
      globalThis.benchOriginal = new File([blob], 'photo.jpg', { type: 'image/jpeg' })
      return blob.size
    })

    // each run reads a fresh address, so no decoded copy is reused
    const ours = () =>
      page.evaluate(
        async ({ MAX, QUALITY }) => {
          const images = globalThis.$varenta.platform.images
          const path = URL.createObjectURL(globalThis.benchOriginal)
          const t0 = performance.now()
          const [info, file] = await Promise.all([images.getImageInfo(path), images.getFileInfo(path)])
          let { width, height } = info
          if (file.size / 1024 >= 500 || width >= MAX) {
            if (width >= height && width >= MAX) [width, height] = [MAX, (MAX * height) / width]
            else if (width < height && height >= MAX) [width, height] = [(MAX * width) / height, MAX]
          }
          await images.drawCanvas('_myCanvas', {
            image: path,
            width,
            height,
            turns: 0,
            x: 0,
            y: 0,
            drawWidth: width,
            drawHeight: height,
          })
          await new Promise((r) => setTimeout(r, 0))
          const { tempFilePath } = await images.canvasToTempFilePath('_myCanvas', { quality: QUALITY })
          const dataUrl = await images.readAsDataURL(tempFilePath)
          const ms = performance.now() - t0
          URL.revokeObjectURL(path)
          return { ms, chars: dataUrl.length, width: Math.floor(width), height: Math.floor(height) }
        },
        { MAX, QUALITY },
      )

    const theirs = () =>
      page.evaluate(
        async ({ MAX, QUALITY }) => {
          const original = globalThis.benchOriginal
          const fresh = new File([original], 'photo.jpg', { type: original.type })
          const t0 = performance.now()
          const out = await globalThis.imageCompression(fresh, {
            maxWidthOrHeight: MAX,
            initialQuality: QUALITY,
            fileType: 'image/jpeg',
            // one pass at the given quality, as ours: no size target to iterate towards
            maxSizeMB: 1000,
            useWebWorker: false,
          })
          const dataUrl = await globalThis.imageCompression.getDataUrlFromFile(out)
          const ms = performance.now() - t0
          const img = new Image()
          img.src = dataUrl
          await img.decode()
          return { ms, chars: dataUrl.length, width: img.naturalWidth, height: img.naturalHeight }
        },
        { MAX, QUALITY },
      )

    const cdp = await page.context().newCDPSession(page)
    const line = (name, rs) =>
      `  ${name.padEnd(28)} ${String(Math.round(median(rs.map((r) => r.ms)))).padStart(5)} ms   → ${rs[0].width}×${rs[0].height}, data URL ${kb(rs[0].chars)}`

    console.log(
      `4000×3000 JPEG of ${kb(originalBytes)} → longest side ${MAX}, JPEG quality ${QUALITY}, as a data URL; median of ${RUNS}`,
    )
    for (const rate of [1, PROFILE.cpuRate]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      // warm-up, not counted
      await ours()
      await theirs()
      const a = []
      const b = []
      // interleaved, so that neither gets the quieter half of the run
      for (let i = 0; i < RUNS; i++) {
        a.push(await ours())
        b.push(await theirs())
      }
      console.log(
        rate === 1
          ? 'headless Chromium, CPU unthrottled:'
          : `headless Chromium, CPU slowed ${rate}x (the phone profile):`,
      )
      console.log(line('images kind (cpimg steps)', a))
      console.log(line('browser-image-compression', b))
    }
  } finally {
    await browser.close()
  }
})
