// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { type FakePlatform, installFakePlatform, settle } from '@/platform/testing'
import ListBlock from './ListBlock.vue'
import type { ListHandle, Page, Why } from './paging'

let fake: FakePlatform
// Tests switch `feedback.atEnd` and read `feedback.log`, so each one installs its own platform.
beforeEach(async () => {
  fake = await installFakePlatform({ start: '/pages/notice/list' })
})

/** A server of `rows` rows, `size` a page; `fail` makes the next asks reject. */
function server(rows: number, size = 2) {
  // The tests change `rows`, `fail` and `hold` on this object midway; the loader reads them at
  // each ask, so a change counts from the next ask on.
  const s = {
    rows,
    fail: 0,
    asked: [] as [number, Why][],
    /** asks held until `release` */
    hold: false,
    held: [] as (() => void)[],
    // `splice(0)` empties the queue before anything resumes, so no ask is let go twice. `hold`
    // stays as it is: while it is true, later asks queue up again.
    release() {
      for (const go of s.held.splice(0)) go()
    },
    // The ask is noted before it can be held or fail, so `asked` also counts pages that never
    // arrived.
    loader: async (page: number, why: Why): Promise<Page<string>> => {
      s.asked.push([page, why])
      // the rows as they were when asked
      const total = s.rows
      if (s.hold) await new Promise<void>((go) => s.held.push(go))
      // Counting down makes `fail = 1` reject a single ask, and the retry after it succeeds.
      if (s.fail > 0) {
        s.fail--
        throw new Error('offline')
      }
      // With 5 rows and 2 a page, page 3 starts at 4 and holds min(2, 1) = 1 row, "第5条". Page 4
      // would give min(2, -1), which the outer `max` turns into an empty page.
      const from = (page - 1) * size
      const items = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => `第${from + i + 1}条`)
      return { items, total }
    },
  }
  return s
}

function open(loader: (page: number, why: Why) => Promise<Page<string>>, props: Record<string, unknown> = {}) {
  // The block gets this object through `provide`, so a test plays the screen's events with
  // `hooks.run`.
  const hooks = new PageHooks()
  const w = mount(ListBlock, {
    props: { loader, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, String(item)) },
    global: { provide: { [PAGE_HOOKS as symbol]: hooks } },
  }) as VueWrapper
  // Both helpers search the DOM at each call; a kept element would go stale, since the bottom line
  // changes between DIV and BUTTON.
  const rows = () => w.findAll('.row').map((r) => r.text())
  const bottom = () => w.find('.list-bottom')
  return { w, hooks, rows, bottom }
}

describe('the list block', () => {
  it('pages on reaching the bottom, once while a page is on its way, and not past the last', async () => {
    const s = server(5)
    const { hooks, rows, bottom } = open(s.loader)
    hooks.run('show')
    await settle()
    expect(rows()).toEqual(['第1条', '第2条'])
    expect(bottom().text()).toBe('上拉加载更多数据')

    // Holding page 2 keeps it on its way, so the second reach-bottom arrives while the list is
    // busy and must not ask again.
    s.hold = true
    hooks.run('reachBottom')
    hooks.run('reachBottom')
    await settle()
    expect(bottom().text()).toBe('加载中...')
    s.hold = false
    s.release()
    await settle()
    hooks.run('reachBottom')
    await settle()
    // Page 3 brought the fifth row of 5, so nothing more is due and this event must leave `asked`
    // at three entries.
    hooks.run('reachBottom')
    await settle()
    expect(rows()).toHaveLength(5)
    expect(bottom().text()).toBe('没有更多数据了')
    expect(s.asked).toEqual([
      [1, 'show'],
      [2, 'more'],
      [3, 'more'],
    ])
  })

  it('asks for the next page as long as the end of the list is still in view once a page is in', async () => {
    const s = server(7)
    // With the end in view no scroll event is needed: the rows grow 2, 4, 6, 7, and the asking
    // stops once 7 of 7 are shown.
    fake.feedback.atEnd = true
    const { hooks, rows, bottom } = open(s.loader)
    hooks.run('show')
    await settle()
    expect(rows()).toHaveLength(7)
    expect(s.asked.map(([p]) => p)).toEqual([1, 2, 3, 4])
    expect(bottom().text()).toBe('没有更多数据了')

    // a list whose end is out of sight waits for the user to get there
    fake.feedback.atEnd = false
    hooks.run('show')
    await settle()
    expect(rows()).toHaveLength(2)
    expect(s.asked.map(([p]) => p)).toEqual([1, 2, 3, 4, 1])
  })

  it('a screen that asks for no further pages shows only the first', async () => {
    const s = server(7)
    fake.feedback.atEnd = true
    // Both ways to a second page are tried here, an end in view and a reach-bottom, while 5 rows
    // are still left on the server.
    const { hooks, rows } = open(s.loader, { paged: false })
    hooks.run('show')
    await settle()
    hooks.run('reachBottom')
    await settle()
    expect(rows()).toHaveLength(2)
    expect(s.asked).toEqual([[1, 'show']])
  })

  it.each([
    ['its own texts', {}, '没有更多数据了'],
    ['an empty text', { emptyText: '暂无记录' }, '暂无记录'],
    ['a search that matched nothing', { emptyText: '暂无记录', searched: ' 1单元 ' }, '未找到与“1单元”相关的记录'],
    ['a search of blanks, which is no search', { searched: '  ' }, '没有更多数据了'],
  ])('an empty list says so with %s', async (_n, props, text) => {
    const { hooks, rows, bottom } = open(server(0).loader, props)
    hooks.run('show')
    await settle()
    expect(rows()).toEqual([])
    expect(bottom().text()).toBe(text)
  })

  it('a page that failed says so and a tap on the line asks for that page again', async () => {
    const s = server(3)
    const { hooks, rows, bottom } = open(s.loader)
    // When page 1 fails, the retry repeats the reason of the first ask, which is why `asked` holds
    // `[1, 'show']` twice.
    s.fail = 1
    hooks.run('show')
    await settle()
    expect(rows()).toEqual([])
    expect(bottom().element.tagName).toBe('BUTTON')
    expect(bottom().text()).toBe('数据加载失败')
    await bottom().trigger('click')
    await settle()
    expect(rows()).toEqual(['第1条', '第2条'])

    // A failed page 2 leaves the rows and the page count alone, so the retry asks for 1 + 1 = 2
    // again with the reason "more".
    s.fail = 1
    hooks.run('reachBottom')
    await settle()
    expect(rows()).toEqual(['第1条', '第2条'])
    expect(bottom().text()).toBe('数据加载失败')
    await bottom().trigger('click')
    await settle()
    expect(rows()).toEqual(['第1条', '第2条', '第3条'])
    expect(bottom().element.tagName).toBe('DIV')
    expect(s.asked).toEqual([
      [1, 'show'],
      [1, 'show'],
      [2, 'more'],
      [2, 'more'],
    ])
  })

  it('a pull-down refresh starts afresh, keeps the rows until the first page is in, and ends the pull', async () => {
    const s = server(5)
    const { hooks, rows } = open(s.loader)
    hooks.run('show')
    await settle()
    hooks.run('reachBottom')
    await settle()
    // Set before the pull, because the loader takes the total at the moment it is asked. The 4 old
    // rows must outlast the wait, and then give way to the single new one.
    s.rows = 1
    s.hold = true
    hooks.run('pullDownRefresh')
    await settle()
    expect(rows()).toHaveLength(4)
    expect(fake.feedback.log).not.toContain('stopPullDownRefresh')
    s.release()
    await settle()
    expect(rows()).toEqual(['第1条'])
    expect(fake.feedback.log).toContain('stopPullDownRefresh')
    expect(s.asked.at(-1)).toEqual([1, 'refresh'])
  })

  it('an answer overtaken by a newer first page is dropped', async () => {
    const s = server(5)
    const { w, hooks, rows } = open(s.loader)
    s.hold = true
    hooks.run('show')
    await settle()
    s.rows = 1
    // Not awaited: its answer is held too, and waiting here would block the test before it can let
    // that answer go.
    void (w.vm as unknown as ListHandle).reload()
    await settle()
    // The older ask saw 5 rows and the newer one 1. Letting the newer go first makes the older
    // arrive last; if it were not dropped, "第2条" would appear.
    const [first, second] = s.held.splice(0)
    second!()
    await settle()
    first!()
    await settle()
    expect(rows()).toEqual(['第1条'])
  })
})
