// The workflow's tables answer the same on both stores: instances take their community from their
// record, a task leaves 'pending' once however many completions race, the task lists search ignoring
// case, and the request tables read back as written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateStore } from '../db/store/migrate.js'
import { testStores } from '../db/store/testing.js'
import type { Store } from '../db/store/index.js'
import { ProcessInstancesRepository } from './processInstances.js'
import { RequestsRepository } from './requests.js'
import { TasksRepository } from './tasks.js'
import { processDef } from '../services/workflow/definitions.js'
import { insertInstance } from '../services/workflow/keys.js'

/**
 * Month 0 is January, so this is 02:00 UTC on 5 January 2027, the day written in the GD20270105
 * and QJ20270105 keys below.
 */
const AT = Date.UTC(2027, 0, 5, 2)
const page = (keyword = '') => ({ page: 1, perPage: 10, keyword })

// The whole suite runs once per store, and its tests share that store's rows in order: the search
// test counts a task the race test completed, so it fails when run alone.
describe.each(testStores)('the workflow tables on the $name store', ({ open }) => {
  let store: Store
  let drop: () => Promise<void>
  let tasks: TasksRepository
  let instances: ProcessInstancesRepository
  let requests: RequestsRepository
  /** the applicant, the approver, and the community of the house and of the device */
  const ids = { applicant: 0, approver: 0, houseCommunity: 0, deviceCommunity: 0, house: 0, device: 0 }

  // Parents go in before the rows that name them: community, area, building, house. The ids are
  // filled in here, so they are still 0 while the tests are being declared and may be read only
  // inside a running test.
  beforeAll(async () => {
    ;({ store, drop } = await open())
    await migrateStore(store)
    tasks = new TasksRepository(store)
    instances = new ProcessInstancesRepository(store)
    requests = new RequestsRepository(store)
    const user = (phone: string, name: string) =>
      store.insert(
        "INSERT INTO users (phone, name, password_hash, role, created_at) VALUES (?, ?, 'x', 'project_manager', ?)",
        [phone, name, AT],
      )
    ids.applicant = await user('13900000001', 'Alice Wang')
    ids.approver = await user('13900000002', '李经理')
    const community = (name: string) => store.insert('INSERT INTO communities (name) VALUES (?)', [name])
    ids.houseCommunity = await community('翠湖花园')
    // The device sits in a different community from the house, so the tests can tell which of the
    // two an instance took its community from.
    ids.deviceCommunity = await community('滨江壹号')
    const area = await store.insert("INSERT INTO house_areas (community_id, name) VALUES (?, '一期')", [
      ids.houseCommunity,
    ])
    const building = await store.insert("INSERT INTO house_buildings (area_id, name) VALUES (?, '1栋')", [area])
    ids.house = await store.insert("INSERT INTO houses (building_id, number) VALUES (?, '1单元101')", [building])
    ids.device = await store.insert(
      "INSERT INTO facilities (community_id, facility_name, updated_at) VALUES (?, '1#水泵', ?)",
      [ids.deviceCommunity, AT],
    )
  })
  afterAll(() => drop())

  // Builds the fields common to every instance filed here. `search_text` is the record's values
  // joined by blanks, which is what makes a location searchable; leaving out `communityId` leaves
  // the community to be found from the record.
  const instance = (record: Record<string, unknown>, communityId?: number) => ({
    title: 'Alice Wang的工单',
    applicant_id: ids.applicant,
    department_id: null,
    record,
    search_text: Object.values(record).join(' '),
    created_at: AT,
    community_id: communityId,
  })

  async function start(businessKey: string, record: Record<string, unknown>, communityId?: number): Promise<number> {
    const id = await instances.insert({
      ...instance(record, communityId),
      process_key: 'SingleProcess',
      business_key: businessKey,
    })
    // insert() answers undefined for a taken key instead of throwing. Throwing here stops a test
    // at its setup, before it goes on with an id that does not exist.
    if (id === undefined) throw new Error(`${businessKey} is taken`)
    return id
  }

  it('file an instance under the community of its house, its device, or the one given', async () => {
    const byHouse = await start('GD202701050001', { houseId: ids.house })
    // The device id is sent as text while the house id is a number: both forms have to lead to a
    // community.
    const byDevice = await start('GD202701050002', { facilityId: String(ids.device) })
    // The house belongs to one community and the argument names the other; the one given has to
    // win.
    const given = await start('GD202701050003', { houseId: ids.house }, ids.deviceCommunity)
    const none = await start('GD202701050004', { location: '小区门口' })
    const communities = await Promise.all(
      [byHouse, byDevice, given, none].map(async (id) => (await instances.findById(id))?.community_id),
    )
    expect(communities).toEqual([ids.houseCommunity, ids.deviceCommunity, ids.deviceCommunity, null])
    // a day's running number follows the keys already filed under it, and counts on from there
    expect([await instances.takeKeyNumber('GD20270105'), await instances.takeKeyNumber('GD20270105')]).toEqual([5, 6])
    // Each prefix counts by itself: nothing is filed under the 6th, so it starts at 1 although the
    // 5th has reached 6.
    expect(await instances.takeKeyNumber('GD20270106')).toBe(1)
    expect((await instances.viewByBusinessKey('GD202701050002'))?.applicant_name).toBe('Alice Wang')
  })

  it('file nothing under a taken business key; twenty filed at once take twenty keys of the day', async () => {
    const taken = await start('QJ202701050001', { leaveReason: '事假' })
    const again = {
      ...instance({ leaveReason: '又一次' }),
      process_key: 'leaveProcess',
      business_key: 'QJ202701050001',
    }
    expect(await instances.insert(again)).toBeUndefined()
    // The refused insert must also leave the first record as it was, not overwrite it with the
    // second reason.
    expect((await instances.findById(taken))?.record).toBe(JSON.stringify({ leaveReason: '事假' }))
    const leave = processDef('leaveProcess')!
    const filed = await Promise.all(
      Array.from({ length: 20 }, (_, i) => insertInstance({ processInstances: instances }, leave, instance({ n: i }))),
    )
    expect(new Set(filed.map((f) => f.businessKey)).size).toBe(20)
    // The keys are padded to four digits, so sorting them as text is sorting by number. 0001 was
    // taken above, so twenty more run from 0002 to 0021 with no gap.
    expect(
      filed
        .map((f) => f.businessKey)
        .sort()
        .at(-1),
    ).toBe('QJ202701050021')
  })

  it('let one of twenty racing completions of a task through, and end an instance once', async () => {
    // Inside this test `instance` is the id of the new row and hides the helper of the same name.
    const instance = await start('GD202701050010', { location: '小区门口' })
    const task = await tasks.insert(
      { instance_id: instance, task_key: 'pmAudit', name: '项目经理', assignee_id: ids.approver },
      AT,
    )
    // Each call brings its own opinion and time, but the update asks for state 'pending': the
    // first to run changes one row and answers true, the other nineteen change none and answer
    // false.
    const done = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        tasks.complete(task, { outcome: 'approved', opinion: `同意${i}`, completed_at: AT + i }),
      ),
    )
    expect(done.filter(Boolean)).toHaveLength(1)
    expect(await tasks.pendingOf(instance)).toEqual([])
    expect([...(await tasks.doneBy(instance))]).toEqual([ids.approver])
    expect(await tasks.involves(instance, ids.approver)).toBe(true)
    // involves() looks at task assignees only, so having filed the instance does not count.
    expect(await tasks.involves(instance, ids.applicant)).toBe(false)
    const ended = await Promise.all(Array.from({ length: 5 }, () => instances.end(instance, 'returned', AT + 100)))
    expect(ended.filter(Boolean)).toHaveLength(1)
    // An end as 'returned' is stored as state 'rejected' with `returned` set to 1, not as a state
    // of its own.
    expect(await instances.findById(instance)).toMatchObject({ state: 'rejected', returned: 1, ended_at: AT + 100 })
  })

  it('list, count and search the pending and the done tasks, ignoring the case of Latin letters', async () => {
    const instance = await start('GD202701050020', { location: '1栋 Lobby' })
    const open = await tasks.insert(
      { instance_id: instance, task_key: 'pmAudit', name: '项目经理', assignee_id: ids.approver },
      AT + 1,
    )
    // The filter below compares the handling state by equality, and a null state would not match
    // 0.
    await instances.setHandling(instance, {
      handle_state: 0,
      handler_id: ids.approver,
      handle_result: '处理中',
      handled_at: AT + 2,
    })
    const filter = { userId: ids.approver, processKey: 'SingleProcess', handleState: 0 }
    // The empty keyword filters nothing; the others hit the location, the applicant's name and the
    // start of the business key, each in the other letter case. The key prefix also fits the
    // instance of the race test, whose task is done and so stays out.
    for (const keyword of ['', 'lobby', 'ALICE', 'gd2027010500']) {
      expect((await tasks.pendingPage(filter, page(keyword))).rows.map((r) => r.task_id)).toEqual([open])
    }
    expect((await tasks.pendingPage(filter, page('100%'))).totalCount).toBe(0)
    expect((await tasks.pendingPage({ ...filter, handleState: 1 }, page())).totalCount).toBe(0)
    expect(await tasks.countPending(ids.approver)).toBe(1)
    expect(await tasks.pendingGroups(ids.approver)).toEqual([{ process_key: 'SingleProcess', num: 1 }])
    // the task done in the race before
    expect((await tasks.donePage(ids.approver, page('alice'))).totalCount).toBe(1)
    expect((await tasks.flowOf(instance)).map((s) => [s.name, s.state, s.user_name])).toEqual([
      ['项目经理', 'pending', '李经理'],
    ])
  })

  it('keep the leave-type tree and confirm a month once', async () => {
    const paid = await requests.insertLeaveType('带薪假', null, 0)
    const annual = await requests.insertLeaveType('年假', paid, 0)
    // The exact match also shows that migrating adds no leave types of its own.
    expect(await requests.leaveTypes()).toEqual([
      { id: paid, name: '带薪假', children: [{ id: annual, name: '年假', children: [] }] },
    ])
    // A type is a leaf while no other type names it as parent: the top one has a child and no
    // parent name, its child the reverse.
    expect(await requests.leaveType(paid)).toMatchObject({ leaf: false, parentName: null })
    expect(await requests.leaveType(annual)).toMatchObject({ leaf: true, parentName: '带薪假' })
    await requests.insertAttendance({
      user_id: ids.applicant,
      month: '2027-01',
      marks: ['√', '休'],
      attendance_days: 1.5,
      status: 0,
    })
    // The answer is the number of rows changed: 1 for the first confirmation, 0 for the second.
    // The second comes with a later time, so `confirmed_at` still being AT below proves it wrote
    // nothing.
    expect(await requests.confirmAttendance(ids.applicant, '2027-01', AT)).toBe(1)
    expect(await requests.confirmAttendance(ids.applicant, '2027-01', AT + 1)).toBe(0)
    expect(await requests.attendance(ids.applicant, '2027-01')).toMatchObject([
      { status: 1, confirmed_at: AT, attendance_days: 1.5 },
    ])
  })
})
