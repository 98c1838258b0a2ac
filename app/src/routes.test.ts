/*
 * Checks the finished route table as plain data, then runs its loaders and the navigation built on
 * it. The counts and whole style objects are exact, so adding a screen or changing a listed option
 * means updating the expectations here too.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing'
import { nav } from '@/common/nav'
import { routes, windowOptions } from './routes'

describe('route table', () => {
  it('holds 71 distinct screens, the entry screen first', () => {
    expect(routes).toHaveLength(71)
    expect(new Set(routes.map((r) => r.path)).size).toBe(71)
    expect(routes[0]!.path).toBe(windowOptions.entry)
  })

  it.each([
    ['/pages/index/login', { isQuit: true }],
    ['/pages/menu/main', { navigationStyle: 'custom', titleNView: false }],
    ['/pages/spending/index/pay-list/pay-list', { enablePullDownRefresh: true, refreshColor: '#23CCAB' }],
  ])('%s has its own window options', (path, style) => {
    expect(routes.find((r) => r.path === path)!.style).toEqual(style)
  })

  it('enables pull-down refresh on the consumption records screen only, and leaves only two titles empty', () => {
    expect(routes.filter((r) => r.style?.enablePullDownRefresh).map((r) => r.path)).toEqual([
      '/pages/spending/index/pay-list/pay-list',
    ])
    expect(routes.filter((r) => r.title === '').map((r) => r.path)).toEqual([
      '/pages/menu/main',
      '/pages/spending/index/card-manage/card-manage',
    ])
  })

  it('every screen loads', async () => {
    // Calling each loader covers both the directly imported screens and those resolved by path;
    // one rejected import rejects the whole `Promise.all` and fails the test.
    const loaded = await Promise.all(routes.map((r) => r.component()))
    expect(loaded.every((m) => (m as { default?: unknown }).default)).toBe(true)
    // every screen's module is transformed on first import: seventy of them take a while on a busy machine
  }, 60_000)

  it('a path outside the table fails through fail', async () => {
    const fake = await installFakePlatform({ start: '/pages/index/login' })
    // The promise settles only through the fourth argument, the failure callback, so a navigation
    // that wrongly succeeded would leave the test waiting until it times out.
    const err = await new Promise((resolve) => nav.navTo('/pages/nowhere', {}, undefined, resolve))
    expect(err).toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(fake.urls()).toEqual(['/pages/index/login'])
  })
})
