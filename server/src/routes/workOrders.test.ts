import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type {
  DecorationCheckRecord,
  DecorationPatrolRow,
  PatrolRecord,
  PatrolRecordRow,
  PatrolTemplate,
} from '../../../contract/decoration.js'
import type { ParkPatrolRecord } from '../../../contract/parkPatrols.js'
import type { WorkOrderRow } from '../../../contract/workOrders.js'
import type { ResidentRow } from '../../../contract/residents.js'
import type { FlowStep } from '../../../contract/workflow.js'
import { encodePng } from '../seed/demo/workflowFiles.js'
import { STALE_STATE } from '../errors.js'
import { maskPhone } from '../services/scope.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'

const uploads = mkdtempSync(join(tmpdir(), 'varenta-field-'))
let app: FastifyInstance
/** head office (客服中心): every community */
let desk: string
/** project manager acting for 翠湖花园项目部: that community only */
let manager: string
let worker: string

beforeAll(async () => {
  app = await buildTestApp({ UPLOAD_DIR: uploads })
  desk = mintToken(app, '13800000004')
  manager = mintToken(app, '13800000001')
  worker = mintToken(app, '13800000005')
})
afterAll(async () => {
  await app.close()
  rmSync(uploads, { recursive: true, force: true })
})

interface Answer<D = unknown, I = unknown> {
  status: number
  code: number
  success: boolean
  msg?: string
  data: D
  items: I[]
  pagination: { currentPage: number; totalPage: number; totalCount: number }
}

async function call<D = unknown, I = unknown>(
  method: 'GET' | 'POST',
  url: string,
  token: string,
  payload?: Record<string, unknown>,
): Promise<Answer<D, I>> {
  const res = await app.inject({ method, url: `/api${url}`, headers: bearer(token), payload })
  return { status: res.statusCode, ...(res.json() as Omit<Answer<D, I>, 'status'>) }
}
const post = <D = unknown, I = unknown>(url: string, token: string, payload: Record<string, unknown> = {}) =>
  call<D, I>('POST', url, token, payload)
const get = <D = unknown, I = unknown>(url: string, token: string) => call<D, I>('GET', url, token)

const one = <T>(sql: string, ...params: unknown[]): T =>
  app.db
    .prepare(sql)
    .pluck()
    .get(...params) as T
const count = (table: string) => one<number>(`SELECT count(*) FROM ${table}`)
const userId = (phone: string) => app.repos.users.findByPhone(phone)!.id

function houseIn(community: string, number = '1单元101'): number {
  return one<number>(
    `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
     JOIN communities c ON c.id = a.community_id WHERE c.name = ? AND h.number = ? ORDER BY h.id LIMIT 1`,
    community,
    number,
  )
}

function pathOf(...names: string[]): number {
  let parent: number | null = null
  for (const name of names) parent = app.repos.singlePaths.choices(parent).find((c) => c.label === name)!.value
  return parent!
}
const communityId = (name: string) => app.repos.communities.findByName(name)!.id

let pictures = 0
/** A picture uploaded by the token's user; its id. */
async function upload(token: string): Promise<string> {
  const n = ++pictures
  const png = encodePng(4, 4, () => [n % 256, 90, 200])
  const res = await post<{ id: string }>('/jwt/uploadFile.do', token, {
    file: `data:image/png;base64,${png.toString('base64')}`,
  })
  return res.data.id
}

function pendingOf(instanceId: number) {
  return app.repos.tasks.pendingOf(instanceId).map((t) => ({ step: t.task_key, assignee: t.assignee_id }))
}

describe('filing a work order', () => {
  const valid = () => ({
    'house.id': houseIn('翠湖花园', '1单元202'),
    'singlePath.id': pathOf('室内报修', '水电', '水管漏水'),
    files: '',
    content: '卫生间天花板滴水',
    processKey: 'SingleProcess',
  })

  it('starts the work-order process: the first handler gets the task, the filer sees it with its flow', async () => {
    const push = vi.spyOn(app.services.pushHub, 'pushBadge')
    const photo = await upload(desk)
    const res = await post<{ id: number; businessKey: string }>('/single/saveSingle.do', desk, {
      ...valid(),
      files: photo,
    })
    expect(res).toMatchObject({ status: 200, code: 0 })
    const { id, businessKey } = res.data

    // 室内报修 goes to the project manager
    expect(pendingOf(id)).toEqual([{ step: 'pmAudit', assignee: userId('13800000001') }])
    expect(push).toHaveBeenCalledWith(userId('13800000001'), expect.any(String), expect.any(String))
    const todo = await post<unknown, { businessKey: string }>('/single/taskList.do', manager)
    expect(todo.items.map((t) => t.businessKey)).toContain(businessKey)

    const list = await post<unknown, WorkOrderRow>('/single/otherSingleList.do', desk)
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

    const view = await get<Record<string, unknown>>(`/single/single.do?id=${id}`, desk)
    expect(view.data).toMatchObject({ businessKey, content: '卫生间天花板滴水', typeName: '室内报修' })
    expect(view.data.residentName).not.toBe('')
    expect((view.data.undoList as Array<{ id: string }>).map((f) => f.id)).toEqual([photo])
    const flow = await post<unknown, FlowStep>(
      `/process/flowList.do?processinstanceid=${view.data.processinstanceid}`,
      desk,
    )
    expect(flow.items.map((s) => [s.nodeName, s.processType])).toEqual([
      ['报单', '已办理'],
      ['项目经理派单', '办理中'],
    ])
    push.mockRestore()
  })

  it('routes by the first level of the path and accepts a second level with children', async () => {
    const res = await post<{ id: number }>('/single/saveSingle.do', desk, {
      ...valid(),
      'singlePath.id': pathOf('公共区域', '电梯'),
    })
    expect(res.code).toBe(0)
    expect(pendingOf(res.data.id)[0]?.step).toBe('departmentAudit')
  })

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
    const fields = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v]),
    )
    const before = count('process_instances')
    const res = await post('/single/saveSingle.do', desk, { ...valid(), ...fields })
    expect(res).toMatchObject({ status: 200, code: -1, success: false, msg })
    expect(count('process_instances')).toBe(before)
  })

  it("refuses photos that are not the user's own uploads, and a house outside the user's communities", async () => {
    const before = count('process_instances')
    const othersPhoto = await upload(worker)
    for (const files of [othersPhoto, 'f'.repeat(32), '../../etc/passwd']) {
      expect(await post('/single/saveSingle.do', desk, { ...valid(), files })).toMatchObject({
        code: -1,
        msg: '照片不存在或不是本人上传',
      })
    }
    // the manager acts for 翠湖花园项目部
    const res = await post('/single/saveSingle.do', manager, { ...valid(), 'house.id': houseIn('滨江壹号') })
    expect(res).toMatchObject({ code: -1, msg: '无权在该楼盘报单' })
    expect(count('process_instances')).toBe(before)
  })

  it("lists only the user's own orders, and shows another's order to nobody outside it", async () => {
    const mine = await post<unknown, WorkOrderRow>('/single/otherSingleList.do', worker, { perPage: 100 })
    const ids = mine.items.map((r) => r.id)
    const applicants = ids.map((id) => app.repos.processInstances.findById(id)?.applicant_id)
    expect(new Set(applicants)).toEqual(new Set([userId('13800000005')]))
    const othersOrder = one<number>(
      "SELECT id FROM process_instances WHERE process_key = 'SingleProcess' AND applicant_id = ? LIMIT 1",
      userId('13800000002'),
    )
    const finance = mintToken(app, '13800000003')
    expect((await get(`/single/single.do?id=${othersOrder}`, finance)).status).toBe(403)
    const leave = one<number>("SELECT id FROM process_instances WHERE process_key = 'leaveProcess' LIMIT 1")
    expect((await get(`/single/single.do?id=${leave}`, manager)).status).toBe(404)
  })

  it('pages the list by ten, newest first', async () => {
    const first = await post<unknown, WorkOrderRow>('/single/otherSingleList.do', desk)
    const second = await post<unknown, WorkOrderRow>('/single/otherSingleList.do', desk, { currentPage: 2 })
    expect(first.items).toHaveLength(10)
    expect(first.pagination.totalPage).toBeGreaterThan(1)
    expect(second.items[0]!.createDate <= first.items[9]!.createDate).toBe(true)
  })
})

describe('park patrols', () => {
  const valid = () => ({
    'community.id': communityId('翠湖花园'),
    handleType: 0,
    patrolsite: '北门广场',
    question: '广场地砖松动',
    remark: '更换松动地砖',
    files: '',
    'single.singlePath.id': null,
  })

  it('a "记录" stores the patrol and starts no process, even with a path still chosen', async () => {
    const instances = count('process_instances')
    const res = await post<{ id: number }>('/repairPatrol/saveRepairrPatrol.do', desk, {
      ...valid(),
      'single.singlePath.id': 999999,
    })
    expect(res.code).toBe(0)
    expect(count('process_instances')).toBe(instances)
    const view = await get<ParkPatrolRecord>(`/repairPatrol/repairrPatrol.do?id=${res.data.id}`, desk)
    expect(view.data).toMatchObject({ communityName: '翠湖花园', handleTypeName: '记录', patrolsite: '北门广场' })
    expect(view.data.businessKey).toBeUndefined()
  })

  it('a "报单" also files the finding as a work order with its photos', async () => {
    const photo = await upload(worker)
    const res = await post<{ id: number }>('/repairPatrol/saveRepairrPatrol.do', worker, {
      ...valid(),
      handleType: 1,
      'single.singlePath.id': pathOf('安全秩序', '高空抛物'),
      files: photo,
    })
    expect(res.code).toBe(0)
    const view = await get<ParkPatrolRecord>(`/repairPatrol/repairrPatrol.do?id=${res.data.id}`, worker)
    expect(view.data.handleTypeName).toBe('报单')
    expect(view.data.files.map((f) => f.id)).toEqual([photo])
    const instance = app.repos.processInstances.viewByBusinessKey(view.data.businessKey!)!
    // the view opens the order it raised, and its filer may read it
    expect(view.data.workOrderId).toBe(instance.id)
    expect((await get(`/single/single.do?id=${view.data.workOrderId}`, worker)).status).toBe(200)
    expect(JSON.parse(instance.record)).toMatchObject({
      location: '翠湖花园 北门广场',
      typeName: '安全秩序',
      content: '广场地砖松动',
    })
    expect(pendingOf(instance.id)[0]?.step).toBe('directManagerAudit')
    expect(one<number>("SELECT count(*) FROM file_refs WHERE kind = 'park_patrol' AND file_id = ?", photo)).toBe(1)
  })

  it.each([
    ['no community', { 'community.id': '' }, '巡查小区不能为空'],
    ['a community that does not exist', { 'community.id': 999 }, '巡查小区不存在'],
    ['no handle type', { handleType: '' }, '处理方式不能为空'],
    ['a handle type out of range', { handleType: 2 }, '处理方式不能为空'],
    ['"报单" without a path', { handleType: 1 }, '工单路径不能为空'],
    [
      '"报单" with a first-level path',
      { handleType: 1, 'single.singlePath.id': () => pathOf('公共区域') },
      '请选择二级路径',
    ],
    ['no site', { patrolsite: '' }, '巡查地点不能为空'],
    ['an oversized site', { patrolsite: '门'.repeat(101) }, '巡查地点不能超过100个字符'],
    ['no description', { question: '' }, '问题描述不能为空'],
    ['no advice', { remark: '' }, '整改意见不能为空'],
    ['a foreign photo', { files: 'f'.repeat(32) }, '照片不存在或不是本人上传'],
  ])('refuses %s, storing nothing and starting nothing', async (_, change, msg) => {
    const fields = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v]),
    )
    const [patrols, instances] = [count('park_patrols'), count('process_instances')]
    const res = await post('/repairPatrol/saveRepairrPatrol.do', desk, { ...valid(), ...fields })
    expect(res).toMatchObject({ code: -1, msg })
    expect([count('park_patrols'), count('process_instances')]).toEqual([patrols, instances])
  })

  it('keeps each department to its own communities: list, view, save and the community list', async () => {
    const list = await post<unknown, { communityName: string }>('/repairPatrol/repairPatrolList.do', manager, {
      perPage: 100,
    })
    expect(new Set(list.items.map((r) => r.communityName))).toEqual(new Set(['翠湖花园']))
    const all = await post('/repairPatrol/repairPatrolList.do', desk)
    expect(all.pagination.totalCount).toBeGreaterThan(list.pagination.totalCount)

    const elsewhere = one<number>('SELECT id FROM park_patrols WHERE community_id = ? LIMIT 1', communityId('滨江壹号'))
    expect((await get(`/repairPatrol/repairrPatrol.do?id=${elsewhere}`, manager)).status).toBe(403)
    const refused = await post('/repairPatrol/saveRepairrPatrol.do', manager, {
      ...valid(),
      'community.id': communityId('滨江壹号'),
    })
    expect(refused).toMatchObject({ code: -1, msg: '无权在该小区巡查' })
    const choices = await get<unknown, { label: string }>('/single/getCommunityList.do', manager)
    expect(choices.items.map((c) => c.label)).toEqual(['翠湖花园'])
  })
})

describe('decoration acceptance', () => {
  const awaiting = (state: number) =>
    one<number>(
      `SELECT a.id FROM decoration_applications a JOIN houses h ON h.id = a.house_id
       JOIN house_buildings b ON b.id = h.building_id JOIN house_areas ar ON ar.id = b.area_id
       WHERE a.handle_state = ? AND ar.community_id = ? AND a.id NOT IN (SELECT value FROM json_each(?))
       ORDER BY a.id LIMIT 1`,
      state,
      communityId('翠湖花园'),
      JSON.stringify(taken),
    )
  const taken: number[] = []
  const take = (state: number) => {
    const id = awaiting(state)
    taken.push(id)
    return id
  }
  const stateOf = (id: number) => one<number>('SELECT handle_state FROM decoration_applications WHERE id = ?', id)

  it.each([
    [2, 1, 9],
    [2, 0, 3],
    [4, 1, 9],
    [4, 0, 5],
  ])('a decision in state %i with checkState %i moves it to %i, once', async (from, checkState, to) => {
    const id = take(from)
    const record = await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${id}`, manager)
    const photo = await upload(manager)
    const files = [...record.data.files.map((f) => f.id), photo].join(',')
    const body = { 'decoration.id': id, checkState, files, modiOpinion: '卫生间防水需重做' }
    expect(await post('/decorationCheck/decorationApplyHandle.do', manager, body)).toMatchObject({ code: 0 })
    expect(stateOf(id)).toBe(to)
    const after = await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${id}`, manager)
    expect(after.data).toMatchObject({ checkState, modiOpinion: '卫生间防水需重做', handleState: to })
    expect(after.data.files.map((f) => f.id)).toEqual(files.split(',').filter(Boolean))

    const again = await post('/decorationCheck/decorationApplyHandle.do', manager, { ...body, modiOpinion: '改' })
    expect(again.code).toBe(-1)
    expect(again.msg).toMatch(to === 9 ? '已验收通过' : '待业主整改')
    expect(
      (await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${id}`, manager)).data.modiOpinion,
    ).toBe('卫生间防水需重做')
  })

  it('of twenty decisions sent at once exactly one is taken', async () => {
    const id = take(2)
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        post('/decorationCheck/decorationApplyHandle.do', manager, {
          'decoration.id': id,
          checkState: i % 2,
          files: '',
          modiOpinion: `第${i}次`,
        }),
      ),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
  })

  it.each([
    ['no decision', { checkState: '' }, '验收状态不能为空'],
    ['a decision out of range', { checkState: 2 }, '验收状态不能为空'],
    ['an application in renovation', { 'decoration.id': () => awaiting(1) }, '该装修尚未申请验收'],
    ['an unknown application', { 'decoration.id': 999999 }, '装修申请不存在'],
    ['a foreign photo', { files: () => `${'a'.repeat(32)}` }, '照片不存在或不是本人上传'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const id = awaiting(2)
    const fields = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v]),
    )
    const res = await post('/decorationCheck/decorationApplyHandle.do', manager, {
      'decoration.id': id,
      checkState: 1,
      files: '',
      modiOpinion: '',
      ...fields,
    })
    expect(res).toMatchObject({ code: -1, msg })
    expect(stateOf(id)).toBe(2)
  })

  it('lists what awaits or had acceptance in scope, searched by the house, and hides the rest', async () => {
    const list = await post<unknown, { houseDescription: string; handleStateName: string }>(
      '/decorationCheck/decorationCheckList.do',
      manager,
      { keyword: '二期', sort: 'updateDate', order: 'desc', perPage: 100 },
    )
    expect(list.items.length).toBeGreaterThan(0)
    expect(list.items.every((r) => r.houseDescription.startsWith('翠湖花园 二期'))).toBe(true)
    expect(list.items.some((r) => r.handleStateName === '装修中')).toBe(false)
    const wildcard = await post('/decorationCheck/decorationCheckList.do', manager, { keyword: '%' })
    expect(wildcard.items).toEqual([])
    const elsewhere = one<number>(
      `SELECT a.id FROM decoration_applications a JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
       JOIN house_areas ar ON ar.id = b.area_id WHERE ar.community_id = ? LIMIT 1`,
      communityId('锦绣天地'),
    )
    expect((await get(`/decorationCheck/decorationCheck.do?id=${elsewhere}`, manager)).status).toBe(403)
  })
})

describe('decoration patrols', () => {
  async function underWay() {
    const list = await post<unknown, DecorationPatrolRow>('/decorationPatrol/decorationPatrolList.do', desk, {
      description: '',
    })
    const app0 = list.items[0]!
    const application = await get<{ houseId: number }>(`/decorationPatrol/patrolItemList.do?id=${app0.appId}`, desk)
    return { row: app0, houseId: application.data.houseId }
  }

  it('adds a record with ticked checks that counts as open violations of its application', async () => {
    const { row, houseId } = await underWay()
    const template = await get<PatrolTemplate>(`/decorationPatrol/decorationPatrol.do?houseId=${houseId}`, desk)
    expect(template.data['decoration.id']).toBe(row.appId)
    const safety = template.data.safetyList.slice(0, 2)
    const repair = template.data.moList.slice(-1)
    const photo = await upload(desk)
    const res = await post<{ id: number }>('/decorationPatrol/saveDecorationPatrol.do', desk, {
      'decoration.id': template.data['decoration.id'],
      'house.id': template.data['house.id'],
      'resident.id': template.data['resident.id'],
      // sent out of order: stored in the order of the list
      safetyItems: [safety[1]!.value, safety[0]!.value].join(','),
      repairItems: String(repair[0]!.value),
      description: '阳台私自搭建',
      files: photo,
    })
    expect(res).toMatchObject({ code: 0, success: true })
    const record = await get<PatrolRecord>(`/decorationPatrol/patrolItem.do?id=${res.data.id}`, desk)
    expect(record.data).toMatchObject({
      safetyItems: `${safety[0]!.name}、${safety[1]!.name}`,
      repairItems: repair[0]!.name,
      description: '阳台私自搭建',
      patrolState: 0,
    })
    const grid = await post<unknown, PatrolRecordRow>('/decorationPatrol/patrolItemListGrid.do', desk, {
      currentPage: 1,
      perPage: 9999,
      sort: '',
      order: '',
      appId: row.appId,
    })
    expect(grid.items[0]).toMatchObject({ id: res.data.id, patrolState: 0, patrolStateName: '待整改', val: 3 })
    const after = await post<unknown, DecorationPatrolRow>('/decorationPatrol/decorationPatrolList.do', desk, {
      description: '',
    })
    expect(after.items.find((r) => r.appId === row.appId)!.items).toBe(row.items + 3)
  })

  it.each([
    ['a house of another application', { 'house.id': () => template['house.id'] + 1 }, '房源与装修申请不符'],
    ['another owner', { 'resident.id': () => template['resident.id'] + 1 }, '业主与装修申请不符'],
    ['an unknown safety check', { safetyItems: '9999' }, '安全检查项不存在'],
    ['a repair check given as a safety one', { safetyItems: () => String(moFirst) }, '安全检查项不存在'],
    ['an oversized description', { description: '违'.repeat(1001) }, '违章描述不能超过1000个字符'],
  ])('refuses a new record with %s', async (_, change, msg) => {
    const { houseId } = await underWay()
    template = (await get<PatrolTemplate>(`/decorationPatrol/decorationPatrol.do?houseId=${houseId}`, desk)).data
    moFirst = template.moList[0]!.value
    const fields = Object.fromEntries(
      Object.entries(change).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v]),
    )
    const before = count('decoration_patrols')
    const res = await post('/decorationPatrol/saveDecorationPatrol.do', desk, {
      'decoration.id': template['decoration.id'],
      'house.id': template['house.id'],
      'resident.id': template['resident.id'],
      safetyItems: '',
      repairItems: '',
      description: '',
      files: '',
      ...fields,
    })
    expect(res).toMatchObject({ code: -1, success: false, msg })
    expect(count('decoration_patrols')).toBe(before)
  })
  let moFirst = 0
  let template: PatrolTemplate

  it('follows a record through its rectification: forward only, read-only texts kept', async () => {
    const { row, houseId } = await underWay()
    const template = (await get<PatrolTemplate>(`/decorationPatrol/decorationPatrol.do?houseId=${houseId}`, desk)).data
    const created = await post<{ id: number }>('/decorationPatrol/saveDecorationPatrol.do', desk, {
      'decoration.id': template['decoration.id'],
      'house.id': template['house.id'],
      'resident.id': template['resident.id'],
      safetyItems: '',
      repairItems: '',
      description: '',
      files: '',
    })
    expect(row.appId).toBe(template['decoration.id'])
    const id = created.data.id
    const save = (body: Record<string, unknown>) =>
      post('/decorationPatrol/patrolItemSave.do', worker, {
        id,
        rectifyRequire: '',
        rectifyCase: '',
        patrolState: 0,
        ...body,
      })
    const state = async () => (await get<PatrolRecord>(`/decorationPatrol/patrolItem.do?id=${id}`, worker)).data

    expect(await save({})).toMatchObject({ code: -1, msg: '整改要求不能为空' })
    expect(await save({ rectifyRequire: '拆除', patrolState: 1 })).toMatchObject({ code: -1 })
    expect((await save({ rectifyRequire: '三日内拆除雨棚' })).code).toBe(0)
    expect(await state()).toMatchObject({ patrolState: 1, rectifyRequire: '三日内拆除雨棚' })
    expect(await save({ rectifyRequire: '改掉要求', patrolState: 1 })).toMatchObject({ code: -1 })
    expect((await save({ rectifyRequire: '改掉要求' })).code).toBe(0)
    expect(await state()).toMatchObject({ patrolState: 2, rectifyRequire: '三日内拆除雨棚' })
    expect(await save({ patrolState: 1 })).toMatchObject({ code: -1, msg: '整改情况不能为空' })
    expect((await save({ rectifyCase: '已拆除一半' })).code).toBe(0)
    expect(await state()).toMatchObject({ patrolState: 2, rectifyCase: '已拆除一半' })
    expect((await save({ rectifyCase: '已全部拆除', patrolState: 1 })).code).toBe(0)
    expect(await state()).toMatchObject({ patrolState: 3, rectifyCase: '已全部拆除', rectifyRequire: '三日内拆除雨棚' })
    expect(await save({ rectifyCase: '再改', patrolState: 1 })).toMatchObject({ code: -1, msg: '该记录已整改完成' })
  })

  it("keeps another department's applications and records out of reach", async () => {
    const elsewhere = one<number>(
      `SELECT p.id FROM decoration_patrols p JOIN decoration_applications a ON a.id = p.decoration_id
       JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
       JOIN house_areas ar ON ar.id = b.area_id WHERE ar.community_id = ? AND p.patrol_state = 0 LIMIT 1`,
      communityId('滨江壹号'),
    )
    expect((await get(`/decorationPatrol/patrolItem.do?id=${elsewhere}`, manager)).status).toBe(403)
    const res = await post('/decorationPatrol/patrolItemSave.do', manager, {
      id: elsewhere,
      rectifyRequire: '整改',
      rectifyCase: '',
      patrolState: 0,
    })
    expect(res).toMatchObject({ code: -1, msg: '无权处理该装修申请' })
    expect(one<number>('SELECT patrol_state FROM decoration_patrols WHERE id = ?', elsewhere)).toBe(0)
  })
})

describe('actions taken from a state', () => {
  interface Taken {
    id: number
    from: number
    to: number
    state: () => number
  }
  // records of the communities the other cases leave alone, each case its own
  const elsewhere = `JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
    JOIN house_areas ar ON ar.id = b.area_id WHERE ar.community_id <> ?`
  async function patrolRecord(): Promise<Taken> {
    const a = app.db
      .prepare(
        `SELECT a.id, a.house_id, a.resident_id FROM decoration_applications a ${elsewhere} AND a.handle_state <> 9 LIMIT 1`,
      )
      .get(communityId('翠湖花园')) as { id: number; house_id: number; resident_id: number }
    const res = await post<{ id: number }>('/decorationPatrol/saveDecorationPatrol.do', desk, {
      'decoration.id': a.id,
      'house.id': a.house_id,
      'resident.id': a.resident_id,
      description: '私拆承重墙',
    })
    const id = res.data.id
    return {
      id,
      from: 0,
      to: 1,
      state: () => one<number>('SELECT patrol_state FROM decoration_patrols WHERE id = ?', id),
    }
  }
  const decided: number[] = []
  function application(): Taken {
    const a = app.db
      .prepare(
        `SELECT a.id, a.handle_state FROM decoration_applications a ${elsewhere} AND a.handle_state IN (2, 4)
         AND a.id NOT IN (SELECT value FROM json_each(?)) ORDER BY a.id LIMIT 1`,
      )
      .get(communityId('翠湖花园'), JSON.stringify(decided)) as { id: number; handle_state: number }
    decided.push(a.id)
    const state = () => one<number>('SELECT handle_state FROM decoration_applications WHERE id = ?', a.id)
    return { id: a.id, from: a.handle_state, to: a.handle_state === 2 ? 3 : 5, state }
  }

  const screens = [
    {
      screen: 'a patrol record',
      url: '/decorationPatrol/patrolItemSave.do',
      record: patrolRecord,
      body: (id: number, i: number) => ({ id, rectifyRequire: `第${i}次要求`, rectifyCase: '', patrolState: 0 }),
    },
    {
      screen: 'a decoration acceptance',
      url: '/decorationCheck/decorationApplyHandle.do',
      record: application,
      body: (id: number, i: number) => ({ 'decoration.id': id, checkState: 0, files: '', modiOpinion: `第${i}次` }),
    },
  ]

  it.each(screens)(
    'of six saves of $screen sent at once from one state, one is applied and five refused',
    async (s) => {
      const { id, from, to, state } = await s.record()
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => post(s.url, desk, { ...s.body(id, i), fromState: from })),
      )
      expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
      expect(answers.filter((a) => a.code === -1).map((a) => a.msg)).toEqual(Array(5).fill(STALE_STATE))
      expect(state()).toBe(to)
    },
  )

  it.each(screens)('$screen refuses a state that is none of its states', async (s) => {
    const { id, from, state } = await s.record()
    for (const fromState of [7, 'x', [0, 1]]) {
      expect(await post(s.url, desk, { ...s.body(id, 0), fromState })).toMatchObject({
        code: -1,
        msg: '记录状态格式不正确',
      })
    }
    expect(state()).toBe(from)
  })
})

describe("owners' phones", () => {
  // an application of 翠湖花园 awaiting acceptance: in the acceptance list and the patrol list
  const application = () =>
    one<number>(
      `SELECT a.id FROM decoration_applications a JOIN houses h ON h.id = a.house_id
       JOIN house_buildings b ON b.id = h.building_id JOIN house_areas ar ON ar.id = b.area_id
       WHERE ar.community_id = ? AND a.handle_state IN (2, 4) ORDER BY a.id LIMIT 1`,
      communityId('翠湖花园'),
    )
  const phoneOf = (id: number) =>
    one<string>(
      'SELECT r.phone FROM decoration_applications a JOIN residents r ON r.id = a.resident_id WHERE a.id = ?',
      id,
    )

  it.each([
    ['the project department that looks after the community', 'in full', () => manager],
    ['the service desk, which looks after every community by assignment', 'in full', () => desk],
    ['finance, at head office without an assignment', 'masked', () => mintToken(app, '13800000003')],
  ])('%s sees them %s in every decoration answer', async (_case, shown, token) => {
    const id = application()
    const expected = shown === 'masked' ? maskPhone(phoneOf(id)) : phoneOf(id)
    const t = token()
    const check = await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${id}`, t)
    const checkList = await post<unknown, { id: number; residentPhone: string }>(
      '/decorationCheck/decorationCheckList.do',
      t,
      { perPage: 100 },
    )
    const patrol = await get<{ residentPhone: string }>(`/decorationPatrol/patrolItemList.do?id=${id}`, t)
    const patrolList = await post<unknown, DecorationPatrolRow>('/decorationPatrol/decorationPatrolList.do', t, {
      perPage: 100,
    })
    expect([
      check.data.residentPhone,
      checkList.items.find((r) => r.id === id)?.residentPhone,
      patrol.data.residentPhone,
      patrolList.items.find((r) => r.appId === id)?.phone,
    ]).toEqual([expected, expected, expected, expected])
  })

  it('shows a work order to its head-office filer masked, and in full to the project manager handling it', async () => {
    const houseId = houseIn('翠湖花园', '1单元202')
    const filed = await post<{ id: number }>('/single/saveSingle.do', worker, {
      'house.id': houseId,
      'singlePath.id': pathOf('室内报修', '水电', '水管漏水'),
      files: '',
      content: '厨房水管漏水',
    })
    const owner = one<string>(
      "SELECT phone FROM residents WHERE house_id = ? AND category = '业主' ORDER BY sort, id LIMIT 1",
      houseId,
    )
    const phone = async (t: string) =>
      (await get<{ residentPhone: string }>(`/single/single.do?id=${filed.data.id}`, t)).data.residentPhone
    expect(await phone(worker)).toBe(maskPhone(owner))
    expect(await phone(manager)).toBe(owner)
  })

  // the service desk sees every community's phones in full, so the three answers compare as they are
  it.each(['翠湖花园', '滨江壹号', '锦绣天地'])(
    'names the same owner of a house of %s in a work order, the decoration screens and the owner list',
    async (community) => {
      const a = app.db
        .prepare(
          `SELECT a.id, a.house_id AS houseId, c.name || ' ' || ar.name || ' ' || b.name || ' ' || h.number AS house
           FROM decoration_applications a JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
           JOIN house_areas ar ON ar.id = b.area_id JOIN communities c ON c.id = ar.community_id
           WHERE c.name = ? AND a.handle_state IN (2, 4) ORDER BY a.id LIMIT 1`,
        )
        .get(community) as { id: number; houseId: number; house: string }
      const filed = await post<{ id: number }>('/single/saveSingle.do', desk, {
        'house.id': a.houseId,
        'singlePath.id': pathOf('室内报修', '水电', '水管漏水'),
        files: '',
        content: '阳台地漏返水',
      })
      const order = await get<{ residentName: string; residentPhone: string }>(
        `/single/single.do?id=${filed.data.id}`,
        desk,
      )
      const check = await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${a.id}`, desk)
      const patrols = await post<unknown, DecorationPatrolRow>('/decorationPatrol/decorationPatrolList.do', desk, {
        description: a.house,
        perPage: 100,
      })
      const patrol = patrols.items.find((r) => r.appId === a.id)
      const owners = await post<unknown, ResidentRow>('/resident/getResidentHouseList.do', desk, {
        keyword: a.house,
        perPage: 100,
      })
      const listed = owners.items.find((r) => r.description === a.house && r.categoryName === '业主')
      const owner = { name: listed?.name, phone: listed?.phone }
      expect(owner.name).toBeTruthy()
      expect([
        { name: order.data.residentName, phone: order.data.residentPhone },
        { name: check.data.residentName, phone: check.data.residentPhone },
        { name: patrol?.name, phone: patrol?.phone },
      ]).toEqual([owner, owner, owner])
    },
  )
})

describe('demo data', () => {
  it('holds every patrol state and every application state, and pages every list', async () => {
    expect(
      one<string>(
        'SELECT group_concat(DISTINCT patrol_state) FROM (SELECT patrol_state FROM decoration_patrols ORDER BY 1)',
      ),
    ).toBe('0,1,2,3')
    expect(
      one<string>(
        'SELECT group_concat(DISTINCT handle_state) FROM (SELECT handle_state FROM decoration_applications ORDER BY 1)',
      ),
    ).toBe('1,2,3,4,5,9')
    for (const [url, body] of [
      ['/single/otherSingleList.do', {}],
      ['/repairPatrol/repairPatrolList.do', {}],
      ['/decorationCheck/decorationCheckList.do', { keyword: '' }],
      ['/decorationPatrol/decorationPatrolList.do', { description: '' }],
    ] as const) {
      expect((await post(url, manager, body)).pagination.totalPage, url).toBeGreaterThan(1)
    }
  })
})
