import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { beforeAll, describe, expect, it } from 'vitest'
import { Code128Error, code128Modules, code128Svg, code128Values } from './code128.js'

/** The bars drawn as a scanner would see them: `px` pixels a module, with quiet zones. */
function picture(modules: boolean[], px = 3, height = 40) {
  const quiet = 10
  const width = (modules.length + 2 * quiet) * px
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  modules.forEach((dark, m) => {
    if (!dark) return
    for (let y = 0; y < height; y++)
      for (let x = 0; x < px; x++)
        data.fill(0, (y * width + (quiet + m) * px + x) * 4, (y * width + (quiet + m) * px + x) * 4 + 3)
  })
  return { width, height, data, colorSpace: 'srgb' as const }
}

describe('Code 128', () => {
  beforeAll(() => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
    prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) } })
  })

  it.each([
    // a logistics order number: letters, then digits printed two a symbol
    'WL202605180001',
    // digits only, an odd run, digits between letters, every punctuation mark's neighbourhood
    '12345678',
    '1234567',
    'A1234B56',
    'D-0042',
    'Ab ~{}|',
  ])('a reader decodes %j to the same text', async (text) => {
    const found = await readBarcodes(picture(code128Modules(text)), { formats: ['Code128'] })
    expect(found.map((b) => [b.format, b.text])).toEqual([['Code128', text]])
  })

  it('prints runs of digits in set C: a 14-character order number takes eleven symbols, not sixteen', () => {
    // start B, W, L, code C, six digit pairs, check
    expect(code128Values('WL202605180001')).toHaveLength(11)
    expect(code128Values('WL202605180001').slice(0, 4)).toEqual([104, 55, 44, 99])
  })

  it.each(['', '翠湖花园', 'tab\there'])('refuses %j, which Code 128 cannot carry', (text) => {
    expect(() => code128Values(text)).toThrow(Code128Error)
  })

  it('escapes the text it prints under the bars', () => {
    const svg = code128Svg('<a href="x">&')
    expect(svg).toContain('&lt;a href=&quot;x&quot;&gt;&amp;</text>')
    expect(svg).not.toContain('<a ')
  })
})
