/*
 * Tests the update prompt, the stored badge count and the two message dialogs on a fake platform.
 * A test sets the server's answer as a network handler, runs the function, then reads what the
 * fake recorded: requests, modals asked, addresses opened, badge numbers. The two groups that use
 * the platform put a new fake in the shared `fake` before each test, so records do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { getCachedBadge, setCachedBadge } from './badge'
import { alert, succeed } from './dialogs'
import { req } from './req'
import { checkUpdates, isNewer } from './update'

let fake: FakePlatform

describe('version comparison', () => {
  // Parts are compared from the left and the first difference decides: 0.0.33 against 0.1.0 is
  // settled at the second part, 0 < 1, whatever the third holds.
  it.each([
    ['1.2.9', '1.3.0', true],
    ['1.3.0', '1.2.5', false],
    ['1.2', '1.2.1', false],
    ['0.0.33', '0.0.33', false],
    ['0.0.9', '0.0.10', true], // whole numbers, not text
    ['0.0.33', '0.1.0', true],
  ])('installed %s, published %s: newer %s', (installed, published, newer) => {
    expect(isNewer(installed, published)).toBe(newer)
  })
})

describe('update check', () => {
  beforeEach(async () => {
    req.reset()
    // The installed version the answers below are measured against: 1.3.0 is newer, 1.2.5 older,
    // and 1.3 has two parts against three.
    fake = await installFakePlatform({ version: '1.2.9' })
    req.setConfig({ baseUrl: 'http://s/api/' })
  })

  it.each([
    ['a newer published version shows the dialog', { state: 1, version: '1.3.0', conent: '修复问题', url: 'https://x/app.apk' }, 1],
    ['state 0 shows nothing', { state: 0, version: '1.3.0', conent: 'x', url: '' }, 0],
    ['an older published version shows nothing', { state: 1, version: '1.2.5', conent: 'x', url: '' }, 0],
    ['a different number of parts shows nothing', { state: 1, version: '1.3', conent: 'x', url: '' }, 0],
  ])('%s', async (_n, data, dialogs) => {
    fake.network.handler = () => ({ statusCode: 200, data: { code: 0, data } })
    // Planned before the call, because checkUpdates waits for the dialog to close before it opens
    // the address.
    fake.feedback.modals.plan({ confirm: true, cancel: false })
    await checkUpdates()
    expect(fake.feedback.modals.asked).toHaveLength(dialogs)
    if (dialogs) {
      expect(fake.feedback.modals.asked[0]).toMatchObject({ title: '更新提示', content: '修复问题', showCancel: false, confirmText: '更新' })
      expect(fake.runtime.opened).toEqual(['https://x/app.apk'])
    }
  })

  it('asks with the app id and the platform type in the path', async () => {
    fake.network.handler = () => ({ statusCode: 200, data: {} })
    // Any system name other than Android is sent as `ios`. The empty answer carries no version
    // data, so no dialog has to be planned.
    fake.runtime.os = 'iOS'
    await checkUpdates()
    expect(fake.network.requests[0]!.url).toMatch(/\/api\/appVersion\/getAppVersion\.do\?appid=[^&]+&type=ios$/)
  })

  it('a failed request ends silently', async () => {
    fake.network.handler = () => ({ statusCode: 500, data: {} })
    await expect(checkUpdates()).resolves.toBeUndefined()
    expect(fake.feedback.modals.asked).toHaveLength(0)
  })
})

describe('badge and dialogs', () => {
  beforeEach(async () => {
    fake = await installFakePlatform()
  })

  it.each([
    ['nothing stored', undefined, 0],
    ['-1', -1, 0],
    ['0', 0, 0],
    ['a text', '3', 0],
    ['5', 5, 5],
  ])('getCachedBadge with %s gives %s', async (_n, stored, expected) => {
    // The first row leaves the key unwritten, which tests a device that has stored no count yet.
    if (stored !== undefined) await fake.storage.set('undo-tasks-count', stored)
    expect(getCachedBadge()).toBe(expected)
  })

  it('setCachedBadge sets the icon badge and stores the count', async () => {
    await setCachedBadge(4)
    expect(fake.runtime.badges).toEqual([4])
    expect(fake.storage.get('undo-tasks-count')).toBe(4)
  })

  it('alert is a one-button "提示" dialog; succeed runs its action once it is closed', async () => {
    // Not awaited: the answers come further down, so both dialogs stay open together while they
    // are inspected.
    void alert('保存失败')
    expect(fake.feedback.modals.asked[0]).toMatchObject({ title: '提示', content: '保存失败', showCancel: false })
    let ran = 0
    const done = succeed('提交成功', () => ran++)
    expect(fake.feedback.modals.asked[1]).toMatchObject({ title: '操作成功', content: '提交成功', showCancel: false })
    expect(ran).toBe(0)
    // One answer for each open dialog; after both, the action must have run exactly once.
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    fake.feedback.modals.answer({ confirm: false, cancel: true })
    await done
    await flush()
    expect(ran).toBe(1)
  })
})
