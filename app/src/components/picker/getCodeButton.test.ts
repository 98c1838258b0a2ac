// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform'
import getCodeButton from './getCodeButton.vue'

type Rec = Record<string, unknown>
type Answer = { statusCode: number; data: unknown }

let fake: FakePlatform
/** answers the requests by hand, so a test decides when the server replies */
let pending: Array<(a: Answer) => void>

beforeEach(async () => {
  fake = await installFakePlatform()
  pending = []
  // Each request parks its resolver in `pending` instead of being answered, so the button stays in
  // its requesting state until a test calls `reply`.
  fake.network.handler = () => new Promise<Answer>((resolve) => pending.push(resolve))
  // From here the countdown moves only when a test advances the clock, so a full minute passes
  // without waiting.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets queued promise callbacks run without using up any of the countdown's
 * seconds.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const reply = async (data: unknown, statusCode = 200) => {
  // Requests are answered oldest first. The throw below makes a test stop here when the click sent
  // nothing, rather than at a later expectation that is harder to read.
  const answer = pending.shift()
  if (!answer) throw new Error('no request waits')
  answer({ statusCode, data })
  await settle()
}

function button(props: Rec = {}) {
  return mount(getCodeButton, {
    props: { api: 'wyxf/consumerInterface/getSignCode.do', pr: { phone: '13800000001' }, ...props },
  })
}

describe('getCodeButton', () => {
  it('sends one request at a time and counts down from 59 after the answer', async () => {
    const w = button()
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    // This click comes while the first request is still unanswered; the list below holding exactly
    // one request shows that it was dropped.
    await w.trigger('click')
    await settle()
    expect(fake.network.requests.map((r: HttpRequest) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'wyxf/consumerInterface/getSignCode.do', { phone: '13800000001' }],
    ])
    expect(w.text()).toBe('获取中')

    const answer = { success: true, msg: '', data: { icCard: 'C1' } }
    await reply(answer)
    // The whole answer body is passed on as `data`, not just the `data` field inside it.
    expect(w.emitted('result')).toEqual([[{ code: 1, msg: '验证码发送成功', data: answer }]])

    const seen: string[] = []
    // Sixty ticks cover the full cycle: tick 1 shows 59, tick 59 shows 1 and tick 60 brings the
    // first label back.
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(w.text())
      // After 31 ticks the button shows 29 seconds, so this click falls inside the countdown and
      // must not add a request.
      if (i === 30) await w.trigger('click')
    }
    expect(seen.slice(0, 3)).toEqual(['59s 后重试', '58s 后重试', '57s 后重试'])
    expect(seen.slice(-2)).toEqual(['1s 后重试', '获取验证码'])
    expect(fake.network.requests).toHaveLength(1)

    await w.trigger('click')
    await settle()
    expect(fake.network.requests).toHaveLength(2)
  })

  it.each<[string, () => Promise<void>, unknown]>([
    ['refuses', () => reply({ success: false, msg: '手机号未登记' }), { success: false, msg: '手机号未登记' }],
    ['answers HTTP 500', () => reply({ code: -1, msg: '服务器错误' }, 500), { code: -1, msg: '服务器错误' }],
  ])('is ready again at once when the server %s', async (_, answerWith, data) => {
    const w = button()
    await w.trigger('click')
    await settle()
    await answerWith()
    expect(w.emitted('result')).toEqual([[{ code: 0, msg: '验证码发送失败', data }]])
    // The clock has not moved since the answer, so the label is back without any countdown having
    // run.
    expect(w.text()).toBe('获取验证码')
    await w.trigger('click')
    await settle()
    expect(fake.network.requests).toHaveLength(2)
  })

  it("sends nothing when the owner's check fails", async () => {
    const w = button({ check: () => false })
    await w.trigger('click')
    await settle()
    expect(fake.network.requests).toHaveLength(0)
    expect(w.text()).toBe('获取验证码')
  })

  it('with alert, shows the code and copies it on "复制内容"', async () => {
    const w = button({ alert: true })
    await w.trigger('click')
    await settle()
    await reply({ success: true, data: { code: '4821' } })
    const asked = fake.feedback.confirms.pending()[0]
    expect(asked).toMatchObject({ title: '验证码', message: '4821' })
    // A confirm is answered by button position; looking the position up by label keeps the test
    // independent of the button order.
    fake.feedback.confirms.answer(asked.buttons.indexOf('复制内容'))
    await settle()
    expect(fake.device.clipboard).toBe('4821')
    expect(w.emitted('result')?.[0][0]).toMatchObject({ code: 1 })
  })

  it('stops counting when it is removed', async () => {
    const w = button()
    await w.trigger('click')
    await settle()
    await reply({ success: true })
    w.unmount()
    // The successful reply started the countdown, so an interval or timeout that outlived the
    // component would be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
