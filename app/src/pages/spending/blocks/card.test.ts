// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { CardUser } from '../../../../../contract/card'
import card from './card.vue'

/**
 * The blank department and the zero subsidy are deliberate: the first must leave out its element,
 * while the second must still be shown as ￥0.00.
 */
const STORED = {
  icCard: '1',
  name: '张明远',
  departName: '',
  phone: '13800000001',
  balance: 1234.5,
  subsidies: 0,
} satisfies CardUser
const GIVEN = {
  icCard: '2',
  name: '李慧芳',
  departName: '综合管理部',
  phone: '13800000002',
  balance: 5,
  subsidies: 18.5,
} satisfies CardUser
let fake: FakePlatform

beforeEach(async () => {
  fake = await installFakePlatform({ start: '/pages/menu/main', storage: { xfuinfo: STORED } })
})

describe('card view', () => {
  it('without a record shows the stored one as it was when created, and follows a record given later', async () => {
    const w = mount(card, { props: { obj: '' } })
    // Storage changes after the mount while `obj` is still empty. Seeing 张明远 below proves that the
    // view does not follow storage; it is the later `setProps` that brings in the other record.
    await fake.storage.set('xfuinfo', GIVEN)
    expect(w.text()).toContain('张明远')
    expect(w.find('.xf-card-depart').exists()).toBe(false)
    expect(w.find('.xf-card-pockets').text()).toBe('补贴:￥0.00余额:￥1,234.50')
    await w.setProps({ obj: GIVEN })
    expect(w.text()).toContain('李慧芳')
    expect(w.find('.xf-card-depart').text()).toBe('综合管理部')
  })

  it('shows the picture alone when there is no record at all, and "消费 >" opens the records', async () => {
    // An empty string in storage is how "no card" is kept, and this mount passes no `obj` either,
    // so neither source has a holder to show.
    await fake.storage.set('xfuinfo', '')
    expect(mount(card).find('.xf-card-holder').exists()).toBe(false)
    await fake.storage.set('xfuinfo', STORED)
    await mount(card).find('.xf-card-link').trigger('click')
    // The click handler's navigation may still be pending when `trigger` resolves; a timer turn
    // lets the queued promises finish before the address is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(fake.urls().at(-1)).toBe('/pages/spending/index/pay-list/pay-list')
  })
})
