/*
 * Runs the logic of the handover inspection against a fake platform, with no screen mounted: the
 * basic record, the record of one location and the location list. Requests go to a shared `answer`
 * function that a test may replace between two steps, and what was sent, the dialogs and the page
 * stack are then compared. A submit finishes only after its dialog is closed, so tests keep its
 * promise, call `closeDialog` and await the promise last; awaiting it first would never end. `req`
 * and the outbox keep state between tests and are reset before each one.
 */
import { SAVE_KEY_HEADER } from '../../../../contract/envelope'
import { beforeEach, describe, expect, it } from 'vitest'
import { req } from '@/common/req'
import type { HttpRequest } from '@/platform'
import { installFakePlatform, settle, type FakePlatform } from '@/platform/testing'
import { OUTBOX_TEXTS, outboxStores, resetOutbox } from '@/components/form/outbox/outbox'
import {
  basicBody,
  basicProblem,
  groupBody,
  tagOf,
  useBasicRecord,
  useLocationRecord,
  useLocations,
  type GroupState,
  type HouseChoice,
  type Readings,
} from './handover'

const API_ROOT = 'http://s/api/'
let fake: FakePlatform
let answer: (r: HttpRequest) => unknown

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  // Without this, a submission queued by one test could still be in the outbox of the next.
  resetOutbox()
  fake = await installFakePlatform({ start: '/pages/house-inspect/location?houseId=7&basicLogId=3' })
  answer = () => ({ code: 0, success: true })
  // `answer` is looked up at each request and awaited, so a test can swap it at any time, and a
  // rejected promise from it plays a failed request.
  fake.network.handler = async (r) => ({ statusCode: 200, data: await answer(r) })
})

/**
 * The first settle lets the request finish and the dialog open, as there is nothing to answer
 * before that; the second lets the steps after the dialog run.
 */
const closeDialog = async () => {
  await settle()
  fake.feedback.modals.answer({ confirm: true, cancel: false })
  await settle()
}
const sent = () => fake.network.requests.map((r) => [r.url.slice(API_ROOT.length), r.data])

describe('basic record', () => {
  const house: HouseChoice = { selectedCommunity: 1, selectedArea: 2, selectedBuilding: 3, selectedHouse: 4 }
  const readings: Readings = { meter: '12', ammeter: '130.5', gasmeter: '2' }

  // Cases with two gaps fix the order of the checks: without a house and a water reading the house
  // is named, and with water and electricity both empty it is water.
  it.each<[string, Partial<HouseChoice>, Partial<Readings>, string]>([
    [
      'no community, before all else',
      { selectedCommunity: null, selectedHouse: null },
      { meter: '' },
      '楼盘名称不能为空',
    ],
    ['no area', { selectedArea: null }, {}, '片区名称不能为空'],
    ['no building', { selectedBuilding: null }, {}, '楼栋名称不能为空'],
    ['no house', { selectedHouse: null }, { meter: '' }, '房号不能为空'],
    ['no water reading', {}, { meter: '', ammeter: '' }, '水表读数不能为空'],
    ['no electricity reading', {}, { ammeter: '' }, '电表读数不能为空'],
    ['no gas reading', {}, { gasmeter: '' }, '燃气表读数不能为空'],
  ])('refuses %s', (_case, h, r, msg) => {
    expect(basicProblem({ ...house, ...h }, { ...readings, ...r })).toBe(msg)
  })

  // Only emptiness is checked here: "十二" passes and is sent as it is, and whether it is a number
  // is for the server to say. Of the four choices only the house id, 4, is sent.
  it('sends the readings as typed, in one `data` record with the chosen house', () => {
    expect(basicProblem(house, { ...readings, meter: '十二' })).toBeNull()
    expect(basicBody(4, { ...readings, meter: '十二' })).toEqual({
      data: { ammeter: '130.5', gasmeter: '2', meter: '十二', houseId: 4 },
    })
  })

  // The titles differ by cause: a refusal carries the server's text under "提示", a request without
  // an answer a fixed text under "错误".
  it.each([
    [
      'a refusal: "提示" with the server text, and the form stays',
      () => ({ success: false, msg: '水表读数必须是数字' }),
      '提示',
      '水表读数必须是数字',
    ],
    ['a failed request: "错误" with "操作异常"', () => Promise.reject(new Error('offline')), '错误', '操作异常'],
  ])('%s', async (_case, reply, title, content) => {
    answer = reply
    const b = useBasicRecord()
    // Fills the fields in place, as the form would, because `submit` reads them from the record's
    // own objects.
    Object.assign(b.house, house)
    Object.assign(b.readings, readings)
    const done = b.submit()
    await closeDialog()
    await done
    expect(fake.feedback.modals.asked.at(-1)).toMatchObject({ title, content })
    // The start page is still the only one, so neither outcome moved on.
    expect(fake.urls()).toEqual(['/pages/house-inspect/location?houseId=7&basicLogId=3'])
  })

  it("sends one key per form, again after a failed request, and a saved record takes the form's place", async () => {
    const keyOf = (i: number) => fake.network.requests[i]?.header?.[SAVE_KEY_HEADER]
    // Builds the stack of list and form, so the end of the test can show that the form was
    // replaced and not covered.
    await fake.navigation.reLaunch('/pages/house-inspect/list')
    await fake.navigation.navigateTo('/pages/house-inspect/add')
    const b = useBasicRecord()
    Object.assign(b.house, house)
    Object.assign(b.readings, readings)
    // The phone can't tell whether this record was saved. Sending the same key again lets the
    // repeat be recognised as the same save.
    answer = () => Promise.reject(new Error('the answer was lost'))
    let done = b.submit()
    await closeDialog()
    await done
    answer = () => ({ success: true, data: { baseLogId: 42 } })
    // The same form object submits again, now with an answer; its readings were kept after the
    // failure.
    done = b.submit()
    await closeDialog()
    await done
    await settle()
    // The key is 32 hexadecimal digits and travels in a header, so both bodies are identical.
    expect(keyOf(0)).toMatch(/^[0-9a-f]{32}$/)
    expect(sent()).toEqual([
      ['/houseAcceptance/saveAcceptanceBasicLog.do', basicBody(4, readings)],
      ['/houseAcceptance/saveAcceptanceBasicLog.do', basicBody(4, readings)],
    ])
    expect(keyOf(1)).toBe(keyOf(0))
    expect(fake.feedback.modals.asked.at(-1)).toMatchObject({ title: '提示', content: '添加数据成功' })
    // Back from the locations is the list, not the filled form
    expect(fake.urls()).toEqual(['/pages/house-inspect/list', '/pages/house-inspect/location?houseId=4&basicLogId=42'])

    // A new form is a new record even with the same contents, so its key must differ, or it would
    // pass for a repeat of the first.
    const next = useBasicRecord()
    Object.assign(next.house, house)
    Object.assign(next.readings, readings)
    done = next.submit()
    await closeDialog()
    await done
    expect(keyOf(2)).not.toBe(keyOf(0))
  })
})

// Any negative count gives "未", zero gives "完", and a positive one is shown as the number itself.
it.each([
  [-1, '未'],
  [-5, '未'],
  [0, '完'],
  [3, '3'],
])('a location with unQualifiedNum %s is tagged "%s"', (n, tag) => {
  expect(tagOf(n)).toBe(tag)
})

describe('location record', () => {
  const photo = { id: 'f1', url: '/api/jwt/file/f1.jpg?sig=s', type: 'image' as const }
  // A function, so that each load gets fresh objects and edits made in one test don't reach
  // another.
  const groups = (): GroupState[] => [
    {
      projectName: '土建',
      logId: '',
      acceptanceProject: 1,
      tabItems: [
        { id: 11, item: '墙面无空鼓', status: '', files: [], description: '', sort: 1 },
        { id: 12, item: '地面平整', status: '1', files: [], description: '' },
      ],
    },
    {
      projectName: '水电',
      logId: 9,
      acceptanceProject: 2,
      tabItems: [{ id: 21, item: '插座通电', status: '1', files: [], description: '' }],
    },
  ]
  const query = { houseId: '7', basicLogId: '3', location: '5' }

  async function open() {
    // The edit page is put on top of the start page, so going back after the last tab has
    // somewhere to land.
    await fake.navigation.navigateTo('/pages/house-inspect/edit?houseId=7&basicLogId=3&location=5')
    // Loading is a GET and saving is not, so the method decides between the groups and a plain
    // success.
    answer = (r) => (r.method === 'GET' ? { code: 0, items: groups() } : { success: true })
    const l = useLocationRecord()
    await l.load(query)
    return l
  }

  it('loads the location of the query and sends one discipline with every field, photos as their ids', async () => {
    const l = await open()
    // The house goes out under the name `id`, the other two under their own names.
    expect(sent()[0]![0]).toBe('houseAcceptance/houseAcceptance.do?id=7&basicLogId=3&location=5')
    l.setStatus(0, 0, 0)
    l.addPhoto(0, 0, photo)
    l.addPhoto(0, 0, { ...photo, id: 'f2' })
    l.setDescription(0, 0, '电视墙空鼓')
    // set back to pass: photos and description stay, and are sent
    l.setStatus(0, 0, 1)
    // `baseLogId` and `location` come from the query, `logId` and `acceptanceProject` from the
    // group. The status set as the number 1 leaves as the text "1", and the two photos as "f1,f2".
    expect(groupBody(query, l.groups()[0]!)).toEqual({
      data: { baseLogId: '3', logId: '', acceptanceProject: 1, location: '5' },
      items: [
        { id: 11, item: '墙面无空鼓', status: '1', files: 'f1,f2', description: '电视墙空鼓', sort: 1 },
        { id: 12, item: '地面平整', status: '1', files: '', description: '' },
      ],
    })
  })

  it('moves tab by tab, and after the last goes back to the location list', async () => {
    // There are two groups, so the first submit moves to tab 1 and the second has no tab left to
    // go to.
    const l = await open()
    const first = l.submit()
    await closeDialog()
    await first
    expect(fake.feedback.modals.asked[0]).toMatchObject({ title: '提示', content: '添加数据成功' })
    expect(l.s.active).toBe(1)
    const last = l.submit()
    await closeDialog()
    await last
    await settle()
    expect(
      sent()
        .filter(([, body]) => body)
        .map(([path]) => path),
    ).toEqual(['/houseAcceptance/saveAcceptanceLog.do', '/houseAcceptance/saveAcceptanceLog.do'])
    expect(fake.urls()).toEqual(['/pages/house-inspect/location?houseId=7&basicLogId=3'])
  })

  it.each([
    [
      'a refusal shows the server text',
      () => ({ success: false, msg: '只能添加本人上传的照片' }),
      '只能添加本人上传的照片',
    ],
  ])('%s in "提示", and the same tab stays', async (_case, reply, content) => {
    const l = await open()
    // Loading still works here; only the save gets the reply under test.
    answer = (r) => (r.method === 'GET' ? { items: groups() } : reply())
    const done = l.submit()
    await closeDialog()
    await done
    expect(fake.feedback.modals.asked.at(-1)).toMatchObject({ title: '提示', content })
    expect(l.s.active).toBe(0)
    expect(fake.urls().at(-1)).toBe('/pages/house-inspect/edit?houseId=7&basicLogId=3&location=5')
  })

  // Unlike the basic record, which stays on its form after a failed request, a discipline is
  // stored for later and the inspection goes on.
  it('a discipline that finds no network is kept in 待发送, said in "提示", and the next tab follows as after a save', async () => {
    const l = await open()
    answer = (r) => (r.method === 'GET' ? { items: groups() } : Promise.reject(new Error('offline')))
    const done = l.submit()
    await closeDialog()
    await done
    expect(fake.feedback.modals.asked.at(-1)).toMatchObject({ title: '提示', content: OUTBOX_TEXTS.queued })
    expect(l.s.active).toBe(1)
    // The stored entry holds the save path to be sent later, and the form's name.
    expect((await outboxStores().submissions.all()).map((x) => [x.form, x.path])).toEqual([
      ['交接验房', '/houseAcceptance/saveAcceptanceLog.do'],
    ])
  })
})

it("another user's inspection is refused with the server's reason, and nothing is listed", async () => {
  // The usual handler answers with status 200 whatever the test says, so a 403 needs a handler of
  // its own.
  fake.network.handler = () => ({ statusCode: 403, data: { code: -1, success: false, msg: '无权查看该验房记录' } })
  const l = useLocations()
  await l.load({ houseId: '7', basicLogId: '3' })
  expect(fake.feedback.toast?.title).toBe('无权查看该验房记录')
  // `loaded` stays false, which keeps a refused list apart from one that was read and is empty.
  expect(l.s.loaded).toBe(false)
  expect(l.list()).toEqual([])
})
