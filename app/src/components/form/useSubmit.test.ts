/*
 * Runs the form submitter from tap to final screen on a fake platform, where requests wait in
 * `held` until a test answers them. A test calls `submit`, settles so that the request arrives,
 * answers it, then checks the outcome, the dialogs and toasts, the busy flag and the page stack.
 * `submit` resolves before the success step or a dialog has finished, so tests settle again before
 * looking at the screen. The platform and `held` are replaced before each test, which is why
 * indexes into `held` start at 0.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { API_ROOT, holdRequests, type Held } from '@/common/mixins/testkit'
import { alertThenBack, succeedThenBack, useSubmit, type SubmitSpec } from './useSubmit'

let fake: FakePlatform
let held: Held[]

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/new-task/menu/menu' })
  // The form's screen lies on top of the menu, so a step back has somewhere to land and shows in
  // `fake.urls()`.
  await fake.navigation.navigateTo('/pages/new-task/reward/reward')
  held = holdRequests(fake)
})

/**
 * The smallest spec: no check, outbox or draft, so `submit` goes straight to the post. The tests
 * call `useSubmit` outside a component, so its load, hide and leave hooks are not registered
 * either.
 */
const filled: SubmitSpec = {
  path: 'reward/saveReward.do',
  body: () => ({ subsidy: '300' }),
  saved: alertThenBack('数据添加成功'),
}

describe('sending a form', () => {
  it('masks the screen with "加载中", posts, and on success runs the success step: here the dialog, then back', async () => {
    const outcome = useSubmit(filled).submit()
    await settle()
    expect(fake.feedback.loading).toEqual({ title: '加载中', masked: true })
    expect(held.map((h) => [h.req.method, h.path, h.req.data])).toEqual([['POST', 'reward/saveReward.do', { subsidy: '300' }]])
    held[0]!.reply({ code: 0, success: true, msg: 'ok' })
    expect(await outcome).toBe('saved')
    await settle()
    expect(fake.feedback.loading).toBeNull()
    const [dialog] = fake.feedback.modals.pending()
    expect(dialog).toMatchObject({ title: '提示', content: '数据添加成功', showCancel: false })
    // The dialog is still open, and going back is chained to its closing, so the form must still
    // be the top screen here.
    expect(fake.urls().at(-1)).toBe('/pages/new-task/reward/reward')
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(fake.urls()).toEqual(['/pages/new-task/menu/menu'])
  })

  // The answer `{ code: 0 }` has no `success` field and still counts as saved; the tests below
  // answer with `{ success: true }` alone.
  it('reads either result convention, and takes paths written with "/api/" in front', async () => {
    const s = useSubmit({ ...filled, path: '/api/single/saveSingle.do', saved: succeedThenBack('维修单创建成功') })
    const outcome = s.submit()
    await settle()
    expect(held[0]!.path).toBe('single/saveSingle.do')
    held[0]!.reply({ code: 0 })
    expect(await outcome).toBe('saved')
    await settle()
    expect(fake.feedback.modals.pending().map((d) => [d.title, d.content])).toEqual([['操作成功', '维修单创建成功']])
  })

  // the answer, what the user is told, what comes of it
  it.each([
    ['a refusal', '支付金额最多两位小数', (h: Held) => h.reply({ success: false, msg: '支付金额最多两位小数' }), 'refused'],
    ['a refusal by code', '房号不存在', (h: Held) => h.reply({ code: -1, msg: '房号不存在' }), 'refused'],
    ['a refusal that gives no reason', '添加记录失败', (h: Held) => h.reply({ code: -1, success: false }), 'refused'],
    ['a refusal by status', '添加记录失败', (h: Held) => h.reply({ msg: '服务器内部错误' }, 500), 'failed'],
    ['an unreachable server', '添加记录失败', (h: Held) => h.fail(), 'failed'],
  ])('%s keeps the screen and says "%s"', async (_, text, reply, expected) => {
    // An answer with a `msg` is shown in the server's words, one without falls back to the form's
    // failure text. In the two 'failed' rows `submit` ends up with no answer object, so the `msg`
    // sent with status 500 is not what the dialog says.
    const s = useSubmit(filled)
    const outcome = s.submit()
    await settle()
    reply(held[0]!)
    expect(await outcome).toBe(expected)
    await settle()
    expect(fake.feedback.modals.pending().map((d) => [d.title, d.content])).toEqual([['提示', text]])
    expect(fake.feedback.loading).toBeNull()
    expect(s.state.busy).toBe(false)
    expect(fake.urls().at(-1)).toBe('/pages/new-task/reward/reward')
    // and it may be sent again, whole
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    void s.submit()
    await settle()
    // A second request proves that a refusal or failure clears `busy` itself, with no success step
    // to do it.
    expect(held).toHaveLength(2)
  })

  it('an answer of neither convention changes nothing', async () => {
    const s = useSubmit(filled)
    const outcome = s.submit()
    await settle()
    // Code 3 without `success` is neither done (0 or true) nor refused (-1 or false), so `submit`
    // returns before any text is shown.
    held[0]!.reply({ code: 3 })
    expect(await outcome).toBe('ignored')
    await settle()
    expect([fake.feedback.modals.asked, fake.feedback.toasts, s.state.busy]).toEqual([[], [], false])
    expect(fake.urls().at(-1)).toBe('/pages/new-task/reward/reward')
  })

  it('says a failure the way the form names it', async () => {
    const toast = useSubmit({ ...filled, failure: { text: '添加记录失败', as: 'toast', duration: 2000 } })
    void toast.submit()
    await settle()
    held[0]!.fail()
    await settle()
    expect(fake.feedback.toast).toMatchObject({ title: '添加记录失败', icon: 'none', duration: 2000 })
    expect(fake.feedback.modals.asked).toEqual([])

    void useSubmit({ ...filled, failure: { text: '操作异常', title: '错误' } }).submit()
    await settle()
    // `held` still contains the first form's request, so the second form's is at index 1.
    held[1]!.fail()
    await settle()
    expect(fake.feedback.modals.pending().map((d) => [d.title, d.content])).toEqual([['错误', '操作异常']])
  })

  it('sends one request for a double tap and while the success step runs, and nothing at all for an unfilled form', async () => {
    const s = useSubmit(filled)
    const first = s.submit()
    // `submit` sets `busy` before its first await, so a second call made at once already finds it
    // true.
    expect(await s.submit()).toBe('busy')
    await settle()
    held[0]!.reply({ success: true })
    await first
    // the success dialog is up: a tap now files nothing either
    expect(await s.submit()).toBe('busy')
    // `busy` clears only when the promise of `saved` ends, and that one waits for the unanswered
    // dialog.
    expect(s.state.busy).toBe(true)
    expect(held).toHaveLength(1)

    // a check's text as the form names it: a toast here, the dialog unless named
    const toast = useSubmit({ ...filled, check: () => '输入津贴金额', checkAs: 'toast' })
    // The check runs before `busy` is set and before anything is posted, so `held` keeps its
    // single request to the end of this test.
    expect(await toast.submit()).toBe('invalid')
    expect(fake.feedback.toast).toMatchObject({ title: '输入津贴金额', icon: 'none', duration: 1500 })
    const dialog = useSubmit({ ...filled, check: () => '楼盘名称不能为空' })
    expect(await dialog.submit()).toBe('invalid')
    await settle()
    expect(fake.feedback.modals.asked.at(-1)).toMatchObject({ title: '提示', content: '楼盘名称不能为空' })
    expect(held).toHaveLength(1)
  })

  it('is free again once a success step that stays on the screen has run', async () => {
    let steps = 0
    const s = useSubmit({ ...filled, saved: () => void steps++ })
    void s.submit()
    await settle()
    held[0]!.reply({ success: true })
    await settle()
    expect([steps, s.state.busy]).toEqual([1, false])
  })
})

describe('the save key', () => {
  it('goes with every try of one body, changes with the body, and is not used again after a success', async () => {
    // The spec reads this variable at every `submit`, so assigning it in the loop is like the user
    // editing the form.
    let body: Record<string, unknown> = { subsidy: '300' }
    const s = useSubmit({ ...filled, body: () => body, saved: () => undefined })
    // what is sent, how it is answered
    const tries: Array<[Record<string, unknown>, (h: Held) => void]> = [
      [{ subsidy: '300' }, (h) => h.fail()],
      [{ subsidy: '300' }, (h) => h.reply({ success: false, msg: '服务繁忙' })],
      [{ subsidy: '350' }, (h) => h.fail()],
      [{ subsidy: '350' }, (h) => h.reply({ success: true })],
      [{ subsidy: '350' }, (h) => h.reply({ success: true })],
    ]
    for (const [i, [sent, answer]] of tries.entries()) {
      body = sent
      const outcome = s.submit()
      await settle()
      answer(held[i]!)
      await outcome
      // Lets the success step end and `busy` clear; otherwise the next `submit` would answer
      // 'busy' and `held[i]` would not exist.
      await settle()
      // A failed or refused try opens a dialog, while the success step here opens none, so there
      // is not always one to answer.
      if (fake.feedback.modals.pending().length) fake.feedback.modals.answer({ confirm: true, cancel: false })
      await settle()
    }
    const keys = held.map((h) => h.req.header?.['Idempotency-Key'])
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k ?? ''))).toBe(true)
    // Tries 0 and 1 both send 300 and share a key. Try 2 sends 350, a changed body, so the key
    // changes; try 3 repeats 350 and keeps it. Its success retires the key, so try 4 gets a new
    // one for the same body.
    expect([keys[1] === keys[0], keys[2] === keys[1], keys[3] === keys[2], keys[4] === keys[3]]).toEqual([
      true,
      false,
      true,
      false,
    ])
    // another screen's form has a key of its own
    void useSubmit(filled).submit()
    await settle()
    expect(held[5]!.req.header?.['Idempotency-Key']).not.toBe(keys[4])
  })
})
