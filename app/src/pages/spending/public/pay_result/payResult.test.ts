/*
 * Checks the wording of the payment result: lower-case "ok" alone counts as success, and amounts
 * get two decimals and grouped thousands.
 */
import { describe, expect, it } from 'vitest'
import { payResultView } from './payResult'

/**
 * Months count from 0, so 4 is May and the expected time reads "05".
 */
const OPENED = new Date(2026, 4, 6, 12, 30, 5).getTime()

describe('payment result', () => {
  it.each([
    [
      { type: 'ok', money: '30' },
      { ok: true, title: '支付成功', amount: '￥30.00' },
    ],
    [
      { type: 'err', money: '50' },
      { ok: false, title: '支付失败', amount: '￥50.00' },
    ],
    [
      { type: 'OK', money: '1000' },
      { ok: false, title: '支付失败', amount: '￥1,000.00' },
    ],
    [{ money: '0.1' }, { ok: false, title: '支付失败', amount: '￥0.10' }],
  ])('%j shows %j, at the time the screen opened', (query, view) => {
    expect(payResultView(query, OPENED)).toEqual({ ...view, time: '2026-05-06 12:30:05' })
  })
})
