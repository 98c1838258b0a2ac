/*
 * Runs the house inspection routes end to end on one app: choosing an area and houses, downloading
 * their checks, uploading an inspected house and reading the history. The app, its database and
 * two signed-in users are shared by the tests, so those that store something take houses of their
 * own, and inspection counts are compared with the count before. walk and download fetch houses as
 * the phone would, inspected turns one into an upload, and save posts it. Tests about simultaneous
 * uploads send them through interleaved.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_SIZE, type Envelope } from '../../../contract/envelope.js'
import type {
  AreaRecord,
  CheckedHouseRow,
  CheckLogGroup,
  HouseItem,
  HouseRow,
  LastCheck,
  UploadedHouseItem,
} from '../../../contract/inspection.js'
import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { UploadedFile } from '../../../contract/files.js'
import { MESSAGES, RECHECK_NOTES, SAVE_BODY_LIMIT, replaceAskMessage } from '../services/inspection.js'
import { tooLargeMessage } from '../errors.js'
import { dataUrl, taggedJpeg } from '../testImages.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'
import { interleaved } from './raceFixtures.js'

/**
 * One seed has to give the same image each time, as the resend test uploads seed 7 three times.
 * Other tests take other seeds so that their photos do not coincide.
 */
const JPEG = (seed: number) => dataUrl('image/jpeg', taggedJpeg(seed))

let app: FastifyInstance
let dir: string
/**
 * Headers of two users. call sends the inspector's unless told otherwise; other is the second
 * person in the tests on ownership and replacing, and has the same phone as the service desk user
 * that work orders go to.
 */
let inspector: Record<string, string>
let other: Record<string, string>

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'varenta-inspection-'))
  // Uploads go below a temporary directory of this run, so one recursive delete removes them and
  // the resend test can count the files in it.
  app = await buildTestApp({ UPLOAD_DIR: join(dir, 'uploads') })
  inspector = bearer(await mintToken(app, '13800000005'))
  other = bearer(await mintToken(app, '13800000004'))
})
afterAll(async () => {
  // Closing comes first, so the app is done with the upload directory when it is removed.
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

async function call<T = unknown, I = unknown>(
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  headers = inspector,
): Promise<{ status: number; body: Envelope<T, I> }> {
  // The JSON content type is set only when there is a payload, so a GET does not announce a body
  // it lacks.
  const res = await app.inject({
    method,
    url,
    headers: { ...headers, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  })
  return { status: res.statusCode, body: res.json() }
}

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL as text; callers pass
 * fixed names.
 */
const count = async (table: string): Promise<number> => ((await app.store.get(`SELECT count(*) AS n FROM ${table}`)) as { n: number }).n

/** The first area of a community and the houses of its first building, as the download screen walks them. */
async function walk(community: string) {
  const communities = (await call<unknown, ChoiceEntry>('GET', '/api/houseCheck/getCommunitys.do')).body.items ?? []
  const c = communities.find((x) => x.label === community)
  const areas = (await call<unknown, ChoiceEntry>('GET', `/api/houseCheck/getAreas.do?id=${c?.value}`)).body.items ?? []
  // The walk takes the first area and then its first building, so the house indexes used by the
  // tests depend on the order in which these lists arrive.
  const area = areas[0]!
  const buildings =
    (await call<unknown, ChoiceEntry>('GET', `/api/houseCheck/getHouseBuilds.do?id=${area.value}`)).body.items ?? []
  const houses =
    (await call<unknown, HouseRow>('GET', `/api/houseCheck/getHouseInfos.do?id=${buildings[0]?.value}`)).body.items ??
    []
  return { communities, area, buildings, houses }
}

/**
 * Sends the list's rows back with a checked mark. The answer holds the area with its disciplines
 * in data and the houses with their checks in items.
 */
async function download(area: ChoiceEntry, rows: HouseRow[]) {
  return call<AreaRecord, HouseItem>('POST', '/api/houseCheck/downloadCheckInfo.do', {
    areaId: area.value,
    areaName: area.label,
    houses: rows.map((r) => ({ ...r, checked: true })),
  })
}

/**
 * The uploader matters, because an inspection may carry only photos of the user who sends it; the
 * refusal test passes the other user's headers for that.
 */
async function uploadPhoto(dataUrl: string, headers = inspector): Promise<string> {
  const res = await call<UploadedFile>('POST', '/api/jwt/uploadFile.do', { file: dataUrl }, headers)
  return res.body.data?.id ?? ''
}

/**
 * The counter keeps keys distinct within the run: the first is test-upload-key-000001. Two uploads
 * share a key only where a test passes the same one or sends the same item again.
 */
let keys = 0
const newKey = () => `test-upload-key-${String(++keys).padStart(6, '0')}`

/** A downloaded house as the phone uploads it: every check passed but the ones given. */
function inspected(
  house: HouseItem,
  failed: Record<number, { files?: string; description?: string }> = {},
  uploadKey = newKey(),
): UploadedHouseItem {
  // failed is keyed by the position of a check in the house, not by its itemId, so a key of 2
  // fails the third check. A call without uploadKey takes a new one, so a replay needs the same
  // object or an explicit key. checkProjects stays at 10 and 20, although every check gets a
  // result whatever its discipline.
  return {
    ...house,
    modified: true,
    checkProjects: '10,20',
    uploadKey,
    checkItems: house.checkItems.map((c, i) =>
      failed[i]
        ? { ...c, status: '0', files: failed[i].files ?? '', description: failed[i].description ?? '' }
        : { ...c, status: '1', files: '' },
    ),
  }
}

/**
 * The route takes a list but stores one house per upload, as the test with two houses shows, so
 * the item is wrapped in a list of one.
 */
const save = (item: unknown, headers = inspector) =>
  call<{ id: number; workOrders: string[] }>(
    'POST',
    '/api/houseCheck/saveCacheCheckInfo.do',
    { items: [item] },
    headers,
  )

describe('download', () => {
  it('walks the handover batches and hands out each house with its checks as the phone keeps them', async () => {
    const { communities, area, buildings, houses } = await walk('滨江壹号')
    expect(communities.map((c) => c.label)).toEqual(['滨江壹号', '锦绣天地'])
    expect(area.label).toBe('B区')
    expect(buildings.map((b) => b.label)).toEqual(['B1栋', 'B2栋', 'B3栋'])
    // toEqual compares the whole row, so a field added to the answer fails here. The row's id is
    // its numeric value as text.
    expect(houses[0]).toEqual({
      label: '1单元101',
      value: expect.any(Number),
      id: String(houses[0]?.value),
      houseNumber: '1单元101',
      // inspected before: the list marks it with whose inspection it was
      lastCheck: {
        id: expect.any(Number),
        inspector: '陈志强',
        checkTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      },
    })

    const res = await download(area, houses.slice(0, 2))
    expect(res.body).toMatchObject({ success: true, data: { areaId: area.value, areaName: 'B区' } })
    // The disciplines come once with the area, ordered by code, and the checks refer to them
    // through projectCode.
    expect(res.body.data?.projects.map((p) => [p.projectCode, p.projectName])).toEqual([
      [10, '土建工程'],
      [20, '给排水'],
      [30, '电气工程'],
      [40, '门窗'],
      [50, '装饰装修'],
    ])
    const [first] = res.body.items ?? []
    expect(first).toMatchObject({
      houseId: String(houses[0]?.id),
      houseName: 'B1栋1单元101',
      areaId: area.value,
      lastCheck: houses[0]?.lastCheck,
    })
    // This house was inspected before, yet its checks arrive blank: an earlier inspection shows up
    // in lastCheck, and its results are not handed out for editing.
    expect(first?.checkItems[0]).toEqual({
      itemId: expect.any(Number),
      item: '客厅墙面平整，无空鼓、开裂',
      projectCode: 10,
      status: '',
      files: [],
      description: '',
    })
  })

  it("hands out a cached area's disciplines as they are now, for the session's communities only", async () => {
    const { area } = await walk('滨江壹号')
    const now = await call<AreaRecord>('GET', `/api/houseCheck/getCheckArea.do?id=${area.value}`)
    expect(now.body.data).toMatchObject({ areaId: area.value, areaName: 'B区' })
    // Renamed directly in the table, so the second request can return the new name only if the
    // route reads the disciplines afresh.
    await app.store.run("UPDATE check_projects SET name = '土建' WHERE area_id = ? AND code = 10", [area.value])
    const later = await call<AreaRecord>('GET', `/api/houseCheck/getCheckArea.do?id=${area.value}`)
    expect(later.body.data?.projects[0]).toMatchObject({ projectCode: 10, projectName: '土建' })
    // Put back because later tests on the same database expect the seeded name.
    await app.store.run("UPDATE check_projects SET name = '土建工程' WHERE area_id = ? AND code = 10", [area.value])
    const manager = bearer(await mintToken(app, '13800000001'))
    // The project manager's session does not cover this community, so knowing the area's id must
    // not be enough.
    const refused = await call('GET', `/api/houseCheck/getCheckArea.do?id=${area.value}`, undefined, manager)
    expect(refused.body).toMatchObject({ success: false, msg: MESSAGES.outOfScope })
  })

  it.each([
    ['an unknown area', { areaId: 999999, houses: [{ id: 1 }] }, MESSAGES.noArea],
    ['no houses', { houses: [] }, MESSAGES.noHouses],
    ['a house of another area', { houses: 'other-area' }, MESSAGES.houseNotInArea],
  ])('refuses %s', async (_case, body, msg) => {
    const { area } = await walk('滨江壹号')
    const elsewhere = (await walk('锦绣天地')).houses[0]
    // Each case is laid over a request for a real area. The text other-area is only a marker: a
    // house of the other community has to be fetched first, so its row is put in here.
    const payload = {
      areaId: area.value,
      ...body,
      ...(body.houses === 'other-area' ? { houses: [elsewhere] } : {}),
    }
    const res = await call('POST', '/api/houseCheck/downloadCheckInfo.do', payload)
    // These refusals arrive with status 200; the envelope's success flag is what tells them from
    // an answer.
    expect(res).toMatchObject({ status: 200, body: { success: false, msg } })
  })
})

describe('upload of an inspected house', () => {
  let area: ChoiceEntry
  let houses: HouseItem[]
  beforeAll(async () => {
    const w = await walk('滨江壹号')
    area = w.area
    // Takes entries 10 to 19 of the building's list, so houses[6] below is the 17th house. The
    // replay tests further down take 20 to 23, which keeps the two groups from replacing each
    // other's inspections.
    houses = (await download(area, w.houses.slice(10, 20))).body.items ?? []
  })

  it('stores the results, attaches the photos and raises one work order per failed check, whose photos it carries', async () => {
    const photo = await uploadPhoto(JPEG(1))
    const house = houses[0]!
    const before = await count('process_instances')
    // Checks 2 and 5 fail, so two work orders are due; only the first has a photo and a
    // description.
    const res = await save(inspected(house, { 2: { files: photo, description: '墙角有裂缝' }, 5: {} }))
    expect(res.body).toMatchObject({ success: true, data: { id: expect.any(Number) } })
    expect(res.body.data?.workOrders).toHaveLength(2)
    expect(await count('process_instances')).toBe(before + 2)

    const order = await app.repos.processInstances.viewByBusinessKey(res.body.data?.workOrders[0] ?? '')
    // The order's record is JSON text. Its content joins the wording of the failed check with what
    // the inspector wrote about it.
    expect(JSON.parse(order?.record ?? '{}')).toMatchObject({
      location: `滨江壹号 B区 ${house.houseName}`,
      pathName: '承接查验/土建工程',
      content: `承接查验不合格：${house.checkItems[2]?.item}。墙角有裂缝`,
    })
    // The photo must hang on the order itself as well, so whoever handles the defect sees it
    // without opening the inspection.
    expect((await app.repos.processFiles.listOf(order?.id ?? 0)).map((f) => [f.list, f.id])).toEqual([
      ['undoList', photo],
    ])
    // the defect reaches the service desk
    const desk = await app.repos.users.findByPhone('13800000004')
    expect((await app.repos.tasks.pendingOf(order?.id ?? 0)).map((t) => [t.task_key, t.assignee_id])).toEqual([
      ['directManagerAudit', desk?.id],
    ])
    // The reference is looked up under the inspection's id as text. One row is due, since only one
    // of the two failed checks had a photo.
    const refs = await app.store.all("SELECT file_id FROM file_refs WHERE kind = 'inspection' AND record_id = ?", [String(res.body.data?.id)])
    expect(refs).toEqual([{ file_id: photo }])

    const log = await call<unknown, CheckLogGroup>('GET', `/api/houseCheck/houseCheckLog.do?id=${res.body.data?.id}`)
    const civil = log.body.items?.[0]
    expect(log.body.items?.map((g) => g.projectName)).toEqual(['土建工程', '给排水', '电气工程', '门窗', '装饰装修'])
    // Position 2 in the group is also position 2 in the house, because the first discipline's
    // checks come first. The signature in the address cannot be known beforehand, so the address
    // is matched by pattern.
    expect(civil?.tabItems[2]).toMatchObject({
      status: '0',
      description: '墙角有裂缝',
      files: [
        { id: photo, type: 'image', url: expect.stringMatching(new RegExp(`^/api/jwt/file/${photo}\\.jpg\\?.*sig=`)) },
      ],
      workOrder: res.body.data?.workOrders[0],
    })
    expect(civil?.tabItems[0]).toMatchObject({ status: '1', files: [] })
  })

  it('answers a repeated upload of one key as done, with one inspection and no second work order, even when sent in parallel', async () => {
    const house = houses[1]!
    const item = inspected(house, { 0: { description: '地面起砂' } })
    const before = { inspections: await count('inspections'), orders: await count('process_instances') }
    // All eight requests send the same object and therefore the same upload key. Each must be
    // answered as a success with one shared id, while the counts rise by one.
    const answers = await interleaved(app, () => Promise.all(Array.from({ length: 8 }, () => save(item))))
    expect(answers.every((a) => a.body.success === true)).toBe(true)
    expect(new Set(answers.map((a) => a.body.data?.id)).size).toBe(1)
    expect(await count('inspections')).toBe(before.inspections + 1)
    expect(await count('process_instances')).toBe(before.orders + 1)

    // saved again on the phone after a lost answer: the same inspection holds the latest results
    const again = await save({
      ...item,
      checkItems: item.checkItems.map((c, i) => (i === 0 ? { ...c, description: '地面起砂，约1平方米' } : c)),
    })
    expect(again.body.data?.id).toBe(answers[0]?.body.data?.id)
    // The check had already raised its order in the first upload, so the changed description
    // updates the result without raising another.
    expect(again.body.data?.workOrders).toEqual([])
    const log = await call<unknown, CheckLogGroup>('GET', `/api/houseCheck/houseCheckLog.do?id=${again.body.data?.id}`)
    expect(log.body.items?.[0]?.tabItems[0]?.description).toBe('地面起砂，约1平方米')
  })

  it('keeps one stored file for a photo its uploader sends again, but not across users', async () => {
    // Counts what lies on disk, because an equal id alone would not show that a second copy had
    // been written.
    const files = () => readdirSync(join(dir, 'uploads')).length
    const first = await uploadPhoto(JPEG(7))
    const stored = files()
    expect(await uploadPhoto(JPEG(7))).toBe(first)
    expect(files()).toBe(stored)
    // The bytes are the same but the uploader is not, so the other user gets a file of his own.
    expect(await uploadPhoto(JPEG(7), other)).not.toBe(first)
  })

  // Name, upload and expected message of each refusal. The uploads are functions because houses is
  // filled in beforeAll, after this table has been built; some also have to upload a photo first.
  const bad: Array<[string, (h: HouseItem) => Promise<unknown> | unknown, string]> = [
    ['an unknown house', (h) => ({ ...inspected(h), houseId: '999999' }), MESSAGES.noHouse],
    ['a house of another area', (h) => ({ ...inspected(h), areaId: h.areaId + 1 }), MESSAGES.houseNotInArea],
    ['no upload key', (h) => ({ ...inspected(h), uploadKey: '' }), MESSAGES.noKey],
    ['a malformed upload key', (h) => ({ ...inspected(h), uploadKey: 'short' }), MESSAGES.badKey],
    ['no disciplines', (h) => ({ ...inspected(h), checkProjects: '' }), MESSAGES.noProjects],
    ['a discipline of no area', (h) => ({ ...inspected(h), checkProjects: '10,60' }), MESSAGES.badProjects],
    [
      'a check that was not downloaded for it',
      (h) => {
        // Adds a check that does exist but belongs to house 5, so an existing item id is not
        // enough to be accepted.
        const item = inspected(h)
        return {
          ...item,
          checkItems: [...item.checkItems, { ...item.checkItems[0]!, itemId: houses[5]!.checkItems[0]!.itemId }],
        }
      },
      MESSAGES.notDownloaded,
    ],
    [
      'a status other than "", "0", "1"',
      (h) => {
        // One wrong status among otherwise good checks has to refuse the whole upload.
        const item = inspected(h)
        return { ...item, checkItems: item.checkItems.map((c, i) => (i === 3 ? { ...c, status: '2' } : c)) }
      },
      MESSAGES.badStatus,
    ],
    [
      'a photo of another user',
      async (h) => inspected(h, { 0: { files: await uploadPhoto(JPEG(9), other) } }),
      MESSAGES.badFiles,
    ],
    ['a photo id that names no file', (h) => inspected(h, { 0: { files: 'f'.repeat(32) } }), MESSAGES.badFiles],
    [
      'an inspection without a result (every check still to inspect)',
      (h) => ({ ...inspected(h), checkItems: h.checkItems.map((c) => ({ ...c, status: '', files: '' })) }),
      MESSAGES.noResults,
    ],
  ]

  it.each(bad)('refuses %s and stores nothing', async (_case, make, msg) => {
    // All cases can share this house because none of them may store an inspection for it.
    const house = houses[6]!
    const before = ['inspections', 'inspection_results', 'process_instances', 'file_refs'].map(count)
    const res = await save(await make(house))
    expect(res.status).toBe(200)
    expect(res.body.success).toBe(false)
    // Only part of the message is compared, which leaves room for a detail around it.
    expect(res.body.msg).toContain(msg)
    expect(await Promise.all(['inspections', 'inspection_results', 'process_instances', 'file_refs'].map(count))).toEqual(await Promise.all(before))
  })

  it('refuses two houses in one upload', async () => {
    const res = await call('POST', '/api/houseCheck/saveCacheCheckInfo.do', {
      items: [inspected(houses[6]!), inspected(houses[7]!)],
    })
    expect(res.body).toMatchObject({ success: false, msg: MESSAGES.shape })
  })

  it("refuses another inspector's upload key, keeping his results and his name on the record", async () => {
    const key = newKey()
    // Three failures give the record something to lose: the second user's upload passes every
    // check and would wipe them out if it were accepted.
    const mine = await save(inspected(houses[3]!, { 0: {}, 1: {}, 2: {} }, key))
    expect(mine.body.data?.workOrders).toHaveLength(3)
    const failed = async () =>
      (
        (await call<unknown, CheckLogGroup>('GET', `/api/houseCheck/houseCheckLog.do?id=${mine.body.data?.id}`)).body
          .items ?? []
      ).flatMap((g) => g.tabItems.filter((i) => i.status === '0'))
    const before = ['inspections', 'inspection_results', 'process_instances'].map(count)

    // Same house and same key, so the sender is what has to cause the refusal.
    const theirs = await save(inspected(houses[3]!, {}, key), other)
    expect(theirs.body).toMatchObject({ success: false, msg: MESSAGES.keyOfOther })
    expect(await Promise.all(['inspections', 'inspection_results', 'process_instances'].map(count))).toEqual(await Promise.all(before))
    expect(await failed()).toHaveLength(3)
    // Read from the table, since the answers to an upload do not say whose inspection it is.
    const holder = (await app.store.value('SELECT user_id FROM inspections WHERE upload_key = ?', [key])) as number
    expect((await app.repos.users.findById(holder))?.phone).toBe('13800000005')
  })

  it("refuses a download or an upload of a house outside the session's communities", async () => {
    // the project manager acts for 翠湖花园项目部; these houses are 滨江壹号's
    const manager = bearer(await mintToken(app, '13800000001'))
    const communities = await call<unknown, ChoiceEntry>('GET', '/api/houseCheck/getCommunitys.do', undefined, manager)
    expect(communities.body.items?.map((c) => c.label)).not.toContain('滨江壹号')
    // Posts the house directly, because leaving a community out of the picker does not by itself
    // stop a request that names one of its houses.
    const down = await call(
      'POST',
      '/api/houseCheck/downloadCheckInfo.do',
      { areaId: area.value, houses: [{ id: houses[4]!.houseId }] },
      manager,
    )
    expect(down.body).toMatchObject({ success: false, msg: MESSAGES.outOfScope })
    const before = await count('inspections')
    // The upload is tried without a download before it, so it has to check the scope on its own.
    expect((await save(inspected(houses[4]!), manager)).body).toMatchObject({
      success: false,
      msg: MESSAGES.outOfScope,
    })
    expect(await count('inspections')).toBe(before)
  })

  it('refuses an upload key already used for another house, and stores nothing', async () => {
    const key = newKey()
    // The first upload binds the key to house 8. The same user then sends it for house 9, so the
    // different house is the only reason left for refusing.
    expect((await save(inspected(houses[8]!, {}, key))).body.success).toBe(true)
    const before = await count('inspections')
    const res = await save(inspected(houses[9]!, {}, key))
    expect(res.body).toMatchObject({ success: false, msg: MESSAGES.keyTaken })
    expect(await count('inspections')).toBe(before)
  })
})

describe('history', () => {
  describe("is each viewer's own and that of the communities the session looks after", () => {
    const MANAGER = '13800000001'
    const INSPECTOR = '13800000005'
    /** a seeded inspection of this inspector */
    const recordOf = async (phone: string) =>
      (await app.store.value('SELECT id FROM inspections WHERE user_id = ? ORDER BY id LIMIT 1', [(await app.repos.users.findByPhone(phone))!.id])) as number
    /** a token of the phone, acting for the department of that name */
    async function actingFor(phone: string, department?: string) {
      // Switching the department changes the session behind the token, so the headers made before
      // the switch are returned and carry the new scope. The success check keeps a mistyped
      // department name from letting a case run with the old scope.
      const headers = bearer(await mintToken(app, phone))
      if (department) {
        const id = (await app.repos.departments.findByName(department))?.id
        const res = await call('POST', '/api/login/switchDepart.do', { id }, headers)
        expect(res.body.success).toBe(true)
      }
      return headers
    }

    // the manager's own inspections are of 锦绣天地, the inspector's of 滨江壹号
    it.each([
      ['the manager for 翠湖花园项目部, his own record elsewhere', MANAGER, undefined, MANAGER, 200],
      ["the manager for 翠湖花园项目部, another's record of 滨江壹号", MANAGER, undefined, INSPECTOR, 403],
      ["the manager for 滨江壹号项目部, another's record of 滨江壹号", MANAGER, '滨江壹号项目部', INSPECTOR, 200],
      ['finance (every community)', '13800000003', undefined, INSPECTOR, 200],
    ] as const)('%s', async (_case, phone, department, inspectorOf, status) => {
      const headers = await actingFor(phone, department)
      // The lowest id of that user is taken, which keeps clear of the inspections uploaded by the
      // tests above.
      const id = await recordOf(inspectorOf)
      // A record opens either because it is the viewer's own or because its community is in scope.
      // The first case passes on ownership alone; the second and third ask for the same record and
      // differ only in the department the manager acts for.
      const log = await call('GET', `/api/houseCheck/houseCheckLog.do?id=${id}`, undefined, headers)
      expect(log.status).toBe(status)
      if (status === 403) expect(log.body.msg).toBe('无权查看该记录')
      const listed = await call<unknown, CheckedHouseRow>(
        'POST',
        '/api/houseCheck/houseCheckedList.do',
        { communityId: '', perPage: 100 },
        headers,
      )
      // List and single record must agree: a record is listed exactly when it opens. The page size
      // of 100 keeps it from being missed merely because it sits on a later page.
      expect(listed.body.items?.some((r) => r.id === id)).toBe(status === 200)
    })
  })

  const list = (body: Record<string, unknown>) =>
    call<unknown, CheckedHouseRow>('POST', '/api/houseCheck/houseCheckedList.do', { communityId: '', ...body })

  it('pages through the inspections newest first and filters by house name', async () => {
    const first = await list({ houseName: '' })
    expect(first.body.pagination).toMatchObject({ currentPage: 1, perPage: PAGE_SIZE })
    expect(first.body.pagination?.totalPage).toBeGreaterThan(1)
    const row = first.body.items?.[0]
    expect(row).toEqual({
      id: expect.any(Number),
      houseName: expect.any(String),
      checkTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      unQualified: expect.any(String),
    })
    const second = await list({ houseName: '', currentPage: 2 })
    // The first row of page one must not turn up again on page two, as could happen if the order
    // of the pages were not steady.
    expect(second.body.items?.map((r) => r.id)).not.toContain(row?.id)

    const found = await list({ houseName: '北1号楼1单元1' })
    expect(found.body.items?.length).toBeGreaterThan(0)
    expect(found.body.items?.every((r) => r.houseName.includes('北1号楼1单元1'))).toBe(true)
    // A percent sign has to be matched as an ordinary character; as a LIKE wildcard it would
    // return every house.
    expect((await list({ houseName: '%' })).body.items).toEqual([])
  })

  it('lists the failed checks of a record by name, and none for one that passed everything', async () => {
    const rows = (await list({ houseName: '', perPage: 100 })).body.items ?? []
    expect(rows.some((r) => r.unQualified === '')).toBe(true)
    // A comma means at least two failed checks, so the comparison below covers their order as well
    // as their names.
    const failed = rows.find((r) => r.unQualified.includes(','))
    const log = await call<unknown, CheckLogGroup>('GET', `/api/houseCheck/houseCheckLog.do?id=${failed?.id}`)
    const names = (log.body.items ?? []).flatMap((g) => g.tabItems.filter((i) => i.status === '0').map((i) => i.item))
    // Splitting works only while check names hold no ASCII comma; the seeded name shown in the
    // download test uses the full-width one.
    expect(failed?.unQualified.split(',')).toEqual(names)
  })

  it('answers an unknown record with a refusal', async () => {
    expect((await call('GET', '/api/houseCheck/houseCheckLog.do?id=999999')).body).toMatchObject({
      success: false,
      msg: MESSAGES.noLog,
    })
  })
})

describe('demo handover batches', () => {
  it('has two areas of 4 to 6 disciplines, 200+ houses and 30 to 100 checks in every house', async () => {
    const { DEMO_CHECK_AREAS, checksOf, flatsOf } = await import('../seed/demo/inspection.js')
    expect(DEMO_CHECK_AREAS.map((a) => a.projects.length)).toEqual([5, 6])
    // Computes the number of checks for every flat from the seed's own data and functions. The
    // last expectation then compares the number of flats with the rows of check_houses, which
    // shows that each was written.
    const counts = DEMO_CHECK_AREAS.flatMap((a) =>
      a.buildings.flatMap((b) => flatsOf(b).map((f) => checksOf(a.projects, f.flat).length)),
    )
    expect(counts.length).toBeGreaterThanOrEqual(200)
    expect(Math.min(...counts)).toBeGreaterThanOrEqual(30)
    expect(Math.max(...counts)).toBeLessThanOrEqual(100)
    expect(await count('check_houses')).toBe(counts.length)
  })
})

describe('limits of an upload', () => {
  it('takes a house of many checks with the longest descriptions, and names the limit a larger body hits', async () => {
    const w = await walk('锦绣天地')
    const got = (await download(w.area, w.houses.slice(0, 30))).body.items ?? []
    // Picks the house with the most checks among the first thirty, so the body gets as large as
    // these houses allow.
    const house = got.reduce((a, b) => (b.checkItems.length > a.checkItems.length ? b : a))
    expect(house.checkItems.length).toBeGreaterThanOrEqual(90)
    const photo = await uploadPhoto(JPEG(31))
    // Fills every check to its limit. The character takes three bytes in UTF-8, so 1000 of them
    // make 3000 bytes, and 90 checks reach 270,000 bytes in descriptions alone, above the 262,144
    // tested below. replaces names the last inspection, if there is one; without it the upload
    // could be answered with a question and not stored.
    const item = {
      ...inspected(house),
      replaces: house.lastCheck?.id,
      checkProjects: String(house.checkItems[0]?.projectCode),
      checkItems: house.checkItems.map((c) => ({ ...c, status: '0', description: '墙'.repeat(1000), files: photo })),
    }
    // every field within its limits, the whole far over the default body limit
    expect(Buffer.byteLength(JSON.stringify({ items: [item] }))).toBeGreaterThan(256 * 1024)
    const res = await save(item)
    expect(res.body).toMatchObject({ success: true, msg: '上传成功' })
    // Every check failed, so there is one order for each, all raised by a single upload and all
    // sharing one photo.
    expect(res.body.data?.workOrders).toHaveLength(house.checkItems.length)

    // The name alone has as many characters as the limit has bytes, so the body is over it
    // whatever else it holds. This refusal has a real HTTP status, unlike the 200 of the rule
    // checks.
    const huge = await save({ ...item, houseName: 'x'.repeat(SAVE_BODY_LIMIT) })
    expect([huge.status, huge.body.msg]).toEqual([413, tooLargeMessage(SAVE_BODY_LIMIT)])
    expect(huge.body.msg).toMatch(/上限 \d+\.\d MB/)
  })
})

describe('an inspection sent again', () => {
  let houses: HouseItem[]
  beforeAll(async () => {
    const w = await walk('滨江壹号')
    houses = (await download(w.area, w.houses.slice(20, 24))).body.items ?? []
  })
  // The notes on a replay are appended to the content field of the order's JSON record, so that
  // field is all these tests compare.
  const content = async (key: string | undefined) =>
    JSON.parse((await app.repos.processInstances.viewByBusinessKey(key ?? ''))?.record ?? '{}').content as string

  it('notes on the work order of a failed check that a replay passed it, and that a later one failed it again', async () => {
    const key = newKey()
    const first = await save(inspected(houses[0]!, { 1: { description: '窗框渗水' } }, key))
    const [order] = first.body.data?.workOrders ?? []
    const raised = await content(order)

    // Sends the same house and key with every check passed, which makes it a replay of the first
    // upload and not a new inspection.
    const passed = await save(inspected(houses[0]!, {}, key))
    expect(passed.body.data).toEqual({ id: first.body.data?.id, workOrders: [] })
    // The original text must still open the content; the note follows on a line of its own with a
    // time and some further text in full-width brackets.
    expect(await content(order)).toMatch(
      new RegExp(`^${raised}\n${RECHECK_NOTES.passed}（\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d .+）$`),
    )
    // the same results once more: nothing new to say
    await save(inspected(houses[0]!, {}, key))
    // Two lines are the raised text and one note: a replay that changes no result must not add
    // another.
    expect((await content(order)).split('\n')).toHaveLength(2)

    // The same check fails once more under the same key, so the latest line of the existing order
    // has to report it.
    await save(inspected(houses[0]!, { 1: {} }, key))
    expect((await content(order)).split('\n').at(-1)).toMatch(new RegExp(`^${RECHECK_NOTES.failed}`))
  })

  it('asks one of two inspectors uploading one house at once, whoever comes second, and stores one inspection', async () => {
    const house = houses[2]!
    const before = await count('inspections')
    // each phone sends its upload a few times over, as a flaky network does
    const mine = inspected(house, { 0: {} })
    // The two uploads have different keys and different failures. Five copies of either are
    // therefore replays of one inspection, while the two sets compete for the house.
    const theirs = inspected(house, { 1: {} })
    // flat turns the pairs into one list, so the two inspectors' requests alternate.
    const answers = await interleaved(app, () =>
      Promise.all(Array.from({ length: 5 }, () => [save(mine), save(theirs, other)]).flat()),
    )
    const stored = answers.filter((a) => a.body.success)
    const asked = answers.filter((a) => !a.body.success)
    expect(new Set(stored.map((a) => a.body.data?.id)).size).toBe(1)
    // Which inspector wins is left open, so only the split is checked: all five copies of one
    // upload are stored under one id, and all five of the other are asked.
    expect(stored).toHaveLength(5)
    expect(asked).toHaveLength(5)
    // Each question must name the winner's inspection, since that is the id the other phone has to
    // send back to agree.
    expect(
      asked.every(
        (a) => (a.body.data as unknown as { lastCheck?: LastCheck }).lastCheck?.id === stored[0]?.body.data?.id,
      ),
    ).toBe(true)
    expect(await count('inspections')).toBe(before + 1)
  })

  it("asks before an upload replaces another inspector's inspection of the house, and stores it once agreed", async () => {
    const mine = await save(inspected(houses[1]!, { 0: {} }))
    const name = (await app.repos.users.findByPhone('13800000005'))?.name
    const before = ['inspections', 'inspection_results', 'process_instances'].map(count)

    // Kept as one object so that the refused, the agreed and the last upload all carry the same
    // key.
    const theirs = inspected(houses[1]!, {})
    const asked = await save(theirs, other)
    const lastCheck = { id: mine.body.data?.id, inspector: name, checkTime: expect.any(String) }
    expect(asked.body).toMatchObject({ success: false, data: { lastCheck } })
    // The envelope type of save describes a stored upload; a question carries lastCheck in data,
    // hence the cast.
    const told = (asked.body.data as unknown as { lastCheck: LastCheck }).lastCheck
    expect(asked.body.msg).toBe(replaceAskMessage(told))
    expect(asked.body.msg).toContain(name)
    expect(await Promise.all(['inspections', 'inspection_results', 'process_instances'].map(count))).toEqual(await Promise.all(before))

    // Agreement is given by naming the inspection to be replaced; the rest of the upload is
    // unchanged.
    const agreed = await save({ ...theirs, replaces: mine.body.data?.id }, other)
    expect(agreed.body.success).toBe(true)
    // now the house's latest is theirs: the first inspector is asked in turn, but never about his own replay
    const again = await save(inspected(houses[1]!, { 0: {} }))
    // inspected took a new key for this upload, so it counts as a new inspection by the first user
    // and is met with the same question.
    expect(again.body).toMatchObject({ success: false, data: { lastCheck: { id: agreed.body.data?.id } } })
    // This one leaves replaces out and is still accepted: its key is already stored and the
    // house's latest inspection is the sender's own.
    expect(
      (await save({ ...theirs, checkItems: theirs.checkItems.map((c) => ({ ...c, description: '补记' })) }, other)).body
        .success,
    ).toBe(true)
  })
})
