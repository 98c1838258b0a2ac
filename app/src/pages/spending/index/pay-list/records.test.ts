// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import type { HttpRequest } from '@/platform'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import payList from './pay-list.vue'
import { isRed, signedMoney } from './records'

// Loads an empty module in place of the icon's style entry, which the screen would otherwise pull
// in.
vi.mock('vant/es/icon/style', () => ({}))

describe('record amounts', () => {
  // Zero counts as incoming and gets a plus, and a numeric string is accepted like a number. The
  // last case covers grouping and rounding together: 1234567.891 loses its third decimal and keeps
  // its minus in front.
  it.each([
    [-12.5, '-12.50'],
    [1234, '+1,234.00'],
    [0, '+0.00'],
    ['30', '+30.00'],
    [-1234567.891, '-1,234,567.89'],
  ])('%j is written %s', (money, text) => {
    expect(signedMoney(money)).toBe(text)
  })

  // The kind may arrive as a number or as a string, so 2 and '2' must agree. The colour depends on
  // the kind alone; no amount is passed here.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [3, false],
  ])('kind %j in red: %s', (rechargetype, red) => {
    expect(isRed({ rechargetype })).toBe(red)
  })
})

describe('records screen', () => {
  let fake: FakePlatform
  let rows: unknown[]

  beforeEach(async () => {
    req.reset()
    req.setConfig({ baseUrl: 'http://s/api/' })
    rows = [
      { name: '食堂午餐', money: -12.5, rechargetime: '2026-05-06 12:01:02', rechargetype: 2 },
      { name: '微信充值', money: 1234, rechargetime: '2026-05-05 09:00:00', rechargetype: 1 },
    ]
    fake = await installFakePlatform({ start: '/pages/spending/index/pay-list/pay-list' })
    // Page 1 answers with whatever `rows` holds at that moment and later pages are empty, so a
    // further page could be asked for without repeating records.
    fake.network.handler = (r: HttpRequest) => {
      const page = (r.data as { currentPage: number }).currentPage
      return { data: { success: true, items: page === 1 ? rows : [] } }
    }
  })

  it('lists the first page afresh on every show, amounts signed and payments red; an empty account says "无数据"', async () => {
    const hooks = new PageHooks()
    const w = mount(payList, { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } })
    hooks.run('show')
    await flushPromises()
    // Reads name, amount and red class together for each row, so the comparison also fixes the
    // order: the rows appear as the server sent them.
    expect(
      w
        .findAll('.pl-item')
        .map((i) => [i.find('.pl-name').text(), i.find('.pl-money').text(), i.find('.pl-money').classes('pl-red')]),
    ).toEqual([
      ['食堂午餐', '-12.50', true],
      ['微信充值', '+1,234.00', false],
    ])
    expect(fake.network.requests[0]).toMatchObject({
      url: 'http://s/api/wyxf/consumerInterface/consumerRecordList.do',
      data: { currentPage: 1, perPage: 20, sort: '', order: '', keyword: '' },
    })
    // Emptying the server's answer and showing again proves that the old rows are replaced; had
    // the new page been appended, two items would remain.
    rows = []
    hooks.run('show')
    await flushPromises()
    expect(w.findAll('.pl-item')).toHaveLength(0)
    expect(w.find('.pl-bottom').text()).toBe('无数据')
    // Two shows, two requests, both for page 1: the second starts over instead of going on to page
    // 2, and neither short page led to a request for more.
    expect(fake.network.requests.map((r) => (r.data as { currentPage: number }).currentPage)).toEqual([1, 1])
  })
})
