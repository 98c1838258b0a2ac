// Code 128 barcodes as SVG, for the printable code sheets.

/** Bar and space widths of each symbol value 0–105, in modules, bar first; every symbol is 11 wide. */
// prettier-ignore
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232',
] as const
const STOP = '2331112'
const START_B = 104
const START_C = 105
const CODE_B = 100
const CODE_C = 99
/** margin each side, in modules: the standard asks for at least ten */
const QUIET = 10

export class Code128Error extends Error {}

const digitRunAt = (text: string, at: number) => {
  let n = 0
  while (at + n < text.length && text.charCodeAt(at + n) >= 48 && text.charCodeAt(at + n) <= 57) n++
  return n
}

/** The symbol values of `text`, start and check symbol included, stop not: set B for text, set C
 * (two digits a symbol) for runs of four digits or more, so order numbers print short. */
export function code128Values(text: string): number[] {
  if (!text) throw new Code128Error('Code 128 needs at least one character')
  for (const ch of text) {
    const c = ch.charCodeAt(0)
    if (ch.length > 1 || c < 32 || c > 126) throw new Code128Error(`Code 128 takes printable ASCII only, not "${ch}"`)
  }
  const values: number[] = []
  let set: 'B' | 'C' | undefined
  const use = (next: 'B' | 'C') => {
    if (set === next) return
    values.push(set ? (next === 'C' ? CODE_C : CODE_B) : next === 'C' ? START_C : START_B)
    set = next
  }
  let i = 0
  while (i < text.length) {
    let run = digitRunAt(text, i)
    if (run >= 4) {
      // an odd run leaves its first digit in set B
      if (run % 2) {
        use('B')
        values.push(text.charCodeAt(i) - 32)
        i++
        run--
      }
      use('C')
      for (const end = i + run; i < end; i += 2) values.push(Number(text.slice(i, i + 2)))
    } else {
      use('B')
      values.push(text.charCodeAt(i) - 32)
      i++
    }
  }
  const check = values.reduce((sum, v, k) => sum + v * Math.max(1, k), 0) % 103
  return [...values, check]
}

/** Bars and spaces from the left quiet zone's end: true for a dark module. */
export function code128Modules(text: string): boolean[] {
  const widths = [...code128Values(text).map((v) => PATTERNS[v]!), STOP].join('')
  const modules: boolean[] = []
  ;[...widths].forEach((w, k) => {
    for (let n = 0; n < Number(w); n++) modules.push(k % 2 === 0)
  })
  return modules
}

const escapeXml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** An SVG of the barcode, `module` user units to a module, with its text beneath unless `label` is
 * false. */
export function code128Svg(text: string, { module = 2, height = 60, label = true } = {}): string {
  const modules = code128Modules(text)
  const width = (modules.length + 2 * QUIET) * module
  const textHeight = label ? 18 : 0
  let path = ''
  for (let x = 0; x < modules.length;) {
    if (!modules[x]) {
      x++
      continue
    }
    let w = 0
    while (modules[x + w]) w++
    path += `M${(QUIET + x) * module} 0h${w * module}v${height}h${-w * module}z`
    x += w
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height + textHeight}" width="${width}" height="${height + textHeight}" role="img" aria-label="${escapeXml(text)}">` +
    `<rect width="100%" height="100%" fill="#fff"/>` +
    `<path d="${path}" fill="#000" shape-rendering="crispEdges"/>` +
    (label
      ? `<text x="${width / 2}" y="${height + 14}" text-anchor="middle" font-family="monospace" font-size="14" fill="#000">${escapeXml(text)}</text>`
      : '') +
    `</svg>`
  )
}
