// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { PageHooks, PAGE_HOOKS } from '@/platform/lifecycle'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '../req'
import { useGetHouseCascadedInfo } from './getHouseCascadedInfo'
import { API_ROOT } from './testkit'

let fake: FakePlatform

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/index/login' })
  fake.network.handler = () => ({
    statusCode: 200,
    data: { success: true, items: [], pagination: { currentPage: 1, perPage: 2, totalCount: 6, totalPage: 3 } },
  })
})

/** runs `setup` as a component of a screen and hands back that screen's hooks */
function inScreen<T>(setup: () => T): { hooks: PageHooks; loader: T } {
  // Passed in under the PAGE_HOOKS key, so hooks registered during `setup` land on this object and
  // a test can run them by name.
  const hooks = new PageHooks()
  // Filled in while `mount` runs `setup`, which happens before `mount` returns; the `!` rests on
  // that.
  let loader!: T
  mount(
    defineComponent({
      setup() {
        loader = setup()
        return () => null
      },
    }),
    { global: { provide: { [PAGE_HOOKS as symbol]: hooks } } },
  )
  return { hooks, loader }
}

describe('loaders inside a screen', () => {
  it('the house cascade loads the communities when the screen loads', async () => {
    const { hooks } = inScreen(() => useGetHouseCascadedInfo())
    // Mounting alone sends nothing. The request checked below therefore comes from running the
    // load hook, as nothing else happens in between.
    expect(fake.network.requests).toHaveLength(0)
    hooks.run('load', {})
    await flush()
    expect(fake.network.requests[0]!.url).toBe(`${API_ROOT}/single/getCommunityList.do`)
  })

  it('registers nothing when asked not to', () => {
    const { hooks } = inScreen(() => {
      useGetHouseCascadedInfo({ hooks: false })
    })
    // `some` giving false means that none of the three hooks was registered, not merely that one
    // is absent.
    expect((['load', 'reachBottom', 'pullDownRefresh'] as const).some((h) => hooks.has(h))).toBe(false)
  })

  it('works outside any component, without screen hooks', () => {
    // No component is being set up here, so Vue has no current instance to attach a hook to.
    expect(() => [useGetHouseCascadedInfo()]).not.toThrow()
  })
})
