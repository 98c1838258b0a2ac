import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UploadedFile } from '../../../contract/files.js'
import type { Database } from '../db/database.js'
import { ApiError } from '../errors.js'
import type { Repositories } from '../repositories/index.js'
import type { FileRow, StoredExt, StoredMime } from '../repositories/files.js'

/** Largest picture accepted, decoded. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Body limit of the upload call: the picture in Base64 plus the data URL prefix and the JSON around it. */
export const UPLOAD_BODY_LIMIT = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 64 * 1024

export const UPLOAD_MESSAGES = {
  missing: '图片不能为空',
  notDataUrl: '图片格式不正确，请上传 JPEG 或 PNG 图片',
  unsupported: '仅支持 JPEG 或 PNG 图片',
  notBase64: '图片数据不是有效的 Base64 编码',
  empty: '图片内容为空',
  mismatch: '图片内容与声明的类型不符',
  tooLarge: `图片过大（上限 ${MAX_UPLOAD_BYTES / 1024 / 1024} MB）`,
} as const

interface ImageKind {
  mime: Extract<StoredMime, `image/${string}`>
  ext: StoredExt
  magic: Buffer
}

const IMAGE_KINDS: readonly ImageKind[] = [
  { mime: 'image/jpeg', ext: 'jpg', magic: Buffer.from([0xff, 0xd8, 0xff]) },
  { mime: 'image/png', ext: 'png', magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
]

export interface DecodedImage {
  mime: ImageKind['mime']
  ext: StoredExt
  bytes: Buffer
}

// media type, then parameters such as ";base64", up to the first comma
const DATA_URL_HEAD = /^data:([^;,]*)((?:;[^;,]*)*),/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The picture in a JPEG or PNG data URL, checked against its declared type; refusals are ApiErrors. */
export function decodeImageDataUrl(text: string): DecodedImage {
  if (text === '') throw new ApiError(400, UPLOAD_MESSAGES.missing)
  const head = DATA_URL_HEAD.exec(text.slice(0, 256))
  if (!head) throw new ApiError(400, UPLOAD_MESSAGES.notDataUrl)
  const mediaType = (head[1] ?? '').toLowerCase()
  const kind = IMAGE_KINDS.find((k) => k.mime === mediaType)
  if (!kind) throw new ApiError(400, UPLOAD_MESSAGES.unsupported)
  const params = (head[2] ?? '').toLowerCase().split(';')
  if (!params.includes('base64')) throw new ApiError(400, UPLOAD_MESSAGES.notBase64)

  const data = text.slice(head[0].length)
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0
  // refuse by length before decoding anything
  if ((data.length / 4) * 3 - padding > MAX_UPLOAD_BYTES) throw new ApiError(413, UPLOAD_MESSAGES.tooLarge)
  // Buffer.from skips characters it does not know, so check the alphabet first
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new ApiError(400, UPLOAD_MESSAGES.notBase64)
  const bytes = Buffer.from(data, 'base64')
  if (bytes.length === 0) throw new ApiError(400, UPLOAD_MESSAGES.empty)
  if (bytes.length < kind.magic.length || !bytes.subarray(0, kind.magic.length).equals(kind.magic)) {
    throw new ApiError(400, UPLOAD_MESSAGES.mismatch)
  }
  return { mime: kind.mime, ext: kind.ext, bytes }
}

/** A stored file's name as its address ends: 32 hex digits and the extension. */
const FILE_NAME = /^([0-9a-f]{32})\.(jpg|png|pdf)$/
const FILE_ID = /^[0-9a-f]{32}$/

export function isFileId(text: string): boolean {
  return FILE_ID.test(text)
}

export interface StoredFile {
  row: FileRow
  /** Absolute path on disk. */
  path: string
}

export interface FileStore {
  /** Stores a JPEG or PNG data URL for the user; nothing is kept when it is refused. */
  saveImage(dataUrl: string, userId: number | null): Promise<UploadedFile>
  /** The wire record of a stored file, with its signed address. */
  record(row: FileRow): UploadedFile
  /** Records of the ids a form sent (a list, or joined by ","), in order; unknown ids are left out. */
  records(ids: string | readonly string[]): UploadedFile[]
  /** The file a request names ("<id>.<ext>"), if it exists. */
  locate(name: string): StoredFile | undefined
  /** Whether `sig` is the signature of the file's address. */
  verify(id: string, sig: string): boolean
}

export interface FileStoreOptions {
  repos: Pick<Repositories, 'files' | 'serverSecrets'>
  dir: string
  /** Signing key; empty: the one kept in the database, made on first use. */
  secret: string
  now?: () => number
}

export function createFileStore({ repos, dir, secret: given, now = Date.now }: FileStoreOptions): FileStore {
  const secret =
    given !== '' ? given : repos.serverSecrets.getOrCreate('file_url', () => randomBytes(32).toString('base64url'))

  const sign = (id: string): string => createHmac('sha256', secret).update(`file:${id}`).digest('base64url')
  const pathOf = (row: Pick<FileRow, 'id' | 'ext'>): string => join(dir, `${row.id}.${row.ext}`)

  const record = (row: FileRow): UploadedFile => ({
    id: row.id,
    url: `/api/jwt/file/${row.id}.${row.ext}?sig=${sign(row.id)}`,
    type: row.type,
  })

  return {
    async saveImage(dataUrl, userId) {
      const image = decodeImageDataUrl(dataUrl)
      const sha256 = createHash('sha256').update(image.bytes).digest('hex')
      // a phone sends a picture again when its upload was cut off: keep the one copy
      const same = userId === null ? undefined : repos.files.findByContent(userId, sha256)
      if (same && existsSync(pathOf(same))) return record(same)
      const row: FileRow = {
        id: randomBytes(16).toString('hex'),
        type: 'image',
        mime: image.mime,
        ext: image.ext,
        size: image.bytes.length,
        user_id: userId,
        created_at: now(),
        sha256,
      }
      const path = pathOf(row)
      const partial = join(dir, `.${row.id}.part`)
      await mkdir(dir, { recursive: true })
      try {
        // written aside and renamed, so a crash never leaves half a picture under a served name
        await writeFile(partial, image.bytes, { flag: 'wx', mode: 0o640 })
        await rename(partial, path)
        repos.files.insert(row)
      } catch (error) {
        await Promise.all([unlink(partial).catch(() => {}), unlink(path).catch(() => {})])
        throw error
      }
      return record(row)
    },

    record,

    records(ids) {
      const list = typeof ids === 'string' ? ids.split(',') : ids
      const found: UploadedFile[] = []
      for (const raw of list) {
        const id = raw.trim()
        const row = isFileId(id) ? repos.files.findById(id) : undefined
        if (row) found.push(record(row))
      }
      return found
    },

    locate(name) {
      const match = FILE_NAME.exec(name)
      if (!match) return undefined
      const row = repos.files.findById(match[1] ?? '')
      if (!row || row.ext !== match[2]) return undefined
      return { row, path: pathOf(row) }
    },

    verify(id, sig) {
      const expected = Buffer.from(sign(id))
      const given = Buffer.from(sig)
      return given.length === expected.length && timingSafeEqual(given, expected)
    },
  }
}

const stores = new WeakMap<Repositories, FileStore>()

/** The file store of an app (any of its plugin contexts), made on first use. */
export function fileStoreOf(app: FastifyInstance): FileStore {
  let store = stores.get(app.repos)
  if (!store) {
    store = createFileStore({ repos: app.repos, dir: app.settings.UPLOAD_DIR, secret: app.settings.FILE_URL_SECRET })
    stores.set(app.repos, store)
  }
  return store
}

/** The ids a form sent (a list, or joined by ","), trimmed, empty entries dropped. */
export function fileIdsOf(ids: string | readonly string[] | null | undefined): string[] {
  const list = ids == null ? [] : typeof ids === 'string' ? ids.split(',') : ids
  return list.map((id) => id.trim()).filter((id) => id !== '')
}

/** Whether every id names a stored file that the user uploaded: a record may attach only its own photos. */
export function ownsFiles(
  repos: Pick<Repositories, 'files'>,
  userId: number,
  ids: string | readonly string[] | null | undefined,
): boolean {
  return fileIdsOf(ids).every((id) => isFileId(id) && repos.files.findById(id)?.user_id === userId)
}

/**
 * Notes that a record of a domain (`kind`, e.g. "park_patrol") holds these files, so that they are
 * kept and may be read by whoever may see the record. Call it in the transaction that stores the record.
 */
export function referenceFiles(
  db: Database,
  kind: string,
  recordId: string | number,
  ids: string | readonly string[] | null | undefined,
): void {
  const insert = db.prepare('INSERT OR IGNORE INTO file_refs (file_id, kind, record_id) VALUES (?, ?, ?)')
  for (const id of fileIdsOf(ids)) insert.run(id, kind, String(recordId))
}
