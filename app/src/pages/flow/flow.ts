// The flow progress of a process instance: the steps it has passed through and the one it waits in.
import { post } from '@/common/req'
import { PAGED_TEXTS, SIZED_TEXTS, type ListTexts, type Page } from '@/components/list/paging'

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

/** The steps of one process instance, as one page of the list block; rejects when not read. */
export function flowLoader(id: string): () => Promise<Page<FlowStep>> {
  return async () => {
    const answer = await post(flowPath(id))
    const items = (answer as { items?: unknown } | null)?.items
    return { items: Array.isArray(items) ? (items as FlowStep[]) : [], hasMore: false }
  }
}

/** the line under the steps: while they load, when they failed (a tap asks again), none at all */
export const FLOW_TEXTS: ListTexts = { ...PAGED_TEXTS, idle: PAGED_TEXTS.loading, end: '', empty: SIZED_TEXTS.empty }
