/*
 * Exercises saving, viewing and listing park patrols against the test app, checking both the
 * answers and the rows left in the tables. The save cases start from one valid form and change a
 * field or two, so a refusal can be pinned to that change. Row counts are compared before and
 * after a save, so the number of seeded rows does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { ParkPatrolRecord } from '../../../contract/parkPatrols.js'
import { useTestApp } from '../testing.js'

const kit = useTestApp()
const { post, get, one, count, pathOf, communityId, upload, pendingOf, staff } = kit

describe('park patrols', () => {
  // A function rather than a constant, because the community id has to be looked up in the running
  // app. The default is a plain record without a path or photos.
  const valid = async () => ({
    'community.id': await communityId('翠湖花园'),
    handleType: 0,
    patrolsite: '北门广场',
    question: '广场地砖松动',
    remark: '更换松动地砖',
    files: '',
    'single.singlePath.id': null,
  })

  it('a "记录" stores the patrol and starts no process, even with a path still chosen', async () => {
    const instances = await count('process_instances')
    // With handleType 0 the route never hands the path to pathLevels, so an id like 999999 raises
    // no error.
    const res = await post<{ id: number }>('/repairPatrol/saveRepairrPatrol.do', staff.desk, {
      ...(await valid()),
      'single.singlePath.id': 999999,
    })
    expect(res.code).toBe(0)
    expect(await count('process_instances')).toBe(instances)
    const view = await get<ParkPatrolRecord>(`/repairPatrol/repairrPatrol.do?id=${res.data.id}`, staff.desk)
    expect(view.data).toMatchObject({ communityName: '翠湖花园', handleTypeName: '记录', patrolsite: '北门广场' })
    // The view adds businessKey only when the patrol has both a business key and a process
    // instance.
    expect(view.data.businessKey).toBeUndefined()
  })

  it('a "报单" also files the finding as a work order with its photos', async () => {
    // The uploader and the filer must be the same user, or the save is refused like the foreign
    // photo in the table below.
    const photo = await upload(staff.worker)
    const res = await post<{ id: number }>('/repairPatrol/saveRepairrPatrol.do', staff.worker, {
      ...(await valid()),
      handleType: 1,
      'single.singlePath.id': await pathOf('安全秩序', '高空抛物'),
      files: photo,
    })
    expect(res.code).toBe(0)
    const view = await get<ParkPatrolRecord>(`/repairPatrol/repairrPatrol.do?id=${res.data.id}`, staff.worker)
    expect(view.data.handleTypeName).toBe('报单')
    expect(view.data.files.map((f) => f.id)).toEqual([photo])
    // The instance keeps its form as JSON text. Its location is the community name and the site
    // joined by a space, and its content is the patrol's question.
    const instance = (await kit.app.repos.processInstances.viewByBusinessKey(view.data.businessKey!))!
    expect(JSON.parse(instance.record)).toMatchObject({
      location: '翠湖花园 北门广场',
      typeName: '安全秩序',
      content: '广场地砖松动',
    })
    expect((await pendingOf(instance.id))[0]?.step).toBe('directManagerAudit')
    // the view opens the order it raised, and its filer may read it
    expect(view.data.workOrderId).toBe(instance.id)
    expect((await get(`/single/single.do?id=${view.data.workOrderId}`, staff.worker)).status).toBe(200)
    // The count is limited to the patrol's own kind, so a reference to the same photo under
    // another kind would not disturb it.
    expect(await one<number>("SELECT count(*) FROM file_refs WHERE kind = 'park_patrol' AND file_id = ?", photo)).toBe(1)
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
    // Some table values are functions, since the table is built before the app can answer a
    // lookup. They are called here, and plain values pass through unchanged.
    const fields = Object.fromEntries(
      await Promise.all(
        Object.entries(change).map(async ([k, v]) => [k, typeof v === 'function' ? await (v as () => unknown)() : v]),
      ),
    )
    // Both counts are taken before the post, so that a half-finished save would show as a
    // difference afterwards.
    const [patrols, instances] = [await count('park_patrols'), await count('process_instances')]
    const res = await post('/repairPatrol/saveRepairrPatrol.do', staff.desk, { ...(await valid()), ...fields })
    expect(res).toMatchObject({ code: -1, msg })
    expect([await count('park_patrols'), await count('process_instances')]).toEqual([patrols, instances])
  })

  it('keeps each department to its own communities: list, view, save and the community list', async () => {
    const list = await post<unknown, { communityName: string }>('/repairPatrol/repairPatrolList.do', staff.manager, {
      perPage: 100,
    })
    expect(new Set(list.items.map((r) => r.communityName))).toEqual(new Set(['翠湖花园']))
    const all = await post('/repairPatrol/repairPatrolList.do', staff.desk)
    expect(all.pagination.totalCount).toBeGreaterThan(list.pagination.totalCount)

    // The id is read straight from the table because the manager's own list does not show patrols
    // of this community.
    const elsewhere = await one<number>('SELECT id FROM park_patrols WHERE community_id = ? LIMIT 1', await communityId('滨江壹号'))
    expect((await get(`/repairPatrol/repairrPatrol.do?id=${elsewhere}`, staff.manager)).status).toBe(403)
    const refused = await post('/repairPatrol/saveRepairrPatrol.do', staff.manager, {
      ...(await valid()),
      'community.id': await communityId('滨江壹号'),
    })
    expect(refused).toMatchObject({ code: -1, msg: '无权在该小区巡查' })
    // The form's choices follow the same scope as the save, so the manager is offered just the
    // community that a save would accept.
    const choices = await get<unknown, { label: string }>('/single/getCommunityList.do', staff.manager)
    expect(choices.items.map((c) => c.label)).toEqual(['翠湖花园'])
  })
})
