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
