/*
 * Checks the navigation helpers by the screen stack they leave on a fake platform, whose bottom
 * screen at the start of each test is the main menu. The helpers return before the platform has
 * finished, so tests call `flush` before looking at the addresses, the current screen or the
 * callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { nav } from './nav'

let fake: FakePlatform
beforeEach(async () => {
  fake = await installFakePlatform({ start: '/pages/menu/main' })
})

describe('navTo, reTo, reLa', () => {
  it('writes the query into the address unencoded and keeps the screen below', async () => {
    nav.navTo('/pages/task/list', { stat: '已办' })
    await flush()
    expect(fake.urls()).toEqual(['/pages/menu/main', '/pages/task/list?stat=已办'])
    expect(fake.navigation.current()?.query).toEqual({ stat: '已办' })
  })

  const view = '/pages/task/view?id=7&type=a'
  // Each case starts with the menu and a task list open, then opens the same view: `navTo` puts it
  // on top, `reTo` replaces just the list, and `reLa` clears the stack first.
  it.each<[string, (p: string, q?: object) => void, string[]]>([
    ['navTo', nav.navTo, ['/pages/menu/main', '/pages/task/list', view]],
    ['reTo', nav.reTo, ['/pages/menu/main', view]],
    ['reLa', nav.reLa, [view]],
  ])('%s puts the screen where it belongs', async (_, go, stack) => {
    nav.navTo('/pages/task/list')
    await flush()
    go('/pages/task/view', { id: 7, type: 'a' })
    await flush()
    expect(fake.urls()).toEqual(stack)
  })

  it.each([[''], ['null'], [undefined]])('does nothing for the empty path %j', async (path) => {
    const success = vi.fn()
    const fail = vi.fn()
    // The text "null" counts as empty as well. `swTab` takes no query, so its callbacks come one
    // place earlier and it is called apart from the others.
    for (const go of [nav.navTo, nav.reTo, nav.reLa]) go(path as string, { a: 1 }, success, fail)
    nav.swTab(path as string, success, fail)
    await flush()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
    // Neither callback runs, so a caller cannot rely on one of them following each call.
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it('adds nothing to the path for an empty query record', async () => {
    nav.navTo('/pages/task/list', {})
    await flush()
    expect(fake.urls().at(-1)).toBe('/pages/task/list')
  })

  it('passes the platform results to success and fail', async () => {
    const success = vi.fn()
    const fail = vi.fn()
    nav.navTo('/pages/task/list', undefined, success, fail)
    nav.navTo('/pages/nowhere', undefined, success, fail)
    await flush()
    expect(success).toHaveBeenCalledWith({ errMsg: 'navigateTo:ok' })
    // The message carries the platform's own operation name, `navigateTo`, not the helper's.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateTo:fail page "/pages/nowhere" is not found' })
  })
})

describe('navBack and swTab', () => {
  it('navBack pops one screen by default and the given count otherwise', async () => {
    // These calls are made without waiting in between and take effect in order: four screens
    // counting the menu, of which `navBack` then removes the flow list.
    for (const p of ['/pages/task/list', '/pages/task/view', '/pages/flow/list']) nav.navTo(p)
    nav.navBack()
    await flush()
    expect(fake.urls()).toEqual(['/pages/menu/main', '/pages/task/list', '/pages/task/view'])
    // Three screens are open at this point, so going back two leaves the menu.
    nav.navBack(2)
    await flush()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })

  it('navBack from the only screen reports failure', async () => {
    const fail = vi.fn()
    nav.navBack(1, undefined, fail)
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
  })

  it('swTab clears the stack at the path', async () => {
    nav.navTo('/pages/task/list')
    nav.swTab('/pages/notice/list')
    await flush()
    expect(fake.urls()).toEqual(['/pages/notice/list'])
  })
})

describe('rePage', () => {
  it('redirects to the current screen with its query pairs in the order received', async () => {
    // a record would put the number-like key first
    await fake.navigation.navigateTo('/pages/task/view?z=1&10=b&a=已办')
    const before = fake.navigation.current()
    nav.rePage()
    await flush()
    expect(fake.urls()).toEqual(['/pages/menu/main', '/pages/task/view?z=1&10=b&a=已办'])
    // The address is the same before and after, so only a new screen id shows that the page was
    // really reopened.
    expect(fake.navigation.current()?.id).not.toBe(before?.id)
  })

  it('reopens a screen that has no query', async () => {
    const before = fake.navigation.current()?.id
    nav.rePage()
    await flush()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
    expect(fake.navigation.current()?.id).not.toBe(before)
  })
})
