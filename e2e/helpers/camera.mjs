// A fake camera's picture for Chromium, made at test time: a grey desk with a printed QR code on it,
// written as a one-frame YUV4MPEG2 file that --use-file-for-fake-video-capture plays in a loop.
// Plain JavaScript, so that the benchmarks use it as the browser journeys do.
import { createHash } from 'node:crypto'
import { existsSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

/** A grey desk under uneven light, as luma row by row: what the camera sees around a code. */
export function scene(width = 640, height = 480) {
  const luma = new Uint8Array(width * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      luma[y * width + x] = 96 + Math.round(40 * (x / width)) + Math.round(20 * (y / height))
  return { width, height, luma }
}

/** The scene with a printed QR code of `text` in the middle, `share` of the frame's height. */
export function qrInView(text, { width = 640, height = 480, share = 0.6 } = {}) {
  const video = scene(width, height)
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const quiet = 4
  const px = Math.max(2, Math.floor((height * share) / (modules.size + 2 * quiet)))
  const side = px * (modules.size + 2 * quiet)
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / px) - quiet
      const c = Math.floor(x / px) - quiet
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c)
      // paper is not white nor ink black under a plant room's light
      video.luma[(top + y) * width + left + x] = dark ? 34 : 214
    }
  return video
}

/** A YUV4MPEG2 file of one grey-scale 4:2:0 frame. */
export function y4m({ width, height, luma }, fps = 30) {
  if (width % 2 || height % 2) throw new Error('4:2:0 needs even sizes')
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1')
  return Buffer.concat([header, Buffer.from(luma), Buffer.alloc((width / 2) * (height / 2) * 2, 128)])
}

/** Writes the video to a file named by its content (once: every worker and run shares it) and
 * answers its path. */
export function videoFile(name, video) {
  const data = y4m(video)
  const path = join(
    tmpdir(),
    `varenta-camera-${name}-${createHash('sha1').update(data).digest('hex').slice(0, 12)}.y4m`,
  )
  if (!existsSync(path)) {
    // written aside and moved in, so a browser never plays half a file
    const part = `${path}.${process.pid}`
    writeFileSync(part, data)
    renameSync(part, path)
  }
  return path
}

/** Chromium's flags for a camera that shows `file`; the camera permission is the context's to give. */
export function fakeCameraArgs(file) {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

/**
 * The scene with a printed barcode label, as a phone held upright films it: `modules` (true for a
 * dark module, as services/code128.ts gives them) `modulePx` camera pixels each, the bars as tall as
 * `heightShare` of their width, centred at `at` (the frame's centre unless told) and turned `tilt`
 * degrees about it, the whole picture blurred with a Gaussian of `blur` pixels (σ), as an unsteady
 * hand or a lens not yet focused gives.
 */
export function labelInView(
  modules,
  { width = 1080, height = 1920, modulePx = 3, tilt = 0, blur = 0, heightShare = 0.22, at } = {},
) {
  const video = scene(width, height)
  const quiet = 10
  const barsW = modules.length * modulePx
  const paperW = barsW + 2 * quiet * modulePx
  const barsH = Math.round(barsW * heightShare)
  const paperH = barsH + 4 * modulePx
  const cx = at?.x ?? width / 2
  const cy = at?.y ?? height / 2
  const cos = Math.cos((tilt * Math.PI) / 180)
  const sin = Math.sin((tilt * Math.PI) / 180)
  // the label's own coordinates of a frame point, its centre at 0,0
  const shade = (x, y) => {
    const u = (x - cx) * cos + (y - cy) * sin
    const v = -(x - cx) * sin + (y - cy) * cos
    if (Math.abs(u) > paperW / 2 || Math.abs(v) > paperH / 2) return null
    const m = Math.floor((u + barsW / 2) / modulePx)
    const dark = Math.abs(v) <= barsH / 2 && m >= 0 && m < modules.length && modules[m]
    return dark ? 34 : 214
  }
  const reach = Math.ceil(Math.hypot(paperW, paperH) / 2) + 2
  for (let y = Math.max(0, Math.floor(cy - reach)); y < Math.min(height, cy + reach); y++)
    for (let x = Math.max(0, Math.floor(cx - reach)); x < Math.min(width, cx + reach); x++) {
      // four samples a pixel, so that tilted edges are grey where they cross it, as a lens draws them
      let sum = 0
      let inside = 0
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const s = shade(x + dx, y + dy)
        if (s !== null) {
          sum += s
          inside++
        }
      }
      if (inside) {
        const i = y * width + x
        video.luma[i] = Math.round((sum + (4 - inside) * video.luma[i]) / 4)
      }
    }
  if (blur > 0) gaussian(video, blur)
  return video
}

/** Blurs the luma in place, rows then columns. */
function gaussian({ width, height, luma }, sigma) {
  const r = Math.ceil(sigma * 3)
  const k = Array.from({ length: 2 * r + 1 }, (_, i) => Math.exp(-((i - r) ** 2) / (2 * sigma * sigma)))
  const total = k.reduce((a, b) => a + b, 0)
  const pass = (src, dst, along) => {
    const [n, lines] = along === 'x' ? [width, height] : [height, width]
    for (let line = 0; line < lines; line++)
      for (let p = 0; p < n; p++) {
        let s = 0
        for (let j = -r; j <= r; j++) {
          const q = Math.min(n - 1, Math.max(0, p + j))
          s += k[j + r] * src[along === 'x' ? line * width + q : q * width + line]
        }
        dst[along === 'x' ? line * width + p : p * width + line] = s / total
      }
  }
  const tmp = new Float32Array(luma.length)
  pass(luma, tmp, 'x')
  const out = new Float32Array(luma.length)
  pass(tmp, out, 'y')
  for (let i = 0; i < luma.length; i++) luma[i] = Math.round(out[i])
}
