/*
 * Sends requests to one shared test app and checks the lists that forms choose from: coded
 * entries, the department tree, the house cascade and the work-order paths. Signed-in requests go
 * out as the desk user through two small helpers, while the signed-out group calls the app
 * directly with no token. Refused input is recognised by `success` and `msg` under status 200; a
 * missing sign-in is expected as 401 instead. The cascade and path tests take each id from an
 * earlier answer, so their calls have to stay in order.
 */
import { describe, expect, it } from 'vitest'
import type { ChoiceEntry, CodeEntry, DepartmentNode } from '../../../contract/lookups.js'
import { COMPANY } from '../seed/company.js'
import { useTestApp } from '../testing.js'

// head office (客服中心, the desk): the house cascade offers every community
const kit = useTestApp()
/**
 * The body is `unknown` so that a test can also send one without a code or with a malformed
 * `exclude`.
 */
const getCode = (body: unknown) => kit.post<unknown, CodeEntry>('/code/getCode.do', kit.staff.desk, body)
const get = (url: string) => kit.get<unknown, ChoiceEntry>(url, kit.staff.desk)

describe('code lists', () => {
  it('answers the entries of every list the forms use', async () => {
    for (const code of [
      'seal',
      'borrowType',
      'licenceType',
      'costType',
      'advanceType',
      'accountCurrentType',
      'billType',
    ]) {
      const body = await getCode({ code })
      expect(body.status, code).toBe(200)
      expect(body).toMatchObject({ code: 0, success: true })
      expect(body.items.length, code).toBeGreaterThan(1)
      // Sorting makes the order of the keys irrelevant, while `toEqual` still fails on a field
      // beyond `name` and `value`.
      for (const entry of body.items) expect(Object.keys(entry).sort()).toEqual(['name', 'value'])
    }
    const seal = await getCode({ code: 'seal' })
    expect(seal.items.map((e) => e.name)).toEqual(
      expect.arrayContaining(['公章', '财务专用章', '法人章', '发票专用章']),
    )
  })

  // The list form mixes the text '1' with the number 3; both have to drop entries whose values are
  // texts.
  it.each([
    ['a list', ['1', 3]],
    ['a text joined by ","', '1,3'],
  ])('leaves out the excluded values given as %s', async (_case, exclude) => {
    const all = (await getCode({ code: 'seal' })).items.map((e) => e.value)
    const body = await getCode({ code: 'seal', exclude })
    // Filtering the full answer pins the order too: the entries left must stand as they did
    // without `exclude`.
    expect(body.items.map((e) => e.value)).toEqual(all.filter((v) => v !== '1' && v !== '3'))
  })

  it('answers no entries for an unknown code, and refuses a missing one', async () => {
    // An unknown code counts as a success with an empty list; comparing the whole answer also
    // rules out a `msg` text here.
    expect(await getCode({ code: 'noSuchCode' })).toEqual({ status: 200, code: 0, success: true, items: [] })
    const missing = await getCode({})
    expect(missing.status).toBe(200)
    expect(missing.msg).toBe('编码不能为空')
    expect(await getCode({ code: 'seal', exclude: { a: 1 } })).toMatchObject({
      status: 200,
      success: false,
      msg: '排除项格式不正确',
    })
  })
})

describe('department tree', () => {
  it('answers the company with its departments and their teams, three levels deep', async () => {
    const { status, items } = await kit.post<unknown, DepartmentNode>(
      '/department/getDepartmentTree.do',
      kit.staff.desk,
    )
    expect(status).toBe(200)
    expect(items.map((n) => n.name)).toEqual([COMPANY])
    const engineering = items[0]?.children.find((n) => n.name === '工程部')
    expect(engineering?.children.map((n) => n.name)).toEqual(['维修班', '设备班'])
    expect(engineering?.children[0]).toEqual({ id: expect.any(Number), name: '维修班', children: [] })
    // Counts levels, with an empty list as 0: the company adds 1, 工程部 adds 1, 维修班 adds 1 and its
    // empty `children` adds 0, which gives 3. A leaf without a `children` array would make the
    // recursion throw.
    const depth = (nodes: DepartmentNode[]): number =>
      nodes.length === 0 ? 0 : 1 + Math.max(...nodes.map((n) => depth(n.children)))
    expect(depth(items)).toBe(3)
  })
})

describe('house cascade', () => {
  it('walks from the communities down to the houses, through the doubled slash the client sends', async () => {
    const communities = await get('//single/getCommunityList.do')
    expect(communities.status).toBe(200)
    expect(communities).toMatchObject({ success: true, msg: '' })
    expect(communities.items.map((c) => c.label)).toEqual(['翠湖花园', '滨江壹号', '锦绣天地'])

    // Ids are read from the answers rather than written down, so the walk depends on the labels
    // and their order, not on how the rows were numbered.
    const cuihu = communities.items[0]?.value
    const areas = await get(`//single/getHouseAreaList.do?id=${cuihu}`)
    expect(areas.items.map((a) => a.label)).toEqual(['一期', '二期'])
    const buildings = await get(`//single/getHouseBuildingList.do?id=${areas.items[0]?.value}`)
    expect(buildings.items.map((b) => b.label)).toEqual(['1栋', '2栋', '3栋'])
    const houses = await get(`//single/getHouseList.do?id=${buildings.items[0]?.value}`)
    expect(houses.items[0]).toEqual({ label: '1单元101', value: expect.any(Number) })
    expect(houses.items.length).toBeGreaterThan(5)
  })

  it('answers an area without buildings with no items and an empty msg', async () => {
    const binjiang = (await get('/single/getCommunityList.do')).items.find((c) => c.label === '滨江壹号')
    const areaB = (await get(`/single/getHouseAreaList.do?id=${binjiang?.value}`)).items.find((a) => a.label === 'B区')
    // An empty level succeeds with an empty `items`, which keeps it distinct from a refused id,
    // where `success` is false.
    expect(await get(`/single/getHouseBuildingList.do?id=${areaB?.value}`)).toEqual({
      status: 200,
      code: 0,
      success: true,
      msg: '',
      items: [],
    })
  })

  // An absent id has its own message, while 0 is refused like the text abc even though it is a
  // number.
  it.each([
    ['/single/getHouseAreaList.do', 'id不能为空'],
    ['/single/getHouseBuildingList.do?id=abc', 'id格式不正确'],
    ['/single/getHouseList.do?id=0', 'id格式不正确'],
  ])('refuses %s', async (url, msg) => {
    const res = await get(url)
    expect(res.status).toBe(200)
    expect(res).toMatchObject({ success: false, msg })
  })
})

describe('work-order paths', () => {
  it('answers the first level without id and the children of the given path', async () => {
    const top = await get('/single/getPathList.do')
    expect(top).toMatchObject({ code: 0, success: true })
    expect(top.items.map((p) => p.label)).toEqual(['公共区域', '室内报修', '投诉建议', '安全秩序'])
    // An `id` that is present but empty has to read like an absent one and give the first level,
    // unlike in the house cascade, where an id is required.
    expect((await get('/single/getPathList.do?id=')).items).toEqual(top.items)

    const publicArea = top.items[0]?.value
    const second = await get(`/single/getPathList.do?id=${publicArea}`)
    expect(second.items.map((p) => p.label)).toContain('电梯')
    const lift = second.items.find((p) => p.label === '电梯')
    expect((await get(`/single/getPathList.do?id=${lift?.value}`)).items.map((p) => p.label)).toEqual(
      expect.arrayContaining(['困人', '异响']),
    )
    // A path with nothing below it answers an empty list, which marks the end of the walk.
    const greenery = second.items.find((p) => p.label === '绿化')
    expect((await get(`/single/getPathList.do?id=${greenery?.value}`)).items).toEqual([])
  })
})

describe('signed-out callers', () => {
  it.each([
    ['POST', '/api/code/getCode.do'],
    ['POST', '/api/department/getDepartmentTree.do'],
    ['GET', '/api/single/getCommunityList.do'],
    ['GET', '/api/single/getHouseAreaList.do?id=1'],
    ['GET', '/api/single/getHouseBuildingList.do?id=1'],
    ['GET', '/api/single/getHouseList.do?id=1'],
    ['GET', '/api/single/getPathList.do'],
    ['POST', '/api/employee/getEmployee.do'],
    ['POST', '/api/supplier/getSupplierList.do'],
    ['GET', '/api/item/getItemList.do'],
    ['POST', '/api/jwt/uploadFile.do'],
  ] as const)('%s %s answers 401', async (method, url) => {
    // Calling `inject` directly sends no token, and the url has to spell out the `/api` that the
    // kit's helpers leave out. One payload serves every POST although it is not shaped for each
    // route: the 401 must come whatever the body holds.
    const res = await kit.app.inject({
      method,
      url,
      payload: method === 'POST' ? { code: 'seal', file: 'x' } : undefined,
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: -1, success: false, msg: '需要登录' })
  })
})
