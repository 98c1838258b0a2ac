/*
 * Drives the workflow engine inside a test app and checks where each request goes next, who
 * receives it and what is refused. Requests are started through the service, while panel
 * completions go through the HTTP route, so its envelope and messages are covered too. The helpers
 * reread the single open task from the repository before each step and complete it as its
 * assignee. The expected steps and people follow from the route and role tables in definitions.ts.
 * Spies on the app's services are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WebSocket } from 'ws'
import { useTestApp } from '../../testing.js'
import type { CompletionFields, StartInput } from './engine.js'

/**
 * Expected assignees below depend on the role each phone holds: MANAGER takes the steps led by
 * project_manager, HEAD those led by department_head, DESK service_desk and WORKER maintenance.
 * Reordering a role list in definitions.ts moves tasks to another phone.
 */
const MANAGER = '13800000001'
const HEAD = '13800000002'
const FINANCE = '13800000003'
const DESK = '13800000004'
const WORKER = '13800000005'

// a 1×1 PNG
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

const kit = useTestApp()
// Without the restore, recorded calls or a failure queued for insert could reach the next test.
afterEach(() => vi.restoreAllMocks())

const id = kit.userId

async function start(
  processKey: string,
  applicant: string,
  record: Record<string, unknown>,
  extra: Partial<StartInput> = {},
) {
  return kit.app.services.workflow.start({ processKey, applicantId: await id(applicant), record, ...extra })
}

/** The one open task of an instance. */
async function open(instanceId: number) {
  // Exactly one pending task is part of the check: an instance that has ended, or a step that
  // opened two tasks, fails here before anything else is compared.
  const pending = await kit.app.repos.tasks.pendingOf(instanceId)
  expect(pending).toHaveLength(1)
  const [task] = pending
  const who = (await kit.app.repos.users.findById(task!.assignee_id))!
  return { taskId: String(task!.id), taskKey: task!.task_key, phone: who.phone }
}

const complete = (phone: string, body: CompletionFields | Record<string, unknown>) =>
  kit.post<{ autoBadge: boolean; badge: number } | undefined>('/process/completeTask.do', kit.as(phone), body)

/** Completes the instance's open task as its assignee. */
async function step(instanceId: number, body: Record<string, unknown>) {
  // The task is looked up anew at each call, so a test can walk a whole chain without tracking
  // ids. body is spread last and may replace the id or key.
  const task = await open(instanceId)
  return complete(task.phone, { taskId: task.taskId, taskKey: task.taskKey, ...body })
}

const page = async (phone: string, businessKey: string, taskKey = '') =>
  (
    await kit.get<Record<string, unknown>>(
      `/process/taskRecord.do?businessKey=${businessKey}&taskKey=${taskKey}`,
      kit.as(phone),
    )
  ).data

const state = async (instanceId: number) => (await kit.app.repos.processInstances.findById(instanceId))!.state

const LEAVE = {
  typeName: '事假',
  leaveReason: '办理房产过户',
  beginDate: '2027-01-05',
  beginScope: '0',
  endDate: '2027-01-05',
  endScope: '1',
  leaveDays: 1,
}
/**
 * typeName decides the first step: this value matches no special case in workOrderStart, so an
 * order starts at pmAudit unless a test replaces it.
 */
const WORK_ORDER = {
  location: '翠湖花园 一期 1栋 1单元101',
  residentName: '测试业主',
  residentPhone: '13900000001',
  typeName: '室内报修',
  pathName: '水电/水管漏水',
  content: '卫生间水管漏水',
}

describe('approval requests', () => {
  it('pass every step of their chain, each handled by its role holder, and end finished', async () => {
    const { instanceId, businessKey } = await start('leaveProcess', DESK, LEAVE)
    expect(businessKey).toMatch(/^QJ\d{8}\d{4}$/)
    const seen: Array<[string, string]> = []
    // The state is read after each approval, because open() would fail on an ended instance. Three
    // rounds are expected, the length of the leave chain.
    for (;;) {
      const task = await open(instanceId)
      seen.push([task.taskKey, task.phone])
      expect((await step(instanceId, { businessKey, result: '同意', handleAudit: 1 })).code).toBe(0)
      if ((await state(instanceId)) !== 'running') break
    }
    expect(seen).toEqual([
      ['departmentAudit', HEAD],
      ['pmAudit', MANAGER],
      ['leaderAudit', MANAGER],
    ])
    expect(await state(instanceId)).toBe('finished')
    expect(await page(DESK, businessKey)).toMatchObject({
      processName: '结束',
      processStateName: '已完成',
      processState: 3,
    })
  })

  it('take a business key each when twenty are filed at once', async () => {
    const started = await Promise.all(Array.from({ length: 20 }, () => start('leaveProcess', DESK, LEAVE)))
    expect(new Set(started.map((s) => s.businessKey)).size).toBe(20)
  })

  it('never gives the applicant their own request: the next role holder approves instead', async () => {
    const { instanceId } = await start('leaveProcess', HEAD, LEAVE)
    // departmentAudit prefers department_head and then project_manager. HEAD is the applicant here
    // and is passed over, which leaves MANAGER.
    expect(await open(instanceId)).toMatchObject({ taskKey: 'departmentAudit', phone: MANAGER })
  })

  // The leave family rejects with the end state rejected, the advance family with returned. Both
  // instances are stored as rejected, and the page tells them apart: processState 4 for the first,
  // 2 for the second.
  it('a rejected leave ends "未通过"; a rejected advance ends "被驳回" with its applicant told, nothing left pending', async () => {
    const leave = await start('leaveProcess', DESK, LEAVE)
    await step(leave.instanceId, { result: '时间冲突', handleAudit: 0 })
    expect(await state(leave.instanceId)).toBe('rejected')
    expect(await page(DESK, leave.businessKey)).toMatchObject({ processStateName: '未通过', processState: 4 })

    const push = vi.spyOn(kit.app.services.pushHub, 'pushBadge')
    // A baseline rather than zero, so the comparison holds whatever else the worker already has
    // open.
    const pendingBefore = await kit.app.repos.tasks.countPending(await id(WORKER))
    const advance = await start('advanceProcess', WORKER, {
      costTypeName: '工具购置',
      advanceTypeName: '备用金',
      advanceMoney: 800,
      remark: '',
    })
    await step(advance.instanceId, { result: '同意', handleAudit: 1 })
    // Drops the pushes caused by filing and by the first approval, so the assertion below can only
    // match the rejection's.
    push.mockClear()
    // The decision is sent as the string '0' here and as a number above; both must count as a
    // rejection.
    await step(advance.instanceId, { result: '请附报价单', handleAudit: '0' })
    expect(await kit.app.repos.tasks.pendingOf(advance.instanceId)).toEqual([])
    expect(await kit.app.repos.tasks.countPending(await id(WORKER))).toBe(pendingBefore)
    expect(await state(advance.instanceId)).toBe('rejected')
    expect(await page(WORKER, advance.businessKey)).toMatchObject({
      processName: '结束',
      processStateName: '被驳回',
      processState: 2,
    })
    expect(push).toHaveBeenCalledWith(await id(WORKER), '审批提醒', expect.stringContaining(`被驳回：请附报价单`))

    const flow = await kit.get(`/process/flowList.do?processinstanceid=${advance.instanceId}`, kit.as(WORKER))
    expect(flow.items.at(-1)).toMatchObject({ processType: '已结束', nodeName: '结束', msg: '被驳回' })
    const done = await kit.post('/process/historyList.do', kit.as(WORKER), { keyword: advance.businessKey })
    expect(done.items).toEqual([expect.objectContaining({ businessKey: advance.businessKey })])
  })

  it('refuses an approval without an opinion or without a decision, and leaves the task open', async () => {
    const { instanceId } = await start('leaveProcess', DESK, LEAVE)
    expect(await step(instanceId, { result: '  ', handleAudit: 1 })).toMatchObject({ code: -1, msg: '请填写处理意见' })
    expect(await step(instanceId, { result: '同意', handleAudit: '' })).toMatchObject({
      code: -1,
      msg: '请选择同意或驳回',
    })
    expect((await open(instanceId)).taskKey).toBe('departmentAudit')
  })

  // The completer's count is compared before and after. From departmentAudit to pmAudit HEAD loses
  // one task, so autoBadge is false. From pmAudit to leaderAudit MANAGER loses one and gains one,
  // a change of 0, so it is true. The last approval takes one away and adds none: false again.
  it("answers autoBadge only when the completer's count did not drop by one", async () => {
    const { instanceId } = await start('leaveProcess', DESK, LEAVE)
    const toManager = await step(instanceId, { result: '同意', handleAudit: 1 })
    expect(toManager.data).toEqual({ autoBadge: false, badge: await kit.app.repos.tasks.countPending(await id(HEAD)) })
    // the project manager also has the step after his own
    const stays = await step(instanceId, { result: '同意', handleAudit: 1 })
    expect(stays.data?.autoBadge).toBe(true)
    const last = await step(instanceId, { result: '同意', handleAudit: 1 })
    expect(last.data?.autoBadge).toBe(false)
  })
})

describe('who may complete a task', () => {
  it('refuses anyone but the assignee, a second completion, and a task of another record', async () => {
    const { instanceId, businessKey } = await start('leaveProcess', DESK, LEAVE)
    const task = await open(instanceId)
    // The order of attempts matters: the two refused ones must leave the task open for the correct
    // completion, and only after that is the same body a second completion.
    const body = { taskId: task.taskId, taskKey: task.taskKey, businessKey, result: '同意', handleAudit: 1 }
    expect(await complete(FINANCE, body)).toMatchObject({ code: -1, msg: '无权办理该任务' })
    expect(await complete(HEAD, { ...body, businessKey: 'QJ000000000000' })).toMatchObject({
      code: -1,
      msg: '单号与任务不符',
    })
    expect((await complete(HEAD, body)).code).toBe(0)
    expect(await complete(HEAD, body)).toMatchObject({ code: -1, msg: '任务已处理' })
    expect(await complete(HEAD, { ...body, taskId: '999999' })).toMatchObject({ code: -1, msg: '任务不存在' })
  })

  it('lets one of twenty racing completions of a task through and tells the others it is done', async () => {
    const { instanceId, businessKey } = await start('leaveProcess', DESK, LEAVE)
    const task = await open(instanceId)
    const body = { taskId: task.taskId, taskKey: task.taskKey, businessKey, result: '同意', handleAudit: 1 }
    const answers = await Promise.all(Array.from({ length: 20 }, () => complete(task.phone, body)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.msg === '任务已处理')).toHaveLength(19)
    // one next step, not one per completion
    expect(await kit.pendingOf(instanceId)).toEqual([{ step: 'pmAudit', assignee: await id(MANAGER) }])
    // The three rows are the applicant's own step, departmentAudit and one pmAudit. Had each of
    // the twenty completions opened a next step, there would be 22.
    expect(await kit.one('SELECT count(*) FROM tasks WHERE instance_id = ?', instanceId)).toBe(3)
  })

  it('answers a refusal as a 2xx envelope, so the panel can show its message', async () => {
    const res = await complete(FINANCE, { taskId: 1, result: 'x', handleAudit: 1 })
    expect(res.status).toBe(200)
    expect(res.success).toBe(false)
  })
})

describe('work orders', () => {
  const workOrder = (record: Record<string, unknown> = WORK_ORDER, applicant = DESK) =>
    start('SingleProcess', applicant, record)

  it("cannot be filed with someone else's photos", async () => {
    const theirs = await kit.app.services.fileStore.saveImage(PIXEL, await id(FINANCE))
    const mine = await kit.app.services.fileStore.saveImage(PIXEL, await id(DESK))
    await expect(
      start('SingleProcess', DESK, WORK_ORDER, { files: { undoList: [mine.id, theirs.id] } }),
    ).rejects.toThrow('照片不存在或已失效')
    // The applicant's own photo alone is accepted, which shows that the refusal above came from
    // the other id: one foreign photo fails the whole filing.
    expect((await start('SingleProcess', DESK, WORK_ORDER, { files: { undoList: [mine.id] } })).businessKey).toMatch(
      /^\w+$/,
    )
  })

  it('are routed by their path: indoor repairs to the project manager, public areas to the department, complaints to the service desk', async () => {
    expect(await open((await workOrder()).instanceId)).toMatchObject({ taskKey: 'pmAudit', phone: MANAGER })
    expect(await open((await workOrder({ ...WORK_ORDER, typeName: '公共区域' })).instanceId)).toMatchObject({
      taskKey: 'departmentAudit',
      phone: HEAD,
    })
    // HEAD files this one because applicants are passed over: with DESK as applicant,
    // directManagerAudit would fall to department_head.
    expect(await open((await workOrder({ ...WORK_ORDER, typeName: '投诉建议' }, HEAD)).instanceId)).toMatchObject({
      taskKey: 'directManagerAudit',
      phone: DESK,
    })
  })

  it('assigned to a worker, handled with photos, visited and closed', async () => {
    const photo = await kit.app.services.fileStore.saveImage(PIXEL, await id(WORKER))
    const { instanceId, businessKey } = await workOrder()
    const list = (await page(MANAGER, businessKey, 'pmAudit')).list
    // The order follows the roles of WORKERS: maintenance first, then service_desk. The manager
    // holds the third role, project_manager, but is left out as the one assigning. DESK is offered
    // despite having filed the order.
    expect(list).toEqual([
      { label: '陈志强', value: await id(WORKER) },
      { label: '赵晓雪', value: await id(DESK) },
    ])

    // With handleType 1 the assign route decides and handleState has no say: state 0 would have
    // kept the order with MANAGER, yet it goes to the chosen WORKER.
    const assigned = await step(instanceId, {
      result: '',
      handleAudit: '',
      handleType: 1,
      handleState: 0,
      files: '',
      handler: await id(WORKER),
    })
    expect(assigned.code).toBe(0)
    expect(await open(instanceId)).toMatchObject({ taskKey: 'handleAudit', phone: WORKER })

    const handled = await step(instanceId, {
      result: '已更换水管',
      handleAudit: '',
      handleType: 0,
      handleState: 1,
      files: photo.id,
      handler: null,
    })
    expect(handled.code).toBe(0)
    // the service desk filed it, so the department head makes the return visit
    expect(await open(instanceId)).toMatchObject({ taskKey: 'checkAudit', phone: HEAD })
    expect(await page(DESK, businessKey)).toMatchObject({
      handleStateName: '已处理',
      handler: '陈志强',
      result: '已更换水管',
      doneList: [{ id: photo.id, type: 'image' }],
    })

    await step(instanceId, { result: '业主满意', handleAudit: 1 })
    expect(await state(instanceId)).toBe('finished')
  })

  it('a failed return visit goes back to the worker who handled it', async () => {
    const { instanceId } = await workOrder()
    await step(instanceId, { handleType: 1, handler: String(await id(WORKER)), result: '' })
    await step(instanceId, { handleType: 0, handleState: 1, result: '已处理', files: '' })
    // handleAudit 0 follows checkAudit's reject route, whose assignee is the order's current
    // handler, not the person completing the visit.
    await step(instanceId, { result: '仍然漏水', handleAudit: 0 })
    expect(await open(instanceId)).toMatchObject({ taskKey: 'handleAudit', phone: WORKER })
  })

  it('handled oneself "处理中" stays with the handler; "报批中" asks a leader, whose answer goes back to the handler', async () => {
    const { instanceId } = await workOrder()
    // State 0 leads to handleAudit with the assignee self, so MANAGER keeps the order although
    // project_manager is not among that step's roles. One task goes and one comes, hence autoBadge
    // true.
    const self = await step(instanceId, { handleType: 0, handleState: 0, result: '已联系业主，明日上门', files: '' })
    expect(await open(instanceId)).toMatchObject({ taskKey: 'handleAudit', phone: MANAGER })
    expect(self.data?.autoBadge).toBe(true)

    const managerQueue = await step(instanceId, { handleType: 0, handleState: 4, result: '需外包施工', files: '' })
    expect(managerQueue.code).toBe(0)
    expect(await open(instanceId)).toMatchObject({ taskKey: 'leaderAudit', phone: MANAGER })
    expect(await step(instanceId, { result: '', handleAudit: '' })).toMatchObject({ code: -1, msg: '请填写处理意见' })
    // The leader sends an opinion and no handleAudit; the sender route then returns the order to
    // the step and user it came from.
    await step(instanceId, { result: '同意外包，控制在5000元内' })
    expect(await open(instanceId)).toMatchObject({ taskKey: 'handleAudit', phone: MANAGER })
  })

  it('"需领导确认" from the service desk goes to a leader and back to the service desk', async () => {
    const { instanceId } = await workOrder({ ...WORK_ORDER, typeName: '投诉建议' }, HEAD)
    expect(await step(instanceId, { handleType: 2, result: '' })).toMatchObject({ code: -1, msg: '请填写处理意见' })
    await step(instanceId, { handleType: 2, result: '业主要求赔偿，请领导定夺' })
    expect(await open(instanceId)).toMatchObject({ taskKey: 'leaderAudit', phone: MANAGER })
    await step(instanceId, { result: '可按物业费减免一个月处理' })
    // The sender route leads back to directManagerAudit, the step that asked, not to handleAudit
    // as in the test above.
    expect(await open(instanceId)).toMatchObject({ taskKey: 'directManagerAudit', phone: DESK })
  })

  // Each row gives a name, the typeName that picks the step, the completion body and the expected
  // message. The words 'self' and 'others' are replaced in the test, since user and file ids are
  // known only at run time.
  it.each([
    [
      'a handling type the step does not offer ("需领导确认" at the department)',
      '公共区域',
      { handleType: 2, result: 'x' },
      '该节点不能选择「需领导确认」',
    ],
    ['"指派" where it is not offered', '投诉建议', { handleType: 1, handler: 5, result: '' }, '该节点不能选择「指派」'],
    ['no handling type', '室内报修', { handleType: -1, result: 'x' }, '处理方式不能为空'],
    ['no handling state', '室内报修', { handleType: 0, handleState: -1, result: 'x' }, '处理状态不能为空'],
    ['no result when handled oneself', '室内报修', { handleType: 0, handleState: 1, result: '' }, '请填写处理结果'],
    ['no assignee', '室内报修', { handleType: 1, handler: null }, '指派对象不能为空'],
    ['an assignee not offered (oneself)', '室内报修', { handleType: 1, handler: 'self' }, '指派对象不在可选范围内'],
    ['an assignee not offered (unknown)', '室内报修', { handleType: 1, handler: 99999 }, '指派对象不在可选范围内'],
    [
      'a photo that was never uploaded',
      '室内报修',
      { handleType: 0, handleState: 1, result: 'x', files: 'f'.repeat(32) },
      '照片不存在或已失效',
    ],
    [
      "someone else's photo",
      '室内报修',
      { handleType: 0, handleState: 1, result: 'x', files: 'others' },
      '照片不存在或已失效',
    ],
  ] as Array<[string, string, Record<string, unknown>, string]>)('refuses %s', async (_name, typeName, body, msg) => {
    const applicant = typeName === '投诉建议' ? HEAD : DESK
    const { instanceId } = await workOrder({ ...WORK_ORDER, typeName }, applicant)
    const task = await open(instanceId)
    // MANAGER holds one of the WORKERS roles, so the refusal of 'self' comes from picking oneself,
    // not from lacking the role.
    const handler = body.handler === 'self' ? (await id(task.phone)) : body.handler
    const files =
      body.files === 'others' ? (await kit.app.services.fileStore.saveImage(PIXEL, await id(FINANCE))).id : body.files
    expect(await step(instanceId, { ...body, handler, files })).toMatchObject({ code: -1, msg })
    // The same task id, not just the same step, shows that the refused completion neither closed
    // the task nor opened another.
    expect((await open(instanceId)).taskId).toBe(task.taskId)
  })
})

describe('device work', () => {
  const pump = {
    facilityId: '1001',
    facilityName: '1#生活变频水泵',
    communityName: '翠湖花园',
    typeName: '给排水设备',
    setPlace: '水泵房',
  }

  it('an upkeep order is assigned by handleUserId, the badge left to the client, and closed by the upkeep record', async () => {
    const { instanceId, businessKey } = await start('FacilityUpkeepProccess', HEAD, {
      ...pump,
      upkeepType: '1',
      upkeepTypeName: '月度保养',
    })
    expect(await open(instanceId)).toMatchObject({ taskKey: 'pmAudit', phone: MANAGER })
    expect((await page(MANAGER, businessKey, 'pmAudit')).list).toEqual([{ label: '陈志强', value: await id(WORKER) }])

    // This panel names the person in handleUserId instead of handler. autoBadge is true although
    // the order leaves the manager's queue, unlike after an approval.
    const assigned = await step(instanceId, {
      businessKey,
      result: '按计划保养',
      handleUserId: await id(WORKER),
      handleAudit: 1,
    })
    expect(assigned).toMatchObject({ code: 0, data: { autoBadge: true } })
    const task = await open(instanceId)
    expect(task).toMatchObject({ taskKey: 'handleAudit', phone: WORKER })

    // the upkeep form finishes it, not a panel
    expect(await step(instanceId, { result: '完成', handleAudit: 1 })).toMatchObject({ code: -1 })
    // handleAudit has the panel device, so completeTask refuses it and this service method closes
    // it instead. recordPatch ends up in the record: upkeepLogId 7 appears on the page.
    const done = await kit.app.services.workflow.completeDeviceWork(await id(WORKER), {
      businessKey,
      taskId: task.taskId,
      recordPatch: { upkeepLogId: 7 },
    })
    expect(done.autoBadge).toBe(false)
    expect(await state(instanceId)).toBe('finished')
    expect(await page(WORKER, businessKey)).toMatchObject({ upkeepLogId: 7, processStateName: '已完成' })
  })

  it("a repair request is assigned with the repair panel's fields", async () => {
    const { instanceId, businessKey } = await start('FacilityMaintainProcess', WORKER, {
      ...pump,
      createUser: '陈志强',
      content: '异响',
    })
    const task = await open(instanceId)
    expect(task).toMatchObject({ taskKey: 'departmentAudit', phone: HEAD })
    // The repair panel sends processId, auditState and auditOpinion where others send taskKey,
    // handleAudit and result. complete() is called directly, because step() would add a taskKey of
    // its own.
    const body = {
      businessKey,
      taskId: task.taskId,
      processId: 'departmentAudit',
      auditState: 1,
      auditOpinion: '尽快',
      handleType: 1,
    }
    expect(await complete(HEAD, { ...body, handler: await id(HEAD) })).toMatchObject({
      code: -1,
      msg: '指派对象不在可选范围内',
    })
    expect(await complete(HEAD, { ...body, processId: 'pmAudit', handler: await id(WORKER) })).toMatchObject({
      code: -1,
      msg: '任务节点与请求不符',
    })
    // The two refusals left the task open, so its id still works. WORKER raised the request and
    // may still be picked: an applicant is kept from approving, not from doing the work.
    expect((await complete(HEAD, { ...body, handler: await id(WORKER) })).code).toBe(0)
    expect(await open(instanceId)).toMatchObject({ taskKey: 'handleAudit', phone: WORKER })
  })
})

describe('completions', () => {
  it("push the new badge to the next assignee's device", async () => {
    // The same cid goes into the login and the socket address, which ties the push connection to
    // WORKER.
    const cid = 'workflow-push-test-cid-0000000001'
    const login = await kit.app.inject({
      method: 'POST',
      url: '/api/login/login.do',
      payload: { phone: WORKER, password: 'varenta2026', cid },
    })
    const ws: WebSocket = await kit.app.injectWS(`/ws/push?cid=${cid}&token=${login.json().token}`)
    const { instanceId } = await start('SingleProcess', DESK, WORK_ORDER)
    // The listener is attached before the completion, or the push could arrive unheard. The start
    // above notifies MANAGER, so the message awaited here belongs to the assignment.
    const message = new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
    await step(instanceId, { handleType: 1, handler: await id(WORKER), result: '' })
    expect(await message).toMatchObject({
      aps: { badge: await kit.app.repos.tasks.countPending(await id(WORKER)) },
      title: '待办提醒',
    })
    ws.terminate()
  })

  it('do not push to the completer when the next task is their own', async () => {
    const push = vi.spyOn(kit.app.services.pushHub, 'pushBadge')
    const { instanceId } = await start('SingleProcess', DESK, WORK_ORDER)
    // Shows that the spy does see pushes; otherwise the negative check below would prove nothing.
    expect(push).toHaveBeenCalledWith(await id(MANAGER), '待办提醒', expect.any(String))
    push.mockClear()
    await step(instanceId, { handleType: 0, handleState: 0, result: '处理中', files: '' })
    expect(push).not.toHaveBeenCalled()
  })

  it('write all of a change or nothing of it', async () => {
    const photo = await kit.app.services.fileStore.saveImage(PIXEL, await id(MANAGER))
    const { instanceId, businessKey } = await start('SingleProcess', DESK, WORK_ORDER)
    const before = await open(instanceId)
    // Set after the order is started, since start creates a task too. Only the next insert fails,
    // here the one for checkAudit; later calls reach the real method again.
    vi.spyOn(kit.app.repos.tasks, 'insert').mockRejectedValueOnce(new Error('disk full'))
    const res = await kit.call('POST', '/process/completeTask.do', kit.as(MANAGER), {
      taskId: before.taskId,
      handleType: 0,
      handleState: 1,
      result: '已处理',
      files: photo.id,
    })
    expect(res.status).toBe(500)
    // The same task is open again, and the page keeps no state, handler or photo from the failed
    // attempt, so the photo can be sent once more below.
    expect(await open(instanceId)).toEqual(before)
    expect(await page(MANAGER, businessKey)).toMatchObject({ handleStateName: '待处理', handler: '', doneList: [] })
    // and the same completion goes through once the fault is gone
    expect((await step(instanceId, { handleType: 0, handleState: 1, result: '已处理', files: photo.id })).code).toBe(0)
  })
})
