// The decisions of the handling panels, kept apart from the components that draw them.
import type { AssigneeOption, TaskInputs } from '../registry'

/** Handling types of a work order; the server is sent the position in this full list. */
export const HANDLE_TYPES = ['自己处理', '指派', '需领导确认'] as const
export type HandleType = (typeof HANDLE_TYPES)[number]

/** Handling states of a work order; sent as the position in this list. */
export const HANDLE_STATES = ['处理中', '已处理', '延时处理', '无法处理', '报批中'] as const

export const OPINION_REQUIRED = '请填写处理意见'
export const ASSIGNEE_REQUIRED = '指派对象不能为空'
export const DONE_TEXT = '流程处理成功'

/** Steps at which a work order or device task may be passed to someone on the page's list. */
const ASSIGNING_STEPS = ['pmAudit', 'departmentAudit']

/* ---------- AcceptComp ---------- */

export type Audit = 0 | 1

export function acceptBody(task: TaskInputs, result: string, handleAudit: Audit) {
  return { taskId: task.taskId, taskKey: task.taskKey, businessKey: task.businessKey, result, handleAudit }
}

/** The toast that stops a submission, or null when it may go. */
export function acceptProblem(result: string): string | null {
  return result ? null : OPINION_REQUIRED
}

/* ---------- TicketCenter ---------- */

/** What the work-order panel shows at a step. */
export type TicketLayout = 'choice' | 'self' | 'manager' | 'accept' | 'empty' | 'none'

export function ticketLayout(taskKey: string): TicketLayout {
  switch (taskKey) {
    case 'pmAudit':
    case 'departmentAudit':
    case 'directManagerAudit':
      return 'choice'
    case 'handleAudit':
      return 'self'
    case 'leaderAudit':
      return 'manager'
    case 'checkAudit':
      return 'accept'
    case 'majordomoAudit':
      return 'empty'
    default:
      return 'none'
  }
}

export function offeredTypes(taskKey: string): HandleType[] {
  if (taskKey === 'departmentAudit') return HANDLE_TYPES.filter((t) => t !== '需领导确认')
  if (taskKey === 'directManagerAudit') return HANDLE_TYPES.filter((t) => t !== '指派')
  return [...HANDLE_TYPES]
}

/** The people a work order may be assigned to at this step: none outside the assigning steps. */
export function ticketAssignees(taskKey: string, list: readonly AssigneeOption[]): AssigneeOption[] {
  return ASSIGNING_STEPS.includes(taskKey) ? [...list] : []
}

export interface TicketState {
  handleType: string | null
  handleState: string | null
  files: readonly { id: string | number }[]
  handler: string | number | null
  result: string
}

export function initialTicketState(): TicketState {
  return { handleType: HANDLE_TYPES[0], handleState: HANDLE_STATES[0], files: [], handler: null, result: '' }
}

const position = (list: readonly string[], v: string | null) => (v === null ? -1 : list.indexOf(v))

export function ticketProblem(s: TicketState): string | null {
  return s.handleType === '指派' && s.handler === null ? ASSIGNEE_REQUIRED : null
}

export function ticketBody(task: TaskInputs, s: TicketState) {
  return {
    taskId: task.taskId,
    taskKey: task.taskKey,
    businessKey: task.businessKey,
    result: s.result,
    handleAudit: '',
    handleType: position(HANDLE_TYPES, s.handleType),
    handleState: position(HANDLE_STATES, s.handleState),
    files: s.files.map((f) => String(f.id)).join(','),
    handler: s.handler,
  }
}

/* ---------- FaclilityUpkeepCenter ---------- */

export function upkeepShown(taskKey: string): boolean {
  return ASSIGNING_STEPS.includes(taskKey)
}

export function upkeepProblem(handler: string | number | null): string | null {
  return handler === null ? ASSIGNEE_REQUIRED : null
}

/** The two device processes name the same decision with different fields. */
export function upkeepBody(task: TaskInputs, processKey: string, handler: string | number | null, result: string) {
  if (processKey === 'FacilityMaintainProcess') {
    return {
      businessKey: task.businessKey,
      taskId: task.taskId,
      processId: task.taskKey,
      handler,
      auditState: 1,
      auditOpinion: result,
      handleType: 1,
    }
  }
  return {
    taskId: task.taskId,
    taskKey: task.taskKey,
    businessKey: task.businessKey,
    result,
    handleUserId: handler,
    handleAudit: 1,
  }
}

/* ---------- the answer ---------- */

/** A completion answer whose `data.autoBadge` is true leaves the cached to-do count alone. */
export function autoBadgeOf(answer: { data?: unknown }): boolean {
  const data = answer.data
  return data !== null && typeof data === 'object' && (data as { autoBadge?: unknown }).autoBadge === true
}

/** The to-do count after a completed task, or null when it is to stay as it is. */
export function badgeAfter(count: number, autoBadge: boolean): number | null {
  return autoBadge ? null : Math.max(0, count - 1)
}
