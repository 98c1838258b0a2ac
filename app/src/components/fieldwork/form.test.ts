/*
 * Tests what sending a field form leaves behind: the outcome returned, the dialogs shown and the
 * page stack, and that oneAtATime drops a tap made during a running submission. The form page is
 * opened on top of the list page before each test, so a form that closes shows as a stack with the
 * list alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import { oneAtATime, sendForm } from './form'

let fake: FakePlatform
beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/ticket/list' })
  await fake.navigation.navigateTo('/pages/ticket/add')
})

describe('sending a field form', () => {
  it.each([
    ['done', { code: 0 }, [{ title: '操作成功', content: '维修单创建成功' }], ['/pages/ticket/list']],
    [
      'refused',
      { code: -1, msg: '房号不存在' },
      [{ title: '提示', content: '房号不存在' }],
      ['/pages/ticket/list', '/pages/ticket/add'],
    ],
    ['ignored', { code: 3 }, [], ['/pages/ticket/list', '/pages/ticket/add']],
  ])('%s: answer %o', async (outcome, answer, dialogs, stack) => {
    fake.network.handler = () => ({ data: answer })
    fake.feedback.modals.plan({ confirm: true, cancel: false })
    expect(await sendForm('/api/single/saveSingle.do', { content: 'x' }, '维修单创建成功')).toBe(outcome)
    // The outcome can be known before the dialog and the step back are done; these turns let them
    // finish before the stack is read.
    for (let i = 0; i < 4; i++) await flush()
    expect(fake.feedback.modals.asked.map(({ title, content }) => ({ title, content }))).toEqual(dialogs)
    expect(fake.urls()).toEqual(stack)
  })

  it('a server that cannot be reached leaves the form where it was', async () => {
    fake.network.handler = () => {
      throw new Error('unreachable')
    }
    expect(await sendForm('/api/single/saveSingle.do', {}, '维修单创建成功')).toBe('ignored')
    expect(fake.feedback.modals.asked).toEqual([])
    expect(fake.urls()).toEqual(['/pages/ticket/list', '/pages/ticket/add'])
  })

  it('a second tap while the first submission is on its way sends nothing', async () => {
    // Holds the end of the running submission, so the test decides when it finishes.
    let release!: () => void
    let runs = 0
    const submit = oneAtATime(() => {
      runs++
      return new Promise<void>((r) => (release = r))
    })
    const first = submit()
    // Must settle at once: if it waited for the first submission, the test would stop here, before
    // `release` is called.
    await submit()
    release()
    await first
    const third = submit()
    release()
    await third
    // The first and third taps ran; the second was dropped, not queued.
    expect(runs).toBe(2)
  })
})
