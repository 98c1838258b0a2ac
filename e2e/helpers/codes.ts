// Codes made at test time: a fake camera's video with a QR code in view, and pictures of the other
// code kinds as a phone's album would hold them.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'

const require = createRequire(import.meta.url)

export interface Video {
  width: number
  height: number
  /** luma of each pixel, row by row */
  luma: Uint8Array
}

/** A grey desk under uneven light: what the camera sees around a code. */
export function scene(width = 640, height = 480): Video {
  const luma = new Uint8Array(width * height)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) luma[y * width + x] = 96 + Math.round(40 * (x / width)) + Math.round(20 * (y / height))
  return { width, height, luma }
}

/** The scene with a printed QR code of `text` in the middle, `moduleShare` of the frame's height. */
export function qrInView(text: string, { width = 640, height = 480, share = 0.6 } = {}): Video {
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

/** A YUV4MPEG2 file of one grey-scale 4:2:0 frame, which Chromium's fake camera plays in a loop. */
export function y4m({ width, height, luma }: Video, fps = 30): Buffer {
  if (width % 2 || height % 2) throw new Error('4:2:0 needs even sizes')
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'latin1')
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  return Buffer.concat([header, Buffer.from('FRAME\n', 'latin1'), Buffer.from(luma), chroma])
}

/** Writes the video to a file of its own and answers its path. */
export function videoFile(name: string, video: Video): string {
  const path = join(mkdtempSync(join(tmpdir(), 'varenta-camera-')), `${name}.y4m`)
  writeFileSync(path, y4m(video))
  return path
}

/** Chromium's flags for a camera that shows `file`; the camera permission is the context's to give. */
export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}

type Writer = typeof import('zxing-wasm/writer')
let writer: Promise<Writer> | undefined

/** ZXing's encoder, from the copy installed with the scanner's decoder, its .wasm read from disk. */
function zxingWriter(): Promise<Writer> {
  writer ??= import('zxing-wasm/writer').then((w) => {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
    w.prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) } })
    return w
  })
  return writer
}

export type PictureFormat = 'Code128' | 'DataMatrix' | 'PDF417' | 'QRCode'

/** A PNG of `text` in `format`, as a picture saved from a label. */
export async function codePicture(format: PictureFormat, text: string, scale = 4): Promise<Buffer> {
  const { writeBarcode } = await zxingWriter()
  const out = await writeBarcode(text, { format, scale })
  if (out.error || !out.image) throw new Error(`${format} not written: ${out.error}`)
  return Buffer.from(await out.image.arrayBuffer())
}
