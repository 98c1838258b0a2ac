/*
 * Drives the real form logic against a fake platform, so the checks, the request, the alert and
 * the navigation are observed together. Each test overlays a valid entry on the reactive form,
 * submits it, then reads what the fake recorded. A failed check ends in a toast and no request,
 * while a sent entry ends in an alert that must be answered before the submission finishes. Body
 * and row building are pure functions and are tested directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { req } from '@/common/req'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { emptyEntry, entryBody, entryRows, useEntryForm, type EntryForm } from './entries'

const API_ROOT = 'http://s/api/'
let fake: FakePlatform
let reply: unknown

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/access/list' })
  // The form page is opened on top of the list, so that going back after a save has a page to land
  // on.
  await fake.navigation.navigateTo('/pages/access/add')
  reply = { code: 0, success: true, msg: '数据添加成功' }
  // The handler reads reply when a request arrives, so a test can assign another answer after this
  // setup has run.
  fake.network.handler = () => ({ statusCode: 200, data: reply })
})

/**
 * Passes every check as it stands, so a case that changes one field can only fail on that field. A
 * new object is built per call, which also makes it a fair reference for a form that must stay
 * unchanged.
 */
const filled = (): EntryForm => ({
  ...emptyEntry(),
  name: '王芳',
  phone: '13912345678',
  animalHeat: '36.6',
  isReturn: '0',
  reason: '走访亲友',
})

describe('entry form checks, in the order the form runs them', () => {
  // Order is proved by breaking several fields at once: with name, temperature and phone all
  // empty, only the name's message may appear. The second case keeps the name and expects the
  // temperature to win over the phone.
  it.each<[string, Partial<EntryForm>, string]>([
    ['no name, before anything else', { name: '', animalHeat: '', phone: '' }, '姓名不能为空'],
    ['the temperature before the phone, though the phone is above it', { animalHeat: '', phone: '' }, '体温不能为空'],
    ['a temperature that is no number', { animalHeat: '36,5' }, '体温应为34～43之间的数字'],
    ['a temperature no person has', { animalHeat: '45' }, '体温应为34～43之间的数字'],
    ['no phone', { phone: '' }, '联系电话不能为空'],
    ['a phone that is no phone number', { phone: '1291234567' }, '联系电话格式不正确'],
    ['no choice of returning from another province', { isReturn: null }, '外省返昆不能为空'],
    ['"是" without a return date', { isReturn: '1', returnTime: null }, '返昆时间不能为空'],
    ['"否" with a return date', { isReturn: '0', returnTime: '2026-05-01' }, '未返昆时不能填写返昆时间'],
    ['a return date after today', { isReturn: '1', returnTime: '2999-01-01' }, '返昆时间不能晚于今天'],
    ['no reason', { reason: ' ' }, '入园原因不能为空'],
  ])('%s', async (_case, change, toast) => {
    const e = useEntryForm()
    // Assigning into the existing reactive object matters, because submit reads that same object.
    // The later source wins, so change overrides the valid values.
    Object.assign(e.form, filled(), change)
    await e.submit()
    expect(fake.feedback.toast).toMatchObject({ title: toast, icon: 'none', duration: 1500 })
    expect(fake.network.requests).toHaveLength(0)
  })

  it('"否" counts as a choice and needs no return date; a landline is a phone number too', async () => {
    const e = useEntryForm()
    Object.assign(e.form, filled(), { isReturn: '0', returnTime: null, phone: '0871-6512345' })
    // Not awaited, because an accepted entry opens an alert that nobody answers in this test;
    // settling is enough for the request to go out.
    void e.submit()
    await settle()
    expect(fake.network.requests).toHaveLength(1)
    expect(fake.feedback.toasts).toEqual([])
  })
})

describe('entry submission', () => {
  it('sends every field as entered, empty ones as empty text, then "数据添加成功" and back to the list', async () => {
    const e = useEntryForm()
    Object.assign(e.form, filled(), { isReturn: '1', returnTime: '2026-05-01', carNo: '', remark: '' })
    // The promise is kept rather than awaited, since the alert has to be inspected and answered
    // while the submission is still running.
    const done = e.submit()
    await settle()
    const sent = fake.network.requests[0]!
    expect(sent.url).toBe(`${API_ROOT}/checkRecord/saveCheckRecord.do`)
    expect(sent.data).toEqual({
      name: '王芳',
      phone: '13912345678',
      animalHeat: '36.6',
      carNo: '',
      isReturn: '1',
      returnTime: '2026-05-01',
      reason: '走访亲友',
      visitingResident: '',
      remark: '',
    })
    expect(fake.feedback.modals.pending()[0]).toMatchObject({
      title: '提示',
      content: '数据添加成功',
      showCancel: false,
    })
    // Still on the form while the alert is open: going back waits for the answer given next.
    expect(fake.urls()).toEqual(['/pages/access/list', '/pages/access/add'])
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await done
    await settle()
    expect(fake.urls()).toEqual(['/pages/access/list'])
  })

  it('a refusal shows the server text in "提示" and the form keeps its values', async () => {
    reply = { code: -1, success: false, msg: '联系电话格式不正确' }
    const e = useEntryForm()
    Object.assign(e.form, filled())
    const done = e.submit()
    await settle()
    fake.feedback.modals.answer({ confirm: true, cancel: false })
    await done
    expect(fake.feedback.modals.asked[0]).toMatchObject({ title: '提示', content: '联系电话格式不正确' })
    expect(e.form).toEqual(filled())
    expect(fake.urls()).toEqual(['/pages/access/list', '/pages/access/add'])
  })

  it('a return date picked and then cancelled is empty', () => {
    expect(entryBody({ ...filled(), returnTime: null }).returnTime).toBe('')
  })
})

it('lists an entry with the captions in their order, the temperature in ℃ and when the visitor came', () => {
  const rows = entryRows({
    name: '王芳',
    phone: '139',
    animalHeat: '36.6',
    isReturnName: '否',
    reason: '看房',
    createDate: '2026-05-03 09:12:40',
  })
  expect(rows.map((r) => r.label)).toEqual([
    '姓名:',
    '联系电话:',
    '体温:',
    '车牌号:',
    '外省返昆:',
    '返昆时间',
    '入园原因:',
    '来访住户',
    '备注',
    '来访时间:',
  ])
  // Rows are picked by position, so index 2 is the temperature, with the unit appended to the
  // stored 36.6. Index 3 is the car number, which the entry lacks and which must read as empty
  // text.
  expect(rows[2]!.value).toBe('36.6℃')
  expect(rows[9]!.value).toBe('2026-05-03 09:12:40')
  expect(rows[3]!.value).toBe('')
})
