/*
 * Follows createSubmitter from tap to outcome, with each request held so that the test chooses the
 * reply and can inspect the screen before and after it. A submission passes the check, the loading
 * mask, the post and a dialog; the cases branch at the reply and look at the returned outcome, the
 * dialog text and the page that is showing. A submitter keeps its busy flag and save key between
 * calls, so the tests reuse one to see that state and make a new one to escape it. The leave type
 * loader is exercised at the end with the same held requests.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { holdRequests, type Held } from '@/common/mixins/testkit'
import { LEAVE_RETRY, loadLeaveTypes } from './sources'
import { createSubmitter, type Submission } from './submit'

const API_ROOT = 'http://s/api/'
let fake: FakePlatform
let held: Held[]

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/new-task/menu/menu' })
  await fake.navigation.navigateTo('/pages/new-task/reward/reward')
  held = holdRequests(fake)
})

/**
 * Several flushes in a row let chained promises run through, such as a confirmed dialog whose
 * continuation then navigates back.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flush()
}

/**
 * The smallest submission that passes: check returns null, and body builds a new but equal object
 * on each call, so retries compare equal as text.
 */
const filled: Submission = { check: () => null, path: 'reward/saveReward.do', body: () => ({ subsidy: '300' }) }

describe('the standard submission', () => {
  it('masks the screen with "加载中", posts, and on success goes back to the menu once "数据添加成功" is confirmed', async () => {
    const outcome = createSubmitter()(filled)
    await settle()
    expect(fake.feedback.loading).toEqual({ title: '加载中', masked: true })
    expect(held.map((h) => [h.req.method, h.path, h.req.data])).toEqual([['POST', 'reward/saveReward.do', { subsidy: '300' }]])
    held[0]!.reply({ success: true, msg: 'ok' })
    expect(await outcome).toBe('saved')
    await settle()
    expect(fake.feedback.loading).toBeNull()
    const [dialog] = fake.feedback.modals.pending()
    expect(dialog).toMatchObject({ title: '提示', content: '数据添加成功', showCancel: false })
    // The save has succeeded, yet the form page is still on top, because going back waits for the
    // dialog to be confirmed.
    expect(fake.urls().at(-1)).toBe('/pages/new-task/reward/reward')
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await settle()
    expect(fake.urls()).toEqual(['/pages/new-task/menu/menu'])
  })

  // the answer, what the user is told, what comes of it
  it.each([
    ['a refusal', '支付金额最多两位小数', (h: Held) => h.reply({ success: false, msg: '支付金额最多两位小数' }), 'refused'],
    ['a refusal by status', '添加记录失败', (h: Held) => h.reply({ msg: '服务器内部错误' }, 500), 'failed'],
    ['an unreachable server', '添加记录失败', (h: Held) => h.fail(), 'failed'],
  ])('%s keeps the screen and says "%s"', async (_, text, reply, expected) => {
    const submit = createSubmitter()
    const outcome = submit(filled)
    await settle()
    reply(held[0]!)
    expect(await outcome).toBe(expected)
    await settle()
    expect(fake.feedback.modals.pending().map((d) => [d.title, d.content])).toEqual([['提示', text]])
    expect(fake.feedback.loading).toBeNull()
    expect(fake.urls().at(-1)).toBe('/pages/new-task/reward/reward')
    // and it may be sent again, whole
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    // Not awaited, since this second request is never answered and the promise would stay open.
    // That it reaches the network shows the busy flag was released after the failure.
    void submit(filled)
    await settle()
    expect(held).toHaveLength(2)
  })

  it('sends one request for a double tap, and nothing at all for an unfilled form', async () => {
    const submit = createSubmitter()
    const first = submit(filled)
    // No settle is needed in between: the first call sets the busy flag before its first await, so
    // the second one finds it set.
    expect(await submit(filled)).toBe('busy')
    await settle()
    held[0]!.reply({ success: true })
    await first
    // the success dialog is up: a tap now files nothing either
    expect(await submit(filled)).toBe('busy')
    expect(held).toHaveLength(1)

    // A fresh submitter is needed because the first stays busy for good after a success and would
    // return 'busy' before running any check.
    const other = createSubmitter()
    expect(await other({ ...filled, check: () => '输入津贴金额' })).toBe('invalid')
    expect(fake.feedback.toast).toMatchObject({ title: '输入津贴金额', icon: 'none', duration: 1500 })
    expect(held).toHaveLength(1)
  })
})

describe('the save key', () => {
  it('goes with every try of one body, changes with the body, and is not used again after a success', async () => {
    // One submitter serves all four tries, as the key and the last body sent live in its closure.
    const submit = createSubmitter()
    const changed: Submission = { ...filled, body: () => ({ subsidy: '350' }) }
    // what is sent, how it is answered
    const tries: Array<[Submission, (h: Held) => void]> = [
      [filled, (h) => h.fail()],
      [filled, (h) => h.reply({ success: false, msg: '服务繁忙' })],
      [changed, (h) => h.fail()],
      [changed, (h) => h.reply({ success: true })],
    ]
    // Each try sends exactly one request, so the try's index is also the index of its held
    // request.
    for (const [i, [submission, answer]] of tries.entries()) {
      const outcome = submit(submission)
      await settle()
      answer(held[i]!)
      await outcome
      await settle()
      // Closes the dialog of this try, so none is left pending when the next one starts.
      fake.feedback.modals.answer({ confirm: true, cancel: false })
      await settle()
    }
    const keys = held.map((h) => h.req.header?.['Idempotency-Key'])
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k ?? ''))).toBe(true)
    // The four tries carry keys A, A, B, B: the refused retry keeps the key of the failed one, the
    // body with 350 gets a new key, and its own retry keeps that.
    expect([keys[1] === keys[0], keys[2] === keys[1], keys[3] === keys[2]]).toEqual([true, false, true])
    // another screen's form has a key of its own
    void createSubmitter()(filled)
    await settle()
    expect(held[4]!.req.header?.['Idempotency-Key']).not.toBe(keys[3])
  })
})

describe('the leave types', () => {
  it('ask whether to try again until they come, and stay empty when the user declines', async () => {
    const types = [{ id: 1, name: '带薪假', children: [{ id: 2, name: '年假', children: [] }] }]
    const loading = loadLeaveTypes()
    await settle()
    held[0]!.reply({ success: false, msg: '' })
    await settle()
    expect(fake.feedback.confirms.pending().map((c) => [c.title, c.message, [...c.buttons].sort()])).toEqual([
      ['提示', LEAVE_RETRY, ['取消', '确定']],
    ])
    // The button is looked up by its label, so the test does not depend on the order in which the
    // confirm lists them.
    fake.feedback.answerConfirm(fake.feedback.confirms.pending()[0]!.buttons.indexOf('确定'))
    await settle()
    expect(held.map((h) => [h.req.method, h.path])).toEqual([
      ['GET', 'leave/getLeaveType.do'],
      ['GET', 'leave/getLeaveType.do'],
    ])
    held[1]!.reply({ success: true, items: types })
    expect(await loading).toEqual(types)

    const declined = loadLeaveTypes()
    await settle()
    held[2]!.reply({ success: false })
    await settle()
    fake.feedback.answerConfirm(fake.feedback.confirms.pending()[0]!.buttons.indexOf('取消'))
    expect(await declined).toEqual([])
    expect(held).toHaveLength(3)
  })

  it('ask nothing when the request itself fails', async () => {
    const loading = loadLeaveTypes()
    await settle()
    held[0]!.fail()
    expect(await loading).toEqual([])
    expect(fake.feedback.confirms.asked).toHaveLength(0)
  })
})
