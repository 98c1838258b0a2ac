// The structure of an uploaded picture, walked without decoding it: a file that only starts like a
// picture (then garbage or a page of HTML), a cut-off one, one claiming a size nothing should decode,
// or one whose image data is far too little for the size it claims is refused before it is stored.
import { constants, crc32, inflateSync } from 'node:zlib'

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

/**
 * Most image data a PNG may inflate to: an 8-bit RGBA picture at the pixel bound. Deeper pixels are
 * accepted over fewer of them; this also bounds the memory the check itself takes.
 */
const MAX_PNG_DATA = 4 * MAX_IMAGE_PIXELS

/** Deflate emits at least one bit per 258 bytes it stands for: about 1032 bytes out per byte in. */
const MAX_DEFLATE_RATIO = 1032

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// bit depths allowed for each colour type
const PNG_DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}

const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }

// Adam7: each pass's first column and row and its steps
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

interface PngLayout {
  width: number
  height: number
  bitsPerPixel: number
  interlaced: boolean
}

/** The rows the image data holds, each a filter byte then `bytes` of pixels, pass by pass. */
function pngRows({ width, height, bitsPerPixel, interlaced }: PngLayout): Array<{ count: number; bytes: number }> {
  const passes = interlaced ? ADAM7 : ([[0, 0, 1, 1]] as const)
  return passes.flatMap(([x, y, dx, dy]) => {
    const columns = width > x ? Math.ceil((width - x) / dx) : 0
    const count = height > y ? Math.ceil((height - y) / dy) : 0
    // an empty pass has no rows at all, not even their filter bytes
    return columns && count ? [{ count, bytes: Math.ceil((columns * bitsPerPixel) / 8) }] : []
  })
}

/**
 * The IDAT stream inflates to exactly the rows the header claims, each starting with a known filter.
 * Inflating stops at that size, so a small stream that would grow past it costs no more.
 */
function pngDataCovers(layout: PngLayout, stream: Buffer): boolean {
  const rows = pngRows(layout)
  const needed = rows.reduce((sum, r) => sum + r.count * (1 + r.bytes), 0)
  if (stream.length * MAX_DEFLATE_RATIO < needed) return false
  let raw: Buffer
  try {
    // a stream cut short yields what it holds; one that holds more than the rows does not fit
    raw = inflateSync(stream, { maxOutputLength: needed, finishFlush: constants.Z_SYNC_FLUSH })
  } catch {
    return false
  }
  if (raw.length !== needed) return false
  let at = 0
  for (const r of rows) {
    for (let i = 0; i < r.count; i++, at += 1 + r.bytes) if ((raw[at] ?? 5) > 4) return false
  }
  return true
}

/**
 * Signature, IHDR first, every chunk whole with its CRC, image data that covers what the header
 * claims, and IEND as the very last bytes.
 */
export function checkPng(bytes: Buffer): ImageCheck {
  if (bytes.length < PNG_SIGNATURE.length || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return BROKEN
  let pos = 8
  let header: ImageCheck | undefined
  let layout: PngLayout | undefined
  const data: Buffer[] = []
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
      const [compression, filter, interlace] = [bytes[pos + 18], bytes[pos + 19], bytes[pos + 20]]
      if (!PNG_DEPTHS[colour]?.includes(depth)) return BROKEN
      if (compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) return BROKEN
      header = sized(bytes.readUInt32BE(pos + 8), bytes.readUInt32BE(pos + 12))
      if (!header.ok) return header
      layout = {
        width: header.width,
        height: header.height,
        bitsPerPixel: depth * (PNG_CHANNELS[colour] ?? 1),
        interlaced: interlace === 1,
      }
      const rowBytes = Math.ceil((layout.width * layout.bitsPerPixel) / 8)
      if (layout.height * (1 + rowBytes) > MAX_PNG_DATA) return { ok: false, reason: 'tooLarge' }
    } else if (type === 'IDAT') {
      data.push(bytes.subarray(pos + 8, pos + 8 + length))
    } else if (type === 'IEND') {
      if (data.length === 0 || length !== 0 || end !== bytes.length || !layout) return BROKEN
      return pngDataCovers(layout, Buffer.concat(data)) ? header : BROKEN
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

// arithmetic-coded frames, whose data may take less than a bit per block
const isArithmetic = (m: number) => m >= 0xc9 && m !== 0xcc

/**
 * SOI, whole marker segments, a frame header before the first scan, scan data, and EOI as the very
 * last bytes. A Huffman-coded picture spends at least one bit on every 8×8 block of its full-size
 * component (its DC code), so its scans hold at least that much for the size the frame claims.
 */
export function checkJpeg(bytes: Buffer): ImageCheck {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return BROKEN
  let pos = 2
  let frame: ImageCheck | undefined
  let minScanBytes = 0
  let scanBytes = 0
  while (pos + 1 < bytes.length) {
    if (bytes[pos] !== 0xff) return BROKEN
    let m = bytes[pos + 1] ?? 0
    // fill bytes before a marker
    while (m === 0xff && pos + 2 < bytes.length) m = bytes[++pos + 1] ?? 0
    if (m === 0xd9) {
      const whole = scanBytes > 0 && scanBytes >= minScanBytes && pos + 2 === bytes.length
      return frame !== undefined && whole ? frame : BROKEN
    }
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
      if (!isArithmetic(m)) minScanBytes = Math.ceil((Math.ceil(frame.width / 8) * Math.ceil(frame.height / 8)) / 8)
    }
    if (m === 0xda) {
      if (frame === undefined) return BROKEN
      pos = scanEnd(bytes, end)
      if (pos === -1) return BROKEN
      scanBytes += pos - end
      continue
    }
    pos = end
  }
  return BROKEN
}
