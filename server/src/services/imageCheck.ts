// The structure of an uploaded picture, walked without decoding it: a file that only starts like a
// picture (then garbage or a page of HTML), a cut-off one, or one claiming a size nothing should
// decode is refused before it is stored.
import { crc32 } from 'node:zlib'

/** Longest side and area accepted; the app uploads 750-pixel-wide photos, cameras make 50 MP at most. */
export const MAX_IMAGE_SIDE = 16_384
export const MAX_IMAGE_PIXELS = 50_000_000

export type ImageCheck = { ok: true; width: number; height: number } | { ok: false; reason: 'broken' | 'tooLarge' }

const BROKEN: ImageCheck = { ok: false, reason: 'broken' }

function sized(width: number, height: number): ImageCheck {
  if (width < 1 || height < 1) return BROKEN
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    return { ok: false, reason: 'tooLarge' }
  }
  return { ok: true, width, height }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// bit depths allowed for each colour type
const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

/** Signature, IHDR first, every chunk whole with its CRC, image data, and IEND as the very last bytes. */
export function checkPng(bytes: Buffer): ImageCheck {
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return BROKEN
  let pos = 8
  let header: ImageCheck | undefined
  let data = false
  while (pos + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(pos)
    const type = bytes.toString('latin1', pos + 4, pos + 8)
    const end = pos + 12 + length
    if (length > 0x7fffffff || end > bytes.length) return BROKEN
    if (crc32(bytes.subarray(pos + 4, pos + 8 + length)) !== bytes.readUInt32BE(pos + 8 + length)) return BROKEN
    if (header === undefined) {
      if (type !== 'IHDR' || length !== 13) return BROKEN
      const depth = bytes[pos + 16] ?? 0
      const colour = bytes[pos + 17] ?? 0
      if (!PNG_DEPTHS[colour]?.includes(depth)) return BROKEN
      header = sized(bytes.readUInt32BE(pos + 8), bytes.readUInt32BE(pos + 12))
      if (!header.ok) return header
    } else if (type === 'IDAT') {
      data = true
    } else if (type === 'IEND') {
      return data && length === 0 && end === bytes.length ? header : BROKEN
    }
    pos = end
  }
  return BROKEN
}

// start-of-frame markers; C4 (huffman tables), C8 (reserved) and CC (arithmetic tables) are not frames
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc
// markers without a length: restarts, TEM
const standalone = (m: number) => (m >= 0xd0 && m <= 0xd7) || m === 0x01

/** The end of entropy-coded data starting at `pos`: the position of the next real marker. */
function scanEnd(bytes: Buffer, pos: number): number {
  for (let i = bytes.indexOf(0xff, pos); i !== -1 && i + 1 < bytes.length; i = bytes.indexOf(0xff, i + 1)) {
    const next = bytes[i + 1] ?? 0
    // FF00 is a stuffed FF, FFD0–FFD7 restarts, FFFF fill: all inside the scan
    if (next !== 0x00 && next !== 0xff && !standalone(next)) return i
  }
  return -1
}

/** SOI, whole marker segments, a frame header before the first scan, and EOI as the very last bytes. */
export function checkJpeg(bytes: Buffer): ImageCheck {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return BROKEN
  let pos = 2
  let frame: ImageCheck | undefined
  while (pos + 1 < bytes.length) {
    if (bytes[pos] !== 0xff) return BROKEN
    let m = bytes[pos + 1] ?? 0
    // fill bytes before a marker
    while (m === 0xff && pos + 2 < bytes.length) m = bytes[++pos + 1] ?? 0
    if (m === 0xd9) return frame !== undefined && pos + 2 === bytes.length ? frame : BROKEN
    if (standalone(m)) {
      pos += 2
      continue
    }
    if (m === 0x00 || m === 0xd8 || pos + 4 > bytes.length) return BROKEN
    const length = bytes.readUInt16BE(pos + 2)
    const end = pos + 2 + length
    if (length < 2 || end > bytes.length) return BROKEN
    if (isFrame(m)) {
      if (frame !== undefined || length < 8) return BROKEN
      frame = sized(bytes.readUInt16BE(pos + 7), bytes.readUInt16BE(pos + 5))
      if (!frame.ok) return frame
    }
    if (m === 0xda) {
      if (frame === undefined) return BROKEN
      pos = scanEnd(bytes, end)
      if (pos === -1) return BROKEN
      continue
    }
    pos = end
  }
  return BROKEN
}
