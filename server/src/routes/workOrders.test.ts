/*
 * Drives the work-order routes over HTTP against the app that useTestApp provides: filing, the
 * user's own list and the single view. Filing tests start from one valid form and override a field
 * or two, so the changed field alone explains the outcome. Refused filings come back as HTTP 200
 * with code -1 and a message, and the count of process instances must not move. Refused views
 * answer with a real 403 or 404 instead.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WorkOrderRow } from '../../../contract/workOrders.js'
import type { FlowStep } from '../../../contract/workflow.js'
import { PAGE_SIZE } from '../../../contract/envelope.js'
import { useTestApp } from '../testing.js'

const kit = useTestApp()
const { post, get, one, count, userId, houseIn, pathOf, upload, pendingOf, staff } = kit

describe('filing a work order', () => {
  // A function rather than a constant: the house and path ids are looked up through the kit, which
  // has to happen while a test runs.
  const valid = async () => ({
    'house.id': await houseIn('翠湖花园', '1单元202'),
    'singlePath.id': await pathOf('室内报修', '水电', '水管漏水'),
    files: '',
    content: '卫生间天花板滴水',
    processKey: 'SingleProcess',
  })

  it('starts the work-order process: the first handler gets the task, the filer sees it with its flow', async () => {
    // The spy still calls the real pushBadge and only records the calls. It sits on the app object
    // the tests share, hence the restore at the end.
    const push = vi.spyOn(kit.app.services.pushHub, 'pushBadge')
    const photo = await upload(staff.desk)
    const res = await post<{ id: number; businessKey: string }>('/single/saveSingle.do', staff.desk, {
      ...(await valid()),
      files: photo,
    })
    expect(res).toMatchObject({ status: 200, code: 0 })
    const { id, businessKey } = res.data

    // 室内报修 goes to the project manager
    expect(await pendingOf(id)).toEqual([{ step: 'pmAudit', assignee: await userId('13800000001') }])
    expect(push).toHaveBeenCalledWith(await userId('13800000001'), expect.any(String), expect.any(String))
    const todo = await post<unknown, { businessKey: string }>('/single/taskList.do', staff.manager)
    expect(todo.items.map((t) => t.businessKey)).toContain(businessKey)

    const list = await post<unknown, WorkOrderRow>('/single/otherSingleList.do', staff.desk)
    expect(list.items[0]).toMatchObject({
      id,
      businessKey,
      processName: '项目经理派单',
      location: '翠湖花园 一期 1栋 1单元202',
      parentPathName: '室内报修/水电',
      pathName: '水管漏水',
      processStateName: '处理中',
      // the project manager holds it until he dispatches it
      handleUserName: '张明远',
      handleUserPhone: '13800000001',
      handleDate: '',
    })

    const view = await get<Record<string, unknown>>(`/single/single.do?id=${id}`, staff.desk)
    expect(view.data).toMatchObject({ businessKey, content: '卫生间天花板滴水', typeName: '室内报修' })
    expect(view.data.residentName).not.toBe('')
    // The view has to give back the very photo id that was uploaded and sent in files.
    expect((view.data.undoList as Array<{ id: string }>).map((f) => f.id)).toEqual([photo])
    const flow = await post<unknown, FlowStep>(
      `/process/flowList.do?processinstanceid=${view.data.processinstanceid}`,
      staff.desk,
    )
    expect(flow.items.map((s) => [s.nodeName, s.processType])).toEqual([
      ['报单', '已办理'],
      ['项目经理派单', '办理中'],
    ])
    push.mockRestore()
  })

  // Two levels are enough for a path. This one starts at 公共区域, so the first task is
  // departmentAudit, where 室内报修 in the test above led to pmAudit.
  it('routes by the first level of the path and accepts a second level with children', async () => {
    const res = await post<{ id: number }>('/single/saveSingle.do', staff.desk, {
      ...(await valid()),
      'singlePath.id': await pathOf('公共区域', '电梯'),
    })
    expect(res.code).toBe(0)
    expect((await pendingOf(res.data.id))[0]?.step).toBe('departmentAudit')
  })

  // Each row is a label, the fields to override and the expected message. The table is built
  // before the tests run, so an id that needs a lookup is given as a function. The 1001 characters
  // are one more than the limit of 1000.
  it.each([
    ['no house', { 'house.id': '' }, '房号不能为空'],
    ['a house that does not exist', { 'house.id': 999999 }, '房号不存在'],
    ['a house id that is no id', { 'house.id': '1 OR 1=1' }, '房号格式不正确'],
    ['no path', { 'singlePath.id': null }, '工单路径不能为空'],
    ['a path that does not exist', { 'singlePath.id': 999999 }, '工单路径不存在'],
    ['a first-level path', { 'singlePath.id': () => pathOf('室内报修') }, '请选择二级路径'],
    ['an empty description', { content: '   ' }, '问题描述不能为空'],
    ['an oversized description', { content: '漏'.repeat(1001) }, '问题描述不能超过1000个字符'],
    ['a description that is no text', { content: { text: 'x' } }, '问题描述格式不正确'],
    ['another process', { processKey: 'leaveProcess' }, '流程不存在'],
  ])('refuses %s, storing nothing', async (_, change, msg) => {
    // Calls the override values that are functions, now that the app can answer lookups, and
    // passes the others through unchanged.
    const fields = Object.fromEntries(
      await Promise.all(
        Object.entries(change).map(async ([k, v]) => [k, typeof v === 'function' ? await (v as () => unknown)() : v]),
      ),
    )
    const before = await count('process_instances')
    const res = await post('/single/saveSingle.do', staff.desk, { ...(await valid()), ...fields })
    expect(res).toMatchObject({ status: 200, code: -1, success: false, msg })
    expect(await count('process_instances')).toBe(before)
  })

  it("refuses photos that are not the user's own uploads, and a house outside the user's communities", async () => {
    // Tries a photo another user uploaded, a made-up id and a file path. One message covers the
    // three, so the answer does not tell whether a photo exists.
    const before = await count('process_instances')
    const othersPhoto = await upload(staff.worker)
    for (const files of [othersPhoto, 'f'.repeat(32), '../../etc/passwd']) {
      expect(await post('/single/saveSingle.do', staff.desk, { ...(await valid()), files })).toMatchObject({
        code: -1,
        msg: '照片不存在或不是本人上传',
      })
    }
    // the manager acts for 翠湖花园项目部
    const res = await post('/single/saveSingle.do', staff.manager, { ...(await valid()), 'house.id': await houseIn('滨江壹号') })
    expect(res).toMatchObject({ code: -1, msg: '无权在该楼盘报单' })
    expect(await count('process_instances')).toBe(before)
  })

  it("lists only the user's own orders, and shows another's order to nobody outside it", async () => {
    const mine = await post<unknown, WorkOrderRow>('/single/otherSingleList.do', staff.worker, { perPage: 100 })
    const ids = mine.items.map((r) => r.id)
    const applicants = await Promise.all(
      ids.map(async (id) => (await kit.app.repos.processInstances.findById(id))?.applicant_id),
    )
    // Comparing sets also fails on an empty list, so the worker must have at least one order.
    expect(new Set(applicants)).toEqual(new Set([await userId('13800000005')]))
    const othersOrder = await one<number>(
      "SELECT id FROM process_instances WHERE process_key = 'SingleProcess' AND applicant_id = ? LIMIT 1",
      await userId('13800000002'),
    )
    const finance = staff.finance
    expect((await get(`/single/single.do?id=${othersOrder}`, finance)).status).toBe(403)
    // This instance exists but belongs to another process, so the view answers 404, as for an
    // unknown id, and not 403.
    const leave = await one<number>("SELECT id FROM process_instances WHERE process_key = 'leaveProcess' LIMIT 1")
    expect((await get(`/single/single.do?id=${leave}`, staff.manager)).status).toBe(404)
  })

  it('pages the list by the one page size, newest first', async () => {
    const first = await post<unknown, WorkOrderRow>('/single/otherSingleList.do', staff.desk)
    const second = await post<unknown, WorkOrderRow>('/single/otherSingleList.do', staff.desk, { currentPage: 2 })
    expect(first.items).toHaveLength(PAGE_SIZE)
    expect(first.pagination.totalPage).toBeGreaterThan(1)
    // The dates are compared as text, which follows time because the year comes first and the
    // parts are padded. Equal values pass, since two orders may share a second.
    expect(second.items[0]!.createDate <= first.items[PAGE_SIZE - 1]!.createDate).toBe(true)
  })
})
