// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import vMainItem from './vMainItem.vue'
import vNav from './vNav.vue'

// Vitest lifts this call above the imports, so both components load with an empty module in place
// of the vant icon stylesheet.
vi.mock('vant/es/icon/style', () => ({}))

let fake: FakePlatform
// The start address given here is the first entry the tests later expect in `fake.urls()`.
beforeEach(async () => {
  fake = await installFakePlatform({ start: '/pages/menu/main' })
})

describe('home rows and tiles', () => {
  it.each([
    ['a tile', vMainItem, { name: '已办任务', icon: '/static/icons/done-task.png', url: '/pages/task/list?stat=已办' }, 'button'],
    ['a nav row, by its value', vNav, { label: '设备信息', defVal: 'A-01', url: '/pages/task/list?stat=已办' }, '.v-nav-value'],
    // the label is part of the row a finger taps
    ['a nav row, by its label', vNav, { label: '维保记录', defVal: '', url: '/pages/task/list?stat=已办' }, '.v-row-label'],
  ])('%s opens its address over the home screen', async (_, component, props, target) => {
    const w = mount(component as never, { props: props as never })
    await w.find(target).trigger('click')
    await flush()
    // Both addresses must be there: the tap adds a screen on top and leaves the home screen
    // beneath it. The query is compared with its Chinese text unescaped.
    expect(fake.urls()).toEqual(['/pages/menu/main', '/pages/task/list?stat=已办'])
  })

  it('a tile shows its icon above its name', () => {
    const w = mount(vMainItem, { props: { name: '承接查验', icon: '/static/icons/undertake.png', url: '/x' } })
    expect(w.find('img').attributes('src')).toBe('/static/icons/undertake.png')
    expect(w.text()).toBe('承接查验')
  })

  it('a nav row keeps the text it was created with', async () => {
    const w = mount(vNav, { props: { label: '设备', defVal: '旧值', color: '#4e8af7' } })
    // Awaiting `setProps` lets Vue render again first, so the old text below means the row ignores
    // a later `defVal`, not that an update is still pending.
    await w.setProps({ defVal: '新值' })
    expect(w.find('.v-nav-text').text()).toBe('旧值')
    // Only the presence of a colour is checked, because a DOM may write the hex value back in
    // another notation.
    expect(w.find('.v-nav-text').attributes('style')).toContain('color')
  })
})
