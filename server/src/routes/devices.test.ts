/*
 * Runs the device routes against one test app: details and checklists, upkeep, patrol and repair
 * records, work orders, edits, record lists and community scope. The helpers send a request as the
 * user of a phone and build form bodies from the checklists the server itself answers, so a body
 * fits its device until a case breaks it. The tests share the app and its data, which is why they
 * read the current state first and compare with that. Refusal tests count the rows of the written
 * tables before and after, so a refused request that stored something shows up.
 */
import type { Param } from '../db/store/index.js'
import { randomBytes } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import type { DeviceRecord } from '../../../contract/devices.js'
import type { DevicesRepository } from '../repositories/devices.js'
import { useTestApp } from '../testing.js'

/**
 * The demo endpoints are switched on for the test that asks for /api/dev/codes; without them that
 * address is not registered.
 */
const kit = useTestApp({ DEMO_ENDPOINTS: true })
/**
 * Used beside the HTTP calls for what the tests compare answers with: a device's stored name, the
 * work pending for a user and the change rows of an edit.
 */
let devices: DevicesRepository
/**
 * What the tests expect of these users: WORKER holds the handling tasks and is the default caller,
 * MANAGER holds the assignment task of an upkeep order, and HEAD receives a new repair request at
 * its departmentAudit step.
 */
const WORKER = '13800000005'
const MANAGER = '13800000001'
const HEAD = '13800000002'

beforeAll(() => {
  devices = kit.app.repos.devices
})

/**
 * Answers are read field by field without a contract type; where a test needs the full shape of a
 * device it casts to DeviceRecord.
 */
type Row = Record<string, unknown>
/** A request as the user of a phone, the maintenance worker unless told. */
const call = (method: 'GET' | 'POST', url: string, phone = WORKER, payload?: unknown) =>
  kit.call<Row | undefined, Row>(method, `/${url}`, kit.as(phone), payload)
/**
 * The phone comes last here so that it can be left out. An undefined phone passed on to call
 * selects the default parameter, so the request is made as WORKER.
 */
const get = (url: string, phone?: string) => call('GET', url, phone)
const post = (url: string, payload: unknown, phone?: string) => call('POST', url, phone, payload)

const userId = (phone: string) => kit.userId(phone)

/** A photo the user uploaded. */
async function ownFile(phone = WORKER): Promise<string> {
  // Enters the file's row directly instead of uploading. Sixteen random bytes make a new id of 32
  // hex digits on each call, so files of several users can stand side by side, and user_id is what
  // decides whether a form may use the photo.
  const id = randomBytes(16).toString('hex')
  await kit.app.repos.files.insert({
    id,
    type: 'image',
    mime: 'image/png',
    ext: 'png',
    size: 1,
    user_id: await userId(phone),
    created_at: 0,
  })
  return id
}

/**
 * Gives one promise per table, in the order of this list, so callers compare two snapshots by
 * awaiting both with Promise.all. Counts show added or removed rows but not a changed column;
 * tests that could miss an overwritten device therefore compare the device itself as well.
 */
const stored = () =>
  [
    'upkeep_logs',
    'upkeep_log_items',
    'patrol_logs',
    'patrol_log_items',
    'maintain_logs',
    'file_refs',
    'process_instances',
    'tasks',
    'facility_changes',
  ].map(kit.count)

/**
 * The item texts for a device at one level, in the server's order. A save is refused when its
 * items differ from this list, so the forms are built from it rather than from fixed texts. An
 * answer without items gives an empty list.
 */
async function checklist(device: string, level: string): Promise<string[]> {
  const r = await get(`facilityManage/facilityUpkeepDetail.do?facilityId=${device}&upkeepType=${level}`)
  return (r.items ?? []).map((i) => String(i.upkeepContent))
}
/**
 * The patrol counterpart takes no level, since the request names the device alone.
 */
async function patrolChecklist(device: string): Promise<string[]> {
  const r = await get(`facilityManage/facilityPatrolDetail.do?facilityId=${device}`)
  return (r.items ?? []).map((i) => String(i.patrolContent))
}

/**
 * Makes one form entry per text, with the same status and photos on all of them. With done = 1 the
 * detail stays empty; upkeepItems(['a'], 0) gives one entry with upkeepStatus 0 and detail 未完成. A
 * test that needs one differing item replaces it in the result.
 */
const upkeepItems = (contents: string[], done = 1, files = '') =>
  contents.map((c) => ({ id: '', upkeepContent: c, upkeepStatus: done, detail: done ? '' : '未完成', files }))
/**
 * Here too 1 is the good case and 0 the bad one, but the field is runStatus, and 0 fills the
 * detail with 有异响 so that an abnormal item comes with a description.
 */
const patrolItems = (contents: string[], normal = 1, files = '') =>
  contents.map((c) => ({ id: '', patrolContent: c, runStatus: normal, detail: normal ? '' : '有异响', files }))

/** The worker's open upkeep order of a device, as his task list gives it. */
async function openOrder(device: string, phone = WORKER) {
  // Asks for the upkeep process alone, as the given user. Repair requests of the same device run
  // under another process id and so cannot be picked up by mistake.
  const r = await post(
    'facilityWorkOrder/taskList.do',
    { pid: 'FacilityUpkeepProccess', keyword: '', handleState: '' },
    phone,
  )
  // The tasks are matched by the device's name, so the id is turned into the stored name first.
  // The device must exist, or the assertion fails on null.
  const name = (await devices.findById(Number(device)))!.facility_name
  // The step is part of the match: an order still waiting to be assigned is not found. Once the
  // handling task is done the result is undefined, which the completion test relies on.
  return (r.items ?? []).find((t) => t.facilityName === name && t.taskKey === 'handleAudit') as
    { businessKey: string; taskId: string } | undefined
}

describe('devices', () => {
  it('answers a device with its names and signed photo addresses, and a code that is no device as not found', async () => {
    const r = await get('facilityManage/facilityDetail.do?id=1001')
    const d = r.data as unknown as DeviceRecord
    expect(d).toMatchObject({
      id: '1001',
      communityName: '翠湖花园',
      categoryName: '给排水设备',
      facilityName: '1#生活变频水泵',
    })
    expect(d.statusName).toBe('正常运行')
    expect(d.files).toHaveLength(2)
    // an <img> sends no token: the address itself lets the picture be read
    const picture = await kit.app.inject({ url: d.files[0]!.url })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // These ids cover a number no device has, a code that is not a number, digits followed by
    // other text, and an empty id. '1001 OR 1=1' starts with the number of a real device, so
    // reading just its leading digits would wrongly answer device 1001. The refusal is HTTP 200
    // with code -1, unlike a missing record, which is answered 404.
    for (const id of ['999999', 'FAC-CH-0001', '1001 OR 1=1', '']) {
      expect(await get(`facilityManage/facilityDetail.do?id=${encodeURIComponent(id)}`), id).toMatchObject({
        status: 200,
        code: -1,
        msg: '设备不存在',
      })
    }
  })

  it("lists the types and rooms of the device's property, the levels and each checklist", async () => {
    const d = (await get('facilityManage/facilityDetail.do?id=1002')).data as unknown as DeviceRecord
    // The property id comes from the device's own answer, so its type and room have to turn up in
    // the lists asked for with it.
    const types = await get(`facilityManage/facilityCategoryList.do?communityId=${d.communityId}`)
    expect(types.items).toContainEqual({ id: d.categoryId, typeName: '电梯' })
    const rooms = await get(`facilityManage/facilityRoomList.do?communityId=${d.communityId}`)
    expect(rooms.items?.map((r) => r.name)).toContain(d.facilityRoomName)
    // A property id that is not a number gives an empty list rather than an error.
    expect((await get('facilityManage/facilityRoomList.do?communityId=x')).items).toEqual([])
    expect((await get('facilityManage/upkeepTypeList.do')).items).toEqual([
      { name: '月度保养', value: '1' },
      { name: '季度保养', value: '2' },
      { name: '年度保养', value: '3' },
    ])
    const monthly = await get('facilityManage/facilityUpkeepDetail.do?facilityId=1002&upkeepType=1')
    expect(monthly.data?.upkeepNorm).toContain('曳引机')
    // A checklist to fill in starts with status 0 and no detail.
    expect(monthly.items?.[0]).toMatchObject({ upkeepContent: '检查曳引机运行及油位', upkeepStatus: 0, detail: '' })
    // The levels must differ in their items for the save to be able to tell a form filled in for
    // the wrong level.
    expect(await checklist('1002', '2')).not.toEqual(await checklist('1002', '1'))
    expect(await get('facilityManage/facilityUpkeepDetail.do?facilityId=1002&upkeepType=9')).toMatchObject({
      code: -1,
      msg: '保养级别不存在',
    })
    expect(await patrolChecklist('1002')).toContain('平层准确')
  })

  it('refuses every call without a sign-in', async () => {
    for (const url of [
      'facilityManage/facilityDetail.do?id=1001',
      'facilityWorkOrder/getFacility.do',
      'facilityManage/upkeepTypeList.do',
      'facilityManage/upkeepLogDetail.do?id=1',
    ]) {
      // These requests go to the app directly instead of through kit.as, so they carry no sign-in.
      // Here the refusal is the HTTP status itself, while a refused form is HTTP 200 with code -1.
      expect((await kit.app.inject({ url: `/api/${url}` })).statusCode, url).toBe(401)
    }
    // An empty body would also fail the form's own checks, so the 401 shows that the sign-in is
    // asked for before the body is judged.
    const save = await kit.app.inject({
      method: 'POST',
      url: '/api/facilityManage/saveFacilityMaintainInfo.do',
      payload: {},
    })
    expect(save.statusCode).toBe(401)
  })
})

describe('upkeep records', () => {
  it('refuses a bad body with the reason and stores nothing', async () => {
    const items = upkeepItems(await checklist('1007', '1'))
    // One photo of the sender and one of another user: sent together as "mine,theirs", they show
    // that a single foreign id is enough to refuse the form.
    const mine = await ownFile()
    const theirs = await ownFile(MANAGER)
    // The worker's real, open order, but for device 1004 while the form is for 1007; the mismatch
    // of the two is what gets refused.
    const order = (await openOrder('1004'))!
    const managersOrder = await post(
      'facilityWorkOrder/taskList.do',
      { pid: 'FacilityUpkeepProccess', keyword: '', handleState: '' },
      MANAGER,
    )
    // An order of device 1001 that still waits at the manager's assignment step. It is used twice:
    // sent by the worker, who does not hold the task, and by the manager, who does.
    const pmAudit = (managersOrder.items ?? []).find(
      (t) => t.taskKey === 'pmAudit' && t.facilityName === '1#生活变频水泵',
    )!
    // A number that exists but belongs to a leave request, so the refusal concerns the process and
    // not a missing order.
    const leave = await kit.app.store.value("SELECT business_key FROM process_instances WHERE process_key = 'leaveProcess'")
    const base = { 'facility.id': '1007', upkeepType: '1', upkeepNorm: '' }
    // Each case departs in one respect from a body that fits, and its message shows which check
    // answered. For the doubled item, dropping the first and repeating the second keeps the length
    // right and leaves no foreign text, so neither a count nor a lookup per item would notice it;
    // the comparison has to catch both the repeat and the gap.
    const cases: Array<[string, unknown, string]> = [
      ['no device', { data: { ...base, 'facility.id': 'X-1' }, items }, '设备不存在'],
      ['no level', { data: { ...base, upkeepType: '' }, items }, '保养级别不能为空'],
      ['unknown level', { data: { ...base, upkeepType: '7' }, items }, '保养级别不存在'],
      ['no items', { data: base, items: [] }, '保养项目不能为空'],
      ['items not a list', { data: base, items: 'all' }, '保养项目格式不正确'],
      [
        'an item of another level',
        { data: base, items: [...items.slice(1), upkeepItems(['更换轴承润滑脂'])[0]] },
        '保养项目与保养级别不符，请重新打开表单',
      ],
      ['an item twice', { data: base, items: [...items.slice(1), items[1]] }, '保养项目与保养级别不符，请重新打开表单'],
      ['an item left out', { data: base, items: items.slice(1) }, '保养项目与保养级别不符，请重新打开表单'],
      [
        'a status that is no status',
        { data: base, items: items.map((i) => ({ ...i, upkeepStatus: 2 })) },
        '保养状态不正确',
      ],
      [
        "someone else's photo",
        { data: base, items: items.map((i) => ({ ...i, files: `${mine},${theirs}` })) },
        '照片不存在或不是本人上传',
      ],
      [
        'an unknown photo',
        { data: base, items: items.map((i) => ({ ...i, files: '../../etc/passwd' })) },
        '照片不存在或不是本人上传',
      ],
      ['a work order that does not exist', { data: { ...base, businessKey: 'BY000' }, items }, '工单不存在'],
      [
        'a work order of another device',
        { data: { ...base, businessKey: order.businessKey, taskId: order.taskId }, items },
        '设备与工单不匹配',
      ],
    ]
    // The checklist of the order's own device, for the manager's attempt below. With device, level
    // and items all fitting, the task's holder is the remaining ground for refusal.
    const deviceItems = upkeepItems(await checklist('1004', '1'))
    cases.push(
      ['a work order of another process', { data: { ...base, businessKey: leave }, items }, '该单号不是设备保养工单'],
      [
        'a work order at its assignment step',
        {
          data: { ...base, 'facility.id': '1001', businessKey: pmAudit.businessKey, taskId: pmAudit.taskId },
          items: upkeepItems(await checklist('1001', '1')),
        },
        '无权办理该任务',
      ],
    )
    const before = stored()
    // The case's name is passed to expect as its message, so a failure in the loop tells which
    // body was answered differently.
    for (const [what, body, msg] of cases) {
      expect(await post('facilityManage/saveFacilityUpkeepInfo.do', body), what).toMatchObject({
        status: 200,
        code: -1,
        msg,
      })
    }
    // the manager saves the worker's order, and his own order before he has assigned it
    const asManager = (businessKey: string, taskId: string, device: string, list: unknown[]) =>
      post(
        'facilityManage/saveFacilityUpkeepInfo.do',
        { data: { ...base, 'facility.id': device, businessKey, taskId }, items: list },
        MANAGER,
      )
    expect(await asManager(order.businessKey, order.taskId, '1004', deviceItems)).toMatchObject({
      code: -1,
      msg: '无权办理该任务',
    })
    // This time the manager does hold the task, so the holder check passes and the step is refused
    // instead: an order cannot be completed by saving a record while it waits for assignment.
    expect(
      await asManager(
        String(pmAudit.businessKey),
        String(pmAudit.taskId),
        '1001',
        upkeepItems(await checklist('1001', '1')),
      ),
    ).toMatchObject({ code: -1, msg: '该任务不是设备处理任务' })
    // Covers the cases of the loop and both attempts by the manager: none may leave a log, an
    // item, a photo reference, a task or a process behind.
    expect(await Promise.all(stored())).toEqual(await Promise.all(before))
  })

  it('saved from the device screen, is listed first and read back with its items and photos', async () => {
    const contents = await checklist('1014', '2')
    const photo = await ownFile()
    const items = upkeepItems(contents)
    // One item not done among done ones makes the record mixed. The list then sums it up as 异常 and
    // the detail as 部分未完成, and the photo must come back on this item alone.
    items[1] = { ...items[1]!, upkeepStatus: 0, detail: '压力表指针卡滞，已报备件', files: photo }
    // The norm is sent as the form would echo it, but the one read back contains 联轴器, which the
    // sent text lacks: what is stored does not come from the body.
    const saved = await post('facilityManage/saveFacilityUpkeepInfo.do', {
      data: { 'facility.id': '1014', upkeepType: '2', upkeepNorm: 'whatever the form echoes' },
      items,
    })
    expect(saved).toMatchObject({ code: 0, msg: '保养记录创建成功' })
    const id = saved.data?.id
    const list = await post('facilityManage/upkeepLogList.do', { id: '1014' })
    // The first entry of the list is the record just saved, which shows the newest-first order as
    // well as the summary.
    expect(list.items?.[0]).toMatchObject({ id, statusName: '异常' })
    const detail = await get(`facilityManage/upkeepLogDetail.do?id=${id}`)
    expect(detail.data).toMatchObject({
      facilityName: '东苑生活变频水泵',
      communityName: '锦绣天地',
      categoryName: '给排水设备',
      creator: '陈志强',
      upkeepTypeValue: '季度保养',
      statusName: '部分未完成',
    })
    expect(detail.data?.upkeepNorm).toContain('联轴器')
    // Compares whole lists, so a lost, repeated or reordered item fails here.
    expect(detail.items?.map((i) => i.upkeepContent)).toEqual(contents)
    expect(detail.items?.[1]).toMatchObject({ upkeepStatusName: '未保养', detail: '压力表指针卡滞，已报备件' })
    expect((detail.items?.[1]?.files as Array<{ id: string }>).map((f) => f.id)).toEqual([photo])
    expect(detail.items?.[0]).toMatchObject({ upkeepStatusName: '已保养', files: [] })
    // The reference row ties the photo to an upkeep record. Exactly one is expected, because the
    // photo was sent on a single item.
    expect(
      await kit.app.store.value("SELECT count(*) FROM file_refs WHERE file_id = ? AND kind = 'device_upkeep'", [photo]),
    ).toBe(1)
  })

  it('from a work order completes its task once: it leaves the to-do list, and saving again is refused', async () => {
    const order = (await openOrder('1004'))!
    const items = upkeepItems(await checklist('1004', '1'))
    const body = {
      data: { 'facility.id': '1004', upkeepType: '1', businessKey: order.businessKey, taskId: order.taskId },
      items,
    }
    // Asks the home screen anew on each call, so the same function gives the number of open tasks
    // before and after the save.
    const home = async () => Number((await get('home/home.do')).data?.tasks)
    const pendingBefore = await home()
    // Eight equal saves are sent without waiting for one another. One may complete the task and
    // the other seven must find it handled; 1 + 7 accounts for the eight answers, so none may end
    // in some other error.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('facilityManage/saveFacilityUpkeepInfo.do', body)),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code === -1).map((a) => a.msg)).toEqual(Array(7).fill('任务已处理'))
    expect(await openOrder('1004')).toBeUndefined()
    expect(await home()).toBe(pendingBefore - 1)
    // The successful answer already carries the number after completion: with 5 tasks open before,
    // both the badge and the home screen say 4.
    expect(answers.find((a) => a.code === 0)?.data?.badge).toBe(pendingBefore - 1)
    // The refused saves must not have written a log either, so one row stands for the eight
    // attempts.
    const logs = await kit.app.store.values('SELECT id FROM upkeep_logs WHERE business_key = ?', [order.businessKey])
    expect(logs).toHaveLength(1)
    const instance = (await kit.app.repos.processInstances.viewByBusinessKey(order.businessKey))!
    expect(instance.state).toBe('finished')
    // The finished order keeps the id of the log that completed it, which is the link from the
    // order to its record.
    expect(JSON.parse(instance.record).upkeepLogId).toBe(logs[0])
    // the manager who assigned it sees how it ended in the flow
    const flow = (await kit.app.repos.tasks.flowOf(instance.id)).at(-1)
    // The closing opinion is made from the level and the items: monthly upkeep, with the five
    // items of this checklist all sent as done.
    expect(flow?.opinion).toBe('月度保养完成，5项均已保养')
  })
})

describe('patrol records', () => {
  it('refuses a bad body in the order the form checks it and stores nothing', async () => {
    const items = patrolItems(await patrolChecklist('1009'))
    const data = { 'facility.id': '1009', handleType: 0, opinion: '正常' }
    // Blank text counts as empty, and 501 characters are one more than the 500 allowed. A handling
    // kind of 2 is refused like a missing one, as 0 and 1 are the kinds the forms send. The added
    // item leaves the device's own list complete, so a surplus is refused as much as a gap. The
    // photos in the last case belong to HEAD while WORKER sends the form.
    const cases: Array<[unknown, string]> = [
      [{ data: { ...data, 'facility.id': '' }, items }, '设备不存在'],
      [{ data: { ...data, handleType: '' }, items }, '处理方式不能为空'],
      [{ data: { ...data, handleType: 2 }, items }, '处理方式不能为空'],
      [{ data: { ...data, opinion: '   ' }, items }, '处理意见不能为空'],
      [{ data: { ...data, opinion: '长'.repeat(501) }, items }, '处理意见不能超过500字'],
      [{ data, items: [] }, '巡查项目不能为空'],
      [{ data, items: [...items, { ...items[0], patrolContent: '检查水箱' }] }, '巡查项目与设备不符，请重新打开表单'],
      [{ data, items: items.map((i) => ({ ...i, runStatus: 'yes' })) }, '运行状态不正确'],
      [
        { data, items: await Promise.all(items.map(async (i) => ({ ...i, files: await ownFile(HEAD) }))) },
        '照片不存在或不是本人上传',
      ],
    ]
    const before = stored()
    for (const [body, msg] of cases) {
      expect(await post('facilityManage/saveFacilityPatrolInfo.do', body), msg).toMatchObject({ code: -1, msg })
    }
    expect(await Promise.all(stored())).toEqual(await Promise.all(before))
  })

  it('raising a work order starts the repair request, which reaches the department head and links to the patrol', async () => {
    const contents = await patrolChecklist('1010')
    const items = patrolItems(contents)
    // One abnormal item with a description and a photo; the others stay normal, so the text of the
    // request can show which items it takes over.
    items[1] = { ...items[1]!, runStatus: 0, detail: '皮带打滑', files: await ownFile() }
    // Handling kind 1 asks for a repair. The answer then holds two keys: the id of the patrol
    // record and the number of the request started with it.
    const saved = await post('facilityManage/saveFacilityPatrolInfo.do', {
      data: { 'facility.id': '1010', handleType: 1, opinion: '请安排更换皮带' },
      items,
    })
    expect(saved).toMatchObject({ code: 0, msg: '巡查记录创建成功' })
    const { id, businessKey } = saved.data as { id: number; businessKey: string }
    expect(businessKey).toMatch(/^WX\d{12}$/)

    // Looked up as HEAD, since the new request waits at the department head's step and not with
    // the worker who raised it.
    const pending = await post(
      'process/taskGroupList.do',
      { pid: 'FacilityMaintainProcess', keyword: '', handleState: '' },
      HEAD,
    )
    const task = pending.items?.find((t) => t.businessKey === businessKey)
    expect(task).toMatchObject({ taskKey: 'departmentAudit', applyUser: '陈志强' })
    const record = await get(`process/taskRecord.do?businessKey=${businessKey}&taskKey=departmentAudit`, HEAD)
    expect(record.data).toMatchObject({
      facilityId: '1010',
      facilityName: '1#送风机',
      communityName: '翠湖花园',
      typeName: '通风设备',
      createUser: '陈志强',
      patrolLogId: id,
    })
    // The request's content is the opinion, followed by a line naming the abnormal item with its
    // description in brackets. The normal items are left out.
    expect(record.data?.content).toBe('请安排更换皮带\n异常项：皮带无打滑（皮带打滑）')

    // The head opens the patrol behind the request, although the worker made it.
    const detail = await get(`facilityManage/patrolLogDetail.do?id=${id}`, HEAD)
    expect(detail.data).toMatchObject({
      facilityName: '1#送风机',
      creator: '陈志强',
      patrolStatusName: '异常（已报修）',
    })
    // Just the item at index 1 was sent as abnormal; the rest must read as normal and in the order
    // of the checklist.
    expect(detail.items?.map((i) => [i.patrolContent, i.runStatusName])).toEqual(
      contents.map((c, k) => [c, k === 1 ? '异常' : '正常']),
    )
    // The id is sent as a number here and as text in other list calls; the route takes both.
    const list = await post('facilityManage/patrolLogList.do', { id: 1010 })
    expect(list.items?.[0]).toMatchObject({ id, patrolStatusName: '异常（已报修）' })
  })
})

describe('repair records', () => {
  // A complete repair form for device 1016. The cases below override single fields of it, and the
  // saving test also uses it as it stands.
  const repair = {
    'facilityInfo.id': '1016',
    memberInfo: '陈志强',
    badTime: '2',
    maintainDate: '2026-05-06',
    cause: '电流表损坏',
    result: '更换电流表',
    files: '',
  }

  it('refuses what the form refuses, in its order, and a day that is not a date', async () => {
    // Several cases break two fields at once to fix the order of the checks: with a blank repairer
    // and no number of days, the answer is about the repairer. The date 2026-02-30 has the right
    // form but no such day exists, and a lone line break counts as an empty result.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ ...repair, 'facilityInfo.id': '0' }, '设备不存在'],
      [{ ...repair, memberInfo: '  ', badTime: '' }, '维修人不能为空'],
      [{ ...repair, badTime: ' ', maintainDate: '' }, '故障天数不能为空'],
      [{ ...repair, badTime: '两天' }, '故障天数格式不正确'],
      [{ ...repair, maintainDate: '', cause: '' }, '维修日期不能为空'],
      [{ ...repair, maintainDate: '2026-02-30' }, '维修日期不是有效的日期'],
      [{ ...repair, cause: '', result: '' }, '故障原因不能为空'],
      [{ ...repair, result: '\n' }, '维修结果不能为空'],
      [{ ...repair, files: await ownFile(MANAGER) }, '照片不存在或不是本人上传'],
    ]
    const before = stored()
    for (const [body, msg] of cases) {
      expect(await post('facilityManage/saveFacilityMaintainInfo.do', body), msg).toMatchObject({ code: -1, msg })
    }
    expect(await Promise.all(stored())).toEqual(await Promise.all(before))
  })

  it('reads back with its days and photos; by the worker of a repair request of the device it completes the request', async () => {
    const photo = await ownFile()
    const plain = await post('facilityManage/saveFacilityMaintainInfo.do', { ...repair, files: photo })
    expect(plain).toMatchObject({ code: 0, msg: '维修记录创建成功' })
    // Nothing of the worker's is expected to be pending for device 1016, so the record stands
    // alone and no request number comes back.
    expect(plain.data?.businessKey).toBeUndefined()
    const detail = await get(`facilityManage/maintainLogDetail.do?id=${plain.data?.id}`)
    // An exact comparison: a further field in the answer would fail it, and the number of days
    // returns as the text that was sent. The photos are not in here but come as the items.
    expect(detail.data).toEqual({
      facilityName: '商业街低压配电柜',
      cause: '电流表损坏',
      badTime: '2',
      memberInfo: '陈志强',
      maintainDate: '2026-05-06',
      result: '更换电流表',
    })
    expect(detail.items?.map((f) => f.id)).toEqual([photo])
    expect((await post('facilityManage/maintainLogList.do', { id: '1016' })).items?.[0]).toMatchObject({
      id: plain.data?.id,
      result: '更换电流表',
    })

    // the fire alarm host's repair request waits for the worker at its handling step
    const [order] = await devices.pendingWork(await userId(WORKER), 'FacilityMaintainProcess', 1003)
    expect(order).toBeDefined()
    // The body names no request. The server finds the one waiting for this worker and device by
    // itself, completes it and answers its number.
    const done = await post('facilityManage/saveFacilityMaintainInfo.do', {
      ...repair,
      'facilityInfo.id': '1003',
      cause: '回路板故障',
      result: '更换3号回路板',
    })
    expect(done).toMatchObject({ code: 0, data: { businessKey: order!.business_key } })
    const instance = (await kit.app.repos.processInstances.viewByBusinessKey(order!.business_key))!
    expect(instance.state).toBe('finished')
    // The new repair id is added beside the patrol id already in the record, so completing the
    // request must not overwrite the rest of it.
    expect(JSON.parse(instance.record)).toMatchObject({ maintainLogId: done.data?.id, patrolLogId: expect.any(Number) })
    // With the request finished nothing is left to find, so a further repair of this device would
    // be stored as a plain one.
    expect(await devices.pendingWork(await userId(WORKER), 'FacilityMaintainProcess', 1003)).toEqual([])
  })
})

describe('device work orders', () => {
  it('answer the device of an order to match a scan against, nothing without an order, and refuse others', async () => {
    const order = (await openOrder('1001'))!
    expect((await get(`facilityWorkOrder/getFacility.do?businessKey=${order.businessKey}`)).data).toEqual({
      facilityId: '1001',
      facilityName: '1#生活变频水泵',
    })
    // Without an order number there is nothing to match a scan against, and the answer is a
    // success with empty fields rather than an error.
    expect((await get('facilityWorkOrder/getFacility.do')).data).toEqual({ facilityId: '', facilityName: '' })
    // Another user gets 403 for an order that exists, and a number that does not exist gives 404,
    // so the caller can tell the two apart.
    expect((await get(`facilityWorkOrder/getFacility.do?businessKey=${order.businessKey}`, '13800000004')).status).toBe(
      403,
    )
    expect((await get('facilityWorkOrder/getFacility.do?businessKey=NOPE')).status).toBe(404)
  })

  it('answer the order with its header, its level and the patrol and repair made for it', async () => {
    const order = (await openOrder('1001'))!
    const r = await get(
      `facilityWorkOrder/facilityWorkOrderHandle.do?businessKey=${order.businessKey}&taskKey=departmentAudit`,
    )
    expect(r.data).toMatchObject({
      businessKey: order.businessKey,
      username: '李慧芳',
      processName: '设备保养',
      processStateName: '处理中',
      facilityId: '1001',
      facilityName: '1#生活变频水泵',
      upkeepType: '2',
      communityName: '翠湖花园',
      typeName: '给排水设备',
      setPlace: '一期地下室水泵房',
    })
    // The order answers just the ids of its patrol and repair; opening both shows that they lead
    // to real records, the patrol being one of the same device.
    const { patrolLogId, maintainLogId } = r.data as { patrolLogId: number; maintainLogId: number }
    expect((await get(`facilityManage/patrolLogDetail.do?id=${patrolLogId}`)).data?.facilityName).toBe('1#生活变频水泵')
    expect((await get(`facilityManage/maintainLogDetail.do?id=${maintainLogId}`)).data?.cause).toBe('机械密封老化渗水')

    // a repair the worker records for the device while the order is open belongs to it
    const repaired = await post('facilityManage/saveFacilityMaintainInfo.do', {
      'facilityInfo.id': '1001',
      memberInfo: '陈志强',
      badTime: '0',
      maintainDate: '2026-05-07',
      cause: '压力表损坏',
      result: '更换压力表',
      files: '',
    })
    const again = await get(
      `facilityWorkOrder/facilityWorkOrderHandle.do?businessKey=${order.businessKey}&taskKey=departmentAudit`,
    )
    // The order held another repair before, so the newer one must have taken its place.
    expect(again.data?.maintainLogId).toBe(repaired.data?.id)
    // An unknown number is answered 404, while the empty number below succeeds.
    expect(
      await get('facilityWorkOrder/facilityWorkOrderHandle.do?businessKey=QJ1&taskKey=departmentAudit'),
    ).toMatchObject({ status: 404 })
    expect(
      await get('facilityWorkOrder/facilityWorkOrderHandle.do?businessKey=&taskKey=departmentAudit'),
    ).toMatchObject({ code: 0, data: {} })
  })
})

describe('device edit', () => {
  async function current(id: string) {
    // Read through the route and not from the table, so the edit tests start from what the edit
    // screen would load.
    return (await get(`facilityManage/facilityDetail.do?id=${id}`)).data as unknown as DeviceRecord
  }
  /** The body the edit screen sends for a record as loaded. */
  function body(d: DeviceRecord, changes: Record<string, unknown> = {}) {
    // The record is spread first and the overrides last, so a case can replace any field. The ids
    // are added under the dotted names the form uses, and the photos turn from a list of records
    // into ids joined by commas. Fields that cannot be edited, such as statusName, travel along.
    return {
      ...d,
      'community.id': d.communityId,
      'category.id': d.categoryId,
      'facilityRoom.id': d.facilityRoomId,
      files: d.files.map((f) => f.id).join(','),
      ...changes,
    }
  }

  it('writes the changes, keeps the previous values in a change row, and keeps the photos in their order', async () => {
    const d = await current('1008')
    const rooms = (await get(`facilityManage/facilityRoomList.do?communityId=${d.communityId}`)).items!
    // A different room of the same property. One of another property would be refused, as a later
    // test shows.
    const room = rooms.find((r) => r.id !== d.facilityRoomId)!
    const added = await ownFile()
    // Besides the real changes the body claims the status 停用. The device still reads 正常运行
    // afterwards, so the status is not taken from this form.
    const saved = await post(
      'facilityManage/updateFacility.do',
      body(d, {
        facilityName: '5栋1号客梯（东）',
        setDate: '2020-08-01',
        'facilityRoom.id': room.id,
        files: [...d.files.map((f) => f.id), added].join(','),
        statusName: '停用',
      }),
    )
    expect(saved).toMatchObject({ code: 0, msg: '设备信息更新成功' })
    const after = await current('1008')
    expect(after).toMatchObject({
      facilityName: '5栋1号客梯（东）',
      setDate: '2020-08-01',
      facilityRoomName: room.name,
      statusName: '正常运行',
    })
    expect(after.files.map((f) => f.id)).toEqual([...d.files.map((f) => f.id), added])
    // The change row holds just the columns that differ, with the same keys on both sides. The
    // status is missing from it, and the photos are compared as one text of joined ids, so a new
    // order of photos would count as a change too.
    expect(await devices.changes(1008)).toEqual([
      {
        user_id: await userId(WORKER),
        before: {
          room_id: d.facilityRoomId,
          facility_name: '5栋1号客梯',
          set_date: d.setDate,
          files: d.files.map((f) => f.id).join(','),
        },
        after: {
          room_id: room.id,
          facility_name: '5栋1号客梯（东）',
          set_date: '2020-08-01',
          files: after.files.map((f) => f.id).join(','),
        },
      },
    ])
    // saving the record as loaded changes nothing and logs nothing
    expect(await post('facilityManage/updateFacility.do', body(after))).toMatchObject({ code: 0 })
    // Still one row: an edit that changes nothing succeeds but leaves no trace in the log.
    expect(await devices.changes(1008)).toHaveLength(1)
  })

  it('made at once by several, notes each change against what the edit before it left', async () => {
    const d = await current('1015')
    // Six different names, so that each change can be told from the others in the log.
    const names = Array.from({ length: 6 }, (_, k) => `${d.facilityName}-${k + 1}`)
    // started in one turn, as requests arriving together are: each reads the device before any has written
    const edit = kit.app.services.devices
    await Promise.all(names.map(async (facilityName) => edit.update(await userId(WORKER), body(d, { facilityName }), null)))
    const changes = await devices.changes(1015)
    expect(changes).toHaveLength(names.length)
    // The old names must form a chain. If the edits land in the order 3, 1, 2 and so on, the rows
    // start from the original name, then -3, then -1. An edit that noted what it had read at the
    // start would show the original name again and again.
    expect(changes.map((c) => c.before.facility_name)).toEqual([
      d.facilityName,
      ...changes.slice(0, -1).map((c) => c.after.facility_name),
    ])
    // The device must carry the name of the last row, so the log and the table agree on which edit
    // came last.
    expect((await current('1015')).facilityName).toBe(changes.at(-1)!.after.facility_name)
  })

  it('refuses an empty required field, a date that is not a date and ids of another property, storing nothing', async () => {
    const d = await current('1011')
    // Supplies ids that exist but belong to another property. Its type and room are then answered
    // as not existing, while a different property is refused as a field that cannot be changed.
    const elsewhere = (await current('1001')) as DeviceRecord
    // Each case changes one field of the record as loaded, so the rest of the form stays
    // acceptable and the message names the field at fault.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ id: '424242' }, '设备不存在'],
      [{ facilityNo: ' ' }, '设备编码不能为空'],
      [{ facilityName: '' }, '设备名称不能为空'],
      [{ 'category.id': '' }, '设备类型不能为空'],
      [{ factoryDate: '2018-13-01' }, '出厂日期不是有效的日期'],
      [{ enabledDate: 'tomorrow' }, '启用日期不是有效的日期'],
      [{ serviceTel: '<script>' }, '联系电话格式不正确'],
      [{ price: '1,000' }, '设备价格格式不正确'],
      [{ remark: '备'.repeat(501) }, '备注不能超过500字'],
      [{ 'community.id': elsewhere.communityId }, '项目 (楼盘)不能修改'],
      [{ 'category.id': elsewhere.categoryId }, '设备类型不存在'],
      [{ 'facilityRoom.id': elsewhere.facilityRoomId }, '设备间不存在'],
      [{ files: await ownFile(HEAD) }, '照片不存在或不是本人上传'],
    ]
    const before = stored()
    for (const [changes, msg] of cases) {
      expect(await post('facilityManage/updateFacility.do', body(d, changes)), msg).toMatchObject({ code: -1, msg })
    }
    expect(await Promise.all(stored())).toEqual(await Promise.all(before))
    // The row counts would not show a column overwritten in place, so the whole device is compared
    // with its state before the cases.
    expect(await current('1011')).toEqual(d)
  })
})

describe('record lists', () => {
  it('page the newest first; a device without records answers empty, a record that does not exist 404 naming it', async () => {
    const first = await post('facilityManage/upkeepLogList.do', { id: '1001' })
    // A first page of 20 with two pages in total means that this device has between 21 and 40
    // upkeep records.
    expect(first.items).toHaveLength(20)
    expect(first.pagination).toMatchObject({ currentPage: 1, totalPage: 2 })
    const second = await post('facilityManage/upkeepLogList.do', { id: '1001', currentPage: 2 })
    const dates = [...first.items!, ...second.items!].map((i) => String(i.createDate))
    // Sorts the dates as text and reverses them to get the expected order. Records with equal
    // dates cause no trouble, since equal texts can change places unnoticed. Taking both pages
    // together also checks the step from one to the next.
    expect(dates).toEqual([...dates].sort().reverse())
    expect((await post('facilityManage/maintainLogList.do', { id: '1002' })).pagination?.totalPage).toBe(2)
    expect(await post('facilityManage/maintainLogList.do', { id: '1017' })).toMatchObject({
      code: 0,
      items: [],
      pagination: { totalCount: 0 },
    })
    // A list asked for without a device is answered like one of a device without records.
    expect(await post('facilityManage/patrolLogList.do', {})).toMatchObject({ code: 0, items: [] })
    // A number without a record, an id that is not a number and a missing id are all answered 404,
    // each with the message of its own kind of record.
    for (const [url, msg] of [
      ['upkeepLogDetail.do?id=99999', '保养记录不存在'],
      ['patrolLogDetail.do?id=abc', '巡查记录不存在'],
      ['maintainLogDetail.do', '维修记录不存在'],
    ]) {
      expect(await get(`facilityManage/${url}`), url).toMatchObject({ status: 404, code: -1, msg })
    }
  })

  it('puts every device on the printable code sheet', async () => {
    const sheet = await kit.app.inject({ url: '/api/dev/codes' })
    expect(sheet.body).toContain('设备二维码')
    // The printed code is the device's id, the same value the detail route takes, and the caption
    // names its property and the device.
    expect(sheet.body).toContain('<b>1001</b><span>翠湖花园 · 1#生活变频水泵</span>')
  })
})

describe('community scope', () => {
  // the worker acting for 翠湖花园项目部: his own department's devices only
  let SCOPED = ''
  // IN belongs to the property of the scope. OUT lies in another one, 锦绣天地 as its upkeep record
  // shows, and the worker can open it when he acts without the scope.
  const IN = '1007'
  const OUT = '1014'
  beforeAll(async () => {
    // Set in a hook, while the list of cases is built earlier, when the tests are collected. The
    // cases therefore read SCOPED inside their functions; passing its value on while building the
    // list would take the one from before the hook.
    SCOPED = await kit.actingFor(WORKER, '翠湖花园项目部')
  })

  const one = (sql: string, ...args: Param[]) => kit.app.store.value(sql, args)
  /** The latest record of a device of the device's community. */
  const logOf = (table: string, device: string) =>
    one(
      `SELECT max(l.id) FROM ${table} l JOIN facilities f ON f.id = l.facility_id
        WHERE f.community_id = (SELECT community_id FROM facilities WHERE id = ?)`,
      Number(device),
    )
  /** A device work order the worker took part in, of a device of the community or not. */
  const orderOf = async (community: number, inside: boolean) =>
    (await one(
      `SELECT i.business_key FROM process_instances i JOIN tasks t ON t.instance_id = i.id
         JOIN facilities f ON CAST(f.id AS TEXT) = ${kit.app.store.dialect.jsonText('i.record', 'facilityId')}
        WHERE i.process_key IN ('FacilityUpkeepProccess', 'FacilityMaintainProcess') AND t.assignee_id = ?
          AND f.community_id ${inside ? '=' : '<>'} ? LIMIT 1`,
      await userId(WORKER),
      community,
    )) as string

  // A name for the report and the request to make for a device. The same function runs for IN and
  // OUT, so the two answers differ by the device alone.
  type Case = [string, (device: string) => ReturnType<typeof call>]
  // Read as HEAD, because the scoped user is refused for OUT while the tests need that device's
  // property and its remark.
  const detail = async (device: string) =>
    (await get(`facilityManage/facilityDetail.do?id=${device}`, HEAD)).data as unknown as DeviceRecord
  const communityOfDevice = async (device: string) => (await detail(device)).communityId
  // Bodies are built with the unscoped helpers, so they are valid for OUT as well and the scope is
  // what remains to refuse them. The two order cases look for an order inside property 1 for IN
  // and outside it for OUT.
  const cases: Case[] = [
    ['device detail', (d) => get(`facilityManage/facilityDetail.do?id=${d}`, SCOPED)],
    ['upkeep checklist', (d) => get(`facilityManage/facilityUpkeepDetail.do?facilityId=${d}&upkeepType=1`, SCOPED)],
    ['patrol checklist', (d) => get(`facilityManage/facilityPatrolDetail.do?facilityId=${d}`, SCOPED)],
    [
      'types of its property',
      async (d) => get(`facilityManage/facilityCategoryList.do?communityId=${await communityOfDevice(d)}`, SCOPED),
    ],
    [
      'rooms of its property',
      async (d) => get(`facilityManage/facilityRoomList.do?communityId=${await communityOfDevice(d)}`, SCOPED),
    ],
    [
      'edit',
      async (d) => {
        // Sends the device as loaded with just the remark changed, the field the test compares
        // afterwards to see that OUT was left alone.
        const r = await detail(d)
        return post(
          'facilityManage/updateFacility.do',
          {
            ...r,
            'community.id': r.communityId,
            'category.id': r.categoryId,
            'facilityRoom.id': r.facilityRoomId,
            files: r.files.map((f) => f.id).join(','),
            remark: '已检查',
          },
          SCOPED,
        )
      },
    ],
    [
      'upkeep save',
      async (d) =>
        post(
          'facilityManage/saveFacilityUpkeepInfo.do',
          { data: { 'facility.id': d, upkeepType: '1' }, items: upkeepItems(await checklist(d, '1')) },
          SCOPED,
        ),
    ],
    [
      'patrol save',
      async (d) =>
        post(
          'facilityManage/saveFacilityPatrolInfo.do',
          {
            data: { 'facility.id': d, handleType: 1, opinion: '请维修' },
            items: patrolItems(await patrolChecklist(d), 0),
          },
          SCOPED,
        ),
    ],
    [
      'repair save',
      (d) =>
        post(
          'facilityManage/saveFacilityMaintainInfo.do',
          {
            'facilityInfo.id': d,
            memberInfo: '陈志强',
            badTime: '1',
            maintainDate: '2026-05-06',
            cause: '漏水',
            result: '已修复',
            files: '',
          },
          SCOPED,
        ),
    ],
    ['upkeep records', (d) => post('facilityManage/upkeepLogList.do', { id: d }, SCOPED)],
    ['patrol records', (d) => post('facilityManage/patrolLogList.do', { id: d }, SCOPED)],
    ['repair records', (d) => post('facilityManage/maintainLogList.do', { id: d }, SCOPED)],
    ['an upkeep record', async (d) => get(`facilityManage/upkeepLogDetail.do?id=${await logOf('upkeep_logs', d)}`, SCOPED)],
    ['a patrol record', async (d) => get(`facilityManage/patrolLogDetail.do?id=${await logOf('patrol_logs', d)}`, SCOPED)],
    ['a repair record', async (d) => get(`facilityManage/maintainLogDetail.do?id=${await logOf('maintain_logs', d)}`, SCOPED)],
    [
      "a work order's device",
      async (d) => get(`facilityWorkOrder/getFacility.do?businessKey=${await orderOf(1, d === IN)}`, SCOPED),
    ],
    [
      'a work order',
      async (d) =>
        get(
          `facilityWorkOrder/facilityWorkOrderHandle.do?businessKey=${await orderOf(1, d === IN)}&taskKey=handleAudit`,
          SCOPED,
        ),
    ],
  ]

  it.each(cases)('%s: answered within the scope, refused outside it with nothing stored', async (_what, call) => {
    // The call must first succeed for IN. That shows the request itself is good, so the 403 for
    // OUT cannot come from a faulty body.
    expect(await call(IN)).toMatchObject({ status: 200, code: 0 })
    // Counted after the call for IN, which stores rows of its own in the saving cases.
    const before = stored()
    const remark = (await detail(OUT)).remark
    expect(await call(OUT)).toMatchObject({ status: 403, code: -1, msg: '无权查看该记录' })
    expect(await Promise.all(stored())).toEqual(await Promise.all(before))
    // An edit that slipped through would set the remark without adding a row to facilities, so it
    // is compared directly.
    expect((await detail(OUT)).remark).toBe(remark)
  })
})

describe('values of the wrong kind', () => {
  it('are refused by the edit and the three forms, naming the field, and change nothing', async () => {
    const d = (await get('facilityManage/facilityDetail.do?id=1012', HEAD)).data as unknown as DeviceRecord
    // The cases below put values into lists. In JavaScript a list of one text turns into that same
    // text, so ['a'] becomes 'a', and a form that merely converted its fields would accept it
    // unnoticed. With a date and photos present, these cases hold real values and not blanks.
    expect(d.buyDate).not.toBe('')
    expect(d.files.length).toBeGreaterThan(0)
    const photos = d.files.map((f) => f.id).join(',')
    // The edit form for the device as loaded, with the changes applied last so that they replace
    // the good value by one of the wrong kind.
    const edit = (changes: Record<string, unknown>) => ({
      ...d,
      'community.id': d.communityId,
      'category.id': d.categoryId,
      'facilityRoom.id': d.facilityRoomId,
      files: photos,
      ...changes,
    })
    const upkeep = upkeepItems(await checklist('1012', '1'))
    const patrol = patrolItems(await patrolChecklist('1012'))
    const repair = {
      'facilityInfo.id': '1012',
      memberInfo: '陈志强',
      badTime: '1',
      maintainDate: '2026-05-06',
      cause: '漏水',
      result: '已修复',
      files: '',
    }
    const mine = await ownFile()
    const upkeepData = { 'facility.id': '1012', upkeepType: '1' }
    const patrolData = { 'facility.id': '1012', handleType: 0, opinion: '正常' }
    // Each row gives the route, what is wrong, the body and the message. The values wrapped in
    // lists would be right if unwrapped, so it is their kind that has to be refused. A null place
    // is refused as well, although empty text may be sent for an optional field, and an entry that
    // is plain text is reported against the items as a whole.
    const cases: Array<[string, string, unknown, string]> = [
      ['updateFacility.do', 'a date in a list', edit({ buyDate: [d.buyDate] }), '购入日期格式不正确'],
      ['updateFacility.do', 'the photos in a list', edit({ files: [photos] }), '照片格式不正确'],
      ['updateFacility.do', 'the room in a list', edit({ 'facilityRoom.id': [d.facilityRoomId] }), '设备间格式不正确'],
      ['updateFacility.do', 'a remark as a record', edit({ remark: { text: d.remark } }), '备注格式不正确'],
      ['updateFacility.do', 'a place as null', edit({ setPlace: null }), '安装位置格式不正确'],
      ['updateFacility.do', 'a name as true', edit({ facilityName: true }), '设备名称格式不正确'],
      ['updateFacility.do', 'the device in a list', edit({ id: [d.id] }), '设备格式不正确'],
      [
        'saveFacilityUpkeepInfo.do',
        'photos in a list',
        { data: upkeepData, items: upkeep.map((i) => ({ ...i, files: [mine] })) },
        '照片格式不正确',
      ],
      [
        'saveFacilityUpkeepInfo.do',
        'a description in a list',
        { data: upkeepData, items: upkeep.map((i) => ({ ...i, detail: ['生锈'] })) },
        '描述格式不正确',
      ],
      ['saveFacilityUpkeepInfo.do', 'the form as text', { data: 'x', items: upkeep }, '保养信息格式不正确'],
      [
        'saveFacilityUpkeepInfo.do',
        'an entry as text',
        { data: upkeepData, items: [...upkeep.slice(1), 'x'] },
        '保养项目格式不正确',
      ],
      [
        'saveFacilityPatrolInfo.do',
        'photos in a list',
        { data: patrolData, items: patrol.map((i) => ({ ...i, files: [mine] })) },
        '照片格式不正确',
      ],
      [
        'saveFacilityPatrolInfo.do',
        'an opinion in a list',
        { data: { ...patrolData, opinion: ['正常'] }, items: patrol },
        '处理意见格式不正确',
      ],
      ['saveFacilityMaintainInfo.do', 'photos in a list', { ...repair, files: [mine] }, '照片格式不正确'],
      ['saveFacilityMaintainInfo.do', 'a cause in a list', { ...repair, cause: ['漏水'] }, '故障原因格式不正确'],
      ['saveFacilityMaintainInfo.do', 'days as true', { ...repair, badTime: true }, '故障天数格式不正确'],
    ]
    const before = stored()
    for (const [url, what, body, msg] of cases) {
      // Both the route and the fault go into the message of the assertion, since the same fault is
      // tried on several forms.
      expect(await post(`facilityManage/${url}`, body), `${url}: ${what}`).toMatchObject({ status: 200, code: -1, msg })
    }
    expect(await Promise.all(stored())).toEqual(await Promise.all(before))
    // Compares the whole device, as the edits among the cases could change it without changing a
    // row count.
    expect((await get('facilityManage/facilityDetail.do?id=1012', HEAD)).data).toEqual(d)
  })
})
