/*
 * Checks the paged lists through the test app as one manager: defaults and limits of the page
 * fields, keyword search, and the same page handling on six list routes. The paging cases first
 * read the total from the app and derive the expected page counts from it, so they hold for any
 * number of seeded employees from 50 up.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { EmployeeRecord, ItemRecord, SupplierRecord } from '../../../contract/pickers.js'
import { useTestApp } from '../testing.js'
import { MAX_PAGE } from './pickers.js'

const kit = useTestApp()
/**
 * The type parameter is the type of one item. Without a body it posts {}, which asks for the first
 * page of 20.
 */
const list = <R>(url: string, body: Record<string, unknown> = {}) => kit.post<unknown, R>(url, kit.staff.manager, body)

const EMPLOYEES = '/employee/getEmployee.do'

describe('employee list paging', () => {
  // Still 0 while the it.each table is built, since beforeAll runs later. Expectations that depend
  // on it are therefore worked out inside the tests.
  let total = 0
  beforeAll(async () => {
    total = (await list(EMPLOYEES)).pagination.totalCount
  })

  it('holds at least 50 employees with names, departments and 139 phones', async () => {
    expect(total).toBeGreaterThanOrEqual(50)
    // 100 is the largest page the server gives, so the 139 phones are looked for among the first
    // hundred employees.
    const body = await list<EmployeeRecord>(EMPLOYEES, { perPage: 100 })
    const phones = body.items.filter((e) => e.phone.startsWith('139'))
    expect(phones.length).toBeGreaterThanOrEqual(50)
    // A set as large as the list means that no two listed employees share a phone.
    expect(new Set(body.items.map((e) => e.phone)).size).toBe(body.items.length)
    expect(body.items[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      phone: expect.stringMatching(/^1\d{10}$/),
      position: expect.any(String),
      departmentId: expect.any(Number),
      departmentName: expect.any(String),
    })
  })

  // Each row holds a name, the fields sent, the paging expected back and the number of items,
  // where -1 means as many as a page of 100 can hold. A size of 0 is raised to 1 and does not fall
  // back to 20, because the default applies only to an absent value. Page 99 is kept as asked and
  // is simply empty.
  it.each([
    ['no fields: the first page of 20', {}, { currentPage: 1, perPage: 20 }, 20],
    [
      'the picker fields as sent',
      { currentPage: 1, perPage: 20, sort: '', order: '', keyword: '' },
      { currentPage: 1, perPage: 20 },
      20,
    ],
    ['numbers as text', { currentPage: '2', perPage: '10' }, { currentPage: 2, perPage: 10 }, 10],
    ['a page size above 100', { perPage: 1000 }, { currentPage: 1, perPage: 100 }, -1],
    ['a page size of 0', { perPage: 0 }, { currentPage: 1, perPage: 1 }, 1],
    ['a page below 1', { currentPage: -3, perPage: 5 }, { currentPage: 1, perPage: 5 }, 5],
    ['a page beyond the end', { currentPage: 99, perPage: 20 }, { currentPage: 99, perPage: 20 }, 0],
  ])('%s', async (_case, body, expected, count) => {
    const res = await list<EmployeeRecord>(EMPLOYEES, body)
    expect(res.status).toBe(200)
    expect(res).toMatchObject({ code: 0, success: true })
    // With 53 employees and 20 a page, totalPage is 2.65 rounded up to 3. Page 99 still reports
    // that total.
    expect(res.pagination).toEqual({
      ...expected,
      totalCount: total,
      totalPage: Math.ceil(total / expected.perPage),
    })
    expect(res.items).toHaveLength(count === -1 ? Math.min(total, 100) : count)
  })

  it('answers the rest on the last page and every employee once across the pages', async () => {
    const lastPage = Math.ceil(total / 20)
    const last = await list<EmployeeRecord>(EMPLOYEES, { currentPage: lastPage })
    // With 53 employees the last page is 3, and it holds 53 - 40 = 13.
    expect(last.items).toHaveLength(total - (lastPage - 1) * 20)
    const ids: number[] = []
    for (let page = 1; page <= lastPage; page++) {
      ids.push(...(await list<EmployeeRecord>(EMPLOYEES, { currentPage: page })).items.map((e) => e.id))
    }
    // An employee repeated on one page and so missing from another would make the set smaller than
    // the total. This needs the list to keep a stable order between requests.
    expect(new Set(ids).size).toBe(total)
  })

  it('answers the first page to a POST without any body', async () => {
    // Nothing is sent here, not even {}, so the route's fallback for an absent body supplies the
    // defaults.
    const res = await kit.call('POST', EMPLOYEES, kit.staff.manager)
    expect(res.status).toBe(200)
    expect(res.pagination).toMatchObject({ currentPage: 1, perPage: 20 })
  })

  it('refuses a page that is not a number', async () => {
    const res = await list(EMPLOYEES, { currentPage: 'abc' })
    // The refusal comes with HTTP status 200; only success and msg tell it from an answer.
    expect(res.status).toBe(200)
    expect(res).toMatchObject({ success: false, msg: '页码格式不正确' })
  })
})

describe('keyword search', () => {
  it('finds employees by name, phone or department, by POST and by GET', async () => {
    const byName = await list<EmployeeRecord>(EMPLOYEES, { keyword: '张明远' })
    expect(byName.items.map((e) => e.name)).toEqual(['张明远'])
    expect(byName.pagination).toEqual({ currentPage: 1, perPage: 20, totalCount: 1, totalPage: 1 })

    const team = await list<EmployeeRecord>(EMPLOYEES, { keyword: '维修班' })
    expect(team.items.length).toBeGreaterThan(1)
    expect(team.items.every((e) => e.departmentName === '维修班')).toBe(true)

    // Should the search find nobody, the phone becomes '' and the comparison below fails rather
    // than passing by accident.
    const phone = team.items[0]?.phone ?? ''
    const get = await kit.get<unknown, EmployeeRecord>(
      `/employee/getEmployee.do?keyword=${phone}&perPage=5`,
      kit.staff.manager,
    )
    expect(get.items.map((e) => e.phone)).toEqual([phone])
  })

  // % and _ are wildcards in SQL LIKE. Passed on unescaped, % would match every employee, whereas
  // taken literally it finds none.
  it.each(['%', '_', '\\', '%%'])('takes %s literally', async (keyword) => {
    const res = await list(EMPLOYEES, { keyword })
    expect(res.items).toEqual([])
    expect(res.pagination).toMatchObject({ totalCount: 0, totalPage: 0 })
  })

  it('pages through a keyword result', async () => {
    // The whole result on one page is the reference: page 2 at 5 a page must be its entries 5 to
    // 9. More than 5 matches are needed, or the second page would be empty.
    const all = await list<SupplierRecord>('/supplier/getSupplierList.do', { keyword: '有限公司', perPage: 100 })
    const count = all.pagination.totalCount
    expect(count).toBeGreaterThan(5)
    const second = await list<SupplierRecord>('/supplier/getSupplierList.do', {
      keyword: '有限公司',
      perPage: 5,
      currentPage: 2,
    })
    expect(second.items.map((s) => s.id)).toEqual(all.items.slice(5, 10).map((s) => s.id))
    expect(second.pagination).toEqual({
      currentPage: 2,
      perPage: 5,
      totalCount: count,
      totalPage: Math.ceil(count / 5),
    })
  })
})

describe('supplier and project lists', () => {
  it('list at least 30 suppliers by name and 40 projects by itemName', async () => {
    const suppliers = await list<SupplierRecord>('/supplier/getSupplierList.do')
    expect(suppliers.pagination.totalCount).toBeGreaterThanOrEqual(30)
    expect(suppliers.items[0]).toMatchObject({ id: expect.any(Number), name: expect.stringContaining('公司') })

    const items = await list<ItemRecord>('/item/getItemList.do', { keyword: '翠湖花园' })
    // `every` also holds for an empty list; the check of the first item below makes sure that
    // something was found.
    expect(items.items.every((i) => i.itemName.startsWith('翠湖花园'))).toBe(true)
    expect((await list('/item/getItemList.do')).pagination.totalCount).toBeGreaterThanOrEqual(40)
    expect(items.items[0]).toEqual({
      id: expect.any(Number),
      itemName: expect.any(String),
      itemCode: expect.stringMatching(/^XM\d+$/),
      communityName: '翠湖花园',
    })
  })
})

describe('the page reader of every paged list', () => {
  const lists = [
    EMPLOYEES,
    '/single/otherSingleList.do',
    '/repairPatrol/repairPatrolList.do',
    '/decorationCheck/decorationCheckList.do',
    '/decorationPatrol/decorationPatrolList.do',
    '/houseCheck/houseCheckedList.do',
  ]
  // an empty page past the end for a page beyond any list, the first for one below it
  const pages: Array<[string, unknown, number | string]> = [
    ['1e300', 1e300, MAX_PAGE],
    ['1e18', 1e18, MAX_PAGE],
    ['1e18 as text', '1000000000000000000', MAX_PAGE],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, MAX_PAGE],
    ['-1', -1, 1],
    ['1.5', 1.5, '页码格式不正确'],
    ['"abc"', 'abc', '页码格式不正确'],
    ['a list', [1, 2], '页码格式不正确'],
  ]
  // Every list is paired with every page value: 6 lists by 8 values give 48 cases.
  const cases = lists.flatMap((url) => pages.map(([name, page, expected]) => [url, name, page, expected] as const))

  it.each(cases)('%s answers a page of %s without failing', async (url, _name, currentPage, expected) => {
    const res = await list<unknown>(url, { currentPage })
    expect(res.status).toBe(200)
    // A text in the table is the refusal message, a number is the page reported back.
    if (typeof expected === 'string') {
      expect(res).toMatchObject({ success: false, msg: expected })
    } else {
      expect(res).toMatchObject({ success: true, pagination: { currentPage: expected } })
      // At 20 rows a page, page 1,000,000 starts after 19,999,980 rows, far past the seeded data,
      // so it is empty. A page of -1 is raised to 1 and must have rows.
      if (expected === MAX_PAGE) expect(res.items).toEqual([])
      else expect(res.items.length).toBeGreaterThan(0)
    }
  })
})
