import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, readdir, rename, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UploadedFile } from '../../../contract/files.js'
import type { Store } from '../db/store/index.js'
import { ApiError } from '../errors.js'
import type { Repositories } from '../repositories/index.js'
import type { CommunityScope } from '../repositories/fieldScope.js'
import type { FileRow, StoredExt, StoredMime } from '../repositories/files.js'
import { MAX_IMAGE_PIXELS, checkJpeg, checkPng, type ImageCheck } from './imageCheck.js'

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
  broken: '图片已损坏或不完整',
  tooManyPixels: `图片尺寸过大（上限 ${MAX_IMAGE_PIXELS / 10_000} 万像素）`,
  tooOften: '上传过于频繁，请稍后再试',
} as const

/** The refusal once a user's uploads of the last 24 hours reach a quota. */
export function dailyQuotaMessage(quota: { count: number } | { mb: number }): string {
  const what = 'count' in quota ? `${quota.count} 张` : `${quota.mb} MB`
  return `今日上传已达上限（${what}），请明天再试`
}

interface ImageKind {
  mime: Extract<StoredMime, `image/${string}`>
  ext: StoredExt
  magic: Buffer
  check(bytes: Buffer): ImageCheck
}

const IMAGE_KINDS: readonly ImageKind[] = [
  { mime: 'image/jpeg', ext: 'jpg', magic: Buffer.from([0xff, 0xd8, 0xff]), check: checkJpeg },
  {
    mime: 'image/png',
    ext: 'png',
    magic: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    check: checkPng,
  },
]

interface DecodedImage {
  mime: ImageKind['mime']
  ext: StoredExt
  bytes: Buffer
}

// media type, then parameters such as ";base64", up to the first comma
const DATA_URL_HEAD = /^data:([^;,]*)((?:;[^;,]*)*),/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** The picture in a JPEG or PNG data URL, checked against its declared type; refusals are ApiErrors. */
function decodeImageDataUrl(text: string): DecodedImage {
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
  const checked = kind.check(bytes)
  if (!checked.ok) {
    throw new ApiError(400, checked.reason === 'tooLarge' ? UPLOAD_MESSAGES.tooManyPixels : UPLOAD_MESSAGES.broken)
  }
  return { mime: kind.mime, ext: kind.ext, bytes }
}

/** A stored file's name as its address ends: 32 hex digits and the extension. */
const FILE_NAME = /^([0-9a-f]{32})\.(jpg|png|pdf)$/
const FILE_ID = /^[0-9a-f]{32}$/

export function isFileId(text: string): boolean {
  return FILE_ID.test(text)
}

interface StoredFile {
  row: FileRow
  /** Absolute path on disk. */
  path: string
}

/** Who a signed address was issued to: a user, or any signed-in staff (a record all staff may see). */
type Viewer = number
const ANY_STAFF: Viewer = 0

/** The query of a signed file address. */
export interface SignedQuery {
  exp?: string
  uid?: string
  sig?: string
}

interface UploadQuotas {
  perMinute: number
  perDay: number
  bytesPerDay: number
}

export interface FileStore {
  /** Stores a JPEG or PNG data URL for the user; nothing is kept when it is refused. */
  saveImage(dataUrl: string, userId: number | null): Promise<UploadedFile>
  /**
   * The wire record of a stored file, with a signed address valid for days. `viewer`: the user the
   * record goes to; without one the address opens the file for any staff, which only works for files
   * that a record outside the workflow holds (those records are shown to all staff).
   */
  record(row: FileRow, viewer?: Viewer): Promise<UploadedFile>
  /** Records of the ids a form sent (a list, or joined by ","), in order; unknown ids are left out. */
  records(ids: string | readonly string[], viewer?: Viewer): Promise<UploadedFile[]>
  /** The file a request names ("<id>.<ext>"), if it exists. */
  locate(name: string): Promise<StoredFile | undefined>
  /** Whom a signed address of the file admits, unless it is forged or has expired. */
  admits(id: string, query: SignedQuery): Promise<Viewer | undefined>
  /**
   * The uploader, and whoever may see a record that holds the file; `scope`: the communities the
   * viewer's session looks after (null: every one), for the records of a community.
   */
  mayRead(id: string, viewer: Viewer, scope: CommunityScope): Promise<boolean>
  /** Removes files that no record holds, uploaded more than a day ago; answers how many. */
  sweepOrphans(): Promise<number>
  /** Removes what uploads interrupted by a crash left behind; only while no upload runs (start-up). */
  removePartials(): Promise<number>
}

interface FileStoreOptions {
  /** the uploads' quota check and their row are one transaction of it */
  store: Store
  repos: Pick<Repositories, 'files' | 'serverSecrets' | 'users'>
  dir: string
  /** Signing key; empty: the one kept in the database, made on first use. */
  secret: string
  /** how long a signed address stays valid */
  ttlDays?: number
  quotas?: UploadQuotas
  now: () => number
}

const DAY = 24 * 60 * 60 * 1000
const MINUTE = 60 * 1000
// an upload's, or a demo file's with a few random digits more
const PARTIAL = /^\.[0-9a-f]{32}(\.[0-9a-f]{8})?\.part$/
const DIGITS = /^\d{1,15}$/

export function createFileStore({
  store,
  repos,
  dir,
  secret: given,
  ttlDays = 7,
  quotas,
  now,
}: FileStoreOptions): FileStore {
  // read from the database (made there the first time) when first needed; asked again after a failure
  let secret: Promise<string> | undefined
  const secretOf = (): Promise<string> => {
    if (given !== '') return Promise.resolve(given)
    secret ??= repos.serverSecrets
      .getOrCreate('file_url', () => randomBytes(32).toString('base64url'), now())
      .catch((error: unknown) => {
        secret = undefined
        throw error
      })
    return secret
  }

  const sign = async (id: string, exp: number, viewer: Viewer): Promise<string> =>
    createHmac('sha256', await secretOf()).update(`file:${id}:${exp}:${viewer}`).digest('base64url')
  const pathOf = (row: Pick<FileRow, 'id' | 'ext'>): string => join(dir, `${row.id}.${row.ext}`)

  // rounded up to a whole day, so the address of a file stays the same all day and browsers keep their copy
  const expiry = (): number => Math.ceil((now() + ttlDays * DAY) / DAY) * (DAY / 1000)

  const record = async (row: FileRow, viewer: Viewer = ANY_STAFF): Promise<UploadedFile> => {
    const exp = expiry()
    return {
      id: row.id,
      url: `/api/jwt/file/${row.id}.${row.ext}?exp=${exp}&uid=${viewer}&sig=${await sign(row.id, exp, viewer)}`,
      type: row.type,
    }
  }

  /**
   * The row of an upload, stored in the transaction that checks the user's quotas against the rows
   * stored before it: uploads on their way hold a row already, so parallel ones cannot slip past the
   * quota. The refusals are ApiErrors.
   */
  const reserve = (row: FileRow & { user_id: number }): Promise<void> =>
    store.transaction(async () => {
      if (quotas) {
        // one user's uploads are counted one at a time, on any store
        await repos.users.hold(row.user_id)
        const at = row.created_at
        const minute = await repos.files.uploadsSince(row.user_id, at - MINUTE)
        const day = await repos.files.uploadsSince(row.user_id, at - DAY)
        // a pace, not a refusal: the phone waits as long as Retry-After says and sends the picture again
        if (minute.count >= quotas.perMinute) {
          const wait = minute.first === null ? MINUTE : minute.first + MINUTE - at
          throw new ApiError(429, UPLOAD_MESSAGES.tooOften, { 'Retry-After': String(Math.max(1, Math.ceil(wait / 1000))) })
        }
        if (day.count >= quotas.perDay) {
          throw new ApiError(200, dailyQuotaMessage({ count: quotas.perDay }))
        }
        if (day.bytes + row.size > quotas.bytesPerDay) {
          throw new ApiError(200, dailyQuotaMessage({ mb: Math.floor(quotas.bytesPerDay / 1024 / 1024) }))
        }
      }
      await repos.files.insert(row)
    })

  return {
    async saveImage(dataUrl, userId) {
      const image = decodeImageDataUrl(dataUrl)
      const sha256 = createHash('sha256').update(image.bytes).digest('hex')
      // a phone sends a picture again when its upload was cut off: keep the one copy
      const same = userId === null ? undefined : await repos.files.findByContent(userId, sha256)
      if (same && existsSync(pathOf(same))) return record(same, userId ?? ANY_STAFF)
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
      // the row comes first, so a crash leaves a row without a file (swept later), never a file
      // without a row
      if (userId === null) await repos.files.insert(row)
      else await reserve({ ...row, user_id: userId })
      const path = pathOf(row)
      const partial = join(dir, `.${row.id}.part`)
      try {
        await mkdir(dir, { recursive: true })
        // written aside and renamed, so a crash never leaves half a picture under a served name
        await writeFile(partial, image.bytes, { flag: 'wx', mode: 0o640 })
        await rename(partial, path)
      } catch (error) {
        await repos.files.delete(row.id)
        await Promise.all([unlink(partial).catch(() => {}), unlink(path).catch(() => {})])
        throw error
      }
      return record(row, userId ?? ANY_STAFF)
    },

    record,

    async records(ids, viewer) {
      const list = typeof ids === 'string' ? ids.split(',') : ids
      const found: UploadedFile[] = []
      for (const raw of list) {
        const id = raw.trim()
        const row = isFileId(id) ? await repos.files.findById(id) : undefined
        if (row) found.push(await record(row, viewer))
      }
      return found
    },

    async locate(name) {
      const match = FILE_NAME.exec(name)
      if (!match) return undefined
      const row = await repos.files.findById(match[1] ?? '')
      if (!row || row.ext !== match[2]) return undefined
      return { row, path: pathOf(row) }
    },

    async admits(id, { exp, uid, sig }) {
      if (!exp || !uid || !sig || !DIGITS.test(exp) || !DIGITS.test(uid)) return undefined
      const expected = Buffer.from(await sign(id, Number(exp), Number(uid)))
      const given = Buffer.from(sig)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
      return Number(exp) * 1000 > now() ? Number(uid) : undefined
    },

    async mayRead(id, viewer, scope) {
      return viewer === ANY_STAFF ? repos.files.heldByRecord(id) : repos.files.readableBy(id, viewer, scope)
    },

    async sweepOrphans() {
      const gone = await repos.files.deleteOrphans(now() - DAY)
      await Promise.all(gone.map((row) => unlink(pathOf(row)).catch(() => {})))
      return gone.length
    },

    async removePartials() {
      const names = await readdir(dir).catch(() => [] as string[])
      const partials = names.filter((n) => PARTIAL.test(n))
      await Promise.all(partials.map((n) => unlink(join(dir, n)).catch(() => {})))
      return partials.length
    },
  }
}

/** The ids a form sent (a list, or joined by ","), trimmed, empty entries dropped. */
export function fileIdsOf(ids: string | readonly string[] | null | undefined): string[] {
  const list = ids == null ? [] : typeof ids === 'string' ? ids.split(',') : ids
  return list.map((id) => id.trim()).filter((id) => id !== '')
}

/** Whether every id names a stored file that the user uploaded: a record may attach only its own photos. */
export async function ownsFiles(
  repos: Pick<Repositories, 'files'>,
  userId: number,
  ids: string | readonly string[] | null | undefined,
): Promise<boolean> {
  for (const id of fileIdsOf(ids)) {
    if (!isFileId(id) || (await repos.files.findById(id))?.user_id !== userId) return false
  }
  return true
}

/** Photo ids a field record keeps. */
const MAX_FILES = 20

export const PHOTO_MESSAGES = {
  badFiles: '照片不存在或不是本人上传',
  tooManyFiles: '照片最多20张',
} as const

/** Photo ids joined by ",", each once, each an upload of `allowed` or of the user. */
export async function ownPhotos(
  repos: Pick<Repositories, 'files'>,
  userId: number,
  value: string | undefined,
  allowed: ReadonlySet<string> = new Set(),
): Promise<string[]> {
  const ids = [...new Set(fileIdsOf(value ?? ''))]
  if (ids.length > MAX_FILES) throw new ApiError(400, PHOTO_MESSAGES.tooManyFiles)
  const foreign = ids.filter((id) => !allowed.has(id))
  if (!foreign.every(isFileId) || !(await ownsFiles(repos, userId, foreign))) {
    throw new ApiError(400, PHOTO_MESSAGES.badFiles)
  }
  return ids
}

const REFERENCE = `INSERT INTO file_refs (file_id, kind, record_id, community_id) VALUES (?, ?, ?, ?)
  ON CONFLICT (file_id, kind, record_id) DO NOTHING`

/**
 * Notes that a record of a domain (`kind`, e.g. "park_patrol") holds these files, so that they are
 * kept and may be read by whoever may see the record: those whose scope covers the record's
 * community, or every staff member for a record of no community. Call it in the transaction that
 * stores the record.
 */
export async function referenceFiles(
  store: Store,
  kind: string,
  recordId: string | number,
  ids: string | readonly string[] | null | undefined,
  communityId: number | null = null,
): Promise<void> {
  for (const id of fileIdsOf(ids)) await store.run(REFERENCE, [id, kind, String(recordId), communityId])
}

/**
 * Start-up clean-up of the upload folder and the periodic sweep of files no record holds; answers
 * the function that stops the sweep.
 */
export async function startFileMaintenance(app: FastifyInstance): Promise<() => void> {
  const store = app.services.fileStore
  const partials = await store.removePartials()
  if (partials) app.log.warn({ partials }, 'removed unfinished uploads')
  const sweep = () => {
    store
      .sweepOrphans()
      .then((removed) => removed && app.log.info({ removed }, 'removed files no record holds'))
      .catch((error: unknown) => app.log.error({ err: error }, 'file sweep failed'))
  }
  sweep()
  const minutes = app.settings.UPLOAD_SWEEP_MINUTES
  if (minutes === 0) return () => {}
  const timer = setInterval(sweep, minutes * 60 * 1000)
  timer.unref()
  return () => clearInterval(timer)
}
