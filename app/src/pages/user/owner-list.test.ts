// @vitest-environment happy-dom
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { type FakePlatform, installFakePlatform, settle } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import { req } from '@/common/req'
import vSearch from '@/components/form/vSearch.vue'
import ownerList from './owner-list.vue'

// Vitest hoists this mock above the imports, so the empty module is in place before the page
// component loads.
vi.mock('vant/es/icon/style', () => ({}))

const API_ROOT = 'http://s/api/'
let fake: FakePlatform

/**
 * The id ends the description: row 1 reads 101 and row 2 reads 102, so a card's name tells which
 * page it came from.
 */
const row = (id: number, phone: string) => ({
  id,
  description: `翠湖花园 一期 1栋 1单元10${id}`,
  name: '王芳',
  categoryName: '业主',
  phone,
  createDate: '2021-06-18',
})

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/user/owner-list' })
  fake.network.handler = (r: HttpRequest) => {
    // the first page goes without a body
    const at = r.data && typeof r.data === 'object' ? ((r.data as { currentPage?: number }).currentPage ?? 1) : 1
    // One item a page, its id the page number asked for. With three pages in total, one is still
    // left after page 2, which is why the bottom text still invites loading.
    return {
      statusCode: 200,
      data: {
        code: 0,
        items: [row(at, at === 1 ? '13912345678' : '139****5678')],
        pagination: { currentPage: at, perPage: 1, totalCount: 3, totalPage: 3 },
      },
    }
  }
})

it('loads once, searches with the keyword, pages on with the keyword (empty before a search), and calls only full numbers', async () => {
  const hooks = new PageHooks()
  const w = mount(ownerList, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
  hooks.run('load', {})
  hooks.run('show')
  await settle()
  hooks.run('reachBottom')
  await settle()
  w.findComponent(vSearch).vm.$emit('search', '王芳')
  await settle()
  hooks.run('reachBottom')
  await settle()
  // Load and show together cost one request. The search starts over without a page number, and the
  // next reachBottom carries its keyword to page 2.
  expect(fake.network.requests.map((r) => r.data)).toEqual([
    '',
    { keyword: '', currentPage: 2 },
    { keyword: '王芳' },
    { keyword: '王芳', currentPage: 2 },
  ])

  // Four answers leave two cards: the search replaced the rows loaded before it, then its second
  // page was appended.
  const cards = w.findAll('.info-card')
  expect(cards.map((c) => c.find('.info-card-name').text())).toEqual([
    '翠湖花园 一期 1栋 1单元101',
    '翠湖花园 一期 1栋 1单元102',
  ])
  // The asterisks in page 2's phone fail the callable pattern.
  expect(cards[1]!.find('button').exists()).toBe(false)
  await cards[0]!.find('button').trigger('click')
  expect(fake.device.phoneCalls).toEqual(['13912345678'])
  expect(w.find('.owner-bottom').text()).toBe('- 上拉加载更多数据 -')
})
