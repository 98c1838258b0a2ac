import { mkdtempSync, readdirSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadedFile } from '../../../contract/files.js'
import { MAX_UPLOAD_BYTES, UPLOAD_MESSAGES, fileStoreOf } from '../services/fileStore.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'

const JPEG_MAGIC = [0xff, 0xd8, 0xff, 0xe0]
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const GIF_MAGIC = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]

/** Bytes that start like the given format, then a recognisable body. */
function picture(magic: number[], size = 600): Buffer {
  const bytes = Buffer.alloc(size)
  Buffer.from(magic).copy(bytes)
  for (let i = magic.length; i < size; i++) bytes[i] = (i * 31) % 256
  return bytes
}

const dataUrl = (mime: string, bytes: Buffer): string => `data:${mime};base64,${bytes.toString('base64')}`

const dirs: string[] = []
function uploadDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-uploads-'))
  dirs.push(dir)
  return join(dir, 'uploads')
}
afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function stored(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

async function upload(app: FastifyInstance, headers: Record<string, string>, payload: unknown) {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload)
  const res = await app.inject({
    method: 'POST',
    url: '/api/jwt/uploadFile.do',
    headers: { ...headers, 'content-type': 'application/json' },
    payload: body,
  })
  return {
    status: res.statusCode,
    body: res.json<{ code: number; success: boolean; msg: string; data?: UploadedFile }>(),
  }
}

describe('upload refusals', () => {
  const dir = uploadDir()
  let app: FastifyInstance
  let auth: Record<string, string>
  // the demo seed brings pictures of its own; a refusal must add nothing to them
  let before: { files: string[]; rows: unknown }
  const now = () => ({ files: stored(dir), rows: app.db.prepare('SELECT count(*) FROM files').pluck().get() })
  beforeAll(async () => {
    app = await buildTestApp({ UPLOAD_DIR: dir })
    auth = bearer(mintToken(app))
    before = now()
  })
  afterAll(() => app.close())

  const jpeg = picture(JPEG_MAGIC)
  it.each([
    ['no file field', {}, 200, UPLOAD_MESSAGES.missing],
    ['an empty file', { file: '' }, 200, UPLOAD_MESSAGES.missing],
    ['a plain text', { file: 'hello' }, 200, UPLOAD_MESSAGES.notDataUrl],
    ['an address instead of data', { file: 'http://example.com/a.jpg' }, 200, UPLOAD_MESSAGES.notDataUrl],
    ['a GIF', { file: dataUrl('image/gif', picture(GIF_MAGIC)) }, 200, UPLOAD_MESSAGES.unsupported],
    [
      'an SVG',
      { file: `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}` },
      200,
      UPLOAD_MESSAGES.unsupported,
    ],
    ['data that is not Base64 encoded', { file: 'data:image/jpeg,abc' }, 200, UPLOAD_MESSAGES.notBase64],
    [
      'Base64 with foreign characters',
      { file: `data:image/jpeg;base64,${jpeg.toString('base64').slice(0, 40)}!!!!` },
      200,
      UPLOAD_MESSAGES.notBase64,
    ],
    ['no data after the comma', { file: 'data:image/jpeg;base64,' }, 200, UPLOAD_MESSAGES.empty],
    ['a PNG declared as JPEG', { file: dataUrl('image/jpeg', picture(PNG_MAGIC)) }, 200, UPLOAD_MESSAGES.mismatch],
    ['a JPEG declared as PNG', { file: dataUrl('image/png', jpeg) }, 200, UPLOAD_MESSAGES.mismatch],
    ['a GIF declared as JPEG', { file: dataUrl('image/jpeg', picture(GIF_MAGIC)) }, 200, UPLOAD_MESSAGES.mismatch],
    [
      'a picture one byte over the limit',
      { file: dataUrl('image/jpeg', picture(JPEG_MAGIC, MAX_UPLOAD_BYTES + 1)) },
      413,
      UPLOAD_MESSAGES.tooLarge,
    ],
    [
      'a body far over the limit',
      { file: dataUrl('image/jpeg', picture(JPEG_MAGIC, 12 * 1024 * 1024)) },
      413,
      UPLOAD_MESSAGES.tooLarge,
    ],
  ])('refuses %s and stores nothing', async (_case, payload, status, msg) => {
    const res = await upload(app, auth, payload)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ code: -1, success: false, msg })
    expect(now()).toEqual(before)
  })

  it('reads nothing from a signed-out caller', async () => {
    const res = await upload(app, {}, { file: dataUrl('image/jpeg', picture(JPEG_MAGIC, MAX_UPLOAD_BYTES + 1)) })
    expect(res.status).toBe(401)
    expect(res.body.msg).toBe('需要登录')
    expect(now()).toEqual(before)
  })
})

describe('stored pictures', () => {
  const dir = uploadDir()
  let app: FastifyInstance
  let auth: Record<string, string>
  beforeAll(async () => {
    app = await buildTestApp({ UPLOAD_DIR: dir })
    auth = bearer(mintToken(app))
  })
  afterAll(() => app.close())

  const fetch = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

  it.each([
    ['JPEG', 'image/jpeg', picture(JPEG_MAGIC, 5000), 'jpg'],
    ['PNG', 'image/png', picture(PNG_MAGIC, 3000), 'png'],
    ['JPEG exactly at the limit', 'image/jpeg', picture(JPEG_MAGIC, MAX_UPLOAD_BYTES), 'jpg'],
  ])('stores a %s under a name of its own and serves it back at its url', async (_case, mime, bytes, ext) => {
    const before = stored(dir).length
    const res = await upload(app, auth, { file: dataUrl(mime, bytes) })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, success: true, data: { type: 'image' } })
    const record = res.body.data as UploadedFile
    expect(record.id).toMatch(/^[0-9a-f]{32}$/)
    expect(record.url).toMatch(new RegExp(`^/api/jwt/file/${record.id}\\.${ext}\\?sig=[\\w-]+$`))
    expect(stored(dir)).toHaveLength(before + 1)
    expect(stored(dir)).toContain(`${record.id}.${ext}`)

    // as an <img> asks for it: no Authorization header
    const served = await fetch(record.url)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('serves a file only with its own signature or a valid bearer token', async () => {
    const a = (await upload(app, auth, { file: dataUrl('image/jpeg', picture(JPEG_MAGIC)) })).body.data as UploadedFile
    const b = (await upload(app, auth, { file: dataUrl('image/png', picture(PNG_MAGIC)) })).body.data as UploadedFile
    const bare = a.url.split('?')[0] ?? ''
    const sigOfB = b.url.split('sig=')[1] ?? ''

    expect((await fetch(bare)).statusCode).toBe(401)
    expect((await fetch(`${bare}?sig=${sigOfB}`)).statusCode).toBe(401)
    expect((await fetch(`${bare}?sig=`)).statusCode).toBe(401)
    expect((await fetch(bare, { authorization: 'Bearer not-a-token' })).statusCode).toBe(401)
    expect((await fetch(bare, auth)).statusCode).toBe(200)
  })

  it.each([
    ['the wrong extension', (f: UploadedFile) => `/api/jwt/file/${f.id}.png`],
    ['an unknown id', () => `/api/jwt/file/${'0'.repeat(32)}.jpg`],
    ['a path out of the folder', () => '/api/jwt/file/..%2F..%2Fvarenta.db'],
    ['an id in capitals', (f: UploadedFile) => `/api/jwt/file/${f.id.toUpperCase()}.jpg`],
  ])('answers 404 for %s', async (_case, urlOf) => {
    const file = (await upload(app, auth, { file: dataUrl('image/jpeg', picture(JPEG_MAGIC)) })).body
      .data as UploadedFile
    const res = await fetch(urlOf(file), auth)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: -1, success: false, msg: '文件不存在' })
  })

  it('answers 404 when the file has gone from the disk', async () => {
    const file = (await upload(app, auth, { file: dataUrl('image/jpeg', picture(JPEG_MAGIC)) })).body
      .data as UploadedFile
    unlinkSync(join(dir, `${file.id}.jpg`))
    expect((await fetch(file.url)).statusCode).toBe(404)
  })

  it('gives other endpoints the records of the ids a form sends, in order, without unknown ones', async () => {
    const a = (await upload(app, auth, { file: dataUrl('image/jpeg', picture(JPEG_MAGIC)) })).body.data as UploadedFile
    const b = (await upload(app, auth, { file: dataUrl('image/png', picture(PNG_MAGIC)) })).body.data as UploadedFile
    const store = fileStoreOf(app)
    expect(store.records(`${b.id},nope,${'f'.repeat(32)},${a.id}`)).toEqual([b, a])
    expect(store.records('')).toEqual([])
  })
})

describe('file addresses across restarts', () => {
  it('keep working with the key kept in the database, and fail under another key', async () => {
    const base = mkdtempSync(join(tmpdir(), 'varenta-files-db-'))
    dirs.push(base)
    const settings = { DB_FILE: join(base, 'varenta.db'), UPLOAD_DIR: join(base, 'uploads') }
    const first = await buildTestApp(settings)
    const file = (await upload(first, bearer(mintToken(first)), { file: dataUrl('image/png', picture(PNG_MAGIC)) }))
      .body.data as UploadedFile
    await first.close()

    const second = await buildTestApp(settings)
    expect((await second.inject({ method: 'GET', url: file.url })).statusCode).toBe(200)
    await second.close()

    const rekeyed = await buildTestApp({ ...settings, FILE_URL_SECRET: 'k'.repeat(32) })
    expect((await rekeyed.inject({ method: 'GET', url: file.url })).statusCode).toBe(401)
    await rekeyed.close()
  })
})
