/*
 * Exercises the paged list loader against a fake platform: paging to the last page, failures,
 * answers that overlap and the navigation-bar spinner. Where order does not matter a handler
 * answers at once; where it does, `holdRequests` keeps each request in `held`, in the order sent,
 * and the test releases them by index. Each test starts from a reset `req` and a new platform with
 * the login screen open. The loaders are called outside a component, so no reach-bottom hook
 * exists and the tests call `loadMore` themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '../req'
import { useListMix } from './listMix'
import { useSingleMix } from './singleMix'
import { API_ROOT, holdRequests } from './testkit'

let fake: FakePlatform

/** a server holding `total` pages of two rows each; page n's rows are "n.1" and "n.2" */
function pagedServer(total: number) {
  fake.network.handler = (r) => {
    const body = (r.data || {}) as { currentPage?: number }
    // The first page is asked for without a `currentPage`, so a request lacking one gets page 1.
    const n = body.currentPage ?? 1
    // With `total` 3, page 2 answers rows "2.1" and "2.2", a `totalCount` of 6 and page 2 of 3.
    // With `total` 0 it answers no rows and page 0 of 0, which `hasNextPage` takes as the end.
    return {
      statusCode: 200,
      data: {
        code: 0,
        data: { page: n },
        items: total ? [`${n}.1`, `${n}.2`] : [],
        pagination: { currentPage: total ? n : 0, perPage: 2, totalCount: total * 2, totalPage: total },
      },
    }
  }
}

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/index/login' })
})

describe('listMix paging', () => {
  // The columns are the case name, the server's page count, the bottom text after the first page,
  // and how many further requests the three `loadMore` calls below should cause.
  it.each([
    ['one page of one', 1, '没有更多数据了', 0],
    ['no rows at all', 0, '没有更多数据了', 0],
    ['three pages', 3, '上拉加载更多数据', 2],
  ])('%s: first text %s, then %i more pages on reaching the bottom', async (_n, total, firstText, more) => {
    pagedServer(total)
    const m = useListMix({ url: '/api/notice/noticeList.do' })
    expect(m.bottomText).toBe('没有更多数据了')
    await m.load({ kw: 'a' })
    expect(m.bottomText).toBe(firstText)
    // Called three times whatever the total, to go past the end. With three pages the calls ask
    // for page 2, then page 3, and the last finds 3 < 3 false and sends nothing.
    for (let i = 0; i < 3; i++) await m.loadMore({ kw: 'a' })
    expect(fake.network.requests.map((r) => r.data)).toEqual([
      { kw: 'a' },
      ...Array.from({ length: more }, (_x, i) => ({ kw: 'a', currentPage: i + 2 })),
    ])
    expect(m.items).toEqual(Array.from({ length: total }, (_x, i) => [`${i + 1}.1`, `${i + 1}.2`]).flat())
    expect(m.bottomText).toBe('没有更多数据了')
    expect(fake.network.requests[0]!.url).toBe(`${API_ROOT}notice/noticeList.do`)
    expect(fake.network.requests[0]!.method).toBe('POST')
  })

  it('asks for the page after the current one, whatever currentPage the record carries', async () => {
    pagedServer(3)
    const m = useListMix({ url: '/api/x.do' })
    await m.load()
    await m.loadMore({ currentPage: 9, kw: 'b' })
    // `loadMore` spreads the record first and writes `currentPage` after it, so the caller's 9
    // gives way to 1 + 1 = 2.
    expect(fake.network.requests[1]!.data).toEqual({ kw: 'b', currentPage: 2 })
    expect(m.page).toEqual({ page: 2 })
    expect(m.pagination.currentPage).toBe(2)
  })

  it('shows the loading text and the navigation-bar indicator while the first page is on its way', async () => {
    const held = holdRequests(fake)
    const m = useListMix({ url: '/api/x.do' })
    m.items = [{ old: 1 }]
    const done = m.load()
    // Checked before anything is awaited: `load` clears the rows, sets the text and starts the
    // spinner before its first await, so all three show as soon as the call returns.
    expect(m.items).toEqual([])
    expect(m.bottomText).toBe('加载中...')
    expect(fake.navigation.current()!.navLoading).toBe(true)
    held[0]!.reply({ items: [{ id: 1 }], pagination: { currentPage: 1, perPage: 20, totalCount: 1, totalPage: 1 } })
    expect(await done).toBe(true)
    expect(fake.navigation.current()!.navLoading).toBe(false)
  })

  it('does nothing without a url', async () => {
    const m = useListMix()
    // Undefined stands for "nothing was asked"; false is kept for a request that failed.
    expect(await m.load()).toBeUndefined()
    expect(await m.loadMore()).toBeUndefined()
    expect(fake.network.requests).toHaveLength(0)
  })

  it('reads an answer without rows or paging (a refusal) as an empty last page', async () => {
    // A refusal comes with status 200, so it takes the success path. `page` falls back to an empty
    // record and the pagination to zeros, and 0 < 0 being false gives the no-more text.
    fake.network.handler = () => ({ statusCode: 200, data: { code: -1, msg: '无权限' } })
    const m = useListMix({ url: '/api/x.do' })
    await m.load()
    expect(m.items).toEqual([])
    expect(m.page).toEqual({})
    expect(m.pagination).toEqual({ currentPage: 0, perPage: 0, totalCount: 0, totalPage: 0 })
    expect(m.bottomText).toBe('没有更多数据了')
  })
})

describe('listMix failures', () => {
  it('a failed first page leaves the list empty and says so', async () => {
    fake.network.handler = () => ({ statusCode: 500, data: { msg: 'x' } })
    const m = useListMix({ url: '/api/x.do' })
    m.items = [{ stale: true }]
    // The loader catches the rejection itself, so a screen learns of a failure from false and the
    // bottom text, not from an exception.
    expect(await m.load()).toBe(false)
    expect(m.items).toEqual([])
    expect(m.bottomText).toBe('数据加载失败')
    expect(fake.navigation.current()!.navLoading).toBe(false)
  })

  it('a failed next page keeps the rows already shown', async () => {
    pagedServer(3)
    const m = useListMix({ url: '/api/x.do' })
    await m.load()
    fake.network.handler = () => {
      throw new Error('unreachable')
    }
    // Only the text changes on failure. The pagination stays at page 1 of 3 and the request is
    // settled, so a further `loadMore` would ask for page 2 again.
    expect(await m.loadMore()).toBe(false)
    expect(m.items).toEqual(['1.1', '1.2'])
    expect(m.bottomText).toBe('数据加载失败')
    expect(fake.navigation.current()!.navLoading).toBe(false)
  })
})

describe('listMix with answers overlapping', () => {
  const page = (rows: unknown[], currentPage = 1, totalPage = 3) => ({
    items: rows,
    pagination: { currentPage, perPage: 2, totalCount: 6, totalPage },
  })

  it('keeps the list of the last load when an earlier one answers after it', async () => {
    const held = holdRequests(fake)
    const m = useListMix({ url: '/api/x.do' })
    const first = m.load({ kw: 'old' })
    const second = m.load({ kw: 'new' })
    held[1]!.reply(page(['new']))
    await second
    // This late answer says page 1 of 1. Had it been applied, the rows would be "old" and the text
    // would say there is no more, so both checks below would notice.
    held[0]!.reply(page(['old'], 1, 1))
    expect(await first).toBeUndefined()
    expect(m.items).toEqual(['new'])
    expect(m.bottomText).toBe('上拉加载更多数据')
    expect(fake.navigation.current()!.navLoading).toBe(false)
  })

  it('drops a next page that arrives after the list was loaded afresh', async () => {
    const held = holdRequests(fake)
    const m = useListMix({ url: '/api/x.do' })
    const a = m.load()
    held[0]!.reply(page(['a1']))
    await a
    const more = m.loadMore()
    // `load`, unlike `loadMore`, does not wait for a request under way. It takes a newer ticket,
    // which makes the page-2 request in `held[1]` stale; its own request is `held[2]`.
    const fresh = m.load({ kw: 'z' })
    held[2]!.reply(page(['z1']))
    await fresh
    // If this were appended, the list would read "z1", "a2" and `currentPage` would be 2.
    held[1]!.reply(page(['a2'], 2))
    await more
    expect(m.items).toEqual(['z1'])
    expect(m.pagination.currentPage).toBe(1)
  })

  it('asks for the next page once while it is on its way', async () => {
    const held = holdRequests(fake)
    const m = useListMix({ url: '/api/x.do' })
    const a = m.load()
    // reaching the bottom before the first page is there asks for nothing
    expect(await m.loadMore()).toBeUndefined()
    held[0]!.reply(page(['1']))
    await a
    const more = m.loadMore()
    // The first call took its ticket before its first await, so `requests.busy` is already true
    // when this one runs, with no wait between them.
    const again = m.loadMore()
    // One request for the first page and one for the next; neither refused `loadMore` reached the
    // server.
    expect(held).toHaveLength(2)
    expect(await again).toBeUndefined()
    held[1]!.reply(page(['2'], 2))
    await more
    expect(m.items).toEqual(['1', '2'])
    await flush()
  })
})

describe('the navigation-bar spinner belongs to the screen that asked', () => {
  // One entry per open screen, the bottom of the stack first, each with its own spinner state.
  const spinning = () => fake.navigation.getCurrentPages().map((p) => `${p.path}:${p.navLoading}`)

  it('a screen left before its list answers keeps no spinner, and the new screen shows only its own', async () => {
    const held = holdRequests(fake)
    const list = useListMix({ url: '/api/x.do' })
    const record = useSingleMix({ url: '/api/y.do' })
    void list.load()
    // A single-record load rejects on failure, and this one is made to fail below; without the
    // catch that would be an unhandled rejection.
    void record.load().catch(() => undefined)
    await fake.navigation.navigateTo('/pages/task/todo')
    expect(spinning()).toEqual(['/pages/index/login:true', '/pages/task/todo:false'])

    const own = useListMix({ url: '/api/z.do' })
    void own.load()
    expect(spinning()).toEqual(['/pages/index/login:true', '/pages/task/todo:true'])
    // the answers for the screen below arrive while the new one still waits for its own
    held[0]!.reply({ items: [] })
    await flush()
    // The list's spinner has ended, but the record's is still running on the same login screen, so
    // that screen goes on spinning.
    expect(spinning()).toEqual(['/pages/index/login:true', '/pages/task/todo:true'])
    held[1]!.fail()
    await flush()
    expect(spinning()).toEqual(['/pages/index/login:false', '/pages/task/todo:true'])
    held[2]!.reply({ items: [] })
    await flush()
    expect(spinning()).toEqual(['/pages/index/login:false', '/pages/task/todo:false'])
  })

  it('a load overtaken by a newer one hands its spinner over: the newer answer ends it, the late one changes nothing', async () => {
    const held = holdRequests(fake)
    const m = useListMix({ url: '/api/x.do' })
    const other = useSingleMix({ url: '/api/y.do' })
    void m.load({ kw: 'a' })
    void m.load({ kw: 'b' })
    void other.load()
    // `held[0]` is load "a", `held[1]` load "b" and `held[2]` the record. Load "b" ended the
    // spinner of "a" when it started, so this answer leaves just the record's running.
    held[1]!.reply({ items: [] })
    await flush()
    // the record is still out
    expect(fake.navigation.current()!.navLoading).toBe(true)
    held[2]!.reply({ data: {} })
    await flush()
    expect(fake.navigation.current()!.navLoading).toBe(false)
    void other.load()
    // The overtaken load calls its end function here a second time, the first being when "b" took
    // over. That repeat must not stop the spinner the record has just started.
    held[0]!.reply({ items: [] })
    await flush()
    expect(fake.navigation.current()!.navLoading).toBe(true)
  })
})
