import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DoorCode } from '../../../contract/doorCodes.js'
import type { CheckRecordRow } from '../../../contract/entries.js'
import type { AcceptanceGroup, AcceptanceLocation, HandoverRow } from '../../../contract/handover.js'
import type { ResidentRow } from '../../../contract/residents.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'
import { SAVE_KEY_HEADER } from '../../../contract/envelope.js'
import { HOUSE_OUT_OF_SCOPE } from '../services/scope.js'

// a 1×1 PNG
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'

let app: FastifyInstance
let dir: string
const as: Record<string, { authorization: string }> = {}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'field-info-'))
  app = await buildTestApp({ UPLOAD_DIR: dir })
  for (const phone of ['13800000001', '13800000002', '13800000005']) as[phone] = bearer(mintToken(app, phone))
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Answer<D = unknown, I = unknown> {
  code: number
  success: boolean
  msg?: string
  data?: D
  items?: I[]
  pagination?: { currentPage: number; totalPage: number; totalCount: number }
}

async function call<D = unknown, I = unknown>(
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  phone = '13800000001',
): Promise<{ status: number; body: Answer<D, I> }> {
  const res = await app.inject({ method, url: `/api/${url}`, headers: as[phone], payload })
  return { status: res.statusCode, body: res.json<Answer<D, I>>() }
}

const count = (table: string) => app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

/** A session of the user acting for the named department (as after switching to it). */
async function actingFor(phone: string, department: string): Promise<string> {
  const key = `${phone}/${department}`
  const headers = bearer(mintToken(app, phone))
  const id = app.db.prepare('SELECT id FROM departments WHERE name = ?').pluck().get(department) as number
  const res = await app.inject({ method: 'POST', url: '/api/login/switchDepart.do', headers, payload: { id } })
  expect(res.json()).toMatchObject({ success: true })
  as[key] = headers
  return key
}

const houseOf = (number: string, building: string, community: string) =>
  app.db
    .prepare(
      `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
       JOIN communities c ON c.id = a.community_id WHERE h.number = ? AND b.name = ? AND c.name = ?`,
    )
    .pluck()
    .get(number, building, community) as number

/** A form key as the basic record's form makes one. */
let keys = 0
const newKey = () => `test-key-${String(++keys).padStart(8, '0')}`
const thisMonth = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)

describe('notices', () => {
  it('pages newest first and answers one notice with its HTML as written', async () => {
    const first = await call<unknown, { id: number; title: string; createDate: string }>(
      'POST',
      'notice/noticeList.do',
      {},
    )
    expect(first.body.pagination).toMatchObject({ currentPage: 1, totalPage: 2 })
    const dates = first.body.items!.map((n) => n.createDate)
    expect(dates).toEqual([...dates].sort().reverse())
    const second = await call<unknown, { id: number }>('POST', 'notice/noticeList.do', { currentPage: 2 })
    expect(second.body.items!.length).toBe(first.body.pagination!.totalCount - 20)

    const hostile = first.body.items!.find((n) => n.title.includes('诈骗'))!
    const one = await call<{ content: string }>('GET', `notice/notice.do?id=${hostile.id}`)
    expect(one.body.data!.content).toContain('<script>')
    const missing = await call('GET', 'notice/notice.do?id=99999')
    expect([missing.status, missing.body]).toMatchObject([404, { code: -1, msg: '通知不存在' }])
  })
})

describe('owner list', () => {
  const owners = async (body: object, phone?: string) =>
    (await call<unknown, ResidentRow>('POST', 'resident/getResidentHouseList.do', body, phone)).body

  it('answers only the fields the list shows, each phone in full only where the session department looks after the community', async () => {
    const all = await owners({ perPage: 100 })
    expect(Object.keys(all.items![0]!).sort()).toEqual([
      'categoryName',
      'createDate',
      'description',
      'id',
      'name',
      'phone',
    ])
    expect(all.pagination!.totalPage).toBeGreaterThan(1)
    const full = /^1\d{10}$/
    const masked = /^1\d{2}\*{4}\d{4}$/
    // 张明远 belongs to three project departments, but a session acts for one; 工程部 looks after no
    // community by assignment (head office: every community, no phone in full); 客服中心 is assigned all
    const cases: Array<[string, (community: string) => RegExp]> = [
      ['13800000001', (c) => (c === '翠湖花园' ? full : masked)],
      [await actingFor('13800000001', '锦绣天地项目部'), (c) => (c === '锦绣天地' ? full : masked)],
      ['13800000005', () => masked],
      ['13800000002', () => masked],
      [await actingFor('13800000004', '客服中心'), () => full],
    ]
    for (const [who, expected] of cases) {
      const rows: ResidentRow[] = []
      for (let page = 1; page <= all.pagination!.totalPage; page++)
        rows.push(...(await owners({ perPage: 100, currentPage: page }, who)).items!)
      expect(new Set(rows.map((r) => r.description.split(' ')[0])).size, who).toBe(3)
      for (const r of rows) expect(r.phone, `${who}: ${r.description}`).toMatch(expected(r.description.split(' ')[0]!))
    }
  })

  it.each([
    ['the house', '2栋1单元101', (r: ResidentRow) => r.description.includes('2栋 1单元101')],
    ['the house written with its spaces', '一期 1栋', (r: ResidentRow) => r.description.includes('一期 1栋')],
    ['the name', '王', (r: ResidentRow) => r.name.includes('王')],
  ])('searches %s', async (_what, keyword, matches) => {
    const found = await owners({ keyword, perPage: 100 })
    expect(found.items!.length).toBeGreaterThan(0)
    expect(found.items!.every(matches)).toBe(true)
  })

  it('takes % and _ literally, and finds a phone number only where the session sees it in full', async () => {
    expect((await owners({ keyword: '%' })).items).toEqual([])
    expect((await owners({ keyword: '_' })).items).toEqual([])
    const phoneOf = (community: string) =>
      app.db
        .prepare(
          `SELECT r.phone FROM residents r JOIN houses h ON h.id = r.house_id JOIN house_buildings b ON b.id = h.building_id
           JOIN house_areas a ON a.id = b.area_id JOIN communities c ON c.id = a.community_id WHERE c.name = ? LIMIT 1`,
        )
        .pluck()
        .get(community) as string
    const found = async (community: string, who: string) =>
      (await owners({ keyword: phoneOf(community) }, who)).items!.length > 0
    const jinxiu = await actingFor('13800000001', '锦绣天地项目部')
    expect([
      await found('翠湖花园', '13800000001'),
      await found('锦绣天地', '13800000001'),
      await found('锦绣天地', jinxiu),
      await found('翠湖花园', '13800000005'),
    ]).toEqual([true, false, true, false])
  })
})

describe('door code', () => {
  it('is a fresh random code of the signed-in user, valid for five minutes, replacing the earlier one', async () => {
    const before = Date.now()
    const a = (await call<DoorCode>('POST', 'visitor/getUserOpenDoorQrcode.do')).body.data!
    const b = (await call<DoorCode>('POST', 'visitor/getUserOpenDoorQrcode.do')).body.data!
    const other = (await call<DoorCode>('POST', 'visitor/getUserOpenDoorQrcode.do', undefined, '13800000005')).body
      .data!
    expect(a.qrCode).toMatch(/^[\w-]{32}$/)
    expect(new Set([a.qrCode, b.qrCode, other.qrCode]).size).toBe(3)
    expect(b.expiresIn).toBe(300)
    expect(b.expireDate).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const { doorCodes } = app.repos
    const user = app.repos.users.findByPhone('13800000001')!.id
    expect(doorCodes.holderOf(a.qrCode, Date.now())).toBeUndefined()
    expect(doorCodes.holderOf(b.qrCode, Date.now())).toBe(user)
    expect(doorCodes.holderOf(b.qrCode, before + 5 * 60 * 1000 + 2000)).toBeUndefined()
    expect(doorCodes.holderOf(other.qrCode, Date.now())).toBe(app.repos.users.findByPhone('13800000005')!.id)
  })

  it('needs a signed-in user', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/visitor/getUserOpenDoorQrcode.do' })
    expect(res.statusCode).toBe(401)
  })
})

const ENTRY = {
  name: '李四',
  phone: '13912345678',
  animalHeat: '36.5',
  carNo: '',
  isReturn: '1',
  returnTime: '2026-05-01',
  reason: '走访亲友',
  visitingResident: '1栋1单元101',
  remark: '',
}

describe('park entries', () => {
  const good = ENTRY

  it.each([
    ['a missing name', { name: ' ' }, '姓名不能为空'],
    ['no temperature', { animalHeat: '' }, '体温不能为空'],
    ['a temperature that is not a number', { animalHeat: '三十六' }, '体温应为34～43之间的数字'],
    ['a temperature out of the human range', { animalHeat: '73.6' }, '体温应为34～43之间的数字'],
    ['a phone that is not a phone number', { phone: '12345' }, '联系电话格式不正确'],
    ['no choice of returning', { isReturn: '' }, '外省返昆不能为空'],
    ['returning without a date', { returnTime: '' }, '返昆时间不能为空'],
    ['a date that is no day', { returnTime: '2026-02-30' }, '返昆时间格式不正确'],
    ['a return date with "否"', { isReturn: '0' }, '未返昆时不能填写返昆时间'],
    ['a return date after today', { returnTime: '2999-01-01' }, '返昆时间不能晚于今天'],
    ['no reason', { reason: '' }, '入园原因不能为空'],
  ])('refuses %s with its message and stores nothing', async (_case, change, msg) => {
    const before = count('check_records')
    const res = await call('POST', 'checkRecord/saveCheckRecord.do', { ...good, ...change })
    expect(res).toEqual({ status: 200, body: { code: -1, success: false, msg } })
    expect(count('check_records')).toBe(before)
  })

  it('registers the entry for the signed-in user, whatever user the body names, at the top of their list', async () => {
    const res = await call('POST', 'checkRecord/saveCheckRecord.do', { ...good, userId: 1, user_id: 1 }, '13800000002')
    expect(res.body).toMatchObject({ success: true, msg: '数据添加成功' })
    const mine = (await call<unknown, CheckRecordRow>('POST', 'checkRecord/checkRecordList.do', {}, '13800000002')).body
    expect(mine.items![0]).toMatchObject({ ...good, isReturnName: '是' })
    const others = (await call<unknown, CheckRecordRow>('POST', 'checkRecord/checkRecordList.do', {})).body
    expect(others.items![0]!.name).not.toBe('李四')
  })
})

const READINGS = { ammeter: '120.5', gasmeter: '3', meter: '18.2' }
/** The basic record's save, with the form's key (a fresh one unless given). */
async function saveBasic(data: object, phone = '13800000001', key = newKey()) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/houseAcceptance/saveAcceptanceBasicLog.do',
    headers: { ...as[phone], [SAVE_KEY_HEADER]: key },
    payload: { data },
  })
  return { status: res.statusCode, body: res.json<Answer<{ baseLogId: number }>>() }
}
const locations = (houseId: number, basicLogId: number, phone?: string) =>
  call<unknown, AcceptanceLocation>(
    'GET',
    `houseAcceptance/houseAcceptanceLocation.do?id=${houseId}&basicLogId=${basicLogId}`,
    undefined,
    phone,
  )
const groups = (houseId: number, basicLogId: number, location: string, phone?: string) =>
  call<unknown, AcceptanceGroup>(
    'GET',
    `houseAcceptance/houseAcceptance.do?id=${houseId}&basicLogId=${basicLogId}&location=${location}`,
    undefined,
    phone,
  )
const meterBody = (houseId: number) => ({
  meterType: '0',
  meterNo: 'SB000001',
  houseId,
  month: thisMonth(),
  readDate: `${thisMonth()}-01`,
  lastReading: '0',
  thisReading: '10',
  ratio: '100',
  carryOver: '0',
})

describe('handover inspection', () => {
  const readings = READINGS

  it.each([
    ['no house', { houseId: '' }, '房号不能为空'],
    ['an unknown house', { houseId: 999999 }, '房屋不存在'],
    ['a water reading that is not a number', { meter: '十八' }, '水表读数必须是数字'],
    ['no electricity reading', { ammeter: ' ' }, '电表读数不能为空'],
    ['a negative gas reading', { gasmeter: '-3' }, '燃气表读数必须是数字'],
  ])('refuses a basic record with %s and stores nothing', async (_case, change, msg) => {
    const before = count('acceptance_basic_logs')
    const res = await saveBasic({ ...readings, houseId: houseOf('1单元101', '1栋', '翠湖花园'), ...change })
    expect(res.body).toMatchObject({ success: false, msg })
    expect(count('acceptance_basic_logs')).toBe(before)
  })

  it('answers a form key sent again with the record it made; another user may not open the inspection', async () => {
    const house = houseOf('1单元101', '2栋', '翠湖花园')
    const key = newKey()
    const before = count('acceptance_basic_logs')
    const first = (await saveBasic({ ...readings, houseId: house }, undefined, key)).body
    const again = (await saveBasic({ ...readings, houseId: house }, undefined, key)).body
    expect(again).toEqual(first)
    expect(first).toMatchObject({ success: true, msg: '添加数据成功' })
    expect((await saveBasic({ ...readings, houseId: house + 1 }, undefined, key)).body).toMatchObject({
      success: false,
      msg: '请求标识已用于另一次提交',
    })
    // the same key is another user's own
    expect((await saveBasic({ ...readings, houseId: house }, '13800000005', key)).body.data!.baseLogId).not.toBe(
      first.data!.baseLogId,
    )
    expect(count('acceptance_basic_logs')).toBe(before + 2)

    const { baseLogId } = first.data!
    expect((await locations(house, baseLogId)).body.items).toHaveLength(6)
    expect((await locations(house, baseLogId, '13800000005')).status).toBe(403)
    expect((await locations(house + 1, baseLogId)).status).toBe(403)
  })

  it('opens every demo inspection onto the locations of its plan', async () => {
    const logs = app.db
      .prepare('SELECT l.id, l.house_id, u.phone FROM acceptance_basic_logs l JOIN users u ON u.id = l.user_id')
      .all() as Array<{ id: number; house_id: number; phone: string }>
    expect(logs.length).toBeGreaterThan(0)
    const empty: number[] = []
    for (const l of logs)
      if (((await locations(l.house_id, l.id, l.phone)).body.items?.length ?? 0) === 0) empty.push(l.id)
    expect(empty).toEqual([])
  })

  it('refuses to start on a house without a plan; an older inspection of one lists no locations', async () => {
    const house = houseOf('1单元101', 'A2栋', '滨江壹号')
    const before = count('acceptance_basic_logs')
    expect((await saveBasic({ ...readings, houseId: house }, '13800000005')).body).toMatchObject({
      success: false,
      msg: '当前房源未绑定验收方案',
    })
    expect(count('acceptance_basic_logs')).toBe(before)
    // one started before the house lost its plan
    const old = app.repos.acceptance.insertBasicLog({
      houseId: house,
      userId: app.repos.users.findByPhone('13800000005')!.id,
      meter: '1.0',
      ammeter: '2.0',
      gasmeter: '0.5',
      createdAt: app.clock(),
    })
    expect((await locations(house, old, '13800000005')).body).toMatchObject({ success: true, items: [] })
  })

  it('goes through one location tab by tab; refusals store nothing, and the location then shows its failures', async () => {
    const house = houseOf('3单元201', '6栋', '翠湖花园')
    const saved = await saveBasic({ ...readings, houseId: String(house) })
    expect(saved.body).toMatchObject({ success: true, msg: '添加数据成功' })
    const basic = saved.body.data!.baseLogId
    const before = (await locations(house, basic)).body.items!
    expect(before.map((l) => l.locationName)).toEqual(['客厅', '主卧', '次卧', '厨房', '卫生间', '阳台'])
    expect(before.every((l) => l.unQualifiedNum === -1)).toBe(true)

    const room = before[4]!
    const tabs = (await groups(house, basic, room.location)).body.items!
    expect(tabs.map((g) => g.projectName)).toEqual(['土建', '水电', '装饰'])
    expect(tabs[0]!.logId).toBe('')

    const mine = await app.services.fileStore.saveImage(PNG, app.repos.users.findByPhone('13800000001')!.id)
    const theirs = await app.services.fileStore.saveImage(PNG, app.repos.users.findByPhone('13800000005')!.id)
    const submit = (g: AcceptanceGroup, items: object[], data: object = {}) =>
      call('POST', 'houseAcceptance/saveAcceptanceLog.do', {
        data: {
          baseLogId: String(basic),
          logId: g.logId,
          acceptanceProject: g.acceptanceProject,
          location: room.location,
          ...data,
        },
        items,
      })
    const itemsOf = (g: AcceptanceGroup, change: (i: number) => object = () => ({})) =>
      g.tabItems.map((t, i) => ({ ...t, status: '1', files: '', ...change(i) }))

    const othersLog = app.db
      .prepare('SELECT id FROM acceptance_basic_logs WHERE user_id = ? LIMIT 1')
      .pluck()
      .get(app.repos.users.findByPhone('13800000005')!.id) as number
    const otherLocation = (await groups(house, basic, before[0]!.location)).body.items![0]!
    const refusals: Array<[object[], object, string]> = [
      [itemsOf(tabs[0]!), { location: '999999' }, '位置不属于该房屋的验收方案'],
      [itemsOf(tabs[0]!), { acceptanceProject: tabs[0]!.acceptanceProject + 100 }, '专业不属于该位置的验收方案'],
      [[...itemsOf(tabs[0]!), { ...otherLocation.tabItems[0]!, files: '' }], {}, '检查项不属于该位置的验收方案'],
      [itemsOf(tabs[0]!, () => ({ status: '2' })), {}, '检查结果不正确'],
      [itemsOf(tabs[0]!, (i) => (i === 0 ? { status: '0', files: theirs.id } : {})), {}, '只能添加本人上传的照片'],
      [itemsOf(tabs[0]!), { baseLogId: String(othersLog) }, '验房记录不存在'],
    ]
    for (const [items, data, msg] of refusals) {
      const res = await submit(tabs[0]!, items, data)
      expect(res.body, msg).toMatchObject({ success: false, msg })
    }
    expect(app.db.prepare('SELECT count(*) FROM acceptance_logs WHERE basic_log_id = ?').pluck().get(basic)).toBe(0)

    const failed = itemsOf(tabs[0]!, (i) => (i === 0 ? { status: '0', files: mine.id, description: '地漏反味' } : {}))
    expect((await submit(tabs[0]!, failed)).body).toMatchObject({ success: true, msg: '添加数据成功' })
    expect((await locations(house, basic)).body.items![4]!.unQualifiedNum).toBe(-1)
    for (const g of tabs.slice(1)) expect((await submit(g, itemsOf(g))).body.success).toBe(true)
    expect((await locations(house, basic)).body.items![4]!.unQualifiedNum).toBe(1)

    const again = (await groups(house, basic, room.location)).body.items![0]!
    expect(again.logId).not.toBe('')
    expect(again.tabItems[0]).toMatchObject({
      status: '0',
      description: '地漏反味',
      files: [{ id: mine.id, type: 'image' }],
    })
    const refs = app.db
      .prepare("SELECT record_id FROM file_refs WHERE kind = 'house_acceptance' AND file_id = ?")
      .pluck()
      .all(mine.id)
    expect(refs).toEqual([String(again.logId)])
  })
})

describe('meter reading', () => {
  const houseId = () =>
    app.db
      .prepare(
        `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
         JOIN communities c ON c.id = a.community_id WHERE c.name = '翠湖花园' AND b.name = '1栋' ORDER BY h.id LIMIT 1`,
      )
      .pluck()
      .get() as number
  it('offers the last reading of an earlier month, refuses a lower one, and saves a correct one, leaving the handover readings alone', async () => {
    const house = houseId()
    const last = await call<{ lastReading: string; meterNo: string }>(
      'GET',
      `meterReading/lastReading.do?houseId=${house}&meterType=1&month=${thisMonth()}`,
    )
    const previous = Number(last.body.data!.lastReading)
    expect(previous).toBeGreaterThan(0)
    expect(last.body.data!.meterNo).toMatch(/^DB/)

    const basic = await saveBasic({ ammeter: '10.2', gasmeter: '1', meter: '1', houseId: house })
    const body = {
      meterType: '1',
      meterNo: last.body.data!.meterNo,
      houseId: house,
      month: thisMonth(),
      readDate: `${thisMonth()}-01`,
      lastReading: '0',
      thisReading: String(previous - 1),
      ratio: '100',
      carryOver: '0',
    }
    const before = count('meter_readings')
    // the form's own last reading says 0, but the meter read more last month
    expect((await call('POST', 'meterReading/saveMeterReading.do', body)).body).toMatchObject({
      success: false,
      msg: '本月抄表数不能小于上月抄表数',
    })
    expect(count('meter_readings')).toBe(before)

    const good = { ...body, lastReading: String(previous), thisReading: String(previous + 12.5) }
    expect((await call('POST', 'meterReading/saveMeterReading.do', good)).body).toMatchObject({ success: true })
    const rows = (await call<unknown, HandoverRow>('POST', 'houseAcceptance/houseAcceptanceLogList.do', {})).body.items!
    // the readings taken at handover, not the meters' later ones
    expect(rows.find((r) => r.basicLogId === basic.body.data!.baseLogId)).toMatchObject({
      ammeter: '10.2',
      meter: '1',
      gasmeter: '1',
    })
  })
})

describe('scope', () => {
  it("a session for 翠湖花园 neither reads nor saves a 锦绣天地 house's meters, handover or entries, nor lists them", async () => {
    const outside = app.db
      .prepare(
        `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id
         JOIN house_acceptance_plans p ON p.house_id = h.id WHERE b.name = '1号楼' ORDER BY h.id LIMIT 1`,
      )
      .pluck()
      .get() as number
    // the same user's inspection of that house, made while acting for its department
    const jinxiu = await actingFor('13800000001', '锦绣天地项目部')
    const theirs = (await saveBasic({ ...READINGS, houseId: outside }, jinxiu)).body.data!.baseLogId
    const location = (await locations(outside, theirs, jinxiu)).body.items![0]!.location
    const group = (await groups(outside, theirs, location, jinxiu)).body.items![0]!
    await call('POST', 'checkRecord/saveCheckRecord.do', { ...ENTRY, name: '锦绣访客' }, jinxiu)
    await call('POST', 'checkRecord/saveCheckRecord.do', { ...ENTRY, name: '翠湖访客' })

    const tables = ['meter_readings', 'acceptance_basic_logs', 'acceptance_logs']
    const before = tables.map(count)
    const denied = { status: 403, msg: '无权查看该记录' }
    const refused = { status: 200, msg: HOUSE_OUT_OF_SCOPE }
    const cases: Array<[string, () => Promise<{ status: number; body: Answer }>, { status: number; msg: string }]> = [
      [
        'the last reading of its meter',
        () => call('GET', `meterReading/lastReading.do?houseId=${outside}&meterType=0&month=${thisMonth()}`),
        denied,
      ],
      ['a meter reading', () => call('POST', 'meterReading/saveMeterReading.do', meterBody(outside)), refused],
      ['the start of a handover', () => saveBasic({ ...READINGS, houseId: outside }), refused],
      ["the handover's locations", () => locations(outside, theirs), denied],
      ["a location's check items", () => groups(outside, theirs, location), denied],
      [
        "a discipline's results",
        () =>
          call('POST', 'houseAcceptance/saveAcceptanceLog.do', {
            data: { baseLogId: theirs, logId: '', acceptanceProject: group.acceptanceProject, location },
            items: group.tabItems.map((t) => ({ ...t, status: '1', files: '' })),
          }),
        refused,
      ],
    ]
    for (const [what, send, expected] of cases) {
      const res = await send()
      expect({ status: res.status, msg: res.body.msg }, what).toEqual(expected)
    }
    expect(tables.map(count)).toEqual(before)

    const listed = async (who: string) => ({
      handovers: (
        await call<unknown, HandoverRow>('POST', 'houseAcceptance/houseAcceptanceLogList.do', { perPage: 100 }, who)
      ).body.items!.some((r) => r.basicLogId === theirs),
      entries: (
        await call<unknown, CheckRecordRow>('POST', 'checkRecord/checkRecordList.do', { perPage: 100 }, who)
      ).body.items!.map((r) => r.name),
    })
    const cuihu = await listed('13800000001')
    expect(cuihu.handovers).toBe(false)
    expect(cuihu.entries).toContain('翠湖访客')
    expect(cuihu.entries).not.toContain('锦绣访客')
    const own = await listed(jinxiu)
    expect(own.handovers).toBe(true)
    expect(own.entries).toContain('锦绣访客')
    expect(own.entries).not.toContain('翠湖访客')
  })
})

describe('meter history', () => {
  it('keeps each month between the months around it and takes no month or day after today in China time', async () => {
    // 2026-06-01 01:00 in China, still May by UTC
    const fixed = await buildTestApp({}, { now: () => Date.UTC(2026, 4, 31, 17) })
    try {
      const headers = bearer(mintToken(fixed, '13800000005'))
      const house = fixed.db
        .prepare(
          `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
           JOIN communities c ON c.id = a.community_id WHERE c.name = '翠湖花园' AND b.name = '2栋' ORDER BY h.id LIMIT 1`,
        )
        .pluck()
        .get() as number
      const save = async (month: string, thisReading: string, readDate: string) =>
        (
          await fixed.inject({
            method: 'POST',
            url: '/api/meterReading/saveMeterReading.do',
            headers,
            payload: { ...meterBody(house), meterType: '2', month, readDate, thisReading },
          })
        ).json<Answer>().msg
      const saved = '数据添加成功'
      const cases: Array<[string, string, string, string, string]> = [
        ['April', '2026-04', '842.7', '2026-04-30', saved],
        ['March re-entered above April', '2026-03', '900', '2026-03-31', '本月抄表数不能大于之后月份的抄表数'],
        ['March below April', '2026-03', '800', '2026-03-31', saved],
        ['April corrected below March', '2026-04', '799', '2026-04-30', '本月抄表数不能小于上月抄表数'],
        ['June: this month in China time', '2026-06', '850', '2026-06-01', saved],
        ['May above June', '2026-05', '860', '2026-05-20', '本月抄表数不能大于之后月份的抄表数'],
        ['May between April and June', '2026-05', '845', '2026-05-20', saved],
        ['a read date outside its month', '2026-05', '845', '2026-06-01', '抄表日期应在所抄月份内'],
        ['a read date after today', '2026-06', '850', '2026-06-02', '抄表日期不能晚于今天'],
        ['next month', '2026-07', '900', '2026-07-01', '月份不能晚于本月'],
        ['a month years ahead', '2031-01', '99999', '2026-01-05', '月份不能晚于本月'],
      ]
      for (const [what, month, reading, readDate, msg] of cases) {
        expect(await save(month, reading, readDate), what).toBe(msg)
      }
      const stored = fixed.db
        .prepare('SELECT month, this_reading FROM meter_readings WHERE house_id = ? AND kind = 2 ORDER BY month')
        .raw()
        .all(house)
      expect(stored).toEqual([
        ['2026-03', '800'],
        ['2026-04', '842.7'],
        ['2026-05', '845'],
        ['2026-06', '850'],
      ])
    } finally {
      await fixed.close()
    }
  })
})

describe('saves refuse a value of the wrong type', () => {
  const house = () => houseOf('1单元101', '1栋', '翠湖花园')
  it.each<[string, string, () => object, string]>([
    [
      "an entry's plate as a list",
      'checkRecord/saveCheckRecord.do',
      () => ({ ...ENTRY, carNo: ['云A8K2M7'] }),
      '车牌号格式不正确',
    ],
    [
      "an entry's remark as a record",
      'checkRecord/saveCheckRecord.do',
      () => ({ ...ENTRY, remark: {} }),
      '备注格式不正确',
    ],
    [
      "an entry's visited resident as true",
      'checkRecord/saveCheckRecord.do',
      () => ({ ...ENTRY, visitingResident: true }),
      '来访住户格式不正确',
    ],
    [
      'a meter reading as a list',
      'meterReading/saveMeterReading.do',
      () => ({ ...meterBody(house()), thisReading: [10] }),
      '本月抄表数格式不正确',
    ],
    [
      "a handover's water reading as a list",
      'houseAcceptance/saveAcceptanceBasicLog.do',
      () => ({ data: { ...READINGS, houseId: house(), meter: ['18.2'] } }),
      '水表读数格式不正确',
    ],
    [
      'a check result as a list',
      'houseAcceptance/saveAcceptanceLog.do',
      () => ({
        data: { baseLogId: '1', logId: '', acceptanceProject: 1, location: '1' },
        items: [{ id: 1, status: ['1'], description: '', files: '' }],
      }),
      '检查结果格式不正确',
    ],
  ])('%s', async (_case, url, body, msg) => {
    const tables = ['check_records', 'meter_readings', 'acceptance_basic_logs', 'acceptance_results']
    const before = tables.map(count)
    expect((await call('POST', url, body())).body).toEqual({ code: -1, success: false, msg })
    expect(tables.map(count)).toEqual(before)
  })
})
