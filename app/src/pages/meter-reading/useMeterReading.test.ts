/*
 * Drives the meter-reading form against a fake platform: the checks that stop a save, the lookup
 * of the last reading, and what the form holds after a saved or refused submit. Requests run
 * through the real req into a fake network handler, which calls the current answer function, so a
 * test changes the server by reassigning that variable. Tests that submit start from one complete,
 * valid form and read the outcome from the recorded requests, toasts and modals.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { req } from '@/common/req'
import type { HttpRequest } from '@/platform'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { emptyMeterForm, meterBody, useMeterReading, type MeterForm } from './useMeterReading'

const API_ROOT = 'http://s/api/'
let fake: FakePlatform
let answer: (r: HttpRequest) => unknown

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/meter-reading/add' })
  // The handler looks answer up on each request, so replacing it inside a test takes effect at
  // once; the status stays 200 even for a refusal.
  answer = (r) =>
    r.method === 'GET'
      ? { data: { meterNo: 'DB000007', lastReading: '1200.5', lastMonth: '2026-04' } }
      : { success: true }
  fake.network.handler = async (r) => ({ statusCode: 200, data: await answer(r) })
})

/**
 * Passes every check as it stands (1310 is not below 1200.5), so a row of the table below fails
 * only through what it changes.
 */
const filled = (): MeterForm => ({
  ...emptyMeterForm(),
  meterType: 1,
  meterNo: 'DB000007',
  house: { value: 7, label: '翠湖花园 一期 1栋 1单元101' },
  month: '2026-05',
  readDate: '2026-05-03',
  lastReading: '1200.5',
  thisReading: '1310',
})

describe('meter-reading checks, in the order of the fields', () => {
  // Rows that break two fields pin the order: with kind and house both null, the kind's message
  // must win. The 2999 row moves the reading date too, so that it still lies inside its month.
  it.each<[string, Partial<MeterForm>, string]>([
    ['no meter kind', { meterType: null, house: null }, '表类型不能为空'],
    ['no meter number', { meterNo: ' ' }, '表号不能为空'],
    ['no house', { house: null, month: '' }, '房号不能为空'],
    ['no month', { month: '' }, '月份不能为空'],
    ['no reading date', { readDate: '' }, '抄表日期不能为空'],
    ['a month after this one', { month: '2999-01', readDate: '2999-01-03' }, '月份不能晚于本月'],
    ['a reading date that is no day', { readDate: '5月3日' }, '抄表日期格式不正确，如 2026-05-01'],
    ['a reading date outside its month', { readDate: '2026-06-01' }, '抄表日期应在所抄月份内'],
    ['a last reading that is no number', { lastReading: '一千' }, '上月抄表数必须是数字'],
    ['no reading this month', { thisReading: '' }, '本月抄表数不能为空'],
    ['a reading below last month', { thisReading: '1200.4' }, '本月抄表数不能小于上月抄表数'],
    ['a ratio of 0', { ratio: '0' }, '倍率必须是大于0的数字'],
    ['a carry-over that is no number', { carryOver: 'x' }, '结转数必须是数字'],
  ])('refuses %s before sending', async (_case, change, toast) => {
    const m = useMeterReading()
    Object.assign(m.form, filled(), change)
    await m.submit()
    expect(fake.feedback.toast?.title).toBe(toast)
    expect(fake.network.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })
})

describe('meter-reading form', () => {
  it('starts with the ratio 100 and the carry-over 0', () => {
    expect(useMeterReading().form).toMatchObject({ ratio: '100', carryOver: '0', meterType: null, house: null })
  })

  it('fills in the meter number and last reading once kind, house and month are chosen', async () => {
    const m = useMeterReading()
    m.chooseKind(1)
    m.chooseHouse({ value: 7, label: '翠湖花园 一期 1栋 1单元101' })
    await settle()
    // Kind and house alone give no path, as lastReadingPath returns null until the month is set as
    // well.
    expect(fake.network.requests.filter((r) => r.url.includes('lastReading'))).toHaveLength(0)
    m.chooseMonth('2026-05')
    await settle()
    expect(fake.network.requests.at(-1)!.url).toBe(
      `${API_ROOT}/meterReading/lastReading.do?houseId=7&meterType=1&month=2026-05`,
    )
    expect(m.form).toMatchObject({ meterNo: 'DB000007', lastReading: '1200.5' })
  })

  it('sends the kind as its position and the readings as typed; a saved reading clears the house and readings', async () => {
    const m = useMeterReading()
    Object.assign(m.form, filled())
    // Kept instead of awaited: the submit finishes only after the success dialog is answered
    // further down.
    const done = m.submit()
    await settle()
    const post = fake.network.requests.find((r) => r.method === 'POST')!
    expect(post.url).toBe(`${API_ROOT}/meterReading/saveMeterReading.do`)
    expect(post.data).toEqual(meterBody(filled()))
    // Literal values, because the line above compares meterBody with itself and would follow a
    // change in it.
    expect(post.data).toMatchObject({ meterType: '1', houseId: 7, ratio: '100', carryOver: '0' })
    expect(fake.feedback.modals.pending()[0]).toMatchObject({ title: '提示', content: '数据添加成功' })
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await done
    expect(m.form).toMatchObject({
      meterType: 1,
      month: '2026-05',
      readDate: '2026-05-03',
      house: null,
      thisReading: '',
      lastReading: '',
    })
  })

  it('a refusal shows the server text and keeps the form', async () => {
    answer = () => ({ success: false, msg: '本月抄表数不能小于上月抄表数' })
    const m = useMeterReading()
    Object.assign(m.form, filled())
    const done = m.submit()
    await settle()
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await done
    expect(fake.feedback.modals.asked[0]).toMatchObject({ title: '提示', content: '本月抄表数不能小于上月抄表数' })
    // Nothing was cleared, since only a successful answer runs the saved step.
    expect(m.form).toEqual(filled())
  })
})
