// The task view: a task's record in the form of its process and, for a pending task, the panel
// that completes its step.
import { computed, nextTick, reactive, type Component } from 'vue'
import type { Query } from '@/platform'
import { singleMix, taskDetailMix } from '@/common/mixins'
import { centreFor, detailFor, prefetch } from '@/components/task/centres'
import { headerRows } from '@/components/task/header'
import { centreInputs, detailInputs, entryFor, type AssigneeOption } from '@/components/task/registry'
import { problemOf } from '@/components/fieldwork/useRecordView'
import { log } from '@/platform/log'

export const PENDING = '待办'
/** the applicant's own step: there is nothing for the handler to decide */
export const APPLY_STEP = 'applyAudit'

/** The record's path: the task's `handleUrl` with its business key and step, values as received. */
export function recordPath(handleUrl: string, businessKey: string, taskKey: string): string {
  const sep = handleUrl.includes('?') ? '&' : '?'
  return `/api/${handleUrl}${sep}businessKey=${businessKey}&taskKey=${taskKey}`
}

export function showsHandling(stat: string, taskKey: string): boolean {
  return stat === PENDING && taskKey !== APPLY_STEP
}

export function assigneesOf(page: Record<string, unknown>): AssigneeOption[] {
  return Array.isArray(page.list) ? (page.list as AssigneeOption[]) : []
}

export function useTaskView() {
  const single = singleMix()
  const flow = taskDetailMix(single)
  const s = reactive({
    stat: '',
    businessKey: '',
    processKey: '',
    taskKey: '',
    taskId: '',
    completeUrl: '',
    list: [] as AssigneeOption[],
    /** true one rendering turn after the record has arrived; until then the screen is empty */
    ready: false,
    /** why the record cannot be shown, in the server's words; null while there is no such reason */
    problem: null as string | null,
  })

  const page = computed(() => single.page as Record<string, unknown>)
  const entry = computed(() => entryFor(s.processKey))
  const rows = computed(() => headerRows(page.value))
  const handling = computed(() => showsHandling(s.stat, s.taskKey))
  const detail = computed<Component | null>(() => (entry.value ? detailFor(entry.value) : null))
  const detailProps = computed(() => (entry.value ? detailInputs(entry.value, page.value, s.processKey) : {}))
  const centre = computed<Component | null>(() => (entry.value ? centreFor(entry.value) : null))
  const centreProps = computed(() => (entry.value ? centreInputs(entry.value, s, s.processKey, s.list) : {}))

  async function load(q: Query) {
    s.stat = q.stat ?? ''
    s.businessKey = q.businessKey ?? ''
    s.processKey = q.processKey ?? ''
    s.taskKey = q.taskKey ?? ''
    s.taskId = q.taskId ?? ''
    s.completeUrl = q.completeUrl ?? ''
    // the components are fetched while the record is on its way
    if (entry.value) prefetch(entry.value)
    single.url = recordPath(q.handleUrl ?? '', s.businessKey, s.taskKey)
    try {
      s.problem = problemOf({ answer: await single.load() })
    } catch (e) {
      // the response policy has said what it has to say; the screen says why it stays empty
      log.debug('[task view] record not loaded', e)
      s.problem = problemOf({ error: e })
    }
    if (s.problem !== null) return
    s.list = assigneesOf(page.value)
    await nextTick()
    s.ready = true
  }

  return { s, single, flow, entry, rows, handling, detail, detailProps, centre, centreProps, load }
}
