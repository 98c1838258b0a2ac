import { describe, expect, it } from 'vitest'
import { REAL_JPEG, jpegClaiming, jpegOfSize, pngChunk, pngClaiming, realPng } from '../testImages.js'
import { MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE, checkJpeg, checkPng } from './imageCheck.js'

const HTML = Buffer.from('<html><script>alert(document.cookie)</script></html>')
const cat = (...parts: Buffer[]) => Buffer.concat(parts)
const png = realPng()
const iend = png.length - 12

describe('picture structure', () => {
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
    [
      'a PNG at the largest side and area',
      checkPng,
      pngClaiming(MAX_IMAGE_SIDE, Math.floor(MAX_IMAGE_PIXELS / MAX_IMAGE_SIDE)),
      { ok: true, width: MAX_IMAGE_SIDE, height: Math.floor(MAX_IMAGE_PIXELS / MAX_IMAGE_SIDE) },
    ],
  ] as const)('%s', (_case, check, bytes, expected) => {
    expect(check(bytes)).toEqual(expected)
  })
})
