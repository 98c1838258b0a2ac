// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import radioPicker from './radioPicker.vue'

// Vant's stylesheets are plain .css files that Node cannot load outside the bundler
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/search/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/radio-group/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

type Rec = Record<string, unknown>
/**
 * Ids and names run together from `from`: people(5, 21) gives ids 21 to 25, so a name in the list
 * tells which page it came from.
 */
const people = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `员工${from + i}` }))

let fake: FakePlatform
/**
 * Address, method and body fields are merged into one flat record, so a single comparison covers
 * the whole request. The body is spread last and would win over `url` or `method` if it had a
 * field of that name.
 */
const bodies = (): Rec[] => fake.network.requests.map((r: HttpRequest) => ({ url: r.url, method: r.method, ...(r.data as Rec) }))

beforeEach(async () => {
  fake = await installFakePlatform()
})

/**
 * The default pages are one full page of 20, the `perPage` the picker asks for, and a short one of
 * 5, which ends the list.
 */
async function mountPicker(props: Rec = {}, pages: Rec[][] = [people(20), people(5, 21)]) {
  let call = 0
  // Pages are handed out by order of call, not by the `currentPage` asked for, so tests check that
  // number in the request itself. Once the pages run out, the answer is an empty but successful
  // list.
  fake.network.handler = () => ({ statusCode: 200, data: { success: true, items: pages[call++] ?? [] } })
  const w = mount(radioPicker, { props: { api: 'employee/getEmployee.do', rkey: 'name', vkey: 'id', ...props } })
  // The first request goes out on creation; waiting here means a test starts with that page
  // already loaded.
  await flush()
  return w
}

const texts = (w: Awaited<ReturnType<typeof mountPicker>>) => w.findAll('.rp-text').map((e) => e.text())
const foot = (w: Awaited<ReturnType<typeof mountPicker>>) => w.find('.rp-foot').text()
const tap = async (w: Awaited<ReturnType<typeof mountPicker>>, label: string) => {
  // The label must match exactly, and a missing button throws, so a tap can't silently do nothing.
  const b = w.findAll('button').find((e) => e.text() === label)
  if (!b) throw new Error(`no ${label}`)
  await b.trigger('click')
}

describe('radioPicker', () => {
  it('loads the first page as soon as it is created, before it is opened', async () => {
    const w = await mountPicker()
    expect(bodies()).toEqual([
      { url: 'employee/getEmployee.do', method: 'POST', currentPage: 1, perPage: 20, sort: '', order: '', keyword: '' },
    ])
    await w.setProps({ show: true })
    expect(texts(w)).toHaveLength(20)
    expect(texts(w)[0]).toBe('员工1')
  })

  it('loads nothing without an api and stays under "加载中"', async () => {
    const w = await mountPicker({ api: '', show: true })
    // Even an explicit search must send nothing while `api` is empty.
    await tap(w, '搜索')
    await flush()
    expect(fake.network.requests).toHaveLength(0)
    expect(texts(w)).toEqual([])
    expect(foot(w)).toBe('加载中')
  })

  it('confirms the tapped record, keeps the mark for the next opening, and confirms {} when none is marked', async () => {
    const w = await mountPicker({ show: true })
    await tap(w, '确定')
    expect(w.emitted('confirm')?.[0]).toEqual([{}])

    await w.setProps({ show: true })
    // Two taps in a row show that the mark moves rather than adds up: index 4 replaces index 2,
    // and as ids start at 1 the confirmed record is id 5.
    await w.findAll('.rp-row')[2].trigger('click')
    await w.findAll('.rp-row')[4].trigger('click')
    await tap(w, '确定')
    expect(w.emitted('confirm')?.[1]).toEqual([{ id: 5, name: '员工5', checked: true }])
    expect(w.emitted('update:show')?.at(-1)).toEqual([false])

    await w.setProps({ show: true })
    // Attributes are read as text, so the expected list holds 'true' at index 4 and 'false' at the
    // other nineteen.
    expect(w.findAll('.rp-row').map((r) => r.attributes('aria-checked'))).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i === 4)),
    )
  })

  it.each([
    ['取消', (w: Awaited<ReturnType<typeof mountPicker>>) => tap(w, '取消')],
    ['a tap on the mask', (w: Awaited<ReturnType<typeof mountPicker>>) => w.find('.van-overlay').trigger('click')],
  ])('%s closes and reports cancel with empty text', async (_, act) => {
    const w = await mountPicker({ show: true })
    // A row is marked first, so the empty text below shows that cancelling does not report the
    // marked record.
    await w.findAll('.rp-row')[0].trigger('click')
    await act(w)
    expect(w.emitted('cancel')).toEqual([['']])
    expect(w.emitted('confirm')).toBeUndefined()
    expect(w.emitted('update:show')).toEqual([[false]])
  })

  it('searches from the first page with the keyword and replaces the list', async () => {
    // The second page answers the search. Its two records are fewer than 20, which is why the foot
    // then says there is no more.
    const w = await mountPicker({ show: true }, [people(20), people(2, 500)])
    await w.find('input').setValue('员工5')
    await tap(w, '搜索')
    await flush()
    expect(bodies()[1]).toMatchObject({ currentPage: 1, perPage: 20, keyword: '员工5' })
    expect(texts(w)).toEqual(['员工500', '员工501'])
    expect(foot(w)).toBe('无更多数据')
  })

  it('loads the next page when scrolled to the end, one request at a time, and then no more', async () => {
    const w = await mountPicker({ show: true })
    const list = w.find('.rp-list')
    await list.trigger('scroll')
    // The second scroll comes before page 2 has arrived; a picker that did not wait would have
    // asked for page 3 as well.
    await list.trigger('scroll')
    await flush()
    expect(bodies().map((b) => b.currentPage)).toEqual([1, 2])
    expect(texts(w)).toHaveLength(25)
    expect(foot(w)).toBe('无更多数据')
    // Page 2 was short, so the end is known and this scroll must leave the count at two.
    await list.trigger('scroll')
    await flush()
    expect(fake.network.requests).toHaveLength(2)
  })

  it('shows "数据加载失败" when the list cannot be loaded, and says why in a development build', async () => {
    vi.stubEnv('VITE_DEV', 'true')
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    fake.network.handler = () => {
      throw new Error('offline')
    }
    // Mounted directly because mountPicker would replace the failing handler with one that
    // succeeds.
    const w = mount(radioPicker, { props: { api: 'employee/getEmployee.do', show: true } })
    await flush()
    expect(foot(w)).toBe('数据加载失败')
    expect(log).toHaveBeenCalled()
    log.mockRestore()
    vi.unstubAllEnvs()
  })
})
