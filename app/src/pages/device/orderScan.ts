// The work-order scan screen: the order shown, and only its device opens the upkeep form.
import { reactive } from 'vue'
import type { Query } from '@/platform'
import { singleMix } from '@/common/mixins/singleMix'
import { headerRows, type HeaderRow } from '@/components/task/header'
import { API, request, textOf } from './links'
import { scanText } from '@/common/scan'
import { ORDER_TASK_KEY, follow, orderScanOutcome, orderState } from './scan'
import { log } from '@/platform/log'

/** `/pages/device/info-barcode`: shows the work order, then lets only its device open the upkeep form. */
export function useOrderScan() {
  const single = singleMix()
  const s = reactive({ ...orderState(), rows: [] as HeaderRow[] })

  async function load(q: Query) {
    s.businessKey = textOf(q.businessKey)
    s.taskId = textOf(q.taskId)
    single.url = request(API.order, { businessKey: s.businessKey, taskKey: ORDER_TASK_KEY })
    try {
      await single.load()
    } catch (e) {
      log.debug('[device scan] work order not loaded', e)
      return
    }
    const page = single.page as Record<string, unknown>
    s.facilityId = textOf(page.facilityId)
    s.facilityName = textOf(page.facilityName)
    s.upkeepType = textOf(page.upkeepType)
    s.rows = headerRows(page)
    s.ready = true
  }

  const scan = () => void scanText().then((text) => text && follow(orderScanOutcome(text, s)))
  // the upkeep form comes next
  const prefetch = () => void import('./maintain-form.vue').catch(() => undefined)
  return { s, single, load, scan, prefetch }
}
