/*
 * Drives the request forms, leave types and monthly attendance over HTTP, then reads the
 * repositories and tables to see what a call left behind. Valid forms come from one builder that
 * looks up real ids, and each test overrides a few fields of it to provoke a refusal or a
 * different record. Refusals are proved by comparing a count of stored rows before and after,
 * filings by following the new business key to its instance, first task and task page. Photos and
 * sign-in tokens are set once before the tests, and what a test files stays for the later ones, so
 * counts are compared as differences.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RequestKind } from '../../../contract/requests.js'
import {
  ATTENDANCE_CONFIRM_PATH,
  ATTENDANCE_LIST_PATH,
  REQUEST_FIELDS,
  SAVE_PATHS,
} from '../../../contract/requests.js'
import { taggedJpeg } from '../testImages.js'
import { useTestApp } from '../testing.js'

const kit = useTestApp()
const { one, userId } = kit
/**
 * Filled in beforeAll, so these are undefined while the tables of cases below are being built. Use
 * them inside a test or helper body only; the default token of save is read at each call and so
 * sees the assigned value.
 */
let clerk: string
let worker: string
let photos: string[]
let othersPhoto: string

/**
 * Must be the phone of the same person whose token is in clerk: the filing tests save with that
 * token and expect the applicant to be this user.
 */
const CLERK = '13800000004'

type Saved = { businessKey: string } | undefined
/**
 * Numbers the generated images, so that no two uploads in this run carry the same number.
 */
let uploadCount = 0
/** A photo, each one different, uploaded as a phone would send it. */
async function upload(token: string): Promise<string> {
  const bytes = taggedJpeg(++uploadCount)
  const res = await kit.post<{ id: string }>('/jwt/uploadFile.do', token, {
    file: `data:image/jpeg;base64,${bytes.toString('base64')}`,
  })
  return res.data.id
}

beforeAll(async () => {
  ;({ desk: clerk, worker } = kit.staff)
  // The uploads run one after the other, so the order of photos is fixed: image 1, then image 2.
  // Later tests compare file ids in this order. The worker's image 3 serves as a file that exists
  // but belongs to someone else.
  photos = [await upload(clerk), await upload(clerk)]
  othersPhoto = await upload(worker)
})
// Takes the pushBadge spy off the hub again. Left in place, pushes from one test would still be on
// record when a refusal case asserts that none were sent.
afterEach(() => {
  vi.restoreAllMocks()
})

/** A save of the kind, as the clerk unless told, under a save key when given. */
const save = (kind: RequestKind, payload: unknown, token = clerk, key?: string) =>
  kit.call<Saved>('POST', `/${SAVE_PATHS[kind]}`, token, payload, key === undefined ? {} : { 'idempotency-key': key })
/** A record as its task view reads it. */
const taskPage = async (token: string, businessKey: string, taskKey?: string) =>
  (
    await kit.get<Record<string, unknown>>(
      `/process/taskRecord.do?businessKey=${businessKey}${taskKey === undefined ? '' : `&taskKey=${taskKey}`}`,
      token,
    )
  ).data

/** How much the domain has stored: instances, tasks and file references. */
const stored = async () =>
  (await one<number>('SELECT count(*) FROM process_instances')) +
  (await one<number>('SELECT count(*) FROM tasks')) * 1000 +
  (await one<number>('SELECT count(*) FROM file_refs')) * 1_000_000_000

// a filled form of each kind, with records that exist in the demo data
async function filled(): Promise<Record<RequestKind, Record<string, unknown>>> {
  // Has to be a leaf of the leave tree, since a parent type is refused. The name is also what the
  // detail view is expected to show as typeName.
  const leaf = await one<number>(`SELECT id FROM leave_types WHERE name = '年假'`)
  // This employee must not be the user with phone 13800000002: the filing table expects her as the
  // reward's first approver, and a rewarded person does not get that step.
  const employee = await one<number>(`SELECT id FROM employees ORDER BY id DESC LIMIT 1`)
  const supplier = await one<number>(`SELECT id FROM suppliers ORDER BY id LIMIT 1`)
  const item = await one<number>(`SELECT id FROM items ORDER BY id LIMIT 1`)
  const department = await one<number>(`SELECT id FROM departments WHERE name = '工程部'`)
  // The work order's expected location starts with 翠湖花园 一期 1栋, so that test depends on which house
  // has the lowest id.
  const house = await one<number>(`SELECT id FROM houses ORDER BY id LIMIT 1`)
  // Joins each path to its parent so the name is matched under 室内报修 only. The row is a
  // second-level path, which a work order accepts, while a first-level one is refused.
  const path = await one<number>(
    `SELECT c.id FROM single_paths c JOIN single_paths p ON p.id = c.parent_id WHERE p.name = '室内报修' AND c.name = '燃气'`,
  )
  // The forms take photos as one comma-separated string of ids, here both of the clerk's own
  // uploads. Saving any form that uses it under another user's token would fail the ownership
  // check.
  const files = photos.join(',')
  return {
    leave: {
      'leaveType.id': leaf,
      beginDate: '2027-03-01',
      beginScope: 0,
      endDate: '2027-03-02',
      endScope: 1,
      leaveReason: '回老家办理房产过户',
    },
    carApply: {
      beginDate: '2027-03-01 09:00:00',
      endDate: '2027-03-01 11:30:00',
      applyReason: '送审材料',
      carPath: '公司—住建局',
      note: '',
    },
    workSummary: { weekWork: '完成翠湖花园二期消防巡检', workPlan: '跟进电梯年检', remark: '', files },
    recruitment: {
      job: '保洁员',
      numbers: '3',
      trialSalaryRange: '3000',
      salaryRange: '3500',
      details: '负责公共区域保洁',
      techRequirement: '身体健康',
      otherNeed: '',
      otherWelfare: '',
    },
    reward: { 'employee.id': employee, certificateName: '优秀员工', starDate: '2027-01-01', subsidy: '300.50' },
    seal: {
      borrowItem: '滨江壹号保洁合同',
      borrowUse: '合同盖章',
      borrowType: '1,3',
      seal: '2',
      useTime: '2027-01-05',
      copies: '2',
      isout: '0',
      remark: '',
      files: '',
    },
    licence: {
      detail: [
        { name: '营业执照', licenceType: '1', remark: '银行开户', show: true },
        { name: '资质证书', licenceType: '4', remark: '投标', show: true },
      ],
      copies: 2,
      useTime: '2027-01-06',
      borrowUse: '投标及开户',
      files,
    },
    contract: {
      name: '锦绣天地电梯维保合同',
      signDate: '2027-01-01',
      partyA: 'Varenta物业服务有限公司',
      partyB: '杭州快捷电梯工程有限公司',
      money: '128000',
      'executeDepart.id': department,
      seal: '1,2',
      startDate: '2027-01-01',
      endDate: '2027-12-31',
      content: '全年电梯维保',
      remark: '',
      files: '',
    },
    bill: {
      unitName: '杭州锦绣餐饮管理有限公司',
      address: '锦绣天地商业街',
      phone: '13867425190',
      billType: '2',
      money: '12860.00',
      openBank: '工商银行',
      account: '1202024509100088316',
      shibh: '91330104MA2CF7LX3R',
      planDate: '',
      content: '物业服务费',
      remark: '',
      files: '',
    },
    expensesPlan: {
      advanceTime: '',
      fytype: '1',
      advanceType: '2',
      buy: '0',
      totalSum: '800',
      iszanzhi: '0',
      zzmoney: '',
      remark: '',
      files: '',
    },
    accountCurrent: {
      payee: '杭州金盾保安服务有限公司',
      payer: '曹金',
      accounts: '330104000123',
      accountCurrentType: '2',
      advanceType: '2',
      applyMoney: '20000',
      applyReason: '履约保证金',
      remark: '',
      files: '',
    },
    payApplySc: { 'supplier.id': supplier, 'item.id': item, payType: '2', ayylyMoney: '8600', remark: '', files },
    single: { 'singlePath.id': path, 'house.id': house, files, content: '燃气灶打不着火', processKey: 'SingleProcess' },
  }
}

describe('a save refused', () => {
  it('reports the form’s first message for an empty body, for every kind, and stores nothing', async () => {
    // Three counts packed into one number: an instance adds 1, a task 1000, a file reference
    // 1,000,000,000. Equality before and after therefore covers all three tables, as long as a
    // test changes fewer than 1000 instances and a million tasks.
    const before = await stored()
    for (const kind of Object.keys(SAVE_PATHS) as RequestKind[]) {
      // Rules are read in table order, so the first one with a required message decides the answer
      // to an empty body. The assertion needs every form to have at least one such rule.
      const first = REQUEST_FIELDS[kind].find((r) => r.required)!.required
      const res = await save(kind, {})
      // A refused form still answers HTTP 200, with the failure in success, code and msg. The kind
      // is in the compared array so that a mismatch names the form that caused it.
      expect([kind, res.status, res.success, res.code, res.msg]).toEqual([kind, 200, false, -1, first])
    }
    expect(await stored()).toBe(before)
  })

  // kind, what is changed in the filled form, the message
  // photo ids are known once uploaded: MINE and OTHERS stand for them
  const cases: Array<[RequestKind, Record<string, unknown>, string]> = [
    ['leave', { leaveReason: '   ' }, '请假原因不能为空'],
    ['leave', { endDate: '2027-02-28' }, '结束时间不能早于开始时间'],
    ['leave', { beginDate: '2027-03-02', beginScope: 1, endScope: 0 }, '结束时间不能早于开始时间'],
    ['leave', { beginDate: '2027-02-30' }, '开始时间格式不正确'],
    ['leave', { beginScope: 2 }, '开始区间格式不正确'],
    ['leave', { 'leaveType.id': 999999 }, '请假类型不存在'],
    ['leave', { leaveReason: 42 }, '请假原因格式不正确'],
    ['leave', { leaveReason: '假'.repeat(501) }, '请假原因不能超过500字'],
    ['carApply', { endDate: '2027-03-01 08:59:59' }, '结束时间不能早于开始时间'],
    ['contract', { endDate: '2026-12-31' }, '结束时间不能早于开始时间'],
    ['contract', { seal: '1,99' }, '盖章选项不存在'],
    ['contract', { money: '-1' }, '签订金额不能为负数'],
    ['contract', { 'executeDepart.id': 'abc' }, '执行部门格式不正确'],
    ['bill', { phone: '12867425190' }, '联系方式不能为空或格式不正确'],
    ['bill', { phone: '' }, '联系方式不能为空或格式不正确'],
    ['bill', { billType: '99' }, '发票类型选项不存在'],
    ['bill', { money: '10.005' }, '开票金额最多两位小数'],
    ['bill', { money: '12,860' }, '开票金额必须是数字'],
    ['expensesPlan', { zzmoney: '-5' }, '暂支金额不能为负数'],
    ['expensesPlan', { buy: 'yes' }, '综合办购买格式不正确'],
    ['recruitment', { numbers: '0' }, '需求人数必须是正整数'],
    ['recruitment', { numbers: '2.5' }, '需求人数必须是正整数'],
    ['reward', { subsidy: { value: 1 } }, '津贴金额格式不正确'],
    ['leave', { leaveReason: ['请假'] }, '请假原因格式不正确'],
    ['bill', { phone: ['13912345678'] }, '联系方式不能为空或格式不正确'],
    ['payApplySc', { 'supplier.id': 0 }, '收款单位格式不正确'],
    ['payApplySc', { files: 'MINE,OTHERS' }, '照片不存在或不是本人上传'],
    ['payApplySc', { files: 'not-a-file' }, '照片不存在或不是本人上传'],
    ['workSummary', { files: 'OTHERS' }, '照片不存在或不是本人上传'],
    ['licence', { detail: [] }, '借用份数不能为空'],
    ['licence', { detail: [{ name: '营业执照', licenceType: '', remark: '开户', show: true }] }, '借用份数不能为空'],
    ['licence', { detail: [{ name: '营业执照', licenceType: '77', remark: '开户', show: true }] }, '证照类型不存在'],
    ['seal', { copies: '-2' }, '使用份数必须是正整数'],
    // a request for nothing is no request
    ['reward', { subsidy: '0' }, '津贴金额必须大于0'],
    ['expensesPlan', { totalSum: '0.00' }, '申请金额必须大于0'],
    ['contract', { money: 0 }, '签订金额必须大于0'],
    ['bill', { money: '0' }, '开票金额必须大于0'],
    ['accountCurrent', { applyMoney: '0.0' }, '申请金额必须大于0'],
    ['payApplySc', { ayylyMoney: '0' }, '支付金额必须大于0'],
    // a first-level path alone names no kind of repair
    ['single', { 'singlePath.id': 1 }, '请选择二级路径'],
    ['single', { processKey: 'leaveProcess' }, '流程不存在'],
  ]

  it.each(cases)('%s with %j: "%s", nothing stored and no process started', async (kind, change, msg) => {
    const before = await stored()
    // Spied on before the save, as a push sent earlier than the spy would go unseen. The real
    // method still runs behind it.
    const push = vi.spyOn(kit.app.services.pushHub, 'pushBadge')
    // Only strings are rewritten; numbers, arrays and objects pass as they are, because several
    // cases test exactly those wrong kinds. MINE,OTHERS becomes one id of the clerk and one of the
    // worker, and a single foreign id is enough to refuse the whole list.
    const ids = (v: unknown) =>
      typeof v === 'string' ? v.replace('MINE', photos[0]!).replace('OTHERS', othersPhoto) : v
    // The change is spread last and wins over the valid form, so the changed fields are the only
    // cause of the refusal. Names such as leaveType.id are flat keys containing a dot, not nested
    // objects. An endDate of 2027-02-28 is a good date by itself and fails only against the form's
    // beginDate of 2027-03-01.
    const body = { ...(await filled())[kind], ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, ids(v)])) }
    const res = await save(kind, body)
    expect([res.status, res.success, res.msg]).toEqual([200, false, msg])
    expect(await stored()).toBe(before)
    expect(push).not.toHaveBeenCalled()
  })

  it('refuses a body that is no record, and one over the size limit', async () => {
    // An array fails the body schema's object type before any field rule runs, so the message
    // carries the schema's title, 请求内容, rather than a field's label.
    const list = await save('leave', ['leaveType.id'])
    expect([list.status, list.msg]).toEqual([200, '请求内容格式不正确'])
    // 70 * 1024 is 71,680 characters against a limit of 65,536 bytes. Unlike a field refusal, this
    // one keeps its own HTTP status, 413.
    const huge = await save('workSummary', { weekWork: 'x'.repeat(70 * 1024) })
    expect([huge.status, huge.msg]).toEqual([413, '请求内容过大（上限 64 KB）'])
  })

  it('does not start for a user whose token is missing', async () => {
    // Sent through inject directly so that no token goes along; the address then needs the /api
    // prefix that the paths given to kit leave out. The body is valid, which leaves the missing
    // sign-in as the reason for the 401.
    const res = await kit.app.inject({ method: 'POST', url: `/api/${SAVE_PATHS.leave}`, payload: (await filled()).leave })
    expect(res.statusCode).toBe(401)
  })
})

describe('a save filed', () => {
  // kind, the process, its first step, who gets it
  const started: Array<[RequestKind, string, string, string]> = [
    ['leave', 'leaveProcess', 'departmentAudit', '13800000002'],
    ['carApply', 'carApply', 'departmentAudit', '13800000002'],
    ['recruitment', 'recruitmentNeedsProcess', 'directManagerAudit', '13800000002'],
    ['reward', 'rewardProcess', 'directManagerAudit', '13800000002'],
    ['seal', 'badgeBorrowProcess', 'departmentAudit', '13800000002'],
    ['licence', 'badgeBorrowProcess', 'departmentAudit', '13800000002'],
    ['contract', 'BusineContractProcess', 'departmentAudit', '13800000002'],
    ['bill', 'billApplyProcess', 'departmentAudit', '13800000002'],
    ['expensesPlan', 'expensesPlanProcess', 'departmentAudit', '13800000002'],
    ['accountCurrent', 'accountCurrentProcess', 'departmentAudit', '13800000002'],
    ['payApplySc', 'payApplySc', 'departmentAudit', '13800000002'],
    // an indoor repair goes to the project manager
    ['single', 'SingleProcess', 'pmAudit', '13800000001'],
  ]

  it.each(started)(
    '%s starts %s for the signed-in applicant, its first task with %s of %s, pushed',
    async (kind, key, step, phone) => {
      const push = vi.spyOn(kit.app.services.pushHub, 'pushBadge')
      // a user id in the body is not who files it
      const res = await save(kind, {
        ...(await filled())[kind],
        userId: await userId('13800000001'),
        applicantId: await userId('13800000001'),
      })
      // The work order has its own success message because requestRoutes skips that kind and
      // another route answers the same path.
      expect([res.success, res.msg]).toEqual([true, kind === 'single' ? '维修单创建成功' : '数据添加成功'])
      const instance = (await kit.app.repos.processInstances.viewByBusinessKey(res.data!.businessKey))!
      // The body named user 13800000001 as applicant, yet the instance must carry the clerk: the
      // applicant id is taken from the session, and so is the department.
      expect([instance.process_key, instance.applicant_id, instance.department_name]).toEqual([
        key,
        await userId(CLERK),
        '客服中心',
      ])
      const [task] = await kit.app.repos.tasks.pendingOf(instance.id)
      // Optional chaining turns an empty task list into a pair of undefined values, so a process
      // without an open step fails here as a readable mismatch rather than a TypeError.
      expect([task?.task_key, task?.assignee_id]).toEqual([step, await userId(phone)])
      expect(push).toHaveBeenCalledWith(await userId(phone), '待办提醒', expect.stringContaining('新的待办任务'))

      // the approver reads it as the task view does
      expect(await taskPage(kit.as(phone), res.data!.businessKey, step)).toMatchObject({
        username: '赵晓雪',
        departName: '客服中心',
        processKey: key,
      })
    },
  )

  it('writes each record with the names and numbers its detail view reads', async () => {
    const record = async (kind: RequestKind, change: Record<string, unknown> = {}) => {
      const res = await save(kind, { ...(await filled())[kind], ...change })
      return taskPage(clerk, res.data!.businessKey)
    }
    // From scope 0 on March 1 to scope 1 on March 2 counts as two full days. The scopes were sent
    // as numbers and are read back as strings.
    expect(await record('leave')).toMatchObject({
      typeName: '年假',
      beginScope: '0',
      endScope: '1',
      leaveDays: 2,
      leaveReason: '回老家办理房产过户',
    })
    // With both dates on March 1 and both scopes 1, only the second half of the day is covered,
    // hence 0.5. Begin scope 1 with end scope 0 on one day is the reversed order that the refusal
    // cases reject.
    expect(await record('leave', { endDate: '2027-03-01', beginScope: 1 })).toMatchObject({ leaveDays: 0.5 })
    // The form posts the amount as ayylyMoney, while the record is read as applyMoney. Keep both
    // spellings: each is the name its own side uses.
    const pay = await record('payApplySc')
    expect(pay).toMatchObject({
      supplierName: expect.any(String),
      itemName: expect.any(String),
      applyMoney: 8600,
      payTypeName: '银行转账',
    })
    // Compares the ids as a list, so a lost photo, an extra one or a changed order all fail.
    expect((pay.files as Array<{ id: string }>).map((f) => f.id)).toEqual(photos)
    // Codes are stored with their names: borrowType 1,3 becomes two names joined by 、, and isout 0
    // becomes 否. The copies text 2 comes back as a number.
    expect(await record('seal')).toMatchObject({
      borrowTypeName: '盖章、复印件加盖',
      isoutName: '否',
      copies: 2,
      departmentName: '客服中心',
    })
    // Shares its process with the seal form, so the same view reads both. The names of its two
    // licence types, 1 and 4, are folded into the one borrowTypeName text.
    const licence = await record('licence')
    expect(licence).toMatchObject({ copies: 2, borrowTypeName: '证照借用（营业执照正本、物业服务资质证书）' })
    // the licence form does not ask whether they leave the company, so nothing is said of it
    expect(licence).not.toHaveProperty('isoutName')
    expect(await record('contract')).toMatchObject({
      executeDepartName: '工程部',
      sealName: '公章、合同专用章',
      money: 128000,
    })
    // Here the names replace the codes under the fields' own keys, whereas the expense plan below
    // puts the name in a separate advanceTypeName.
    expect(await record('accountCurrent')).toMatchObject({ accountCurrentType: '履约保证金', advanceType: '银行转账' })
    // The advance amount was left blank in the form and is read back as 0, not as null or an empty
    // text.
    expect(await record('expensesPlan')).toMatchObject({
      advanceTypeName: '银行转账',
      buyName: '否',
      totalSum: 800,
      zzmoney: 0,
    })
    // The top level of the path gives typeName and what lies below it gives pathName. The location
    // pattern ends in a space, so it requires a separator after the building.
    const order = await record('single')
    expect(order).toMatchObject({
      typeName: '室内报修',
      pathName: '燃气',
      applicantName: '赵晓雪',
      location: expect.stringMatching(/^翠湖花园 一期 1栋 /),
    })
    expect((order.undoList as unknown[]).length).toBe(2)
    // the work-order screen of the field services names a third level: it files the same way
    const leak = await one<number>(`SELECT id FROM single_paths WHERE name = '水管漏水'`)
    // With three levels, the two below the type are joined by a slash: 室内报修, then 水电/水管漏水.
    expect(await record('single', { 'singlePath.id': leak })).toMatchObject({
      typeName: '室内报修',
      pathName: '水电/水管漏水',
    })
  })

  it('files the weekly report for the head of its department to read, with its photos', async () => {
    const res = await save('workSummary', (await filled()).workSummary)
    expect(res.success).toBe(true)
    // The key is ZB followed by exactly twelve digits; the anchors reject anything before or after
    // them.
    expect(res.data!.businessKey).toMatch(/^ZB\d{8}\d{4}$/)
    const instance = (await kit.app.repos.processInstances.viewByBusinessKey(res.data!.businessKey))!
    expect(instance.process_key).toBe('workSummaryProcess')
    const [task] = await kit.app.repos.tasks.pendingOf(instance.id)
    expect(task?.task_key).toBe('departmentAudit')
    // what the reader's task page shows
    const reader = kit.as((await kit.app.repos.users.findById(task!.assignee_id))!.phone)
    // Read with the assignee's token, not the clerk's, so this also shows that the person holding
    // the step can open the report.
    const data = (await taskPage(reader, res.data!.businessKey)) as { files: { id: string }[] }
    expect(data).toMatchObject({ weekWork: '完成翠湖花园二期消防巡检', workPlan: '跟进电梯年检' })
    expect(data.files.map((f) => String(f.id))).toEqual(photos.map(String))
  })
})

describe('who approves a reward', () => {
  it('is never the rewarded person: her step goes to the next holder, through the whole chain', async () => {
    // The employee record linked to the user who is normally the first approver of a reward, as
    // the filing table above expects. A reward names an employee while a task names a user, and
    // user_id connects the two.
    const herself = await one<number>(`SELECT id FROM employees WHERE user_id = ?`, await userId('13800000002'))
    const res = await save('reward', { ...(await filled()).reward, 'employee.id': herself })
    const instance = (await kit.app.repos.processInstances.viewByBusinessKey(res.data!.businessKey))!
    const approvers: number[] = []
    // Fetches the first open task again after each completion and stops when none is left, so the
    // whole chain is walked without knowing its length beforehand.
    for (
      let task = (await kit.app.repos.tasks.pendingOf(instance.id))[0];
      task;
      task = (await kit.app.repos.tasks.pendingOf(instance.id))[0]
    ) {
      approvers.push(task.assignee_id)
      // The task holds a user id, but kit.as signs in by phone. Each step is completed as its own
      // assignee.
      const phone = (await kit.app.repos.users.findById(task.assignee_id))!.phone
      const done = await kit.post('/process/completeTask.do', kit.as(phone), {
        taskId: String(task.id),
        handleAudit: '1',
        result: '同意',
      })
      // Also keeps the loop from running on: a completion that failed would leave the same task
      // open, and it would be fetched again and again.
      expect(done.success, done.msg).toBe(true)
    }
    // Three approvals are still collected, so passing over the rewarded person does not shorten
    // the chain.
    expect(approvers).toHaveLength(3)
    expect(approvers).not.toContain(await userId('13800000002'))
    expect(approvers[0]).toBe(await userId('13800000001'))
  })
})

describe('a save sent again with its key', () => {
  const send = (kind: RequestKind, payload: object, key?: string) => save(kind, payload, clerk, key)

  it.each([
    ['leave', 'k-leave-0000000001'],
    ['workSummary', 'k-summary-00000001'],
  ] as const)(
    'files %s once for five identical saves sent together, and answers each with that record',
    async (kind, key) => {
      // One filing raises the number by 2001: one instance and two tasks. Five separate filings
      // would add at least 10,005, so a repeated save cannot go unnoticed.
      const before = await stored()
      // All five requests are under way before any answer is awaited. Each builds its own form,
      // but the lookups return the same ids, so the bodies are equal and the key counts as a
      // repeat rather than a reuse.
      const answers = await Promise.all(Array.from({ length: 5 }, async () => send(kind, (await filled())[kind], key)))
      expect(answers.every((a) => a.success && a.msg === '数据添加成功')).toBe(true)
      expect(new Set(answers.map((a) => a.data!.businessKey)).size).toBe(1)
      // one instance with its applicant's step and the first open one
      expect((await stored()) - before).toBe(1 + 2 * 1000)
    },
  )

  it.each([
    [
      'the same key with another body',
      { leaveReason: '另一件事' },
      'k-reused-000000001',
      [200, false, '请求标识已用于另一次提交'],
    ],
    ['a key that is no key', {}, 'bad key', [200, false, '请求标识格式不正确']],
  ])('refuses %s, filing nothing more', async (_n, change, key, expected) => {
    // Only the reuse case needs an earlier filing under its key. It has to come before the count
    // is taken, or its own rows would look like rows stored by the refused save.
    if (key === 'k-reused-000000001') expect((await send('leave', (await filled()).leave, key)).success).toBe(true)
    const before = await stored()
    const res = await send('leave', { ...(await filled()).leave, ...change }, key)
    expect([res.status, res.success, res.msg]).toEqual(expected)
    expect(await stored()).toBe(before)
  })

  it('keeps a key of one user from answering another, and files a refused save when it is sent again right', async () => {
    const key = 'k-shared-000000001'
    const first = await send('leave', (await filled()).leave, key)
    // Body and key are the same and only the user differs. The claim includes the user id, so the
    // worker gets a record of his own.
    const other = await save('leave', (await filled()).leave, worker, key)
    expect(other.data!.businessKey).not.toBe(first.data!.businessKey)
    // a refusal leaves the key unused
    const refused = await send('carApply', { ...(await filled()).carApply, carPath: '' }, 'k-retry-0000000001')
    expect(refused.success).toBe(false)
    // The corrected body differs from the refused one under the same key. That would be rejected
    // as reuse had the first attempt succeeded, so passing here shows that a failed save does not
    // hold its key.
    expect((await send('carApply', (await filled()).carApply, 'k-retry-0000000001')).success).toBe(true)
  })
})

describe('leave types', () => {
  it('answer a two-level tree whose leaves are the types a request names', async () => {
    type LeaveType = { id: number; name: string; children: Array<{ id: number; children: unknown[] }> }
    const { success, items } = await kit.get<unknown, LeaveType>('/leave/getLeaveType.do', clerk)
    expect(success).toBe(true)
    expect(items.length).toBeGreaterThan(1)
    for (const kind of items) {
      expect(kind.children.length).toBeGreaterThan(0)
      for (const leaf of kind.children) expect(leaf.children).toEqual([])
    }
    // A top-level id exists but is not a leaf, so it gets its own message, distinct from the one
    // for an unknown id such as 999999.
    const parent = await save('leave', { ...(await filled()).leave, 'leaveType.id': items[0]!.id })
    expect(parent.msg).toBe('请选择具体的请假类型')
  })
})

describe('attendance', () => {
  const thisMonth = () => {
    // Adds eight hours and then reads the UTC fields, which gives the calendar at UTC+8 whatever
    // the machine's time zone. January 31 at 17:00 UTC becomes February 1 at 01:00, so the month
    // is February.
    const d = new Date(Date.now() + 8 * 3600_000)
    return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  }
  // both read the month from the address, and are posted without a body
  const list = (token: string, query: string) =>
    kit.call<unknown, Record<string, string>>('POST', `/${ATTENDANCE_LIST_PATH}?${query}`, token)
  const confirm = (token: string, query: string) => kit.call('POST', `/${ATTENDANCE_CONFIRM_PATH}?${query}`, token)

  it('lists the signed-in user’s month with a mark for every day and the days attended', async () => {
    // Must be the user behind the worker token, as any other uid is answered with 403.
    const me = await userId('13800000005')
    const res = await list(worker, `uid=${me}&month=${thisMonth()}`)
    expect(res.items).toHaveLength(1)
    const rec = res.items[0]!
    // Status 0 holds only until the month is confirmed. The last test of this group confirms this
    // same user's month, so this one has to run before it.
    expect(rec).toMatchObject({ status: '0', month: thisMonth() })
    expect(Object.keys(rec)).toEqual(expect.arrayContaining(['one', 'thirteen', 'thirtyOne', 'attendanceDays']))
    expect(res.pagination).toMatchObject({ currentPage: 1, totalPage: 1 })
    const today = new Date(Date.now() + 8 * 3600_000).getUTCDate()
    expect(rec.one).not.toBe('')
    // Before the 28th the 31st has not come yet, so its mark must be blank. Later in the month the
    // check is skipped, since on the 31st itself a mark may be present.
    if (today < 28) expect(rec.thirtyOne).toBe('')
  })

  it('keeps another employee’s month from the user, and refuses a month that is no month', async () => {
    const other = await userId('13800000001')
    expect((await list(worker, `uid=${other}&month=${thisMonth()}`)).status).toBe(403)
    expect((await confirm(worker, `uid=${other}&month=${thisMonth()}`)).status).toBe(403)
    // No uid is sent, which passes the ownership check and lets the month decide. Month 13 fails
    // the pattern, whereas 1999-01 on the next line is well formed and is refused because no
    // record exists for it.
    expect(await list(worker, 'month=2026-13')).toMatchObject({ success: false, msg: '月份格式不正确' })
    expect(await confirm(worker, 'month=1999-01')).toMatchObject({ success: false, msg: '该月暂无考勤记录' })
  })

  it('confirms the month once: a second confirmation answers the same and changes nothing', async () => {
    const me = await userId('13800000005')
    const q = `uid=${me}&month=${thisMonth()}`
    const first = await confirm(worker, q)
    expect(first).toMatchObject({ status: 200, success: true, msg: '考勤已确认' })
    // Kept to compare with the value after the second call, because both confirmations give the
    // same answer and only the stored time would reveal a rewrite.
    const at = await one<number>(
      'SELECT confirmed_at FROM attendance_months WHERE user_id = ? AND month = ?',
      me,
      thisMonth(),
    )
    expect(await confirm(worker, q)).toMatchObject({ success: true, msg: '考勤已确认' })
    expect(
      await one<number>('SELECT confirmed_at FROM attendance_months WHERE user_id = ? AND month = ?', me, thisMonth()),
    ).toBe(at)
    expect((await list(worker, q)).items[0]?.status).toBe('1')
    // nobody else's month moved
    expect(await one<number>('SELECT count(*) FROM attendance_months WHERE status = 0')).toBeGreaterThan(0)
  })
})
