/*
 * Runs the workflow routes over HTTP with the tokens of seeded staff: groups, task lists, the
 * record and its flow, completion, and the department scope. Many checks hold one answer against
 * another, such as the group counts against the home number or a list row against the record it
 * opens, so a change to one route can fail a test of its neighbour. The list tests lean on seeded
 * tasks, while the scope test starts its own instances and uses its own token, because it switches
 * department on the way.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { TaskGroup, TaskRecord, WorkOrderTaskRecord } from '../../../contract/workflow.js'
import { mintToken, useTestApp } from '../testing.js'

const kit = useTestApp()
const { userId } = kit
/**
 * Filled in by the hook below rather than at load time, since destructuring copies the tokens as
 * they are at that moment.
 */
let manager: string
let worker: string
let finance: string
beforeAll(() => {
  ;({ manager, worker, finance } = kit.staff)
})

/** A list request; its rows read as task records unless told otherwise. */
const post = <I = TaskRecord>(url: string, token: string, payload: Record<string, unknown> = {}) =>
  kit.post<unknown, I>(url, token, payload)
/** A task record's fields as the tests read them. */
type RecordData = Record<string, unknown> & { processinstanceid: string; list: Array<{ label: string }> }
/**
 * The number of tasks the home page shows, used as an independent count to hold the groups and
 * lists against.
 */
const homeTasks = async (token: string) => (await kit.get<{ tasks: number }>('/home/home.do', token)).data.tasks
/**
 * The instance id travels in the query string although this is a POST, because the route reads it
 * from there.
 */
const flowOf = (token: string, instanceId: string | number) =>
  kit.post(`/process/flowList.do?processinstanceid=${instanceId}`, token)

describe('to-do groups', () => {
  it("count the user's pending tasks per process, in catalogue order, adding up to the home number", async () => {
    const { items } = await post<TaskGroup>('/process/taskGroup.do', manager)
    expect(items[0]).toMatchObject({ name: '工单处理', pid: 'SingleProcess', processKey: 'SingleProcess' })
    expect(items.find((g) => g.processKey === 'leaveProcess')?.name).toBe('请假申请')
    // A process with nothing pending must not show up as a group with 0, and pid simply repeats
    // the process key.
    expect(items.every((g) => g.num > 0 && g.pid === g.processKey)).toBe(true)
    expect(items.reduce((n, g) => n + g.num, 0)).toBe(await homeTasks(manager))
  })
})

describe('task lists', () => {
  it("list a group's tasks with the paths the task view needs, and only the user's own", async () => {
    // Empty keyword and handleState are what a client sends before anything is typed or chosen;
    // both must mean no filter.
    const { items } = await post('/process/taskGroupList.do', manager, {
      pid: 'leaveProcess',
      keyword: '',
      handleState: '',
    })
    expect(items.length).toBeGreaterThan(0)
    for (const t of items) {
      expect(t).toMatchObject({
        processKey: 'leaveProcess',
        processName: '请假申请',
        handleUrl: 'process/taskRecord.do',
        completeUrl: 'process/completeTask.do',
        applyDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      })
      // A row does not say whom its task is assigned to, so each task is looked up by its id and
      // compared with the manager's user id.
      expect((await kit.app.repos.tasks.findById(Number(t.taskId)))?.assignee_id).toBe(await userId('13800000001'))
    }
  })

  it('page through every pending task without repeats', async () => {
    // Counted directly in the repository, so the route's own totalCount is checked against a
    // second source.
    const total = await kit.app.repos.tasks.countPending(await userId('13800000001'))
    // A task repeated on two pages enters the set once. With 16 tasks in pages of 7, 7 and 2, one
    // repeat in place of another task would leave 15 and fail the last check.
    const seen = new Set<string>()
    for (let page = 1; ; page++) {
      const { items, pagination } = await post('/process/taskGroupList.do', manager, { currentPage: page, perPage: 7 })
      expect(pagination).toMatchObject({ currentPage: page, perPage: 7, totalCount: total })
      for (const t of items) seen.add(t.taskId)
      // The answer's own totalPage ends the loop; the pagination check above has already confirmed
      // the page number and the total.
      if (page >= pagination.totalPage) break
    }
    expect(seen.size).toBe(total)
  })

  it('the work-order list offers its states, filters by state and searches the location without a pid', async () => {
    const all = await post<WorkOrderTaskRecord>('/single/taskList.do', manager, {
      pid: 'SingleProcess',
      keyword: '',
      handleState: '',
    })
    // toEqual pins the options, their order and their ids. The empty id stands for no filter, and
    // 0 to 4 are the values the list body's pattern lets through.
    expect(all.data).toEqual({
      handleStateList: [
        { id: '', name: '全部' },
        { id: 0, name: '处理中' },
        { id: 1, name: '已处理' },
        { id: 2, name: '延时处理' },
        { id: 3, name: '无法处理' },
        { id: 4, name: '报批中' },
      ],
    })
    // Only one page is read, so the six step keys must turn up among the tasks on the first page.
    expect(new Set(all.items.map((t) => t.taskKey))).toEqual(
      new Set(['pmAudit', 'departmentAudit', 'directManagerAudit', 'handleAudit', 'leaderAudit', 'checkAudit']),
    )
    expect(all.items[0]).toEqual(
      expect.objectContaining({
        location: expect.any(String),
        nodeName: expect.any(String),
        applyuser: expect.any(String),
      }),
    )

    // Sent as the number 1 although the schema asks for text: the route has to take both. No pid
    // is sent either, since this list is bound to its own process.
    const handled = await post<WorkOrderTaskRecord>('/single/taskList.do', manager, { keyword: '', handleState: 1 })
    expect(handled.items.length).toBeGreaterThan(0)
    expect(handled.items.every((t) => t.handleStateName === '已处理')).toBe(true)

    // The location of the one expected hit does not contain 路灯, so the keyword has to match
    // another field of the order too.
    const lamps = await post<WorkOrderTaskRecord>('/single/taskList.do', manager, { keyword: '路灯', handleState: '' })
    expect(lamps.items.map((t) => t.location)).toEqual(['翠湖花园 一期 中心花园'])
  })

  it('the device upkeep list carries the device and searches it', async () => {
    // The key is spelt with a double c here as in the route; the two have to stay the same.
    const { items } = await post('/facilityWorkOrder/taskList.do', manager, {
      pid: 'FacilityUpkeepProccess',
      keyword: '',
      handleState: '',
    })
    expect(items.length).toBeGreaterThan(0)
    expect(
      items.every((t) => t.processKey === 'FacilityUpkeepProccess' && t.facilityName && t.setPlace && t.upkeepTypeName),
    ).toBe(true)
    // Without a pid the list must still hold to device upkeep, and the keyword has to find the
    // device by its name.
    const pump = await post('/facilityWorkOrder/taskList.do', manager, { keyword: '水泵', handleState: '' })
    expect(pump.items.map((t) => t.facilityName)).toEqual(['1#生活变频水泵'])
  })

  it('the done list pages by 20, the latest first, with end times', async () => {
    const first = await post('/process/historyList.do', manager)
    expect(first.pagination.perPage).toBe(20)
    expect(first.pagination.totalPage).toBeGreaterThan(1)
    const second = await post('/process/historyList.do', manager, { currentPage: 2 })
    // A task without an end date becomes empty text, which the next check then reports. Joining
    // both pages lets the order be checked across the page break as well.
    const ends = [...first.items, ...second.items].map((t) => t.endDate ?? '')
    expect(ends.every((e) => e !== '')).toBe(true)
    // Sorting the dates as text and reversing them must change nothing, which means the latest
    // comes first. A copy is sorted because sort works in place.
    expect([...ends].sort().reverse()).toEqual(ends)
    // No task may appear on both pages, which could happen if tasks with the same end time had no
    // fixed order.
    expect(new Set([...first.items, ...second.items].map((t) => t.taskId)).size).toBe(ends.length)
  })

  it('refuses a handling state outside the list', async () => {
    // The pattern allows one digit from 0 to 4 or empty text, so 7 is refused before the handler
    // runs. The message names the field by its schema title.
    const res = await post('/single/taskList.do', manager, { handleState: '7' })
    expect(res).toMatchObject({ status: 200, code: -1, msg: '处理状态格式不正确' })
  })
})

describe('task record and flow', () => {
  // The user behind the token needs at least one pending task of the process; with none this gives
  // undefined and the test fails on its first use.
  async function firstTask(token: string, pid: string) {
    const { items } = await post('/process/taskGroupList.do', token, { pid })
    return items[0]!
  }
  // Without a taskKey the parameter is sent empty, so the route also gets tested with an empty
  // step key.
  const record = (token: string, businessKey: string, taskKey = '') =>
    kit.get<RecordData>(`/process/taskRecord.do?businessKey=${businessKey}&taskKey=${taskKey}`, token)

  it("answers the header, the record's own fields and the flow to everyone involved", async () => {
    const task = await firstTask(manager, 'leaveProcess')
    const { data } = await record(manager, task.businessKey, task.taskKey)
    expect(data).toMatchObject({
      businessKey: task.businessKey,
      username: task.applyUser,
      createDate: task.applyDate,
      departName: expect.any(String),
      processName: task.nodeName,
      processStateName: '审批中',
      processinstanceid: expect.stringMatching(/^\d+$/),
      files: [],
      typeName: expect.any(String),
      leaveDays: expect.any(Number),
    })
    // This step hands the work to nobody, so the record carries no list of assignees; the
    // departmentAudit test below shows the opposite case.
    expect(data.list).toBeUndefined()

    const steps = (await flowOf(manager, data.processinstanceid)).items
    // The flow opens with the filing itself, already done by the applicant, though it was never a
    // task in a list.
    expect(steps[0]).toMatchObject({ nodeName: '提交申请', processType: '已办理', userName: task.applyUser })
    // The last entry is the step still open, shown with the name and phone of the user who holds
    // it.
    expect(steps.at(-1)).toMatchObject({
      nodeName: task.nodeName,
      processType: '办理中',
      userName: '张明远',
      phone: '13800000001',
    })
  })

  it('offers assignees where the step hands work on', async () => {
    const { items } = await post<WorkOrderTaskRecord>('/single/taskList.do', manager)
    // Taken from the first page of the list, so a departmentAudit task has to be there.
    const atDepartment = items.find((t) => t.taskKey === 'departmentAudit')!
    const { data } = await record(manager, atDepartment.businessKey, 'departmentAudit')
    expect(data.list.map((o) => o.label)).toEqual(['陈志强', '赵晓雪'])
    expect(data).toMatchObject({ undoList: [expect.objectContaining({ type: 'image' })], handleStateName: '待处理' })
  })

  it('shows a record only to its applicant and the users who have or had a task in it', async () => {
    const task = await firstTask(manager, 'calculateProcess')
    expect(await record(worker, task.businessKey)).toEqual({
      status: 403,
      code: -1,
      success: false,
      msg: '无权查看该记录',
    })
    // The manager may read the instance id; finance then uses it to show that knowing an id does
    // not open the flow.
    const id = (await record(manager, task.businessKey)).data.processinstanceid
    expect((await flowOf(finance, id)).status).toBe(403)
    // An unknown business key gives 404, unlike an existing record the user has no part in, which
    // gives 403.
    expect((await record(manager, 'NOPE')).status).toBe(404)
  })

  it.each([
    ['/api/process/taskRecord.do', 'get'],
    ['/api/process/taskGroup.do', 'post'],
    ['/api/process/completeTask.do', 'post'],
  ] as const)('%s needs a signed-in user', async (url, method) => {
    // Injected straight into the app with no token, so the URL carries the /api prefix in full.
    // The completion request has no body either and still gets 401, because the sign-in hook runs
    // before the body is validated.
    const res = await kit.app.inject({ method: method === 'get' ? 'GET' : 'POST', url })
    expect(res.statusCode).toBe(401)
  })
})

describe('completion bodies as the client sends them', () => {
  // handler is {} here, which is how a null arrives from the client. The route drops it before
  // validation, as its schema wants text. The numeric handleType and handleState must pass as text
  // too.
  it('reads an empty record for "no assignee" as null: a worker handles his own work order', async () => {
    const list = await post<WorkOrderTaskRecord>('/single/taskList.do', worker, {
      pid: 'SingleProcess',
      keyword: '',
      handleState: '',
    })
    // The worker must have a pending task at the handleAudit step; the assertion below reports it
    // plainly if there is none.
    const task = list.items.find((t) => t.taskKey === 'handleAudit')!
    expect(task).toBeTruthy()
    // The list gives completeUrl without a leading slash, so one is added.
    const done = await post(`/${task.completeUrl}`, worker, {
      taskId: task.taskId,
      taskKey: task.taskKey,
      businessKey: task.businessKey,
      result: '已更换损坏的水龙头阀芯',
      handleAudit: '',
      handleType: 0,
      handleState: 1,
      files: '',
      handler: {},
    })
    expect(done).toMatchObject({ status: 200, code: 0 })
  })
})

describe('the scope of the session department', () => {
  it("lists, shows and lets handle a community's records only where the session's department looks after it", async () => {
    // a session of its own: it switches department
    const token = await mintToken(kit.app, '13800000001')
    const community = (name: string) =>
      kit.app.store.value('SELECT id FROM communities WHERE name = ?', [name])
    // Houses reach their community through building and area; the lowest house id is taken so that
    // the choice is the same on each run.
    const houseOf = async (name: string) =>
      (await kit.app.store.value(`SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
           WHERE a.community_id = ? ORDER BY h.id LIMIT 1`, [(await community(name)) as number])) as number
    const engine = kit.app.services.workflow
    // Started through the engine, not /single/saveSingle.do, which refuses a house outside the
    // user's communities. The houseId in the record is what ties the order to a community.
    const order = async (name: string) =>
      (
        await engine.start({
          processKey: 'SingleProcess',
          applicantId: await userId('13800000004'),
          record: { houseId: await houseOf(name), typeName: '室内报修', pathName: '燃气', location: name, content: name },
        })
      ).businessKey
    const cuihu = await order('翠湖花园')
    const binjiang = await order('滨江壹号')
    // an approval names no community: every department sees it
    const leave = await engine.start({
      processKey: 'leaveProcess',
      applicantId: await userId('13800000002'),
      record: { leaveReason: 'x' },
    })
    // Makes sure the approval really landed with the manager; otherwise seeing or not seeing it
    // would say nothing about scope.
    const leaveTask = (await kit.app.repos.tasks.pendingOf(leave.instanceId))[0]!
    expect(leaveTask.assignee_id).toBe(await userId('13800000001'))

    // Tells which of the three records the session sees, in the order 翠湖花园 order, 滨江壹号 order,
    // leave request. On each call it also checks that the groups, the full list and the home page
    // count the same tasks under the current scope.
    const seen = async () => {
      const orders = await post<WorkOrderTaskRecord>('/single/taskList.do', token, { perPage: 100 })
      const all = await post('/process/taskGroupList.do', token, { perPage: 100 })
      const groups = await post<TaskGroup>('/process/taskGroup.do', token)
      const tasks = await homeTasks(token)
      expect(groups.items.reduce((n, g) => n + g.num, 0)).toBe(tasks)
      expect(all.pagination.totalCount).toBe(tasks)
      // Both lists are merged, so a false means the record shows in neither, and a true that it
      // shows in at least one. With perPage at 100, the records must fall within the first 100
      // rows.
      const keys = new Set([...orders.items, ...all.items].map((r) => r.businessKey))
      return [cuihu, binjiang, leave.businessKey].map((k) => keys.has(k))
    }
    const record = (key: string) => kit.get(`/process/taskRecord.do?businessKey=${key}`, token)
    const departments = await kit.app.repos.userDepartments.departmentsOf(await userId('13800000001'))
    // The department is stored for the session, so the same token sees a different scope
    // afterwards.
    const switchTo = (name: string) =>
      post('/login/switchDepart.do', token, { id: departments.find((d) => d.name === name)!.id })

    // the first department is 翠湖花园's
    expect(await seen()).toEqual([true, false, true])
    const refused = await record(binjiang)
    expect([refused.status, refused.msg]).toEqual([403, '无权查看该记录'])
    // Being hidden from the lists is not enough: the flow and the completion of the same order are
    // tried with ids read directly from the repository.
    const instance = (await kit.app.repos.processInstances.viewByBusinessKey(binjiang))!
    const flow = await kit.get(`/process/flowList.do?processinstanceid=${instance.id}`, token)
    expect(flow.status).toBe(403)
    const task = (await kit.app.repos.tasks.pendingOf(instance.id))[0]!
    const complete = await post('/process/completeTask.do', token, {
      taskId: String(task.id),
      handleType: '0',
      handleState: '0',
      result: '处理中',
    })
    expect([complete.status, complete.msg]).toEqual([403, '无权查看该记录'])
    // The refusal must come before anything is written, so the task is still pending.
    expect((await kit.app.repos.tasks.findById(task.id))!.state).toBe('pending')

    await switchTo('滨江壹号项目部')
    // The two orders trade places and the leave request stays visible, which shows that the scope
    // follows the current department and not the user.
    expect(await seen()).toEqual([false, true, true])
    expect((await record(binjiang)).status).toBe(200)
    expect((await record(cuihu)).status).toBe(403)
  })
})
