// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import vSearch from '@/components/form/vSearch.vue'
import { device, settle } from './fixture'
import { resultText, tagsOf, useHistoryView } from './history'
import historyList from './history-list.vue'

// Vitest hoists this above the imports, so the page under test gets an empty module in place of
// the icon's styles.
vi.mock('vant/es/icon/style', () => ({}))

describe('inspection history', () => {
  // The text '1' and the number 1 both pass and an empty status is still waiting. An unknown value
  // such as 'x' reads as failed, not as waiting.
  it.each([
    ['', '待查验'],
    ['1', '合格'],
    [1, '合格'],
    ['0', '不合格'],
    ['x', '不合格'],
  ])('reads the status %j as %s', (status, text) => {
    expect(resultText(status)).toBe(text)
  })

  it('tags each failed check, or "无" when nothing failed', () => {
    expect(tagsOf('墙面空鼓,地漏堵塞')).toEqual(['墙面空鼓', '地漏堵塞'])
    expect(tagsOf('')).toEqual(['无'])
  })

  it('keeps the search when it shows again and pages on with it', async () => {
    const bodies: unknown[] = []
    await device({}, (_path, body) => {
      bodies.push(body)
      // A first page is requested without a page number, hence the fallback to 1. The page number
      // doubles as the record's id and name, so the cards show which pages were loaded.
      const page = Number((body as { currentPage?: number }).currentPage ?? 1)
      return {
        code: 0,
        items: [{ id: page, houseName: `B1栋${page}`, checkTime: '', unQualified: '' }],
        pagination: { currentPage: page, perPage: 10, totalCount: 30, totalPage: 3 },
      }
    })
    // The page's lifecycle is driven by hand through the provided hooks, in the order load, show,
    // hide, show, reachBottom.
    const hooks = new PageHooks()
    const w = mount(historyList, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
    hooks.run('load', {})
    hooks.run('show')
    await settle()
    w.findComponent(vSearch).vm.$emit('search', 'B1栋')
    await settle()
    hooks.run('hide')
    hooks.run('show')
    await settle()
    hooks.run('reachBottom')
    await settle()
    // One request each for the first show, the search, the second show and the next page. The load
    // hook sends none of its own.
    expect(bodies).toEqual([
      { houseName: '', communityId: '' },
      { houseName: 'B1栋', communityId: '' },
      { houseName: 'B1栋', communityId: '' },
      { houseName: 'B1栋', communityId: '', currentPage: 2 },
    ])
    // Showing again replaced the first page instead of adding it twice; reaching the bottom then
    // appended page 2.
    expect(w.findAll('.hl-card').map((c) => c.find('.hl-name').text())).toEqual(['B1栋1', 'B1栋2'])
    expect(w.find('.hl-none').text()).toBe('无')
  })

  it('shows a refused log as the server words it', async () => {
    const fake = await device({}, () => ({ success: false, msg: '查验记录不存在' }))
    const v = useHistoryView()
    // The id is set directly on the state, then load is called without the page around it.
    v.s.id = '9'
    await v.load()
    expect(fake.network.requests[0]?.url).toBe('http://s/api/houseCheck/houseCheckLog.do')
    expect(fake.network.requests[0]?.data).toEqual({ id: '9' })
    // The server's wording appears in a single dialog.
    expect(fake.feedback.modals.asked.map((m) => m.content)).toEqual(['查验记录不存在'])
  })
})
