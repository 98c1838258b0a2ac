// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { type FakePlatform, installFakePlatform, settle } from '@/platform/testing'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import vSearch from '@/components/form/vSearch.vue'
import RecordList from './RecordList.vue'
import { byId, line, type ListDef } from './list'

type Row = { appId?: number; description?: string }
const PATROLS: ListDef<Row> = {
  url: '/api/decorationPatrol/decorationPatrolList.do',
  search: '房源信息',
  // The loader adds the page number itself, and only from page 2 on, as the expected requests
  // below show.
  body: (description) => ({ description }),
  card: (r) => ({ title: '装修巡查记录', rows: [line('装修房源:', r.description)] }),
  open: (r) => byId('/pages/decorate-patrol/view', r.appId),
}

vi.mock('vant/es/icon/style', () => ({}))

let fake: FakePlatform
beforeEach(async () => {
  // `req` is one object shared by the tests, so it is reset first and the base address set
  // afterwards.
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/decorate-patrol/list' })
  fake.network.handler = (r) => {
    // The first page is asked for without `currentPage`, hence the fallback to 1. Each page holds
    // one record whose id is ten times the page, so page 2 gives id 20.
    const page = Number((r.data as { currentPage?: number }).currentPage ?? 1)
    return {
      data: {
        code: 0,
        items: [{ appId: page * 10, description: `第${page}页`, items: 0 }],
        pagination: { currentPage: page, perPage: 1, totalCount: 2, totalPage: 2 },
      },
    }
  }
})

describe('a field list', () => {
  it('reloads on every show and pages on with the search it was left with', async () => {
    const hooks = new PageHooks()
    const w = mount(RecordList, {
      props: { def: PATROLS },
      global: { provide: { [PAGE_HOOKS as symbol]: hooks } },
    }) as VueWrapper
    hooks.run('show')
    await settle()
    // The event is emitted on the search field itself, so the test neither types nor waits for a
    // timer.
    w.findComponent(vSearch).vm.$emit('search', '1栋')
    await settle()
    // an entry opened and left again
    hooks.run('show')
    await settle()
    hooks.run('reachBottom')
    await settle()
    // In order: the first show, the search, the second show still carrying "1栋", and the next page
    // with the same text.
    expect(fake.network.requests.map((r) => r.data)).toEqual([
      { description: '' },
      { description: '1栋' },
      { description: '1栋' },
      { description: '1栋', currentPage: 2 },
    ])
    // Page 1 was fetched three times but appears once, since a reload replaces the rows and only a
    // further page is appended.
    expect(w.findAll('.task-card').map((c) => c.find('.task-card-value').text())).toEqual(['第1页', '第2页'])
    expect(w.find('.record-bottom').text()).toBe('没有更多数据了')

    // The second card is page 2's record, so its `appId` of 20 ends up as `?id=20`.
    await w.findAll('.task-card')[1]!.trigger('click')
    await settle()
    expect(fake.urls().at(-1)).toBe('/pages/decorate-patrol/view?id=20')
  })
})
