// The flow progress of a process instance: the steps it has passed through and the one it waits in.
import { reactive } from 'vue'
import { post } from '@/common/req'
import { log } from '@/platform/log'

export interface FlowStep {
  endTime?: string
  /** "已办理": finished; "办理中": the step the process waits in */
  processType?: string
  nodeName?: string
  userName?: string
  phone?: string
  msg?: string
}

export type StepMarker = 'done' | 'current' | null

export const DONE = '已办理'
export const CURRENT = '办理中'

export function flowPath(id: string): string {
  return `/api/process/flowList.do?processinstanceid=${id}`
}

export function markerOf(processType: unknown): StepMarker {
  if (processType === DONE) return 'done'
  if (processType === CURRENT) return 'current'
  return null
}

export function stepTitle(step: FlowStep): string {
  return `${step.nodeName ?? ''}【${step.processType ?? ''}】`
}

export function useFlowList() {
  const s = reactive({ id: '', url: '', items: [] as FlowStep[] })

  async function load(id: string) {
    s.id = id
    s.url = flowPath(id)
    let answer: unknown
    try {
      answer = await post(s.url)
    } catch (e) {
      // the response policy has told the user; the screen stays empty
      log.debug('[flow] steps not loaded', e)
      return
    }
    const items = (answer as { items?: unknown } | null)?.items
    s.items = Array.isArray(items) ? (items as FlowStep[]) : []
  }

  return { s, load }
}
