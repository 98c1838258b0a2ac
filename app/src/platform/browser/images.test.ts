/*
 * Checks the EXIF orientation reader against JPEG headers assembled byte by byte. The small
 * builders put together segments and a TIFF block in either byte order, and the cases cover good
 * tags, absent or invalid ones, and headers that are cut off or claim too much. In the failing
 * cases the expected answer is 1, upright, never an exception.
 */
import { describe, expect, it } from 'vitest'
import { EXIF_RIGHT, exifOrientation, orientationName } from './images'

const SOI = [0xff, 0xd8]
/**
 * A scan header of length 2, the length field alone: enough to end the header segments.
 */
const SOS = [0xff, 0xda, 0x00, 0x02]
const APP0_JFIF = [
  0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
]

/** An APP1 segment whose IFD0 holds the given entries [tag, type, value], in either byte order. */
function app1(entries: Array<[tag: number, type: number, value: number]>, order: 'MM' | 'II' = 'MM'): number[] {
  const le = order === 'II'
  const u16 = (v: number) => (le ? [v & 0xff, v >> 8] : [v >> 8, v & 0xff])
  const u32 = (v: number) =>
    le
      ? [v & 0xff, (v >> 8) & 0xff, (v >> 16) & 0xff, v >>> 24]
      : [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff]
  // Byte order mark, 42, then offset 8, which puts the IFD right behind this 8-byte header. Each
  // entry takes 12 bytes, the value padded to four, and the closing zero says no further IFD
  // follows.
  const tiff = [
    ...[...order].map((c) => c.charCodeAt(0)),
    ...u16(42),
    ...u32(8),
    ...u16(entries.length),
    ...entries.flatMap(([tag, type, value]) => [...u16(tag), ...u16(type), ...u32(1), ...u16(value), 0, 0]),
    ...u32(0),
  ]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  // The segment length counts its own two bytes but not the marker: one entry gives a body of 32
  // and a length of 34 (0x22).
  const length = body.length + 2
  return [0xff, 0xe1, length >> 8, length & 0xff, ...body]
}

const jpeg = (...segments: number[][]) => Uint8Array.from([...SOI, ...segments.flat(), ...SOS, 0x11, 0x22, 0xff, 0xd9])

describe('exifOrientation', () => {
  // orientation 6, big-endian, written out byte by byte
  const right = Uint8Array.from([
    0xff, 0xd8, 0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
    0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
    0xff, 0xda, 0x00, 0x02, 0xff, 0xd9,
  ])

  it.each([
    ['a hand-written orientation 6', right, 6],
    ['the segment the bitmap probe splices in', Uint8Array.from([...SOI, ...EXIF_RIGHT, ...SOS]), 6],
    ['orientation 1', jpeg(app1([[0x0112, 3, 1]])), 1],
    ['orientation 8, little-endian', jpeg(app1([[0x0112, 3, 8]], 'II')), 8],
    [
      'orientation 6 after a JFIF segment and another tag',
      jpeg(
        APP0_JFIF,
        app1([
          [0x010f, 3, 0],
          [0x0112, 3, 6],
        ]),
      ),
      6,
    ],
    ['a JPEG without EXIF', jpeg(APP0_JFIF), 1],
    ['an out-of-range value', jpeg(app1([[0x0112, 3, 9]])), 1],
    ['a tag after the scan starts is not header data', Uint8Array.from([...SOI, ...SOS, ...app1([[0x0112, 3, 6]])]), 1],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 1],
    ['no bytes', new Uint8Array(0), 1],
  ])('%s', (_name, bytes, expected) => {
    expect(exifOrientation(bytes)).toBe(expected)
  })

  it('stops without reading past the end of a cut-off header', () => {
    const whole = jpeg(app1([[0x0112, 3, 6]]))
    // The last 8 bytes are the scan header, two data bytes and the end marker, so every cut here
    // falls before the EXIF segment is complete. One byte more and the answer would be 6.
    for (let n = 0; n < whole.length - 8; n++) expect(exifOrientation(whole.subarray(0, n))).toBe(1)
    // an IFD claiming more entries than the segment holds
    const lying = jpeg(app1([[0x010f, 3, 0]]))
    // Index 21, past the start marker, segment header, Exif mark and TIFF header, is the low byte
    // of the big-endian entry count: 1 becomes 255, and the second entry already runs over the
    // end.
    lying[SOI.length + 4 + 6 + 8 + 1] = 0xff
    expect(exifOrientation(lying)).toBe(1)
  })

  it('names the values as the images kind reports them', () => {
    // 0 and 9 lie just outside the 1 to 8 range and fall back to upright.
    expect([1, 3, 6, 8, 0, 9].map(orientationName)).toEqual(['up', 'down', 'right', 'left', 'up', 'up'])
  })
})
