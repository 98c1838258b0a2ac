/*
 * Sends list, detail and save requests through one shared test app to pin down two things: which
 * sessions read a resident's phone in full and which read it masked, and that every screen names
 * the same owner for a house. A session is chosen by the user's phone, by a `staff` token, or by
 * `actingFor` where one user has several departments. Expected phones, ids and house names mostly
 * come straight from the store by SQL, so an answer is compared with the unmasked row. Only the
 * session varies between the cases of a visibility test.
 */
import { describe, expect, it } from 'vitest'
import type { DecorationCheckRecord, DecorationPatrolRow } from '../../../contract/decoration.js'
import type { ResidentRow } from '../../../contract/residents.js'
import { maskPhone } from '../services/scope.js'
import { useTestApp } from '../testing.js'

const kit = useTestApp()
const { post, get, one, houseIn, pathOf, communityId, actingFor, as, staff } = kit

describe('owner list', () => {
  // `phone` goes straight to `as`, so callers pass either a plain phone or what `actingFor`
  // returned for one department.
  const owners = async (body: object, phone = '13800000001') =>
    await post<unknown, ResidentRow>('/resident/getResidentHouseList.do', as(phone), body)

  it('answers only the fields the list shows, each phone in full only where the session department looks after the community', async () => {
    const all = await owners({ perPage: 100 })
    // The sorted key list is compared whole, so a field added to the answer fails here just as a
    // missing one does.
    expect(Object.keys(all.items[0]!).sort()).toEqual([
      'categoryName',
      'createDate',
      'description',
      'id',
      'name',
      'phone',
    ])
    // With 100 rows a page there is still a second page, so the page loop below really has to walk
    // on.
    expect(all.pagination.totalPage).toBeGreaterThan(1)
    // The two patterns exclude each other: 13800000001 fits only `full`, 138****0001 only
    // `masked`.
    const full = /^1\d{10}$/
    const masked = /^1\d{2}\*{4}\d{4}$/
    // 张明远 belongs to three project departments, but a session acts for one; 工程部 looks after no
    // community by assignment (head office: every community, no phone in full); 客服中心 is assigned all
    const cases: Array<[string, (community: string) => RegExp]> = [
      ['13800000001', (c) => (c === '翠湖花园' ? full : masked)],
      [await actingFor('13800000001', '锦绣天地项目部'), (c) => (c === '锦绣天地' ? full : masked)],
      ['13800000005', () => masked],
      ['13800000002', () => masked],
      [await actingFor('13800000004', '客服中心'), () => full],
    ]
    for (const [who, expected] of cases) {
      const rows: ResidentRow[] = []
      // The page count of the first session's answer serves every case.
      for (let page = 1; page <= all.pagination.totalPage; page++)
        rows.push(...(await owners({ perPage: 100, currentPage: page }, who)).items)
      // A description starts with the community's name and a space. Three distinct names mean the
      // session was given rows of all three communities, so a phone it may not read is masked
      // rather than its row left out.
      expect(new Set(rows.map((r) => r.description.split(' ')[0])).size, who).toBe(3)
      for (const r of rows) expect(r.phone, `${who}: ${r.description}`).toMatch(expected(r.description.split(' ')[0]!))
    }
  })

  // The first row's keyword has no space between building and unit, yet must find `2栋 1单元101`; the
  // second keeps the space and must match as well.
  it.each([
    ['the house', '2栋1单元101', (r: ResidentRow) => r.description.includes('2栋 1单元101')],
    ['the house written with its spaces', '一期 1栋', (r: ResidentRow) => r.description.includes('一期 1栋')],
    ['the name', '王', (r: ResidentRow) => r.name.includes('王')],
  ])('searches %s', async (_what, keyword, matches) => {
    const found = await owners({ keyword, perPage: 100 })
    // `every` is true for an empty array, so the search must be shown to find something first.
    expect(found.items.length).toBeGreaterThan(0)
    expect(found.items.every(matches)).toBe(true)
  })

  it('takes % and _ literally, and finds a phone number only where the session sees it in full', async () => {
    // In a SQL LIKE pattern these two are wildcards; passed on unescaped, either would match
    // practically every row instead of none.
    expect((await owners({ keyword: '%' })).items).toEqual([])
    expect((await owners({ keyword: '_' })).items).toEqual([])
    const phoneOf = async (community: string) =>
      (await kit.app.store.value(`SELECT r.phone FROM residents r JOIN houses h ON h.id = r.house_id JOIN house_buildings b ON b.id = h.building_id
           JOIN house_areas a ON a.id = b.area_id JOIN communities c ON c.id = a.community_id WHERE c.name = ? LIMIT 1`, [community])) as string
    // The keyword is the complete number from the store, whatever the session may see. A hit on a
    // masked row would confirm the number to a session that is shown only part of it.
    const found = async (community: string, who: string) =>
      (await owners({ keyword: await phoneOf(community) }, who)).items.length > 0
    const jinxiu = await actingFor('13800000001', '锦绣天地项目部')
    // The second and third results use the same user and the same community; only the acting
    // department differs, and it turns false into true.
    expect([
      await found('翠湖花园', '13800000001'),
      await found('锦绣天地', '13800000001'),
      await found('锦绣天地', jinxiu),
      await found('翠湖花园', '13800000005'),
    ]).toEqual([true, false, true, false])
  })
})

describe("owners' phones", () => {
  // an application of 翠湖花园 awaiting acceptance: in the acceptance list and the patrol list
  const application = async () =>
    one<number>(
      `SELECT a.id FROM decoration_applications a JOIN houses h ON h.id = a.house_id
       JOIN house_buildings b ON b.id = h.building_id JOIN house_areas ar ON ar.id = b.area_id
       WHERE ar.community_id = ? AND a.handle_state IN (2, 4) ORDER BY a.id LIMIT 1`,
      await communityId('翠湖花园'),
    )
  // Follows the application's own `resident_id`, not the first owner of the house.
  const phoneOf = (id: number) =>
    one<string>(
      'SELECT r.phone FROM decoration_applications a JOIN residents r ON r.id = a.resident_id WHERE a.id = ?',
      id,
    )

  // The tokens are wrapped in functions, so `staff` is read when a test runs and not while vitest
  // collects this table.
  it.each([
    ['the project department that looks after the community', 'in full', () => staff.manager],
    ['the service desk, which looks after every community by assignment', 'in full', () => staff.desk],
    ['finance, at head office without an assignment', 'masked', () => staff.finance],
  ])('%s sees them %s in every decoration answer', async (_case, shown, token) => {
    const id = await application()
    // The expected mask comes from the service's own `maskPhone`, so this test covers where
    // masking applies; its format is held by the pattern in the owner list test.
    const expected = shown === 'masked' ? maskPhone(await phoneOf(id)) : (await phoneOf(id))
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
    // A list without the application gives undefined through `?.` and fails the comparison, so the
    // application must also be among the first 100 rows of both lists.
    expect([
      check.data.residentPhone,
      checkList.items.find((r) => r.id === id)?.residentPhone,
      patrol.data.residentPhone,
      patrolList.items.find((r) => r.appId === id)?.phone,
    ]).toEqual([expected, expected, expected, expected])
  })

  it('shows a work order to its head-office filer masked, and in full to the project manager handling it', async () => {
    const houseId = await houseIn('翠湖花园', '1单元202')
    const filed = await post<{ id: number }>('/single/saveSingle.do', staff.worker, {
      'house.id': houseId,
      'singlePath.id': await pathOf('室内报修', '水电', '水管漏水'),
      files: '',
      content: '厨房水管漏水',
    })
    // A house can have several residents; the order's phone is expected to be that of the first 业主
    // by `sort`, then `id`.
    const owner = await one<string>(
      "SELECT phone FROM residents WHERE house_id = ? AND category = '业主' ORDER BY sort, id LIMIT 1",
      houseId,
    )
    // Reads the same order again for each token, so a difference between the two answers can only
    // come from the session.
    const phone = async (t: string) =>
      (await get<{ residentPhone: string }>(`/single/single.do?id=${filed.data.id}`, t)).data.residentPhone
    expect(await phone(staff.worker)).toBe(maskPhone(owner))
    expect(await phone(staff.manager)).toBe(owner)
  })

  // the service desk sees every community's phones in full, so the three answers compare as they are
  it.each(['翠湖花园', '滨江壹号', '锦绣天地'])(
    'names the same owner of a house of %s in a work order, the decoration screens and the owner list',
    async (community) => {
      // `house` is built in the form of the list's description, community, area, building and
      // number joined by spaces, so it can serve as filter, keyword and exact match below. The
      // quotes around "houseId" keep its capital letter, which PostgreSQL would otherwise fold to
      // lower case.
      const a = (await kit.app.store.get(`SELECT a.id, a.house_id AS "houseId", c.name || ' ' || ar.name || ' ' || b.name || ' ' || h.number AS house
           FROM decoration_applications a JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
           JOIN house_areas ar ON ar.id = b.area_id JOIN communities c ON c.id = ar.community_id
           WHERE c.name = ? AND a.handle_state IN (2, 4) ORDER BY a.id LIMIT 1`, [community])) as { id: number; houseId: number; house: string }
      const filed = await post<{ id: number }>('/single/saveSingle.do', staff.desk, {
        'house.id': a.houseId,
        'singlePath.id': await pathOf('室内报修', '水电', '水管漏水'),
        files: '',
        content: '阳台地漏返水',
      })
      const order = await get<{ residentName: string; residentPhone: string }>(
        `/single/single.do?id=${filed.data.id}`,
        staff.desk,
      )
      const check = await get<DecorationCheckRecord>(`/decorationCheck/decorationCheck.do?id=${a.id}`, staff.desk)
      const patrols = await post<unknown, DecorationPatrolRow>(
        '/decorationPatrol/decorationPatrolList.do',
        staff.desk,
        {
          description: a.house,
          perPage: 100,
        },
      )
      const patrol = patrols.items.find((r) => r.appId === a.id)
      const owners = await post<unknown, ResidentRow>('/resident/getResidentHouseList.do', staff.desk, {
        keyword: a.house,
        perPage: 100,
      })
      // A keyword search may return other residents of the house or longer house numbers, so the
      // row is picked by its exact description and by category.
      const listed = owners.items.find((r) => r.description === a.house && r.categoryName === '业主')
      const owner = { name: listed?.name, phone: listed?.phone }
      // Without this, a missing row would leave `owner` undefined, and undefined names on the
      // other screens would count as agreement.
      expect(owner.name).toBeTruthy()
      expect([
        { name: order.data.residentName, phone: order.data.residentPhone },
        { name: check.data.residentName, phone: check.data.residentPhone },
        { name: patrol?.name, phone: patrol?.phone },
      ]).toEqual([owner, owner, owner])
    },
  )
})
