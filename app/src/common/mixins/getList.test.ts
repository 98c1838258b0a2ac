/*
 * These tests drive useGetList against a fake server that cuts a numbered record set into pages.
 * They follow the list state through repeated "down" and "up" calls: which pages are asked for,
 * when the end is recognised, and what a failure leaves behind. The composable is called outside a
 * screen, so paging happens only through the direct getList calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '../req'
import { useGetList } from './getList'
import { API_ROOT, holdRequests } from './testkit'

let fake: FakePlatform

/** a server listing `total` records, `perPage` at a time */
function listServer(total: number) {
  fake.network.handler = (r) => {
    const { currentPage, perPage } = r.data as { currentPage: number; perPage: number }
    const from = (currentPage - 1) * perPage
    // With 27 records and 20 a page, page 2 starts at 20 and yields min(20, 7) = 7 rows with ids
    // 21 to 27. Past the end the difference is negative, and the outer max turns it into an empty
    // page.
    const rows = Array.from({ length: Math.max(0, Math.min(perPage, total - from)) }, (_x, i) => ({ id: from + i + 1 }))
    return { statusCode: 200, data: { success: true, items: rows } }
  }
}

const sentPages = () => fake.network.requests.map((r) => (r.data as { currentPage: number }).currentPage)

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/index/login' })
})
afterEach(() => vi.restoreAllMocks())

describe('getList paging', () => {
  // Only a page shorter than 20 ends the list. Exactly 20 records therefore need a second request,
  // whose empty answer ends it with "无更多数据", because rows are already shown; "无数据" is kept for a
  // list with none.
  it.each([
    ['an empty account', 0, '无数据', [1], 0],
    ['one short page', 7, '无更多数据', [1], 7],
    ['exactly one full page', 20, '无更多数据', [1, 2], 20],
    ['a full page and a short one', 27, '无更多数据', [1, 2], 27],
  ])('%s: "%s" after asking for pages %j', async (_n, total, text, pages, shown) => {
    listServer(total)
    const m = useGetList({ listUrl: 'wyxf/consumerInterface/consumerRecordList.do' })
    await m.getList('down')
    await m.getList('up')
    // By now isNomore is set in each case, so this call returns false before anything is posted
    // and adds no page to sentPages.
    expect(await m.getList('up')).toBe(false)
    expect(sentPages()).toEqual(pages)
    expect(m.list.text).toBe(text)
    expect(m.list.data).toHaveLength(shown)
    expect(m.list.isNomore).toBe(true)
    expect(m.list.isGet).toBe(true)
  })

  it('a full first page leaves the bottom text and counts the page', async () => {
    listServer(45)
    const m = useGetList({ listUrl: 'a.do' })
    await m.getList('down')
    expect(m.list).toMatchObject({ text: '加载中', page: 1, isNomore: false, isloading: false })
    await m.getList('up')
    // The slice straddles the page border: 19 and 20 come from the first page, 21 and 22 from the
    // appended one.
    expect(m.list.data.map((r) => (r as { id: number }).id).slice(18, 22)).toEqual([19, 20, 21, 22])
  })

  it('sends the paging fields and the keyword, with the extra record laid over them', async () => {
    listServer(3)
    const m = useGetList({ listUrl: 'employee/getEmployee.do' })
    m.list.keyword = '张'
    // The extra record is spread last, so its sort replaces the default empty one while order
    // keeps its default.
    await m.getList('down', { sort: 'name', id: 5 })
    expect(fake.network.requests[0]).toMatchObject({
      url: `${API_ROOT}employee/getEmployee.do`,
      method: 'POST',
      data: { currentPage: 1, perPage: 20, sort: 'name', order: '', keyword: '张', id: 5 },
    })
  })

  it('"down" starts afresh: replaces the rows, scrolls to the top and stops the pull-down refresh', async () => {
    listServer(7)
    const m = useGetList({ listUrl: 'a.do' })
    await m.getList('down')
    // The first answer was short and set isNomore. "down" clears that flag and the page count
    // before the guard is checked, so page 1 is requested again and its 7 rows replace the old
    // ones instead of making 14.
    await m.getList('down')
    expect(sentPages()).toEqual([1, 1])
    expect(m.list.data).toHaveLength(7)
    expect(fake.feedback.scrolls.at(-1)).toMatchObject({ scrollTop: 0 })
    expect(fake.feedback.log).toContain('stopPullDownRefresh')
  })

  it.each([
    ['an empty', 0, { text: '无数据', isNomore: true, page: 0 }],
    ['a short', 7, { text: '无更多数据', isNomore: true, page: 1 }],
  ])('%s first page: its bottom text and the pages counted', async (_n, total, expected) => {
    listServer(total)
    const m = useGetList({ listUrl: 'a.do' })
    await m.getList('down')
    expect(m.list).toMatchObject({ ...expected, isGet: true, isloading: false })
  })

  it('a list off the screen leaves its refresh and scroll alone and reports each fresh first page', async () => {
    listServer(27)
    const onFresh = vi.fn()
    const m = useGetList({ listUrl: 'a.do', hooks: false, screen: false, onFresh })
    await m.getList('down')
    // This appends 7 rows for a total of 27 without calling onFresh; the next "down" cuts the list
    // back to the first 20.
    await m.getList('up')
    expect(onFresh).toHaveBeenCalledTimes(1)
    await m.getList('down')
    expect(onFresh).toHaveBeenCalledTimes(2)
    expect(m.list.data).toHaveLength(20)
    expect(fake.feedback.log).not.toContain('stopPullDownRefresh')
    expect(fake.feedback.scrolls).toEqual([])
  })

  it('"down" on a list that has emptied shows "无数据" and no rows', async () => {
    listServer(7)
    const m = useGetList({ listUrl: 'a.do' })
    await m.getList('down')
    // The same list still holds 7 rows, so this reaches the branch where an empty "down" must
    // clear old data.
    listServer(0)
    await m.getList('down')
    expect(m.list).toMatchObject({ text: '无数据', data: [], isNomore: true })
  })
})

describe('getList guard and failures', () => {
  it('refuses every call while a request is under way', async () => {
    const held = holdRequests(fake)
    const m = useGetList({ listUrl: 'a.do' })
    // Not awaited on purpose: getList runs up to its post synchronously, so isloading is already
    // true on the next line and the answer stays held until reply is called.
    const first = m.getList('down')
    expect(m.list.isloading).toBe(true)
    expect(await m.getList('up')).toBe(false)
    expect(await m.getList('down')).toBe(false)
    expect(held).toHaveLength(1)
    held[0]!.reply({ success: true, items: [{ id: 1 }] })
    expect(await first).toBe(true)
    expect(m.list.isloading).toBe(false)
  })

  // Failures arrive by two routes, a rejected post or an answer whose success is not exactly true,
  // and both must leave the same state.
  it.each([
    ['a refusal', () => ({ statusCode: 200, data: { success: false, msg: 'no' } })],
    ['an error status', () => ({ statusCode: 500, data: {} })],
    ['an answer that is no record', () => ({ statusCode: 200, data: false })],
    [
      'an unreachable server',
      () => {
        throw new Error('unreachable')
      },
    ],
  ])('%s shows "数据加载失败" and lets the next call through', async (_n, handler) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.network.handler = handler
    const m = useGetList({ listUrl: 'a.do' })
    await m.getList('down')
    expect(m.list).toMatchObject({ text: '数据加载失败', isloading: false, page: 0, data: [] })
    listServer(3)
    // The failed call left page at 0 and isNomore false, so "up" is let through and asks for page
    // 1 again.
    await m.getList('up')
    expect(m.list.data).toHaveLength(3)
    await flush()
  })
})
