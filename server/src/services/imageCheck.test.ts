/*
 * Feeds whole, cut, padded and mis-sized pictures to `checkJpeg` and `checkPng` and compares the
 * complete result. The pictures are made once at the top, by slicing real ones or by wrapping
 * hand-built pixel rows, and one table pairs each with its check and expected verdict. No case
 * depends on another.
 */
import { describe, expect, it } from 'vitest'
import { REAL_JPEG, jpegClaiming, jpegOfSize, pngChunk, pngClaiming, pngOf, realPng } from '../testImages.js'
import { MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE, checkJpeg, checkPng } from './imageCheck.js'

/**
 * Used after a picture's end, straight after its magic bytes and inside a PNG chunk. Only the last
 * passes, since a chunk with a right length and CRC is stepped over whatever it holds.
 */
const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')
const cat = (...parts: Buffer[]) => Buffer.concat(parts)
/**
 * Shared by many cases. `subarray` gives views on this memory, so the damaged-chunk case copies
 * the buffer before filling bytes 40 to 43; filling a slice would spoil the other cases.
 */
const png = realPng()
/**
 * An empty IEND chunk takes 12 bytes: 4 of length, 4 of type, no data and 4 of CRC. In the same
 * way the signature (8) and IHDR (12 + 13) end at byte 33, where the case without image data cuts.
 */
const iend = png.length - 12

// 5×5 8-bit RGB: 16 rows of 3 pixels' bytes plus their filter bytes, not interlaced
const rows = (count: number, bytes: number, filter = 0) =>
  Buffer.concat(Array.from({ length: count }, () => Buffer.from([filter, ...Array<number>(bytes).fill(0x80)])))
/**
 * The check needs 5 × (1 + 15) = 80 bytes here. Four rows give 64 and a dropped byte gives 79,
 * both short; six rows give 96, which overruns the inflate limit and throws.
 */
const flat = (raw: Buffer) => pngOf({ width: 5, height: 5 }, raw)
// Adam7 passes of a 5×5 picture: columns × rows 1×1, 1×1, 2×1, 1×2, 3×1, 2×3, 5×2
const adam7 = [
  [1, 1],
  [1, 1],
  [2, 1],
  [1, 2],
  [3, 1],
  [2, 3],
  [5, 2],
].map(([w, h]) => rows(h!, w! * 3))
/**
 * The seven passes take 4 + 4 + 7 + 8 + 10 + 21 + 32 = 86 bytes, each row with its own filter
 * byte. Without the last pass 54 remain, so the data no longer covers the picture.
 */
const interlaced = (passes: Buffer[]) => pngOf({ width: 5, height: 5, interlace: 1 }, Buffer.concat(passes))
// everything of the JPEG up to its first scan, then its end
const sos = REAL_JPEG.indexOf(Buffer.from([0xff, 0xda]))

describe('picture structure', () => {
  // The size cases sit on either side of the bounds. 7000×7000 is 49,000,000 pixels, under the
  // area bound, so the data decides: the JPEG would need 875 × 875 blocks at one bit each, 95,704
  // bytes of scan. 5000×5000 at 16-bit RGBA also passes the area bound, but its 5000 × (1 +
  // 40,000) = 200,005,000 bytes exceed the 200,000,000 allowed. Claims over a bound answer
  // `tooLarge` even with little data behind them, because the header is judged before the data.
  it.each([
    ['a real Chromium JPEG', checkJpeg, REAL_JPEG, { ok: true, width: 24, height: 16 }],
    ['a JPEG grown with comment segments', checkJpeg, jpegOfSize(200_000), { ok: true, width: 24, height: 16 }],
    ['a real PNG', checkPng, png, { ok: true, width: 30, height: 20 }],
    [
      'a JPEG cut off in its scan',
      checkJpeg,
      REAL_JPEG.subarray(0, REAL_JPEG.length - 40),
      { ok: false, reason: 'broken' },
    ],
    ['a JPEG cut off before its frame', checkJpeg, REAL_JPEG.subarray(0, 30), { ok: false, reason: 'broken' }],
    ['a JPEG with HTML after its end', checkJpeg, cat(REAL_JPEG, HTML), { ok: false, reason: 'broken' }],
    ['JPEG magic then HTML', checkJpeg, cat(REAL_JPEG.subarray(0, 4), HTML), { ok: false, reason: 'broken' }],
    [
      'a JPEG without a frame header',
      checkJpeg,
      cat(Buffer.from([0xff, 0xd8]), Buffer.from([0xff, 0xd9])),
      { ok: false, reason: 'broken' },
    ],
    ['a JPEG claiming 60000×60000', checkJpeg, jpegClaiming(60000, 60000), { ok: false, reason: 'tooLarge' }],
    ['a JPEG claiming a zero height', checkJpeg, jpegClaiming(24, 0), { ok: false, reason: 'broken' }],
    ['a PNG cut off in its data', checkPng, png.subarray(0, iend - 5), { ok: false, reason: 'broken' }],
    ['a PNG without its end', checkPng, png.subarray(0, iend), { ok: false, reason: 'broken' }],
    ['a PNG with HTML after its end', checkPng, cat(png, HTML), { ok: false, reason: 'broken' }],
    [
      'a PNG with HTML as a chunk of its own',
      checkPng,
      cat(png.subarray(0, iend), pngChunk('tEXt', HTML), png.subarray(iend)),
      { ok: true, width: 30, height: 20 },
    ],
    ['PNG magic then HTML', checkPng, cat(png.subarray(0, 8), HTML), { ok: false, reason: 'broken' }],
    ['a PNG with a damaged chunk', checkPng, Buffer.from(png).fill(0x41, 40, 44), { ok: false, reason: 'broken' }],
    [
      'a PNG without image data',
      checkPng,
      cat(png.subarray(0, 33), png.subarray(iend)),
      { ok: false, reason: 'broken' },
    ],
    [
      'a PNG claiming 60000×60000 over a few bytes',
      checkPng,
      pngClaiming(60000, 60000),
      { ok: false, reason: 'tooLarge' },
    ],
    ['a PNG over the longest side', checkPng, pngClaiming(MAX_IMAGE_SIDE + 1, 1), { ok: false, reason: 'tooLarge' }],
    [
      'a PNG over the area',
      checkPng,
      pngClaiming(MAX_IMAGE_SIDE, Math.ceil(MAX_IMAGE_PIXELS / MAX_IMAGE_SIDE) + 1),
      { ok: false, reason: 'tooLarge' },
    ],
    ['a PNG claiming 49 MP over one row of data', checkPng, pngClaiming(7000, 7000), { ok: false, reason: 'broken' }],
    [
      'a real PNG at the longest side',
      checkPng,
      realPng(MAX_IMAGE_SIDE, 2),
      { ok: true, width: MAX_IMAGE_SIDE, height: 2 },
    ],
    ['a PNG whose data is whole', checkPng, flat(rows(5, 15)), { ok: true, width: 5, height: 5 }],
    ['a PNG whose data is a row short', checkPng, flat(rows(4, 15)), { ok: false, reason: 'broken' }],
    ['a PNG whose data is a byte short', checkPng, flat(rows(5, 15).subarray(1)), { ok: false, reason: 'broken' }],
    ['a PNG with data past its last row', checkPng, flat(rows(6, 15)), { ok: false, reason: 'broken' }],
    ['a PNG with a row filter that is none', checkPng, flat(rows(5, 15, 5)), { ok: false, reason: 'broken' }],
    ['an interlaced PNG with all its passes', checkPng, interlaced(adam7), { ok: true, width: 5, height: 5 }],
    [
      'an interlaced PNG missing its last pass',
      checkPng,
      interlaced(adam7.slice(0, 6)),
      { ok: false, reason: 'broken' },
    ],
    [
      'a 16-bit RGBA PNG past the data bound',
      checkPng,
      pngOf({ width: 5000, height: 5000, depth: 16, colour: 6 }, rows(1, 8)),
      { ok: false, reason: 'tooLarge' },
    ],
    ['a JPEG claiming 49 MP over its 24×16 scan', checkJpeg, jpegClaiming(7000, 7000), { ok: false, reason: 'broken' }],
    [
      'a JPEG with its frame but no scan',
      checkJpeg,
      cat(REAL_JPEG.subarray(0, sos), Buffer.from([0xff, 0xd9])),
      { ok: false, reason: 'broken' },
    ],
  ] as const)('%s', (_case, check, bytes, expected) => {
    // Compares the reason or the size along with `ok`, so a width and height swapped while reading
    // a 24×16 frame would fail too.
    expect(check(bytes)).toEqual(expected)
  })
})
