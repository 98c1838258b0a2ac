/*
 * Posts entry forms to the save route and checks what is answered and what is stored. Each refusal
 * case lays one change over the valid `ENTRY` fixture, so its message can be traced to that
 * change. The accepted case reads the lists of two users to show whose entry it became.
 */
import { describe, expect, it } from 'vitest'
import type { CheckRecordRow } from '../../../contract/entries.js'
import { useTestApp } from '../testing.js'
import { ENTRY } from './formFixtures.js'

const kit = useTestApp()
const { post, count, as } = kit

describe('park entries', () => {
  const good = ENTRY

  it.each([
    ['a missing name', { name: ' ' }, '姓名不能为空'],
    ['no temperature', { animalHeat: '' }, '体温不能为空'],
    ['a temperature that is not a number', { animalHeat: '三十六' }, '体温应为34～43之间的数字'],
    ['a temperature out of the human range', { animalHeat: '73.6' }, '体温应为34～43之间的数字'],
    ['a phone that is not a phone number', { phone: '12345' }, '联系电话格式不正确'],
    ['no choice of returning', { isReturn: '' }, '外省返昆不能为空'],
    ['returning without a date', { returnTime: '' }, '返昆时间不能为空'],
    ['a date that is no day', { returnTime: '2026-02-30' }, '返昆时间格式不正确'],
    ['a return date with "否"', { isReturn: '0' }, '未返昆时不能填写返昆时间'],
    ['a return date after today', { returnTime: '2999-01-01' }, '返昆时间不能晚于今天'],
    ['no reason', { reason: '' }, '入园原因不能为空'],
  ])('refuses %s with its message and stores nothing', async (_case, change, msg) => {
    // Compared with the count after the request, so the case does not depend on how many records
    // exist already.
    const before = await count('check_records')
    const res = await post('/checkRecord/saveCheckRecord.do', as('13800000001'), { ...good, ...change })
    expect(res).toEqual({ status: 200, code: -1, success: false, msg })
    expect(await count('check_records')).toBe(before)
  })

  it('registers the entry for the signed-in user, whatever user the body names, at the top of their list', async () => {
    // The body names user 1 in both spellings while another user is signed in; the entry must
    // still land in the signed-in user's list.
    const res = await post('/checkRecord/saveCheckRecord.do', as('13800000002'), { ...good, userId: 1, user_id: 1 })
    expect(res).toMatchObject({ success: true, msg: '数据添加成功' })
    const mine = await post<unknown, CheckRecordRow>('/checkRecord/checkRecordList.do', as('13800000002'), {})
    expect(mine.items[0]).toMatchObject({ ...good, isReturnName: '是' })
    const others = await post<unknown, CheckRecordRow>('/checkRecord/checkRecordList.do', as('13800000001'), {})
    // The `!` relies on this other user having at least one entry of their own.
    expect(others.items[0]!.name).not.toBe('李四')
  })
})
