import { describe, expect, it } from 'vitest'
import { decodeRegion, formatsFor, nativeServes, pictureSize, resultName } from './scanFormats'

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
    expect(nativeServes(['qr_code', 'code_128'], ['qr_code'])).toBe(true)
    expect(nativeServes(['qr_code'], ['qr_code', 'pdf417'])).toBe(false)
    expect(nativeServes(null, ['qr_code'])).toBe(false)
  })

  it('decodes the centred square of a frame, scaled down, and nothing before the camera has a size', () => {
    expect(decodeRegion(1280, 720)).toEqual({ x: 280, y: 0, size: 720, scaled: 720 })
    expect(decodeRegion(1080, 1920)).toEqual({ x: 0, y: 420, size: 1080, scaled: 720 })
    expect(decodeRegion(0, 0)).toBeNull()
  })

  it('shrinks a camera photo from the album to 2048 on its longer side, and leaves a small picture be', () => {
    expect(pictureSize(4000, 3000)).toEqual({ width: 2048, height: 1536 })
    expect(pictureSize(3000, 4000)).toEqual({ width: 1536, height: 2048 })
    expect(pictureSize(536, 200)).toEqual({ width: 536, height: 200 })
  })
})
