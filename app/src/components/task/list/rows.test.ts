// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import todoMenuItem from './todoMenuItem.vue'

// vi.mock is hoisted above the imports, so the empty module is in place before the component
// loads.
vi.mock('vant/es/icon/style', () => ({}))

let fake: FakePlatform
beforeEach(async () => {
  fake = await installFakePlatform({ start: '/pages/task/todo' })
})

/**
 * Awaits flush after the click, so the test reads fake.urls() only once that has resolved.
 */
const tap = async (w: ReturnType<typeof mount>, selector: string) => {
  await w.find(selector).trigger('click')
  await flush()
}

describe('menu row', () => {
  it('a plain menu row opens its address', async () => {
    const w = mount(todoMenuItem, { props: { name: '请假申请', url: '/pages/new-task/leave/leave' } })
    await tap(w, 'button')
    expect(fake.urls().at(-1)).toBe('/pages/new-task/leave/leave')
  })
})
