/*
 * Checks the attendance grid's pure helpers first, then the whole exchange of loading a month,
 * confirming it and loading it again. Requests are held until a test replies or fails them, so
 * their order can be read from the index in held. Dialogs also wait in the fake platform, and
 * settle lets pending work run between the steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { DAY_FIELDS } from '../../../../../contract/requests'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { req } from '@/common/req'
import { holdRequests, type Held } from '@/common/mixins/testkit'
import { dayRows, statusTone, useAttendance, yearsUpTo } from './attendance'

const API_ROOT = 'http://s/api/'
let fake: FakePlatform
let held: Held[]

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  // The stored user's id 5 is what useAttendance reads when it is called, and it becomes uid=5 in
  // the queries.
  fake = await installFakePlatform({
    start: '/pages/new-task/menu/menu',
    storage: { uinfo: { id: 5, name: '陈志强', department: '工程部', departmentId: 4, phone: '13800000005' } },
  })
  await fake.navigation.navigateTo('/pages/new-task/attendance/attendance')
  held = holdRequests(fake)
})

/**
 * A record with "/" on every day except those in marks; an empty string given there is kept, as ??
 * replaces only null and undefined.
 */
const month = (status: '0' | '1', marks: Record<string, string> = {}) => ({
  id: 1,
  ...Object.fromEntries(DAY_FIELDS.map((f) => [f, marks[f] ?? '/'])),
  attendanceDays: 21,
  status,
})

describe('the attendance grid', () => {
  it('offers the years from 2019, whatever this year is', () => {
    expect(yearsUpTo(new Date(2019, 4, 1))).toEqual([2019])
    expect(yearsUpTo(new Date(2026, 9, 1))).toEqual([2019, 2020, 2021, 2022, 2023, 2024, 2025, 2026])
  })

  it('draws 31 day rows with a cell per record, day 13 included, and none without records', () => {
    // Day 13 is index 12 of DAY_FIELDS, so a missing or misplaced field name would shift the marks
    // checked here.
    const rows = dayRows([month('0', { thirteen: '¤', thirtyOne: '' }), month('1')])
    expect(rows).toHaveLength(31)
    expect(rows[12]).toEqual({ day: 13, marks: ['¤', '/'] })
    expect(rows[30]).toEqual({ day: 31, marks: ['', '/'] })
    expect(dayRows([]).every((r) => r.marks.length === 0)).toBe(true)
  })

  it.each([
    [[], 'none'],
    [[month('1'), month('0')], 'confirmed'],
    [[month('0'), month('1')], 'unconfirmed'],
  ] as const)('colours the "状态" header by the first record: %j → %s', (items, tone) => {
    expect(statusTone(items)).toBe(tone)
  })

  it('opened in October asks for month 10 of the user, and confirming asks first, then reloads the month', async () => {
    // Date counts months from 0, so 9 is October and must come out as "10" in both header and
    // query.
    const a = useAttendance(new Date(2026, 9, 8))
    expect(a.header.value).toBe('月份：2026年10月')
    void a.load()
    await settle()
    expect(held.map((h) => [h.req.method, h.path, h.req.data])).toEqual([['POST', 'employee/getClockingList.do?uid=5&month=2026-10', '']])
    held[0]!.reply({ code: 0, items: [month('0')], pagination: { currentPage: 1, perPage: 1, totalCount: 1, totalPage: 1 } })
    await settle()
    expect(a.confirmable.value).toBe(true)

    a.confirm()
    const ask = fake.feedback.confirms.pending()[0]!
    expect([ask.title, ask.message]).toEqual(['提示', '是否确认考勤记录？'])
    // The button is found by its text, so the test does not depend on the order of the buttons.
    fake.feedback.answerConfirm(ask.buttons.indexOf('确定'))
    await settle()
    expect(held[1]!.path).toBe('employee/checkLogStatus.do?uid=5&month=2026-10')
    held[1]!.reply({ success: true, msg: '考勤已确认' })
    await settle()
    // This dialog is still open when the reload below is found, because the saved step does not
    // wait for it.
    expect(fake.feedback.modals.pending().map((d) => [d.title, d.content])).toEqual([['提示', '成功，考勤已确认']])
    // the list is asked again at once, and the button goes with the confirmed record
    expect(held[2]!.path).toBe('employee/getClockingList.do?uid=5&month=2026-10')
    held[2]!.reply({ code: 0, items: [month('1')], pagination: { currentPage: 1, perPage: 1, totalCount: 1, totalPage: 1 } })
    await settle()
    expect(a.confirmable.value).toBe(false)
  })

  it.each([
    ['a refusal', (h: Held) => h.reply({ success: false, msg: '该月暂无考勤记录' }), '该月暂无考勤记录'],
    ['a failed request', (h: Held) => h.fail(), '操作异常'],
  ])('tells %s in a dialog and reloads nothing', async (_, reply, text) => {
    const a = useAttendance(new Date(2026, 0, 8))
    // Turning the wheels sends nothing, so the confirmation is held[0] and names 2025-12, not the
    // January 2026 passed in.
    a.turn(2025, '12')
    a.confirm()
    fake.feedback.answerConfirm(fake.feedback.confirms.pending()[0]!.buttons.indexOf('确定'))
    await settle()
    expect(held[0]!.path).toBe('employee/checkLogStatus.do?uid=5&month=2025-12')
    reply(held[0]!)
    await settle()
    expect(fake.feedback.modals.pending().map((d) => d.content)).toEqual([text])
    // Still one request: the reload belongs to the saved step, which neither case reaches.
    expect(held).toHaveLength(1)
  })
})
