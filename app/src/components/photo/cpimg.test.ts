/*
 * Checks the size and layout decisions of the compressor as plain arithmetic, with no canvas
 * involved, and the helpers that pick ids and addresses out of photo records. The size cases sit
 * on both sides of the two limits, file size and side length. The layout cases start from one
 * shrunk size and change only the orientation.
 */
import { describe, expect, it } from 'vitest'
import { drawPlan, shrinkSize } from './cpimg'
import { fileIds, imgsOf } from './files'

const KB = 1024
/**
 * `size` counts KB while the cases give bytes, so 500 * KB reaches the limit and one byte less
 * does not.
 */
const rule = { maxWidth: 750, size: 500 }

describe('shrinkSize', () => {
  it.each([
    ['a 4000×3000 photo of 3 MB', 4000, 3000, 3072 * KB, 750, 562.5],
    ['a 3000×4000 portrait', 3000, 4000, 3072 * KB, 562.5, 750],
    ['a 600×400 picture of 200 KB keeps its size', 600, 400, 200 * KB, 600, 400],
    ['a 600×800 picture of 800 KB: the size triggers it, the height is too long', 600, 800, 800 * KB, 562.5, 750],
    ['a 700×700 picture of 900 KB: large, but both sides fit', 700, 700, 900 * KB, 700, 700],
    ['a small file exactly 750 wide', 750, 300, 40 * KB, 750, 300],
    ['a square at the limit', 800, 800, 100 * KB, 750, 750],
    ['a file of exactly 500 KB is shrunk', 400, 1000, 500 * KB, 300, 750],
    ['a small narrow picture is left alone however tall', 700, 3000, 400 * KB, 700, 3000],
    ['just under 500 KB and narrow', 600, 800, 500 * KB - 1, 600, 800],
  ])('%s', (_name, width, height, bytes, w, h) => {
    // For 400×1000 at 500 KB the height is the longer side, so the width becomes 750 * 400 / 1000
    // = 300.
    expect(shrinkSize({ width, height, bytes }, rule)).toEqual({ width: w, height: h })
  })
})

describe('drawPlan', () => {
  const size = { width: 750, height: 562.5 }
  it.each([
    ['up', { width: 750, height: 562.5, turns: 0, x: 0, y: 0 }],
    ['right', { width: 562.5, height: 750, turns: 1, x: 0, y: -562.5 }],
    ['down', { width: 750, height: 562.5, turns: 2, x: -750, y: -562.5 }],
    ['left', { width: 562.5, height: 750, turns: 3, x: -750, y: 0 }],
    ['up-mirrored', { width: 750, height: 562.5, turns: 0, x: 0, y: 0 }],
  ] as const)('lays a picture stored "%s" upright, always drawn at its shrunk size', (orientation, expected) => {
    // A quarter turn swaps the canvas sides but not the drawn ones; "up-mirrored" takes the
    // default case, with no turn.
    expect(drawPlan('blob:p', size, orientation)).toEqual({
      image: 'blob:p',
      drawWidth: 750,
      drawHeight: 562.5,
      ...expected,
    })
  })
})

describe('attachment helpers', () => {
  it('joins the ids with "," and sends empty text for none', () => {
    expect(fileIds([{ id: '7' }, { id: 12 }])).toBe('7,12')
    expect(fileIds([])).toBe('')
    expect(fileIds(undefined)).toBe('')
  })

  it('swipes through the pictures in order, leaving out documents and pictures kept on the phone', () => {
    expect(
      imgsOf([
        { id: '1', url: '/f/1.jpg', type: 'image' },
        { type: 'base64', data: 'data:image/jpeg;base64,AA' },
        { id: '2', url: '/f/2.pdf', type: 'pdf' },
        { id: '3', url: '/f/3.jpg', type: 'image' },
      ]),
    ).toEqual(['/f/1.jpg', '/f/3.jpg'])
  })
})
