/*
 * Sends pictures to the upload route of an in-process app, reads them back by signed address or by
 * token, and compares the answers with the upload folder and the database. appWith supplies an app
 * with its own folder and a clock that tests push forward; its photo helper uploads as a chosen
 * user and returns the record whose id and url later steps use. The refusal and reading blocks
 * share one app per block, so a file stored or a clock moved by one case is seen by the next.
 * Quota, clean-up and restart tests build and close their own apps.
 */
import { mkdtempSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UploadedFile } from '../../../contract/files.js'
import { MAX_UPLOAD_BYTES, UPLOAD_MESSAGES, dailyQuotaMessage, referenceFiles } from '../services/fileStore.js'
import { fillFileCommunities } from '../db/migrations/016_file_communities.js'
import { REAL_JPEG, dataUrl, jpegClaiming, jpegOfSize, pngClaiming, realPng, taggedJpeg } from '../testImages.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'
import type { Settings } from '../settings.js'

/**
 * Phone numbers are the handle on accounts here: tokens are minted from them and findByPhone turns
 * them into ids, so each must belong to a user the test app starts with.
 */
const MANAGER = '13800000001'
const HEAD = '13800000002'
const FINANCE = '13800000003'
const DESK = '13800000004'
/**
 * In milliseconds, the unit of the test clock; the exp of a signed address counts in seconds
 * instead.
 */
const DAY = 24 * 60 * 60 * 1000

/**
 * Just the leading signatures. A check that looked no further than these would accept what
 * magicOnly builds, which is why the refusals below expect "broken" for such data.
 */
const JPEG_MAGIC = [0xff, 0xd8, 0xff, 0xe0]
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const GIF_MAGIC = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61]
const HTML = Buffer.from('<!doctype html><script>fetch("/api/home/home.do")</script>')

/** Bytes that start like the given format, then garbage. */
function magicOnly(magic: number[], size = 600): Buffer {
  // The buffer starts zeroed and the signature is copied to its front; the loop below begins after
  // the signature so that it stays intact.
  const bytes = Buffer.alloc(size)
  Buffer.from(magic).copy(bytes)
  // A fixed formula rather than random bytes, so a failing case fails the same way on the next
  // run: index 8 gives 248, index 9 gives 279 % 256 = 23.
  for (let i = magic.length; i < size; i++) bytes[i] = (i * 31) % 256
  return bytes
}

/**
 * The temporary parent folders made so far. Whoever makes one must push it here, or it stays on
 * the machine after the run.
 */
const dirs: string[] = []
/**
 * Returns a path inside a fresh temporary folder without creating that last level, so the app is
 * started on an upload folder that does not exist yet.
 */
function uploadDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-uploads-'))
  dirs.push(dir)
  return join(dir, 'uploads')
}
// Stands outside the describe blocks, so it runs after their own afterAll hooks have closed the
// apps that use these folders. splice(0) empties the list while handing over its entries.
afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The names in the folder, with a folder that cannot be read counted as empty. A wrong path
 * therefore looks like "nothing stored" rather than raising an error.
 */
function stored(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

/**
 * The JSON envelope of the upload route. A refusal carries no data, hence the optional field and
 * the check in photo before it is used.
 */
interface Answer {
  code: number
  success: boolean
  msg: string
  data?: UploadedFile
}

/**
 * Posts a body as JSON and returns the parts the tests compare. HTTP status and envelope code are
 * kept apart because many refusals are a 200 whose code is -1.
 */
async function upload(app: FastifyInstance, headers: Record<string, string>, payload: unknown) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/jwt/uploadFile.do',
    headers: { ...headers, 'content-type': 'application/json' },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  })
  // The retry-after header arrives as text and is undefined when the answer has none, so tests
  // compare it with a string such as '40'.
  return { status: res.statusCode, body: res.json<Answer>(), retryAfter: res.headers['retry-after'] }
}

/** A test app on an upload folder of its own, with a clock the test moves. */
async function appWith(settings: Partial<Settings> = {}) {
  // settings is spread after UPLOAD_DIR in the call below. A caller that passed its own UPLOAD_DIR
  // would win there, and the returned dir would no longer be the app's folder.
  const dir = uploadDir()
  // An object and not a bare number, so that the app's now callback reads the new value each time
  // a test changes clock.now.
  const clock = { now: Date.now() }
  const app = await buildTestApp({ UPLOAD_DIR: dir, ...settings }, { now: () => clock.now })
  // two days on: the demo seed's own files (stored as it ran) are not in the quotas' day
  clock.now += 2 * DAY
  // Mints a token at each call instead of keeping one, so a request made after the clock has
  // jumped does not depend on a token from before the jump.
  const auth = async (phone = MANAGER) => bearer(await mintToken(app, phone))
  // each a picture of its own: the same bytes sent again by one user are kept once
  let taken = 0
  // The default for bytes is evaluated per call, so the counter moves on for each picture that the
  // caller does not supply. A refused upload throws with the server's message, which stops a test
  // at its setup instead of letting it go on with an undefined record.
  const photo = async (phone = MANAGER, bytes: Buffer = taggedJpeg(`photo ${++taken}`)) => {
    const res = await upload(app, await auth(phone), { file: dataUrl('image/jpeg', bytes) })
    if (!res.body.data) throw new Error(`upload refused: ${res.body.msg}`)
    return res.body.data
  }
  return { app, dir, clock, auth, photo }
}

describe('upload refusals', () => {
  // Filled in beforeAll. The tables of it.each are built earlier, while tests are being collected,
  // so their rows must not touch t directly.
  let t: Awaited<ReturnType<typeof appWith>>
  // the demo seed brings pictures of its own; a refusal must add nothing to them
  let before: { files: string[]; rows: unknown }
  // Counts rows and lists names together, so a file written without a row shows up as well as a
  // row without its file.
  const now = async () => ({ files: stored(t.dir), rows: await t.app.store.value('SELECT count(*) FROM files') })
  beforeAll(async () => {
    t = await appWith()
    // Taken once for the whole block. If one refusal did store something, the cases after it would
    // fail too, so look at the first failure.
    before = await now()
  })
  afterAll(() => t.app.close())

  // 600 bytes with a JPEG signature. The foreign-characters case cuts its Base64 to 40 characters
  // and adds "!!!!": 44 is still a multiple of four, so the length is in order and the alphabet
  // alone is at fault.
  const jpeg = magicOnly(JPEG_MAGIC)
  // Columns are title, payload, HTTP status and message. Size is the one reason answered with 413;
  // the others are a 200 with code -1. The oversized pictures are garbage after their signature,
  // so expecting tooLarge and not broken also pins that size is judged before content. A body
  // beyond Fastify's own limit gets the same words through the route's error handler.
  it.each([
    ['no file field', {}, 200, UPLOAD_MESSAGES.missing],
    ['an empty file', { file: '' }, 200, UPLOAD_MESSAGES.missing],
    ['a plain text', { file: 'hello' }, 200, UPLOAD_MESSAGES.notDataUrl],
    ['an address instead of data', { file: 'http://example.com/a.jpg' }, 200, UPLOAD_MESSAGES.notDataUrl],
    ['a GIF', { file: dataUrl('image/gif', magicOnly(GIF_MAGIC)) }, 200, UPLOAD_MESSAGES.unsupported],
    ['an SVG', { file: dataUrl('image/svg+xml', Buffer.from('<svg/>')) }, 200, UPLOAD_MESSAGES.unsupported],
    ['data that is not Base64 encoded', { file: 'data:image/jpeg,abc' }, 200, UPLOAD_MESSAGES.notBase64],
    [
      'Base64 with foreign characters',
      { file: `data:image/jpeg;base64,${jpeg.toString('base64').slice(0, 40)}!!!!` },
      200,
      UPLOAD_MESSAGES.notBase64,
    ],
    ['no data after the comma', { file: 'data:image/jpeg;base64,' }, 200, UPLOAD_MESSAGES.empty],
    ['a PNG declared as JPEG', { file: dataUrl('image/jpeg', realPng()) }, 200, UPLOAD_MESSAGES.mismatch],
    ['a JPEG declared as PNG', { file: dataUrl('image/png', REAL_JPEG) }, 200, UPLOAD_MESSAGES.mismatch],
    ['JPEG magic then garbage', { file: dataUrl('image/jpeg', jpeg) }, 200, UPLOAD_MESSAGES.broken],
    [
      'PNG magic then HTML',
      { file: dataUrl('image/png', Buffer.concat([Buffer.from(PNG_MAGIC), HTML])) },
      200,
      UPLOAD_MESSAGES.broken,
    ],
    [
      'a JPEG with HTML after it',
      { file: dataUrl('image/jpeg', Buffer.concat([REAL_JPEG, HTML])) },
      200,
      UPLOAD_MESSAGES.broken,
    ],
    ['a truncated JPEG', { file: dataUrl('image/jpeg', REAL_JPEG.subarray(0, 500)) }, 200, UPLOAD_MESSAGES.broken],
    [
      'a PNG claiming 60000×60000',
      { file: dataUrl('image/png', pngClaiming(60000, 60000)) },
      200,
      UPLOAD_MESSAGES.tooManyPixels,
    ],
    [
      'a JPEG claiming 60000×60000',
      { file: dataUrl('image/jpeg', jpegClaiming(60000, 60000)) },
      200,
      UPLOAD_MESSAGES.tooManyPixels,
    ],
    [
      'a picture one byte over the limit',
      { file: dataUrl('image/jpeg', magicOnly(JPEG_MAGIC, MAX_UPLOAD_BYTES + 1)) },
      413,
      UPLOAD_MESSAGES.tooLarge,
    ],
    [
      'a body far over the limit',
      { file: dataUrl('image/jpeg', magicOnly(JPEG_MAGIC, 12 * 1024 * 1024)) },
      413,
      UPLOAD_MESSAGES.tooLarge,
    ],
  ])('refuses %s and stores nothing', async (_case, payload, status, msg) => {
    const res = await upload(t.app, await t.auth(), payload)
    expect(res.status).toBe(status)
    // Compares the whole envelope, so a refusal that also returned a data field would fail.
    expect(res.body).toEqual({ code: -1, success: false, msg })
    expect(await now()).toEqual(before)
  })

  it('reads nothing from a signed-out caller', async () => {
    // The picture is too large as well, yet 401 is expected: requireUser hangs on onRequest, which
    // Fastify runs before it parses the body. The missing login must win over the size.
    const res = await upload(t.app, {}, { file: dataUrl('image/jpeg', magicOnly(JPEG_MAGIC, MAX_UPLOAD_BYTES + 1)) })
    expect(res.status).toBe(401)
    expect(res.body.msg).toBe('需要登录')
    expect(await now()).toEqual(before)
  })
})

describe('stored pictures', () => {
  let t: Awaited<ReturnType<typeof appWith>>
  beforeAll(async () => {
    t = await appWith()
  })
  afterAll(() => t.app.close())

  // Hides the global fetch within this block and goes through inject. Without headers it asks as
  // an <img> would, so the address alone has to open the file.
  const fetch = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

  // The third case is the counterpart of the "one byte over" refusal above: a picture of exactly
  // MAX_UPLOAD_BYTES is accepted, so the limit is inclusive.
  it.each([
    ['JPEG', 'image/jpeg', REAL_JPEG, 'jpg'],
    ['PNG', 'image/png', realPng(), 'png'],
    ['JPEG exactly at the limit', 'image/jpeg', jpegOfSize(MAX_UPLOAD_BYTES), 'jpg'],
  ])('stores a %s under a name of its own and serves it back at its url', async (_case, mime, bytes, ext) => {
    // Counted first because the folder already holds the seed's files and those of earlier cases.
    const before = stored(t.dir).length
    const res = await upload(t.app, await t.auth(), { file: dataUrl(mime, bytes) })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 0, success: true, data: { type: 'image' } })
    const record = res.body.data as UploadedFile
    // The id is 32 lowercase hex digits made by the server; nothing the client sends is used as a
    // name. The same id then appears in the address, the file name on disk and the download's file
    // name.
    expect(record.id).toMatch(/^[0-9a-f]{32}$/)
    // Anchored at both ends, so it fixes the order exp, uid, sig and admits no further parameter.
    // The doubled backslashes are needed because the pattern is built from a string.
    expect(record.url).toMatch(new RegExp(`^/api/jwt/file/${record.id}\\.${ext}\\?exp=\\d+&uid=\\d+&sig=[\\w-]+$`))
    // Together with the next line this means exactly one new entry under the expected name, so no
    // temporary file may remain beside it.
    expect(stored(t.dir)).toHaveLength(before + 1)
    expect(stored(t.dir)).toContain(`${record.id}.${ext}`)

    // as an <img> asks for it: no Authorization header
    const served = await fetch(record.url)
    expect(served.statusCode).toBe(200)
    expect(served.headers).toMatchObject({
      'content-type': mime,
      'x-content-type-options': 'nosniff',
      'content-disposition': `inline; filename="${record.id}.${ext}"`,
      'content-security-policy': "default-src 'none'; sandbox",
    })
    // Compares raw bytes, since reading the body as text would damage binary data.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('saves a document rather than opening it as a page', async () => {
    // Taken from the seeded rows because the photo helper brings only pictures. There is no ORDER
    // BY, so whichever pdf comes back must be one the manager may read.
    const pdf = (await t.app.store.get<{ id: string }>("SELECT id FROM files WHERE type = 'pdf' LIMIT 1"))!
    const served = await fetch(`/api/jwt/file/${pdf.id}.pdf`, await t.auth())
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-disposition']).toBe(`attachment; filename="${pdf.id}.pdf"`)
  })

  // Rows build their address from a function because the id exists only once photo has run. The
  // encoded slashes keep the path inside the single :name segment, so it reaches the handler
  // instead of missing the route.
  it.each([
    ['the wrong extension', (f: UploadedFile) => `/api/jwt/file/${f.id}.png`],
    ['an unknown id', () => `/api/jwt/file/${'0'.repeat(32)}.jpg`],
    ['a path out of the folder', () => '/api/jwt/file/..%2F..%2Fvarenta.db'],
    ['an id in capitals', (f: UploadedFile) => `/api/jwt/file/${f.id.toUpperCase()}.jpg`],
  ])('answers 404 for %s', async (_case, urlOf) => {
    // A token is needed although no file will be found: the handler asks for a login before it
    // answers 404, so a signed-out caller would get 401 for these addresses.
    const res = await fetch(urlOf(await t.photo()), await t.auth())
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: -1, success: false, msg: '文件不存在' })
  })

  it('answers 404 when the file has gone from the disk', async () => {
    const file = await t.photo()
    // Removes the file but leaves its row, so the lookup and the permission check both pass. The
    // 404 then comes from the ENOENT that the read stream reports on opening.
    unlinkSync(join(t.dir, `${file.id}.jpg`))
    expect((await fetch(file.url)).statusCode).toBe(404)
  })

  it('gives other endpoints the records of the ids a form sends, in order, without unknown ones', async () => {
    const a = await t.photo()
    const b = await t.photo()
    const store = t.app.services.fileStore
    const manager = (await t.app.repos.users.findByPhone(MANAGER))!.id
    // The list holds b, a malformed id, a well-formed id without a row, and a; the result is b
    // then a, as sent and not as stored. Records include their signed address, so they equal the
    // upload's answers only if the same viewer id is passed.
    expect(await store.records(`${b.id},nope,${'f'.repeat(32)},${a.id}`, manager)).toEqual([b, a])
    expect(await store.records('')).toEqual([])
  })
})

describe('who may read a file', () => {
  let t: Awaited<ReturnType<typeof appWith>>
  // the service desk's photo on a work order that went to the project manager; one kept by a
  // patrol record (visible to all staff); one nobody's record holds
  let onOrder: UploadedFile
  let onPatrol: UploadedFile
  let loose: UploadedFile
  // The work order's business key, through which pageUrl opens its record page.
  let orderKey: string
  // Order matters: a photo must be uploaded before a record can name its id, and the desk is both
  // uploader and applicant of the order.
  beforeAll(async () => {
    t = await appWith()
    const desk = (await t.app.repos.users.findByPhone(DESK))!.id
    onOrder = await t.photo(DESK)
    orderKey = (
      await t.app.services.workflow.start({
        processKey: 'SingleProcess',
        applicantId: desk,
        record: { location: '翠湖花园 3栋', typeName: '室内报修', pathName: '水电', content: '漏水' },
        files: { undoList: [onOrder.id] },
      })
    ).businessKey
    onPatrol = await t.photo(HEAD)
    // Ties the photo to a patrol directly through the store, without sending the patrol form. The
    // kind decides who may read it, so the kind is what matters here.
    await referenceFiles(t.app.store, 'park_patrol', 1, [onPatrol.id])
    loose = await t.photo(HEAD)
  })
  afterAll(() => t.app.close())

  const status = async (url: string, headers: Record<string, string> = {}) =>
    (await t.app.inject({ method: 'GET', url, headers })).statusCode
  // Drops the query, leaving an address without a signature, so that the token alone decides.
  const bare = (f: UploadedFile) => f.url.split('?')[0]!
  // Opens the work order as the given user and takes the photo's address from the answer. That
  // address is signed for this viewer, unlike onOrder.url, which was issued to the uploader.
  const pageUrl = async (phone: string) => {
    const res = await t.app.inject({
      url: `/api/process/taskRecord.do?businessKey=${orderKey}`,
      headers: await t.auth(phone),
    })
    return (res.json().data.undoList as UploadedFile[])[0]!.url
  }

  // An empty phone means no header at all. The two refusals differ: 401 says that nobody is known,
  // 403 that a known user may not see the file.
  it.each([
    ['the uploader, by token', () => bare(onOrder), DESK, 200],
    ['a handler of the record it is on, by token', () => bare(onOrder), MANAGER, 200],
    ['someone outside the record, by token', () => bare(onOrder), FINANCE, 403],
    ['any staff, for a file a patrol record holds', () => bare(onPatrol), FINANCE, 200],
    ['someone else, for a file no record holds', () => bare(loose), FINANCE, 403],
    ['its uploader, for a file no record holds', () => bare(loose), HEAD, 200],
    ['nobody signed in', () => bare(onOrder), '', 401],
  ])('%s', async (_case, url, phone, expected) => {
    expect(await status(url(), phone ? await t.auth(phone) : {})).toBe(expected)
  })

  it('gives each viewer of a record an address of their own, which opens it without a token', async () => {
    const managers = await pageUrl(MANAGER)
    const desks = await pageUrl(DESK)
    expect(managers).not.toBe(desks)
    expect(await status(managers)).toBe(200)
    expect(await status(desks)).toBe(200)
    // an outsider cannot see the record, so never gets an address
    const outsider = await t.app.inject({
      url: `/api/process/taskRecord.do?businessKey=${orderKey}`,
      headers: await t.auth(FINANCE),
    })
    expect(outsider.statusCode).toBe(403)
  })

  it('refuses an address that was altered, made up, or is used for another file', async () => {
    // The cases below start from this valid address and change one thing each: the viewer, the
    // expiry (86,400 seconds later), the file it is for, or the parameters that go with the
    // signature. No token is sent, so once the signature fails the handler has no user left and
    // answers 401, not 403.
    const url = await pageUrl(MANAGER)
    const finance = (await t.app.repos.users.findByPhone(FINANCE))!.id
    const cases = [
      url.replace(/uid=\d+/, `uid=${finance}`),
      url.replace(/exp=(\d+)/, (_m, e: string) => `exp=${Number(e) + 86_400}`),
      url.replace(/uid=\d+/, 'uid=0'),
      `${bare(loose)}?${url.split('?')[1]}`,
      `${bare(onOrder)}?sig=${url.split('sig=')[1]}`,
    ]
    // The address is passed as the message, so a failure tells which variant was let in.
    for (const u of cases) expect(await status(u), u).toBe(401)
  })

  it('an address without a viewer opens only files that a record for all staff holds', async () => {
    const store = t.app.services.fileStore
    // Calls record without a viewer id. The order's photo then gets 403 and not 401: the signature
    // holds, but a valid signature does not replace the permission check.
    const address = async (f: UploadedFile) => (await store.record((await t.app.repos.files.findById(f.id))!)).url
    expect(await status(await address(onPatrol))).toBe(200)
    expect(await status(await address(onOrder))).toBe(403)
  })

  it('addresses last for days, the same all day so browsers keep their copy, then stop working', async () => {
    const first = await pageUrl(MANAGER)
    t.clock.now += 60 * 60 * 1000
    expect(await pageUrl(MANAGER)).toBe(first)
    // Time since the first address is now 6 days and 1 hour, and it must still work; after the
    // next step it is 8 days and 1 hour, and it must not. The clock belongs to the block's shared
    // app, so tests added below would start at this later time.
    t.clock.now += 6 * DAY
    expect(await status(first)).toBe(200)
    t.clock.now += 2 * DAY
    expect(await status(first)).toBe(401)
    // a fresh one comes with the record
    expect(await status(await pageUrl(MANAGER))).toBe(200)
  })
})

describe("who may read a file of a community's record", () => {
  let t: Awaited<ReturnType<typeof appWith>>
  let photo: UploadedFile
  beforeAll(async () => {
    t = await appWith()
    // the service desk records a patrol of 滨江壹号 with a photo
    photo = await t.photo(DESK)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/repairPatrol/saveRepairrPatrol.do',
      headers: await t.auth(DESK),
      payload: {
        'community.id': (await t.app.repos.communities.findByName('滨江壹号'))!.id,
        handleType: 0,
        patrolsite: '地库入口',
        question: '道闸抬杆失灵',
        remark: '联系厂家维修',
        files: photo.id,
      },
    })
    expect(res.json()).toMatchObject({ code: 0 })
  })
  afterAll(() => t.app.close())

  /** a token of the phone acting for the department of that name */
  async function actingFor(phone: string, department?: string) {
    // Switching the department changes the session behind the token, so the same headers are
    // returned and act for the new department from then on. Without a department the session stays
    // as minted.
    const headers = await t.auth(phone)
    if (department) {
      const id = (await t.app.repos.departments.findByName(department))?.id
      const res = await t.app.inject({ method: 'POST', url: '/api/login/switchDepart.do', headers, payload: { id } })
      expect(res.json()).toMatchObject({ success: true })
    }
    return headers
  }

  // The expected status stands second because the title fills %s and %i from the first two
  // columns.
  it.each([
    ['its uploader', 200, DESK, undefined],
    ['the manager acting for 翠湖花园项目部', 403, MANAGER, undefined],
    ['the manager acting for 滨江壹号项目部', 200, MANAGER, '滨江壹号项目部'],
    ['finance, whose scope is every community', 200, FINANCE, undefined],
  ] as const)('by id with a token: %s gets %i', async (_case, expected, phone, department) => {
    // The query is cut off on purpose. With a signed address the route leaves the community scope
    // at null, so the department would have no effect on the answer.
    const url = photo.url.split('?')[0]!
    const res = await t.app.inject({ method: 'GET', url, headers: await actingFor(phone, department) })
    expect(res.statusCode).toBe(expected)
  })

  it('notes the community of the records that have one, also for the rows stored before it was noted', async () => {
    const refs = () =>
      t.app.store.all('SELECT file_id, kind, record_id, community_id FROM file_refs ORDER BY 1, 2, 3')
    const noted = await refs()
    // The kinds whose rows must carry a community. Rows of other kinds may hold null, and the
    // comparison at the end covers those as well.
    const kinds = ['park_patrol', 'decoration', 'decoration_patrol', 'inspection']
    const held = noted.filter((r) => kinds.includes((r as { kind: string }).kind))
    // Needed because every() is true for an empty list, so the next check would pass without a
    // single row.
    expect(held.length).toBeGreaterThan(0)
    expect(held.every((r) => (r as { community_id: number | null }).community_id !== null)).toBe(true)
    // the migration's fill finds for every existing row what the saves note
    if (!t.app.db) return // the migration's fill ran on the embedded store; PostgreSQL starts from its result
    // Wipes the column for all rows, then has the migration fill it again. Equality with the rows
    // noted earlier means that it restores the right communities and leaves null where a save left
    // null.
    t.app.db.exec('UPDATE file_refs SET community_id = NULL')
    fillFileCommunities(t.app.db)
    expect(await refs()).toEqual(noted)
  })
})

describe('upload quotas', () => {
  it('lets parallel uploads past the per-minute rate no further than it, says when to come back, then again a minute later', async () => {
    const t = await appWith({ UPLOADS_PER_MINUTE: 3 })
    // Numbers the pictures so that no two are equal. The later repeat of number 1 is answered
    // whatever the pace only if that picture was among the three accepted.
    let n = 0
    const photo = async () => upload(t.app, await t.auth(), { file: dataUrl('image/jpeg', taggedJpeg(++n, REAL_JPEG)) })
    // Sent at once so that the requests overlap: a limit that was checked first and counted later
    // could let more than three through. Of eight, three pass and five are refused.
    const sent = await Promise.all(Array.from({ length: 8 }, photo))
    expect(sent.filter((r) => r.body.code === 0)).toHaveLength(3)
    // a 429 with the wait, so a phone sending saved work paces itself instead of giving the house up
    expect(sent.filter((r) => r.body.code !== 0).map((r) => [r.status, r.body.msg])).toEqual(
      Array(5).fill([429, UPLOAD_MESSAGES.tooOften]),
    )
    // 20 of the 60 seconds have gone by, so the wait announced must be 40.
    t.clock.now += 20 * 1000
    expect(await photo()).toMatchObject({ status: 429, retryAfter: '40' })
    // the same picture again (its answer was lost) is answered with its record, whatever the pace
    expect((await upload(t.app, await t.auth(), { file: dataUrl('image/jpeg', taggedJpeg(1, REAL_JPEG)) })).body.code).toBe(0)
    // another user is not held back
    expect((await upload(t.app, await t.auth(HEAD), { file: dataUrl('image/jpeg', REAL_JPEG) })).body.code).toBe(0)
    // 81 seconds after the burst, its three uploads no longer count towards the minute.
    t.clock.now += 61 * 1000
    expect((await upload(t.app, await t.auth(), { file: dataUrl('image/jpeg', REAL_JPEG) })).body.code).toBe(0)
    await t.app.close()
  })

  // Both limits let two uploads through. For the size case two pictures of 400 KB make 800 KB,
  // under 1 MB, and a third would bring them to 1,200 KB.
  it.each([
    ['count', { UPLOADS_PER_DAY: 2 }, REAL_JPEG, 2, dailyQuotaMessage({ count: 2 })],
    ['size', { UPLOAD_MB_PER_DAY: 1 }, jpegOfSize(400 * 1024), 2, dailyQuotaMessage({ mb: 1 })],
  ])('stops a user at the daily %s, for the next 24 hours', async (_case, settings, bytes, allowed, msg) => {
    const t = await appWith(settings)
    let sent = 0
    // A new tag per upload keeps the pictures different; an identical one would be answered with
    // its existing record instead of using up the quota.
    const send = async () => upload(t.app, await t.auth(), { file: dataUrl('image/jpeg', taggedJpeg(++sent, bytes)) })
    for (let i = 0; i < allowed; i++) {
      expect((await send()).body.code).toBe(0)
      // Two minutes between uploads keep the per-minute rate out of play, so the refusal can come
      // only from the daily limit.
      t.clock.now += 2 * 60 * 1000
    }
    expect((await send()).body).toEqual({ code: -1, success: false, msg })
    // The two accepted uploads are now 24 hours and 4 minutes, and 24 hours and 2 minutes old, so
    // both have left the window.
    t.clock.now += DAY
    expect((await send()).body.code).toBe(0)
    await t.app.close()
  })
})

describe('clean-up of the upload folder', () => {
  it('removes files no record holds once they are a day old, and keeps every held one', async () => {
    const t = await appWith()
    const store = t.app.services.fileStore
    const manager = (await t.app.repos.users.findByPhone(MANAGER))!.id
    // Three uploads at the same clock time; the first two are then tied to records and the third
    // stays loose.
    const [onRecord, onPatrol, loose] = [await t.photo(), await t.photo(), await t.photo()]
    await t.app.services.workflow.start({
      processKey: 'SingleProcess',
      applicantId: manager,
      record: { location: '滨江壹号 2栋', typeName: '室内报修', pathName: '门窗', content: '门锁坏' },
      files: { undoList: [onRecord.id] },
    })
    await referenceFiles(t.app.store, 'decoration_patrol', 'x1', [onPatrol.id])
    const rows = () => t.app.store.value('SELECT count(*) FROM files')
    // Taken with the loose file included. The sweep removes that one and a fresh one is added, so
    // the total at the end must be the same again.
    const before = await rows()

    // One second short of a day, when nothing may be removed yet.
    t.clock.now += DAY - 1000
    expect(await store.sweepOrphans()).toBe(0)
    const fresh = await t.photo()
    // Now the loose file is a day and one second old, while fresh, which no record holds either,
    // is two seconds old. The sweep must return 1: age and being unheld are both required.
    t.clock.now += 2000
    expect(await store.sweepOrphans()).toBe(1)
    expect(await t.app.repos.files.findById(loose.id)).toBeUndefined()
    expect(stored(t.dir)).not.toContain(`${loose.id}.jpg`)
    for (const kept of [onRecord, onPatrol, fresh]) expect(stored(t.dir)).toContain(`${kept.id}.jpg`)
    // the demo's own files are all held by its records
    expect(await rows()).toBe(before)
    await t.app.close()
  })

  it('removes what an interrupted upload left, and nothing else', async () => {
    const t = await appWith()
    const file = await t.photo()
    // The name has the form of an upload still being written: a leading dot, 32 hex digits and
    // .part. notes.txt fits neither this form nor that of a stored picture, and must survive.
    const partial = `.${'a'.repeat(32)}.part`
    writeFileSync(join(t.dir, partial), 'half a picture')
    writeFileSync(join(t.dir, 'notes.txt'), 'not ours to remove')
    expect(await t.app.services.fileStore.removePartials()).toBe(1)
    expect(stored(t.dir)).toEqual(expect.arrayContaining([`${file.id}.jpg`, 'notes.txt']))
    expect(stored(t.dir)).not.toContain(partial)
    await t.app.close()
  })
})

describe('file addresses across restarts', () => {
  it('keep working with the key kept in the database, and fail under another key', async () => {
    const base = mkdtempSync(join(tmpdir(), 'varenta-files-db-'))
    dirs.push(base)
    // Database and pictures lie in the same temporary folder, so both outlast each app that is
    // closed here.
    const settings = { DB_FILE: join(base, 'varenta.db'), UPLOAD_DIR: join(base, 'uploads') }
    const first = await buildTestApp(settings)
    const file = (await upload(first, bearer((await mintToken(first))), { file: dataUrl('image/png', realPng()) })).body
      .data as UploadedFile
    // Closed before the next app opens the same database file.
    await first.close()

    const second = await buildTestApp(settings)
    // No token is sent, so the 200 rests on the signature made by the first app.
    expect((await second.inject({ method: 'GET', url: file.url })).statusCode).toBe(200)
    await second.close()

    // Same database and files, but a key given in the settings. It takes precedence over the one
    // kept in the database, so addresses issued earlier stop working: changing this setting
    // invalidates the ones already handed out.
    const rekeyed = await buildTestApp({ ...settings, FILE_URL_SECRET: 'k'.repeat(32) })
    expect((await rekeyed.inject({ method: 'GET', url: file.url })).statusCode).toBe(401)
    await rekeyed.close()
  })
})
