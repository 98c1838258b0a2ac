// Pictures and documents of the demo records, drawn here so the demo needs no binary files.
// A file's id is the hash of its content: seeding again (every test database does) writes nothing
// new to the upload directory.
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { deflateSync } from 'node:zlib'
import type { Repositories } from '../../repositories/index.js'
import type { StoredExt, StoredMime } from '../../repositories/files.js'
import type { DemoFile } from './records/index.js'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

type Rgb = readonly [number, number, number]

/** An RGB PNG of `width` × `height` whose pixels `paint` gives. */
export function encodePng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function hue(name: string): number {
  return createHash('sha256').update(name).digest()[0] ?? 0
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

const W = 240
const H = 180

/** A receipt: white paper, a red title band and grey lines of print. */
function receipt(name: string): Buffer {
  const shift = hue(name) % 20
  return encodePng(W, H, (x, y) => {
    if (x < 12 || x >= W - 12 || y < 10 || y >= H - 10) return [214, 206, 190]
    if (y >= 22 && y < 34 && x > 70 && x < 170) return [198, 48, 40]
    const line = (y - 50 - shift) % 16
    if (y > 46 && line >= 0 && line < 3 && x > 28 && x < W - 28 - ((y * 7) % 60)) return [150, 150, 150]
    return [252, 252, 248]
  })
}

/** A drawing: a blueprint grid with the outline of rooms. */
function drawing(name: string): Buffer {
  const split = 80 + (hue(name) % 60)
  return encodePng(W, H, (x, y) => {
    const wall = (x >= 20 && x <= 220 && (y === 20 || y === 160)) || (y >= 20 && y <= 160 && (x === 20 || x === 220))
    const inner = (x === split && y >= 20 && y <= 110) || (y === 110 && x >= 20 && x <= split + 40)
    if (wall || inner) return [245, 248, 255]
    if (x % 12 === 0 || y % 12 === 0) return [58, 104, 170]
    return [33, 78, 148]
  })
}

/** A product shot: a package on a light table, its colour and label band by the name. */
function product(name: string): Buffer {
  const h = hue(name) * 1.4
  const body = hsl(h, 0.55, 0.5)
  const side = hsl(h, 0.55, 0.38)
  const band = hsl(h, 0.2, 0.95)
  return encodePng(W, H, (x, y) => {
    const inBox = x >= 70 && x < 170 && y >= 30 && y < 150
    const inSide = x >= 170 && x < 186 && y >= 38 + (x - 170) / 2 - 8 && y < 150 - (x - 170) / 4
    if (inBox) {
      if (y >= 78 && y < 104) return x >= 84 && x < 156 && (y === 86 || y === 95) ? side : band
      return body
    }
    if (inSide) return side
    if (y >= 150 && y < 158 && x >= 74 && x < 190) return [222, 224, 228]
    return [246, 247, 249]
  })
}

/** A site photo: sky, a wall with windows and the ground, coloured by the name. */
function photo(name: string): Buffer {
  const h = hue(name) * 1.4
  const wall = hsl(h, 0.25, 0.62)
  const frame = hsl(h, 0.3, 0.4)
  const sky = Array.from({ length: 60 }, (_, y) => hsl(205, 0.6, 0.78 + (y / 60) * 0.12))
  const ground = Array.from({ length: 7 }, (_, k) => hsl(95, 0.25, 0.35 + k / 100))
  const glass = Array.from({ length: 24 }, (_, wy) => hsl(200, 0.3, 0.3 + wy / 80))
  return encodePng(W, H, (x, y) => {
    if (y < 60) return sky[y] ?? wall
    if (y >= 150) return ground[(x + y) % 7] ?? wall
    const wx = (x - 20) % 50
    const wy = (y - 75) % 40
    if (x >= 20 && x < 220 && y >= 75 && y < 140 && wx < 30 && wy < 24) {
      return wx < 2 || wx > 27 || wy < 2 || wy > 21 ? frame : (glass[wy] ?? frame)
    }
    return wall
  })
}

/** A one-page PDF with a title and the document's reference. */
function pdf(name: string): Buffer {
  const ref = createHash('sha256').update(name).digest('hex').slice(0, 12).toUpperCase()
  const text = `BT /F1 20 Tf 72 760 Td (Varenta Property Services) Tj 0 -32 Td /F1 12 Tf (Document ${ref}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((o, i) => {
    offsets.push(body.length)
    body += `${i + 1} 0 obj\n${o}\nendobj\n`
  })
  const xref = body.length
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(body, 'latin1')
}

interface Drawn {
  bytes: Buffer
  mime: StoredMime
  ext: StoredExt
}

// every test database seeds the demo again: draw each file once per process
const drawn = new Map<string, Drawn>()

export function drawDemoFile(file: DemoFile): Drawn {
  const key = `${file.type}:${file.name}`
  let result = drawn.get(key)
  if (!result) {
    const paint = /^商品/.test(file.name)
      ? product
      : /票|发票|收据/.test(file.name)
        ? receipt
        : /图/.test(file.name)
          ? drawing
          : photo
    result =
      file.type === 'pdf'
        ? { bytes: pdf(file.name), mime: 'application/pdf', ext: 'pdf' }
        : { bytes: paint(file.name), mime: 'image/png', ext: 'png' }
    drawn.set(key, result)
  }
  return result
}

/** Stores demo files in the upload directory and the files table; answers each file's id. */
export function demoFileWriter(
  repos: Pick<Repositories, 'files'>,
  dir: string,
  now: number,
): (file: DemoFile, userId: number | null) => Promise<string> {
  return async (file, userId) => {
    const { bytes, mime, ext } = drawDemoFile(file)
    const id = createHash('sha256').update(bytes).digest('hex').slice(0, 32)
    const path = join(dir, `${id}.${ext}`)
    if (!existsSync(path)) {
      mkdirSync(dir, { recursive: true })
      // written aside and renamed, as uploads are: a served name never holds half a file
      const partial = join(dir, `.${id}.${randomBytes(4).toString('hex')}.part`)
      try {
        writeFileSync(partial, bytes, { mode: 0o640 })
        renameSync(partial, path)
      } catch (error) {
        if (existsSync(partial)) unlinkSync(partial)
        throw error
      }
    }
    if (!(await repos.files.findById(id))) {
      await repos.files.insert({ id, type: file.type, mime, ext, size: bytes.length, user_id: userId, created_at: now })
    }
    return id
  }
}
