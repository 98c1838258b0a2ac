/*
 * Checks the path from a scanned code to the next screen, first as pure outcomes and then through
 * the two scan screens on a fake platform. A fake server answers the two order calls from the
 * shared `order`, and `beforeEach` rebuilds platform and order so that no test sees another's
 * pages, dialogs or requests. Screen tests navigate first, load with the query of the current
 * page, plan what the scanner returns, and only then scan. Since `scan` returns nothing to await,
 * `settle` has to run before anything is asserted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { req } from '@/common/req'
import { API_ROOT } from '@/common/mixins/testkit'
import { type FakePlatform, installFakePlatform, scanned, settle } from '@/platform/testing'
import { useOrderScan } from './orderScan'
import { orderScanOutcome, plainScanOutcome, usePlainScan, type OrderDevice } from './scan'

let fake: FakePlatform
/**
 * Read when a request is answered, not when the handler is installed, so a changed `order` shows
 * in the next reply.
 */
let order: Record<string, unknown> | undefined

beforeEach(async () => {
  req.reset()
  req.setConfig({ baseUrl: API_ROOT })
  fake = await installFakePlatform({ start: '/pages/task/list' })
  order = {
    businessKey: 'BY1',
    username: '李慧芳',
    createDate: '2026-05-01 09:00:00',
    departName: '',
    processName: '设备保养',
    processStateName: '处理中',
    facilityId: '1004',
    facilityName: '二期低压配电柜',
    upkeepType: '2',
  }
  // Answers by the start of the path after the API root, which leaves the query free to vary; the
  // tests check that through `paths`.
  fake.network.handler = (r) => {
    const path = r.url.slice(API_ROOT.length)
    if (path.startsWith('facilityWorkOrder/facilityWorkOrderHandle.do')) return { data: { code: 0, data: order } }
    // The plain screen's call gets only the device's id and name, so no level can reach that
    // screen from here.
    if (path.startsWith('facilityWorkOrder/getFacility.do'))
      return { data: { code: 0, data: order && { facilityId: order.facilityId, facilityName: order.facilityName } } }
    // An unplanned call fails like a broken connection: `load` catches it, and the screen then
    // never becomes ready.
    throw new Error(`unexpected ${path}`)
  }
})

const paths = () => fake.network.requests.map((r) => r.url.slice(API_ROOT.length))
const modals = () => fake.feedback.modals.asked.map((m) => [m.title, m.content])

describe('what a scanned code leads to', () => {
  const withOrder: OrderDevice = {
    businessKey: 'BY1',
    taskId: '42',
    facilityId: '1004',
    facilityName: '配电柜',
    upkeepType: '2',
  }
  // The empty `businessKey` is what marks the absence of an order; both outcome functions test it
  // before they look at the device.
  const noOrder: OrderDevice = { businessKey: '', taskId: '', facilityId: '', facilityName: '' }
  // The query both screens send to the upkeep form; the order screen's case adds `upkeepType` to
  // it.
  const form = { id: '1004', name: '配电柜', businessKey: 'BY1', taskId: '42' }

  // The odd-looking texts are deliberate: `  D-1 ` must keep its spaces, and `10040` against
  // `1004` shows that the whole text is compared, not its beginning.
  it.each([
    [
      'home: the device of exactly the text',
      plainScanOutcome,
      '  D-1 ',
      noOrder,
      { kind: 'open', path: '/pages/device/device', query: { id: '  D-1 ' } },
    ],
    [
      'plain screen with an order: its upkeep form, no level',
      plainScanOutcome,
      '1004',
      withOrder,
      { kind: 'open', path: '/pages/device/maintain-form', query: form },
    ],
    [
      'plain screen with an order: another device',
      plainScanOutcome,
      '1001',
      withOrder,
      { kind: 'mismatch', scanned: '1001', expected: '配电柜（1004）' },
    ],
    [
      'order screen: the level goes along',
      orderScanOutcome,
      '1004',
      withOrder,
      { kind: 'open', path: '/pages/device/maintain-form', query: { ...form, upkeepType: '2' } },
    ],
    [
      'order screen: another device',
      orderScanOutcome,
      '10040',
      withOrder,
      { kind: 'mismatch', scanned: '10040', expected: '配电柜（1004）' },
    ],
    [
      'order screen: an order without a record matches nothing',
      orderScanOutcome,
      '1004',
      { ...withOrder, facilityId: '' },
      { kind: 'mismatch', scanned: '1004', expected: '（工单未关联设备）' },
    ],
    ['order screen without an order', orderScanOutcome, '1004', noOrder, { kind: 'invalid' }],
  ])('%s', (_, outcome, text, o, expected) => {
    expect(outcome(text, o)).toEqual(expected)
  })
})

describe('the work-order scan screen', () => {
  // `taskKey` is put into the address so that a test can show it has no effect: `load` takes only
  // `businessKey` and `taskId` from the query.
  async function open(taskKey = 'handleAudit') {
    await fake.navigation.navigateTo(
      `/pages/device/info-barcode?businessKey=BY1&processKey=FacilityUpkeepProccess&taskId=42&taskKey=${taskKey}`,
    )
    const screen = useOrderScan()
    await screen.load(fake.navigation.current()!.query)
    return screen
  }

  it('asks for the order at "departmentAudit" whatever step the task is at, and shows only the rows it has', async () => {
    const { s } = await open('handleAudit')
    expect(paths()).toEqual(['facilityWorkOrder/facilityWorkOrderHandle.do?businessKey=BY1&taskKey=departmentAudit'])
    expect(s.ready).toBe(true)
    // The order's `departName` is empty, and no label for it is among the five.
    expect(s.rows.map((r) => r.label)).toEqual(['单号', '申请人', '申请时间', '审批节点', '审批状态'])
  })

  it('a cancelled or empty scan changes nothing; the wrong device says so and stays; the right one replaces the screen', async () => {
    const { scan } = await open()
    const before = fake.urls()
    // One planned result is used up per scan. The first two must end without a dialog, so the
    // single dialog asserted below belongs to `1001`.
    fake.scanner.scans.plan('cancel', scanned(''), scanned('1001', 'CODE_128'))
    for (let i = 0; i < 3; i++) {
      scan()
      await settle()
    }
    expect(fake.urls()).toEqual(before)
    expect(modals()).toEqual([['提示', '设备与工单不匹配\n扫描到：1001\n工单设备：二期低压配电柜（1004）']])
    // The mismatch dialog is answered before the next scan, so the matching code starts from a
    // screen with nothing open.
    fake.feedback.modals.answer({ confirm: true, cancel: false })

    fake.scanner.scans.plan(scanned('1004'))
    scan()
    await settle()
    // Two entries, not three: the form took the scan screen's place, so going back from it leads
    // to the task list. The trailing `upkeepType=2` is the order's level.
    expect(fake.urls()).toEqual([
      '/pages/task/list',
      '/pages/device/maintain-form?id=1004&name=二期低压配电柜&businessKey=BY1&taskId=42&upkeepType=2',
    ])
  })

  it('a scanner that cannot be opened says so; a refused camera was told by the scan view', async () => {
    const { scan } = await open()
    // The three failures together must leave exactly one toast; the expected list would grow if a
    // refused camera were reported a second time.
    for (const errMsg of ['scanCode:fail not available', 'scanCode:fail camera denied', 'scanCode:fail busy']) {
      // The real fake is kept and put back in each round, so a rejection does not outlast its own
      // scan.
      const real = fake.scanner.scanCode
      fake.scanner.scanCode = () => Promise.reject({ errMsg })
      scan()
      await settle()
      fake.scanner.scanCode = real
    }
    expect(fake.feedback.toasts.map((t) => t.title)).toEqual(['扫码功能暂不可用，请稍后重试'])
  })
})

describe('the plain scan screen', () => {
  it('from home opens the device of the scanned text, intact even with the characters an address uses', async () => {
    await fake.navigation.reLaunch('/pages/menu/main')
    await fake.navigation.navigateTo('/pages/device/barcode')
    const { s, load, scan } = usePlainScan()
    await load(fake.navigation.current()!.query)
    // The lookup is sent even without an order, with an empty key, and must succeed before `ready`
    // is set.
    expect(paths()).toEqual(['facilityWorkOrder/getFacility.do?businessKey='])
    expect(s.ready).toBe(true)
    // Unencoded, the `&` would start a second `id` and the `#` would cut the query short; the
    // whole text has to come back as one `id`.
    fake.scanner.scans.plan(scanned('FAC-1&id=1001#x'))
    scan()
    await settle()
    const top = fake.navigation.current()!
    expect(fake.navigation.getCurrentPages().map((p) => p.path)).toEqual(['/pages/menu/main', '/pages/device/device'])
    expect(top.query).toEqual({ id: 'FAC-1&id=1001#x' })
  })

  it('stays empty when the order cannot be loaded', async () => {
    // The throw lands in the `catch` of `load`, which returns before `ready` is set, so the
    // awaited call itself does not reject.
    fake.network.handler = () => {
      throw new Error('unreachable')
    }
    const { s, load } = usePlainScan()
    await load({ businessKey: 'BY1', taskId: '1' })
    expect(s.ready).toBe(false)
  })
})
