// The two scan screens: what a scanned code leads to, and the screens' state around it.
import { reactive } from 'vue'
import type { Query } from '@/platform'
import { alert } from '@/common/dialogs'
import { singleMix } from '@/common/mixins/singleMix'
import { linkTo, reTo } from '@/common/nav'
import { showToast } from '@/common/ui'
import { scanText } from '@/common/scan'
import { API, DEVICE, UPKEEP_FORM, request, textOf } from './links'
import { log } from '@/platform/log'

export const MISMATCH = '设备与工单不匹配'
export const NO_ORDER = '无效的单号'
/** the work-order screen's detail call names this step whatever step the task is at */
export const ORDER_TASK_KEY = 'departmentAudit'

/** What a screen knows of the work order it matches scans against. */
export interface OrderDevice {
  businessKey: string
  taskId: string
  facilityId: string
  facilityName: string
  /** the ordered level, passed on to the upkeep form (the work-order screen only) */
  upkeepType?: string
}

export type ScanOutcome =
  | { kind: 'mismatch'; scanned: string; expected: string }
  | { kind: 'invalid' }
  | { kind: 'open'; path: string; query: Record<string, string> }

/** the order's device as the mismatch names it */
function expectedOf(o: OrderDevice): string {
  if (o.facilityId === '') return '（工单未关联设备）'
  return o.facilityName ? `${o.facilityName}（${o.facilityId}）` : o.facilityId
}

const mismatch = (text: string, o: OrderDevice): ScanOutcome => ({
  kind: 'mismatch',
  scanned: text,
  expected: expectedOf(o),
})

/** The mismatch dialog: what was scanned against the device the order is for. */
export function mismatchText(scanned: string, expected: string): string {
  return `${MISMATCH}\n扫描到：${scanned}\n工单设备：${expected}`
}

function upkeepForm(o: OrderDevice, withLevel: boolean): ScanOutcome {
  const query: Record<string, string> = {
    id: o.facilityId,
    name: o.facilityName,
    businessKey: o.businessKey,
    taskId: o.taskId,
  }
  if (withLevel) query.upkeepType = textOf(o.upkeepType)
  return { kind: 'open', path: UPKEEP_FORM, query }
}

/** The plain scan screen: a work order's device opens its upkeep form; without one, the code opens its device. */
export function plainScanOutcome(text: string, o: OrderDevice): ScanOutcome {
  if (o.businessKey === '') return { kind: 'open', path: DEVICE, query: { id: text } }
  return text === o.facilityId ? upkeepForm(o, false) : mismatch(text, o)
}

/** The work-order scan screen: only the order's own device opens the upkeep form. */
export function orderScanOutcome(text: string, o: OrderDevice): ScanOutcome {
  if (o.businessKey === '') return { kind: 'invalid' }
  return text === o.facilityId ? upkeepForm(o, true) : mismatch(text, o)
}

/** Acts on a scan: a dialog, a toast, or the scan screen replaced by where the code leads. */
export function follow(outcome: ScanOutcome): void {
  if (outcome.kind === 'mismatch') void alert(mismatchText(outcome.scanned, outcome.expected))
  else if (outcome.kind === 'invalid') showToast(NO_ORDER)
  else reTo(linkTo(outcome.path, outcome.query))
}

export function orderState() {
  return reactive({ businessKey: '', taskId: '', facilityId: '', facilityName: '', upkeepType: '', ready: false })
}

/** `/pages/device/barcode`: looks the work order's device up, if it has one, then waits for a scan. */
export function usePlainScan() {
  const single = singleMix()
  const s = orderState()

  async function load(q: Query) {
    s.businessKey = textOf(q.businessKey)
    s.taskId = textOf(q.taskId)
    single.url = request(API.orderDevice, { businessKey: s.businessKey })
    try {
      await single.load()
    } catch (e) {
      log.debug('[device scan] work order not loaded', e)
      return
    }
    s.facilityId = textOf(single.page.facilityId)
    s.facilityName = textOf(single.page.facilityName)
    s.ready = true
  }

  const scan = () => void scanText().then((text) => text && follow(plainScanOutcome(text, s)))
  // the device screen comes next: its code is fetched while the user aims at the code
  const prefetch = () => void import('./device.vue').catch(() => undefined)
  return { s, load, scan, prefetch }
}
