// Codes made at test time: pictures of every code kind as a phone's album would hold them, and (from
// camera.mjs) a fake camera's video with a QR code in view.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

export { fakeCameraArgs, labelInView, qrInView, scene, videoFile } from './camera.mjs'

const require = createRequire(import.meta.url)

type Writer = typeof import('zxing-wasm/writer')
let writer: Promise<Writer> | undefined

/** ZXing's encoder, from the copy installed with the scanner's decoder, its .wasm read from disk. */
function zxingWriter(): Promise<Writer> {
  writer ??= import('zxing-wasm/writer').then((w) => {
    const wasm = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'))
    w.prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    })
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
