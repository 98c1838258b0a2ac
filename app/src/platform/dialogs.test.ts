// Dialogs settle exactly once however they close, one modal at a time. The same behaviours hold for
// the browser kind (drawn by the shell from `overlay`) and for the fake that screen tests use.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { alert, succeed } from '@/common/dialogs'
import { installPlatform } from '.'
import { createFeedback } from './browser/feedback'
import { overlay } from './browser/overlay'
import { createFakePlatform, flush } from './testing'
import type { FakePlatform } from './testing'
import type { Feedback } from './types'

type Button = 'confirm' | 'cancel'

/**
 * One face over both kinds, so that each test body runs unchanged against either. The members are
 * functions and look at the dialog state when called, so one `ui` can be asked again after every
 * step.
 */
interface Kind {
  /** the modal showing now, or null */
  up(): { title?: string; content?: string } | null
  press(b: Button): void
  /** the native confirm showing now: its buttons, and a way to choose one */
  confirmUp(): string[] | null
  /**
   * `i` is the position in the list `confirmUp` answers, counted from 0.
   */
  choose(i: number): void
}

/**
 * The browser kind swaps in only its own feedback and keeps the fake's navigation and history, so
 * `fake.history` and `fake.urls()` drive and observe both kinds alike.
 */
async function setup(kind: 'browser' | 'fake'): Promise<{ fake: FakePlatform; ui: Kind; feedback: Feedback }> {
  const fake = await createFakePlatform({ start: '/pages/menu/main' })
  // A second screen gives the system back somewhere to go: a press that a dialog failed to take
  // would show as one url instead of two.
  await fake.navigation.navigateTo('/pages/task/todo')
  if (kind === 'fake') {
    installPlatform(fake.platform)
    const f = fake.feedback
    return {
      fake,
      feedback: f,
      ui: {
        // The head of the pending list counts as the one showing; with none pending, `?? null`
        // turns undefined into the null that `toBeNull` expects.
        up: () => f.modals.pending()[0] ?? null,
        press: (b) => void f.modals.answer({ confirm: b === 'confirm', cancel: b === 'cancel' }),
        confirmUp: () => f.confirms.pending()[0]?.buttons ?? null,
        choose: (i) => void f.confirms.answer(i),
      },
    }
  }
  const feedback = createFeedback(fake.navigation)
  installPlatform({ ...fake.platform, feedback })
  return {
    fake,
    feedback,
    ui: {
      up: () => overlay.modal,
      // With no modal up, the optional chaining makes this a no-op.
      press: (b) => overlay.modal?.answer({ confirm: b === 'confirm', cancel: b === 'cancel' }),
      confirmUp: () => overlay.confirm?.buttons ?? null,
      choose: (i) => overlay.confirm?.resolve(i),
    },
  }
}

// `overlay` is a module-level object that outlives a test, so a dialog left up by a failed test
// would otherwise show in the next one. Clearing the fields does not answer the dialogs they held.
afterEach(() => {
  overlay.modal = null
  overlay.confirm = null
  overlay.sheet = null
})

describe.each(['browser', 'fake'] as const)('dialogs (%s)', (kind) => {
  it('`succeed` closed by the system back runs its action once; the screen under it stays', async () => {
    const { fake, ui } = await setup(kind)
    const action = vi.fn()
    // Not awaited yet: the promise settles only once the dialog is closed, which the back press
    // below does.
    const done = succeed('流程处理成功', action)
    expect(ui.up()).toMatchObject({ title: '操作成功', content: '流程处理成功' })
    fake.history.pressBack()
    await done
    await flush()
    expect(action).toHaveBeenCalledTimes(1)
    expect(ui.up()).toBeNull()
    expect(fake.urls()).toEqual(['/pages/menu/main', '/pages/task/todo'])
    // the back after that one is the screen's again
    fake.history.pressBack()
    await flush()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })

  it('an `alert` asked while "更新提示" is up waits its turn: each answer reaches its own dialog', async () => {
    const { fake, ui, feedback } = await setup(kind)
    const update = feedback.showModal({ title: '更新提示', content: '新版本', showCancel: false, confirmText: '更新' })
    const late = alert('网络连接失败')
    expect(ui.up()).toMatchObject({ title: '更新提示' })
    ui.press('confirm')
    expect(await update).toEqual({ confirm: true, cancel: false })
    await flush()
    expect(ui.up()).toMatchObject({ title: '提示', content: '网络连接失败' })
    fake.history.pressBack()
    await expect(late).resolves.toBeUndefined()
    await flush()
    expect(ui.up()).toBeNull()
  })

  it('a dialog whose screen is left by navigate-back is answered as dismissed; a redirect keeps it up', async () => {
    const { fake, ui, feedback } = await setup(kind)
    // Even with no cancel button, a dismissal is reported as `cancel: true`, as the check below
    // expects.
    const kept = feedback.showModal({ title: '更新提示', content: '', showCancel: false })
    await fake.navigation.redirectTo('/pages/task/list?stat=已办')
    expect(ui.up()).toMatchObject({ title: '更新提示' })
    // Counting instead of awaiting `kept` makes a dialog that is never answered fail at the count,
    // not hang until the timeout.
    let settled = 0
    void kept.then((r) => {
      settled++
      expect(r).toEqual({ confirm: false, cancel: true })
    })
    await fake.navigation.navigateBack(1)
    await flush()
    expect(settled).toBe(1)
    expect(ui.up()).toBeNull()
  })

  it('a native confirm closed by the system back answers -1, as a dismissal', async () => {
    const { fake, ui, feedback } = await setup(kind)
    // Button indexes start at 0, so -1 cannot be mistaken for a press on the only button.
    const answer = feedback.confirm({ title: '提示', message: '需要登录', buttons: ['确定'] })
    expect(ui.confirmUp()).toEqual(['确定'])
    fake.history.pressBack()
    expect(await answer).toEqual({ index: -1 })
    await flush()
    expect(ui.confirmUp()).toBeNull()
    expect(fake.urls()).toHaveLength(2)
  })

  it('an action sheet closed by the system back is cancelled, and the screen stays', async () => {
    const { fake, feedback } = await setup(kind)
    const sheet = feedback.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    fake.history.pressBack()
    // Unlike a modal or a confirm, a dismissed sheet rejects, and with a plain object holding
    // `errMsg`.
    await expect(sheet).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    await flush()
    expect(fake.urls()).toHaveLength(2)
  })

  it('a newer confirm answers the one up as dismissed; the newer one is then the one back closes', async () => {
    const { fake, ui, feedback } = await setup(kind)
    const first = feedback.confirm({ title: 'a', message: '', buttons: ['x', 'y'] })
    // Confirms do not queue as modals do: this call alone settles `first`, with no button pressed.
    const second = feedback.confirm({ title: 'b', message: '', buttons: ['z'] })
    expect(await first).toEqual({ index: -1 })
    expect(ui.confirmUp()).toEqual(['z'])
    ui.choose(0)
    expect(await second).toEqual({ index: 0 })
    // nothing is left up for the system back to close
    fake.history.pressBack()
    await flush()
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })
})
