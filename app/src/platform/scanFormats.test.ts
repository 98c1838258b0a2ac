/*
 * Checks the decisions behind scanning a code: which formats to look for, whether the native
 * detector will do, which part of a camera frame to decode and at what size, and when to turn a
 * frame. The region tests work out their expected values by converting the guide from screen
 * pixels to camera pixels.
 */
import { describe, expect, it } from 'vitest'
import {
  UPRIGHT_FIRST,
  decodeMax,
  decodeRegion,
  formatsFor,
  guideShape,
  nativeServes,
  pictureSize,
  resultName,
  turnAfter,
} from './scanFormats'

describe('scan formats', () => {
  it.each([
    [['qrCode'], ['qr_code']],
    [
      ['datamatrix', 'pdf417'],
      ['data_matrix', 'pdf417'],
    ],
    // a kind the platform does not know is ignored; with none left every kind is looked for
    [['qrCode', 'aztec'], ['qr_code']],
    [['aztec'], formatsFor(['qrCode', 'barCode', 'datamatrix', 'pdf417'])],
    [[], formatsFor(['qrCode', 'barCode', 'datamatrix', 'pdf417'])],
  ])('%j looks for %j', (kinds, formats) => {
    expect(formatsFor(kinds)).toEqual(formats)
  })

  it.each([
    ['qr_code', 'QR_CODE'],
    ['code_128', 'CODE_128'],
    ['data_matrix', 'DATA_MATRIX'],
    ['pdf417', 'PDF_417'],
  ])('reports %s as %s', (format, name) => {
    expect(resultName(format)).toBe(name)
  })

  it('uses the native detector only when it reads every asked format', () => {
    // The detector may read more than was asked. One missing format, or null in place of the list,
    // rules it out.
    expect(nativeServes(['qr_code', 'code_128'], ['qr_code'])).toBe(true)
    expect(nativeServes(['qr_code'], ['qr_code', 'pdf417'])).toBe(false)
    expect(nativeServes(null, ['qr_code'])).toBe(false)
  })

  // a 1080×1920 camera covering a 412×823 screen: 823/1920 CSS px a camera pixel, 25 px cut each side
  const box = { width: 412, height: 823 }
  const k = 823 / 1920
  const frame = { width: 1080, height: 1920 }

  it('decodes what the wide guide shows, with a margin, at the camera\'s own pixels', () => {
    const guide = { x: 26, y: 150, width: 360, height: 180 }
    const r = decodeRegion(frame, 1920, { box, guide, shape: 'wide' })!
    // The margin is 12% of the guide on each side. Here 26 − 43.2 + 25.5 is about 8.3 screen
    // pixels, or 19 camera pixels. A precision of -1 accepts a difference below 5.
    expect(r.x).toBeCloseTo((26 - 0.12 * 360 + (1080 * k - 412) / 2) / k, -1)
    expect(r.y).toBeCloseTo((150 - 0.12 * 180) / k, -1)
    // Two margins of 12% make the factor 1.24, so the region is about 1041 camera pixels wide.
    // That is under the cap of 1920, hence no scaling.
    expect(r.width).toBeCloseTo((360 * 1.24) / k, -1)
    expect(r.height).toBeCloseTo((180 * 1.24) / k, -1)
    expect([r.scaledWidth, r.scaledHeight]).toEqual([r.width, r.height])
    // a guide reaching past the picture is cut at its edge
    const edge = decodeRegion(frame, 1920, { box, guide: { ...guide, x: -40, y: -40 }, shape: 'wide' })!
    expect([edge.x, edge.y]).toEqual([0, 0])
  })

  it('decodes the square of the shorter side around a square guide, scaled to the cap; the centred one before it is drawn', () => {
    // the guide sits high on the screen: the square moves up with it, never past the frame's edge
    const high = decodeRegion(frame, 720, { box, guide: { x: 66, y: 148, width: 280, height: 280 }, shape: 'square' })!
    expect(high).toMatchObject({ x: 0, width: 1080, height: 1080, scaledWidth: 720, scaledHeight: 720 })
    // The guide's centre is 148 + 140 = 288 screen pixels down, about 672 camera pixels. Taking
    // off half the square, 540, puts its top near 132.
    expect(high.y).toBeCloseTo(288 / k - 540, -1)
    // This guide's centre, 50 screen pixels down, would put the top of the square above the frame,
    // so it is held at 0.
    const top = decodeRegion(frame, 720, { box, guide: { x: 66, y: 0, width: 280, height: 100 }, shape: 'square' })!
    expect(top.y).toBe(0)
    // With no guide given the square is centred: (1280 − 720) / 2 = 280. A frame without size
    // gives null.
    expect(decodeRegion({ width: 1280, height: 720 }, 720)).toMatchObject({ x: 280, y: 0, width: 720, height: 720 })
    expect(decodeRegion({ width: 0, height: 0 }, 720)).toBeNull()
  })

  it.each([
    [['code_128'], 'wide', 1920],
    [['code_128', 'pdf417'], 'wide', 1920],
    [['qr_code', 'code_128'], 'square', 1920],
    [['qr_code', 'data_matrix'], 'square', 720],
  ])('%j: a %s guide, decoded at up to %i px', (formats, shape, max) => {
    // Adding qr_code to a bar format makes the guide square but keeps the larger cap of 1920.
    expect(guideShape(formats)).toBe(shape)
    expect(decodeMax(formats)).toBe(max)
  })

  it('turns frames only for bars, and only after a few upright ones found nothing', () => {
    const bars = formatsFor(['barCode'])
    const turns = Array.from({ length: 9 }, (_, n) => turnAfter(n, bars))
    expect(turns.slice(0, UPRIGHT_FIRST)).toEqual([0, 0, 0])
    // Six turns are compared as a set, so the five angles must all occur, in whatever order.
    expect(new Set(turns.slice(UPRIGHT_FIRST))).toEqual(new Set([0, 20, -20, 40, -40]))
    expect(Array.from({ length: 9 }, (_, n) => turnAfter(n, formatsFor(['qrCode'])))).toEqual(Array(9).fill(0))
  })

  it('shrinks a camera photo from the album to 2048 on its longer side, and leaves a small picture be', () => {
    // The factor is 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536 keeps the proportions.
    expect(pictureSize(4000, 3000)).toEqual({ width: 2048, height: 1536 })
    expect(pictureSize(3000, 4000)).toEqual({ width: 1536, height: 2048 })
    expect(pictureSize(536, 200)).toEqual({ width: 536, height: 200 })
  })
})
