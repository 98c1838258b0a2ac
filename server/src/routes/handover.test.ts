/*
 * Walks a handover inspection through its routes: a basic record with meter readings opens it, the
 * house's plan gives its locations, each location has one tab of check items per discipline, and
 * each tab is saved as a log with results. Further blocks check that a session stays within its
 * department's community and that values of the wrong type are refused. One app serves all the
 * tests, so rows pile up; tests therefore compare counts before and after, and look for their own
 * records instead of expecting totals.
 */
import { describe, expect, it } from 'vitest'
import type { CheckRecordRow } from '../../../contract/entries.js'
import type { HandoverRow, AcceptanceGroup } from '../../../contract/handover.js'
import { HOUSE_OUT_OF_SCOPE } from '../services/scope.js'
import { useTestApp, type Answer } from '../testing.js'
import { ENTRY, handoverRequests, meterBody, newKey, READINGS, thisMonth } from './formFixtures.js'
import { interleaved } from './raceFixtures.js'

// a 1×1 PNG
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC'

/**
 * Shared by all the blocks, as are the request helpers bound to it below. Where no user is named,
 * those helpers act as 13800000001.
 */
const kit = useTestApp()
const { post, get, count, houseIn, actingFor, as } = kit
const { saveBasic, locations, groups } = handoverRequests(kit)

describe('handover inspection', () => {
  const readings = READINGS

  // Each row changes one field of a valid form. A blank counts as missing rather than as a wrong
  // number, while a negative reading gets the same words as text that is no number.
  it.each([
    ['no house', { houseId: '' }, '房号不能为空'],
    ['an unknown house', { houseId: 999999 }, '房屋不存在'],
    ['a water reading that is not a number', { meter: '十八' }, '水表读数必须是数字'],
    ['no electricity reading', { ammeter: ' ' }, '电表读数不能为空'],
    ['a negative gas reading', { gasmeter: '-3' }, '燃气表读数必须是数字'],
  ])('refuses a basic record with %s and stores nothing', async (_case, change, msg) => {
    const before = await count('acceptance_basic_logs')
    // change is spread last so that it replaces the valid house or reading.
    const res = await saveBasic({ ...readings, houseId: await houseIn('翠湖花园', '1单元101', '1栋'), ...change })
    expect(res).toMatchObject({ success: false, msg })
    expect(await count('acceptance_basic_logs')).toBe(before)
  })

  // The key makes a save repeatable: the same user, key and content get the first answer back,
  // while the same key with other content is refused. Keys are counted per user, so another user's
  // equal key makes a record of its own.
  it('answers a form key sent again with the record it made; another user may not open the inspection', async () => {
    const house = await houseIn('翠湖花园', '1单元101', '2栋')
    const key = newKey()
    const before = await count('acceptance_basic_logs')
    // undefined keeps the default user, so that only the key is given.
    const first = await saveBasic({ ...readings, houseId: house }, undefined, key)
    const again = await saveBasic({ ...readings, houseId: house }, undefined, key)
    expect(again).toEqual(first)
    expect(first).toMatchObject({ success: true, msg: '添加数据成功' })
    expect(await saveBasic({ ...readings, houseId: house + 1 }, undefined, key)).toMatchObject({
      success: false,
      msg: '请求标识已用于另一次提交',
    })
    // the same key is another user's own
    expect((await saveBasic({ ...readings, houseId: house }, '13800000005', key)).data.baseLogId).not.toBe(
      first.data.baseLogId,
    )
    // Four saves, two records: the first one and the other user's. Neither the repeat nor the
    // changed house added a row.
    expect(await count('acceptance_basic_logs')).toBe(before + 2)

    const { baseLogId } = first.data
    expect((await locations(house, baseLogId)).items).toHaveLength(6)
    expect((await locations(house, baseLogId, '13800000005')).status).toBe(403)
    // The inspection is the user's own but the house is not the one it was made for. Both ids have
    // to belong together, or the answer is 403.
    expect((await locations(house + 1, baseLogId)).status).toBe(403)
  })

  it('opens every demo inspection onto the locations of its plan', async () => {
    // Joins the user's phone because an inspection opens only for the user who made it, so each
    // one is asked for as its owner.
    const logs = (await kit.app.store.all('SELECT l.id, l.house_id, u.phone FROM acceptance_basic_logs l JOIN users u ON u.id = l.user_id')) as Array<{ id: number; house_id: number; phone: string }>
    expect(logs.length).toBeGreaterThan(0)
    const empty: number[] = []
    // A refused answer without items counts as empty too. Ids are collected instead of failing at
    // once, so a failure lists all the inspections concerned.
    for (const l of logs) if (((await locations(l.house_id, l.id, l.phone)).items?.length ?? 0) === 0) empty.push(l.id)
    expect(empty).toEqual([])
  })

  it('refuses to start on a house without a plan; an older inspection of one lists no locations', async () => {
    const house = await houseIn('滨江壹号', '1单元101', 'A2栋')
    const before = await count('acceptance_basic_logs')
    expect(await saveBasic({ ...readings, houseId: house }, '13800000005')).toMatchObject({
      success: false,
      msg: '当前房源未绑定验收方案',
    })
    expect(await count('acceptance_basic_logs')).toBe(before)
    // one started before the house lost its plan
    const old = await kit.app.repos.acceptance.insertBasicLog({
      houseId: house,
      userId: await kit.userId('13800000005'),
      meter: '1.0',
      ammeter: '2.0',
      gasmeter: '0.5',
      createdAt: kit.app.clock(),
    })
    // An empty list with success, not a refusal: the missing plan stops new inspections but does
    // not lock old ones.
    expect(await locations(house, old, '13800000005')).toMatchObject({ success: true, items: [] })
  })

  it('goes through one location tab by tab; refusals store nothing, and the location then shows its failures', async () => {
    const house = await houseIn('翠湖花园', '3单元201', '6栋')
    // The house id goes as text here and as a number in other tests; the save takes both.
    const saved = await saveBasic({ ...readings, houseId: String(house) })
    expect(saved).toMatchObject({ success: true, msg: '添加数据成功' })
    const basic = saved.data.baseLogId
    const before = (await locations(house, basic)).items
    expect(before.map((l) => l.locationName)).toEqual(['客厅', '主卧', '次卧', '厨房', '卫生间', '阳台'])
    // -1 means that the location is not fully checked yet, which is different from 0 failures.
    expect(before.every((l) => l.unQualifiedNum === -1)).toBe(true)

    // Index 4 of the list above, 卫生间. The later reads of items[4] rely on the same order.
    const room = before[4]!
    const tabs = (await groups(house, basic, room.location)).items
    expect(tabs.map((g) => g.projectName)).toEqual(['土建', '水电', '装饰'])
    // An empty logId marks a tab that has not been saved; after the save the same field names its
    // log.
    expect(tabs[0]!.logId).toBe('')

    // The same picture uploaded by two users gives two files with different owners, which the
    // refusal about other people's photos needs.
    const mine = await kit.app.services.fileStore.saveImage(PNG, await kit.userId('13800000001'))
    const theirs = await kit.app.services.fileStore.saveImage(PNG, await kit.userId('13800000005'))
    // Sends one tab. data is spread last, so a refusal case can replace a single field of an
    // otherwise valid request.
    const submit = (g: AcceptanceGroup, items: object[], data: object = {}) =>
      post('/houseAcceptance/saveAcceptanceLog.do', as('13800000001'), {
        data: {
          baseLogId: String(basic),
          logId: g.logId,
          acceptanceProject: g.acceptanceProject,
          location: room.location,
          ...data,
        },
        items,
      })
    // Marks each item of the tab as passed ('1') without photos, then lets change override fields
    // by index. A status of '0' is a failure.
    const itemsOf = (g: AcceptanceGroup, change: (i: number) => object = () => ({})) =>
      g.tabItems.map((t, i) => ({ ...t, status: '1', files: '', ...change(i) }))

    // An inspection made by another user; naming it must give "not found", which does not reveal
    // that it exists.
    const othersLog = (await kit.app.store.value('SELECT id FROM acceptance_basic_logs WHERE user_id = ? LIMIT 1', [await kit.userId('13800000005')])) as number
    // A group of the first location, whose check items do not belong to the location under test.
    const otherLocation = (await groups(house, basic, before[0]!.location)).items[0]!
    // Items, changed fields and expected message. Each request is right except for one thing, so
    // the message shows which rule stopped it.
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
      expect(res, msg).toMatchObject({ success: false, msg })
    }
    // Zero logs for this inspection, so a refusal may not leave even an empty log without results.
    expect(await kit.app.store.value('SELECT count(*) FROM acceptance_logs WHERE basic_log_id = ?', [basic])).toBe(0)

    const failed = itemsOf(tabs[0]!, (i) => (i === 0 ? { status: '0', files: mine.id, description: '地漏反味' } : {}))
    expect(await submit(tabs[0]!, failed)).toMatchObject({ success: true, msg: '添加数据成功' })
    // One of three tabs is saved and it holds a failure, yet the count stays at -1. It turns into
    // 1 once the other two are in.
    expect((await locations(house, basic)).items[4]!.unQualifiedNum).toBe(-1)
    for (const g of tabs.slice(1)) expect((await submit(g, itemsOf(g))).success).toBe(true)
    expect((await locations(house, basic)).items[4]!.unQualifiedNum).toBe(1)

    // Read anew, since tabs still holds the state from before the save. Photos now come back as
    // file records, although they were sent as an id.
    const again = (await groups(house, basic, room.location)).items[0]!
    expect(again.logId).not.toBe('')
    expect(again.tabItems[0]).toMatchObject({
      status: '0',
      description: '地漏反味',
      files: [{ id: mine.id, type: 'image' }],
    })
    // Exactly one reference, from the log to the photo. record_id is kept as text, hence the
    // String().
    const refs = await kit.app.store.values("SELECT record_id FROM file_refs WHERE kind = 'house_acceptance' AND file_id = ?", [mine.id])
    expect(refs).toEqual([String(again.logId)])
  })
  it('keeps one log of a discipline submitted many times at once, with the results of one submission whole', async () => {
    const house = await houseIn('翠湖花园', '2单元301', '5栋')
    const basic = await kit.app.repos.acceptance.insertBasicLog({
      houseId: house,
      userId: await kit.userId('13800000001'),
      ...READINGS,
      createdAt: kit.app.clock(),
    })
    const room = (await locations(house, basic)).items[0]!
    const tab = (await groups(house, basic, room.location)).items[0]!
    // Sends an empty logId each time, as forms opened before the first save would. One submission
    // gives all its items the same status, so a mixture of two can be recognised afterwards.
    const submit = (status: string) =>
      post('/houseAcceptance/saveAcceptanceLog.do', as('13800000001'), {
        data: {
          baseLogId: String(basic),
          logId: '',
          acceptanceProject: tab.acceptanceProject,
          location: room.location,
        },
        items: tab.tabItems.map((t) => ({ ...t, status, files: '' })),
      })
    // Ten submissions, five with '0' (even i) and five with '1' (odd i).
    const answers = await interleaved(kit.app, () =>
      Promise.all(Array.from({ length: 10 }, (_, i) => submit(i % 2 ? '1' : '0'))),
    )
    expect(answers.every((a) => a.success)).toBe(true)
    const logIds = await kit.app.store.values('SELECT id FROM acceptance_logs WHERE basic_log_id = ?', [basic])
    expect(logIds).toHaveLength(1)
    // All ten answers must name the one log that exists, so no caller is left holding the id of a
    // log that was not kept.
    expect(new Set(answers.map((a) => (a.data as { logId: number }).logId))).toEqual(new Set(logIds))
    // Results of two submissions mixed together would give both '0' and '1' here, and so two rows.
    const statuses = await kit.app.store.values('SELECT DISTINCT status FROM acceptance_results WHERE log_id = ?', [logIds[0] as number])
    expect(statuses).toHaveLength(1)
  })
})

describe('scope', () => {
  it("a session for 翠湖花园 neither reads nor saves a 锦绣天地 house's meters, handover or entries, nor lists them", async () => {
    // The house needs a plan, or the handover below could not be started; the lowest id keeps the
    // choice stable.
    const outside = (await kit.app.store.value(`SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id
         JOIN house_acceptance_plans p ON p.house_id = h.id WHERE b.name = '1号楼' ORDER BY h.id LIMIT 1`)) as number
    // the same user's inspection of that house, made while acting for its department
    const jinxiu = await actingFor('13800000001', '锦绣天地项目部')
    const theirs = (await saveBasic({ ...READINGS, houseId: outside }, jinxiu)).data.baseLogId
    const location = (await locations(outside, theirs, jinxiu)).items[0]!.location
    const group = (await groups(outside, theirs, location, jinxiu)).items[0]!
    // One entry per session, under names that tell them apart when the lists are read at the end.
    await post('/checkRecord/saveCheckRecord.do', as(jinxiu), { ...ENTRY, name: '锦绣访客' })
    await post('/checkRecord/saveCheckRecord.do', as('13800000001'), { ...ENTRY, name: '翠湖访客' })

    const tables = ['meter_readings', 'acceptance_basic_logs', 'acceptance_logs']
    const before = tables.map(count)
    // Reads outside the scope are answered with 403; saves get a 200 envelope with a message about
    // the house. The cases below pair each request with one of the two.
    const denied = { status: 403, msg: '无权查看该记录' }
    const refused = { status: 200, msg: HOUSE_OUT_OF_SCOPE }
    const cases: Array<[string, () => Promise<Answer>, { status: number; msg: string }]> = [
      [
        'the last reading of its meter',
        () =>
          get(`/meterReading/lastReading.do?houseId=${outside}&meterType=0&month=${thisMonth()}`, as('13800000001')),
        denied,
      ],
      [
        'a meter reading',
        () => post('/meterReading/saveMeterReading.do', as('13800000001'), meterBody(outside)),
        refused,
      ],
      ['the start of a handover', () => saveBasic({ ...READINGS, houseId: outside }), refused],
      ["the handover's locations", () => locations(outside, theirs), denied],
      ["a location's check items", () => groups(outside, theirs, location), denied],
      [
        "a discipline's results",
        () =>
          post('/houseAcceptance/saveAcceptanceLog.do', as('13800000001'), {
            data: { baseLogId: theirs, logId: '', acceptanceProject: group.acceptanceProject, location },
            items: group.tabItems.map((t) => ({ ...t, status: '1', files: '' })),
          }),
        refused,
      ],
    ]
    for (const [what, send, expected] of cases) {
      const res = await send()
      expect({ status: res.status, msg: res.msg }, what).toEqual(expected)
    }
    // Row counts must be as before the six requests, so the refused saves left nothing behind.
    expect(await Promise.all(tables.map(count))).toEqual(await Promise.all(before))

    // Asks for 100 rows a page so that a record is less likely to be missed for lying on a later
    // page.
    const listed = async (who: string) => ({
      handovers: (
        await post<unknown, HandoverRow>('/houseAcceptance/houseAcceptanceLogList.do', as(who), { perPage: 100 })
      ).items.some((r) => r.basicLogId === theirs),
      entries: (
        await post<unknown, CheckRecordRow>('/checkRecord/checkRecordList.do', as(who), { perPage: 100 })
      ).items.map((r) => r.name),
    })
    const cuihu = await listed('13800000001')
    expect(cuihu.handovers).toBe(false)
    expect(cuihu.entries).toContain('翠湖访客')
    expect(cuihu.entries).not.toContain('锦绣访客')
    // The counterpart of the checks above: the other session does see the handover and its own
    // entry, so their absence from the first list comes from the scope and not from a failed save.
    const own = await listed(jinxiu)
    expect(own.handovers).toBe(true)
    expect(own.entries).toContain('锦绣访客')
    expect(own.entries).not.toContain('翠湖访客')
  })
})

describe('saves refuse a value of the wrong type', () => {
  // A function because it asks the running app, which may happen only inside a test and not while
  // the table is built.
  const house = () => houseIn('翠湖花园', '1单元101', '1栋')
  // The lists hold one valid value on purpose. JavaScript turns [10] into "10" when it is
  // converted to text, so without a check of the type such a body could pass as a proper reading.
  it.each<[string, string, () => object, string]>([
    [
      "an entry's plate as a list",
      '/checkRecord/saveCheckRecord.do',
      () => ({ ...ENTRY, carNo: ['云A8K2M7'] }),
      '车牌号格式不正确',
    ],
    [
      "an entry's remark as a record",
      '/checkRecord/saveCheckRecord.do',
      () => ({ ...ENTRY, remark: {} }),
      '备注格式不正确',
    ],
    [
      "an entry's visited resident as true",
      '/checkRecord/saveCheckRecord.do',
      () => ({ ...ENTRY, visitingResident: true }),
      '来访住户格式不正确',
    ],
    [
      'a meter reading as a list',
      '/meterReading/saveMeterReading.do',
      async () => ({ ...meterBody(await house()), thisReading: [10] }),
      '本月抄表数格式不正确',
    ],
    [
      "a handover's water reading as a list",
      '/houseAcceptance/saveAcceptanceBasicLog.do',
      async () => ({ data: { ...READINGS, houseId: await house(), meter: ['18.2'] } }),
      '水表读数格式不正确',
    ],
    [
      'a check result as a list',
      '/houseAcceptance/saveAcceptanceLog.do',
      () => ({
        data: { baseLogId: '1', logId: '', acceptanceProject: 1, location: '1' },
        items: [{ id: 1, status: ['1'], description: '', files: '' }],
      }),
      '检查结果格式不正确',
    ],
  ])('%s', async (_case, url, body, msg) => {
    const tables = ['check_records', 'meter_readings', 'acceptance_basic_logs', 'acceptance_results']
    const before = tables.map(count)
    // body() may return a promise where it looks up a house; await handles both kinds. The whole
    // answer is compared, so the refusal must be an ordinary envelope and not a server error.
    expect(await post(url, as('13800000001'), await body())).toEqual({ status: 200, code: -1, success: false, msg })
    expect(await Promise.all(tables.map(count))).toEqual(await Promise.all(before))
  })
})
