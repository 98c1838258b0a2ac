/*
 * Runs both page readers against a fake platform and compares what they return, what they send and
 * when the navigation bar spins. Where the order of answers does not matter, a handler on the fake
 * network replies; where it does, requests are held and the test answers them by index, in the
 * order they were sent. A `flush` after each held reply lets the reader finish before the bar is
 * checked. Some spinner tests add a `useSingleMix` record, which spins the same bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { useSingleMix } from '@/common/mixins/singleMix'
import { API_ROOT, holdRequests } from '@/common/mixins/testkit'
import { pagedReader, sizedPage } from './readers'

let fake: FakePlatform

// Requests and page stacks are compared whole, so each test gets a new fake platform; its start
// page is the one the spinner tests list first.
beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/index/login' })
})
afterEach(() => vi.restoreAllMocks())

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'read',
    () => 'rejected',
  )
const sent = () => fake.network.requests.map((r) => [r.url.slice(API_ROOT.length), r.data])

describe('pages that follow the server paging record', () => {
  // Only `currentPage` and `totalPage` decide whether more follows: 1 < 3 gives true, 3 < 3 gives
  // false.
  const paging = (currentPage: number, totalPage: number) => ({ currentPage, perPage: 2, totalCount: 6, totalPage })

  it.each([
    [
      'a page before the last',
      { code: 0, data: { n: 1 }, items: ['a'], pagination: paging(1, 3) },
      ['a'],
      true,
      { n: 1 },
    ],
    ['the last page', { code: 0, items: ['a'], pagination: paging(3, 3) }, ['a'], false, {}],
    ['a refusal, which carries neither rows nor paging', { code: -1, msg: '无权限' }, [], false, {}],
  ])('%s', async (_n, answer, items, hasMore, data) => {
    fake.network.handler = () => ({ statusCode: 200, data: answer })
    expect(await pagedReader()('/api/notice/noticeList.do', 1, { kw: 'a' })).toEqual({ items, hasMore, data })
  })

  it('posts the first page with the body as given and each later one with its page laid over it; nothing without a url', async () => {
    fake.network.handler = () => ({ statusCode: 200, data: { items: [] } })
    const read = pagedReader()
    // Page 1 leaves the caller's 9 in place, as the reader lays its own page over the body only
    // from page 2 on; the second read therefore replaces the 9.
    await read('/api/x.do', 1, { kw: 'a', currentPage: 9 })
    await read('/api/x.do', 2, { kw: 'a', currentPage: 9 })
    expect(await read('', 1)).toEqual({ items: [], hasMore: false, data: {} })
    expect(sent()).toEqual([
      ['x.do', { kw: 'a', currentPage: 9 }],
      ['x.do', { kw: 'a', currentPage: 2 }],
    ])
  })

  it('a failed page rejects and ends its spinner', async () => {
    fake.network.handler = () => ({ statusCode: 500, data: {} })
    expect(await outcome(pagedReader()('/api/x.do', 1))).toBe('rejected')
    // The reader ends its spinner in a `finally`, so an error status clears the bar just as an
    // answer does.
    expect(fake.navigation.current()!.navLoading).toBe(false)
  })

  describe('the navigation-bar spinner belongs to the screen that asked', () => {
    const spinning = () => fake.navigation.getCurrentPages().map((p) => `${p.path}:${p.navLoading}`)

    it('a screen left before its list answers keeps no spinner, and the new screen shows only its own', async () => {
      const held = holdRequests(fake)
      const read = pagedReader()
      const record = useSingleMix({ url: '/api/y.do' })
      void read('/api/x.do', 1)
      // This request is made to fail further down; the catch keeps its rejection from going
      // unhandled.
      void record.load().catch(() => undefined)
      await fake.navigation.navigateTo('/pages/task/todo')
      expect(spinning()).toEqual(['/pages/index/login:true', '/pages/task/todo:false'])

      void pagedReader()('/api/z.do', 1)
      expect(spinning()).toEqual(['/pages/index/login:true', '/pages/task/todo:true'])
      // the answers for the screen below arrive while the new one still waits for its own
      held[0]!.reply({ items: [] })
      await flush()
      // The screen below still spins because its record, held[1], has not answered yet.
      expect(spinning()).toEqual(['/pages/index/login:true', '/pages/task/todo:true'])
      held[1]!.fail()
      await flush()
      expect(spinning()).toEqual(['/pages/index/login:false', '/pages/task/todo:true'])
      held[2]!.reply({ items: [] })
      await flush()
      expect(spinning()).toEqual(['/pages/index/login:false', '/pages/task/todo:false'])
    })

    it('a page overtaken by a newer one hands its spinner over: the newer answer ends it, the late one changes nothing', async () => {
      const held = holdRequests(fake)
      const read = pagedReader()
      const other = useSingleMix({ url: '/api/y.do' })
      void read('/api/x.do', 1, { kw: 'a' })
      void read('/api/x.do', 1, { kw: 'b' })
      void other.load()
      // The second read ended the first one's spinner before starting its own, so this answer ends
      // the list's share of the spinning although held[0] is still out.
      held[1]!.reply({ items: [] })
      await flush()
      // the record is still out
      expect(fake.navigation.current()!.navLoading).toBe(true)
      held[2]!.reply({ data: {} })
      await flush()
      expect(fake.navigation.current()!.navLoading).toBe(false)
      void other.load()
      // The reload has the bar spinning again, and the overtaken read must not switch that off
      // when its answer comes at last.
      held[0]!.reply({ items: [] })
      await flush()
      expect(fake.navigation.current()!.navLoading).toBe(true)
    })
  })
})

describe('pages of a fixed size', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }))

  it('sends the page, its size, no sort and the search text, the body laid over them', async () => {
    fake.network.handler = () => ({ statusCode: 200, data: { success: true, items: [] } })
    await sizedPage('employee/getEmployee.do', 2, { keyword: '张', id: 5 })
    expect(sent()).toEqual([
      ['employee/getEmployee.do', { currentPage: 2, perPage: 20, sort: '', order: '', keyword: '张', id: 5 }],
    ])
  })

  // A page holds 20 rows and only the count decides: 20 rows promise another page even when they
  // are the last ones, and the read after them then gets the "no rows" case.
  it.each([
    ['a full page', 20, true],
    ['a short page, the last', 7, false],
    ['no rows', 0, false],
  ])('%s: another follows: %s', async (_n, count, hasMore) => {
    fake.network.handler = () => ({ statusCode: 200, data: { success: true, items: rows(count) } })
    expect(await sizedPage('a.do', 1)).toEqual({ items: rows(count), hasMore })
  })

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
  ])('%s rejects', async (_n, handler) => {
    // `sizedPage` logs a failed request before throwing it on; the spy keeps that out of the test
    // output and is restored after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    fake.network.handler = handler
    expect(await outcome(sizedPage('a.do', 1))).toBe('rejected')
  })
})
