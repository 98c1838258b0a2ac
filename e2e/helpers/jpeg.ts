// Test pictures made at test time: JPEGs drawn by the page's own canvas encoder, and the same with
// an EXIF orientation spliced in, as a phone camera writes it.
import type { Page } from '@playwright/test'

export type Paint =
  /** top half pure red, bottom half pure blue */
  | 'halves'
  /** gradients and fine noise, so the file is as large as a camera's */
  | 'photo'

/** A width × height JPEG encoded by the page's canvas. */
export async function canvasJpeg(
  page: Page,
  width: number,
  height: number,
  paint: Paint,
  quality = 0.92,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height, paint, quality }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const ctx = canvas.getContext('2d')!
      if (paint === 'halves') {
        ctx.fillStyle = '#ff0000'
        ctx.fillRect(0, 0, width, height / 2)
        ctx.fillStyle = '#0000ff'
        ctx.fillRect(0, height / 2, width, height - height / 2)
      } else {
        const g = ctx.createLinearGradient(0, 0, width, height)
        g.addColorStop(0, '#3a7bd5')
        g.addColorStop(0.5, '#f4d03f')
        g.addColorStop(1, '#16a085')
        ctx.fillStyle = g
        ctx.fillRect(0, 0, width, height)
        const img = ctx.getImageData(0, 0, width, height)
        let seed = 7
        for (let i = 0; i < img.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff
          const n = ((seed >> 16) % 48) - 24
          img.data[i] = img.data[i]! + n
          img.data[i + 1] = img.data[i + 1]! + n
          img.data[i + 2] = img.data[i + 2]! + n
        }
        ctx.putImageData(img, 0, 0)
      }
      const blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', quality),
      )
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    },
    { width, height, paint, quality },
  )
  return Buffer.from(base64, 'base64')
}

/** The smallest APP1 segment a reader needs: "Exif", a big-endian TIFF header and IFD0 holding only
 * the orientation tag. */
export function exifSegment(orientation: number): Buffer {
  const tiff = Buffer.alloc(8 + 2 + 12 + 4)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  tiff.writeUInt16BE(0x0112, 10)
  tiff.writeUInt16BE(3, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  // offset of the next IFD: none
  tiff.writeUInt32BE(0, 22)
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const head = Buffer.from([0xff, 0xe1, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** The JPEG with the EXIF segment right after its start-of-image marker. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2)])
}
