/*
 * Runs the ui helpers against a fake platform that records what they ask of it. Dialog tests
 * either look at the pending dialog and then answer it, or plan the answer before it opens; flush
 * then lets the promise handlers run before the callbacks are checked. A new fake is installed
 * before each test, while the shared fail mock is not cleared there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { ui } from './ui'

let fake: FakePlatform
const fail = vi.fn()
beforeEach(async () => {
  fake = await installFakePlatform({ start: '/pages/task/list' })
})

describe('showToast', () => {
  it('hides a showing loading indicator before the toast', () => {
    fake.feedback.showLoading({ title: '加载中' })
    expect(ui.showToast('保存成功', 'success')).toBe(true)
    expect(fake.feedback.loading).toBeNull()
    // The last two log entries prove the order, which the end state of loading and toast cannot
    // show.
    expect(fake.feedback.log.slice(-2)).toEqual(['hideLoading', 'showToast'])
    expect(fake.feedback.toast).toEqual({ title: '保存成功', icon: 'success', duration: 1500, mask: false })
  })

  // The text 'null', an empty object and an empty array count as nothing to say too. showToast
  // hides the indicator before it tests the text, so the early return cannot leave the screen
  // masked.
  it.each([[''], [null], [undefined], ['null'], [{}], [[]]])(
    'shows nothing for %j, yet hides the loading indicator',
    (text) => {
      fake.feedback.showLoading({ title: '加载中' })
      expect(ui.showToast(text)).toBe(false)
      expect(fake.feedback.toasts).toEqual([])
      expect(fake.feedback.loading).toBeNull()
    },
  )

  // 0 and false are not empty but are falsy, so the title falls back to 未知; a single space is
  // truthy and stays as it is.
  it.each<[unknown, string]>([
    [0, '未知'],
    [false, '未知'],
    [' ', ' '],
    [42, '42'],
  ])('shows %j as %j', (text, title) => {
    ui.showToast(text)
    expect(fake.feedback.toast?.title).toBe(title)
  })
})

it('showLoading masks the screen even when told not to', () => {
  // undefined picks the default title; the false has no effect because showLoading passes on the
  // title alone.
  ui.showLoading(undefined, false)
  expect(fake.feedback.loading).toEqual({ title: '加载中', masked: true })
  ui.showLoading('提交中', false)
  expect(fake.feedback.loading).toEqual({ title: '提交中', masked: true })
  expect(fake.feedback.toasts).toEqual([])
})

// On Android confirm is index 0. Elsewhere cancel comes first and confirm is index 1; a lone
// button has index 0, which showModal turns into 1 before comparing. A dismissal, -1, matches
// neither and runs cancel even where no cancel button is shown. The text 'true' is neither true
// nor 1, so it adds no cancel button.
describe('showModal', () => {
  // answer: the index of the button the user taps, or -1 for a dismissal
  it.each<[string, boolean | number | undefined, string[], number, 'confirm' | 'cancel']>([
    ['Android', true, ['好', '不'], 0, 'confirm'],
    ['Android', true, ['好', '不'], 1, 'cancel'],
    ['Android', true, ['好', '不'], -1, 'cancel'],
    ['Android', 1, ['好', '不'], 0, 'confirm'],
    ['Android', undefined, ['好'], 0, 'confirm'],
    ['Android', undefined, ['好'], -1, 'cancel'],
    ['iOS', true, ['不', '好'], 1, 'confirm'],
    ['iOS', true, ['不', '好'], 0, 'cancel'],
    ['iOS', true, ['不', '好'], -1, 'cancel'],
    ['iOS', undefined, ['好'], 0, 'confirm'],
    ['iOS', undefined, ['好'], -1, 'cancel'],
    ['iOS', 'true' as unknown as boolean, ['好'], 0, 'confirm'],
    ['Windows', true, ['不', '好'], 1, 'confirm'],
  ])('%s, showCancel %j: buttons %j, answer %d runs %s', async (os, showCancel, buttons, answer, runs) => {
    // showModal reads the system name when called, so it has to be set before that.
    fake.runtime.os = os
    const onConfirm = vi.fn()
    const cancel = vi.fn()
    ui.showModal('删除', '确定删除吗？', onConfirm, { confirmText: '好', cancelText: '不', showCancel, cancel })
    const [asked] = fake.feedback.confirms.pending()
    expect(asked).toMatchObject({ title: '删除', message: '确定删除吗？', buttons })
    fake.feedback.answerConfirm(answer)
    await flush()
    // Both counts are checked, so an answer that ran both callbacks, or neither, would fail.
    expect(onConfirm).toHaveBeenCalledTimes(runs === 'confirm' ? 1 : 0)
    expect(cancel).toHaveBeenCalledTimes(runs === 'cancel' ? 1 : 0)
  })

  it('without options shows one button with the default texts; choosing it confirms', async () => {
    fake.runtime.os = 'iOS'
    const onConfirm = vi.fn()
    fake.feedback.confirms.plan(0)
    ui.showModal(undefined, undefined, onConfirm)
    await flush()
    expect(fake.feedback.confirms.asked[0]).toMatchObject({ title: '提示', message: '提示内容', buttons: ['确定'] })
    expect(onConfirm).toHaveBeenCalledOnce()
  })

  it('uses the default button texts on Android with a cancel button', () => {
    // The dialog is left unanswered: its buttons can be read at once, without a flush.
    ui.showModal('提示', '需要登录', undefined, { showCancel: true })
    expect(fake.feedback.confirms.pending()[0]?.buttons).toEqual(['确定', '取消'])
  })
})

describe('showActionSheet', () => {
  it('gives the chosen entry counted from 1 and the colour through', async () => {
    const chosen = vi.fn()
    // Index 2 reaches the callback as 2 + 1 = 3. The entry 取消 is an ordinary list entry here, so
    // choosing it does call the action.
    fake.feedback.sheets.plan(2)
    ui.showActionSheet(['拍照', '相册', '取消'], chosen)
    await flush()
    expect(fake.feedback.sheets.asked[0]).toMatchObject({ itemList: ['拍照', '相册', '取消'], itemColor: '#000000' })
    expect(chosen).toHaveBeenCalledWith(3)
  })

  it('calls nothing when the sheet is cancelled', async () => {
    const chosen = vi.fn()
    // A sheet resolved with -1 would call the action with 0; cancelling has to reject instead, and
    // showActionSheet swallows that.
    fake.feedback.sheets.plan(-1)
    ui.showActionSheet(['a'], chosen, '#ff0000')
    await flush()
    expect(fake.feedback.sheets.asked[0]?.itemColor).toBe('#ff0000')
    expect(chosen).not.toHaveBeenCalled()
  })
})

describe('callbacks of the screen and tab-bar operations', () => {
  it('setNavigationBarTitle sets the current screen title as text and reports success', async () => {
    const success = vi.fn()
    ui.setNavigationBarTitle(12, success)
    await flush()
    expect(fake.navigation.current()?.title).toBe('12')
    expect(success).toHaveBeenCalledWith({ errMsg: 'setNavigationBarTitle:ok' })
  })

  it('pageScrollTo passes offset and duration, defaulting to 0 and 300', async () => {
    ui.pageScrollTo()
    ui.pageScrollTo(120, 0)
    await flush()
    expect(fake.feedback.scrolls).toEqual([
      { scrollTop: 0, duration: 300 },
      { scrollTop: 120, duration: 0 },
    ])
  })

  it.each([
    ['setTabBarBadge', () => ui.setTabBarBadge(0, 3, undefined, fail)],
    ['removeTabBarBadge', () => ui.removeTabBarBadge(0, undefined, fail)],
    ['showTabBarRedDot', () => ui.showTabBarRedDot(0, undefined, fail)],
    ['hideTabBarRedDot', () => ui.hideTabBarRedDot(0, undefined, fail)],
  ])('%s hands the platform failure to fail', async (op, call) => {
    // All four rows share this mock, so calls from an earlier row are dropped first.
    fail.mockClear()
    call()
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: `${op}:fail not TabBar page` })
  })

  it('drops a failure when no fail callback is given', async () => {
    ui.setTabBarBadge(0, 1)
    await flush() // an unhandled rejection would fail the run
    expect(fake.feedback.tabBarOps).toEqual(['setTabBarBadge'])
  })
})
