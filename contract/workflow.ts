// Workflow tasks: the to-do groups, task lists, the task record, flow steps and the completion request.
import type { UploadedFile } from './files.js'

/** One row of `process/taskGroup.do`: the user's pending tasks of one process. */
export interface TaskGroup {
  name: string
  /** passed back as `pid` by the task list */
  pid: string
  num: number
  processKey: string
}

/** Body of the pending task lists (`process/taskGroupList.do`, `single/taskList.do`, `facilityWorkOrder/taskList.do`). */
export interface TaskListRequest {
  pid?: string
  keyword?: string
  /** a `handleStateList` id; empty text for every state */
  handleState?: number | ''
  currentPage?: number
  perPage?: number
}

/** A task row of `process/taskGroupList.do`, `facilityWorkOrder/taskList.do` and `process/historyList.do`. */
export interface TaskRecord {
  businessKey: string
  processKey: string
  taskId: string
  taskKey: string
  /** path without the "/api/" prefix; GET with `businessKey` and `taskKey` answers the task page */
  handleUrl: string
  /** path without the "/api/" prefix; the handling panel posts its completion there */
  completeUrl: string
  processName: string
  /** the step the task stands at */
  nodeName: string
  applyUser: string
  applyDate: string
  /** when the user completed it (done list) */
  endDate?: string
  /** device upkeep tasks only */
  facilityName?: string
  setPlace?: string
  upkeepTypeName?: string
}

/** A row of `single/taskList.do`. */
export interface WorkOrderTaskRecord {
  businessKey: string
  processKey: string
  taskId: string
  taskKey: string
  handleUrl: string
  completeUrl: string
  processName: string
  location: string
  typeName: string
  pathName: string
  nodeName: string
  handleStateName: string
  /** spelled in lower case in this record */
  applyuser: string
  applyDate: string
}

/** A filter of the work-order list; the id '' lists every state. */
export interface HandleStateOption {
  id: number | ''
  name: string
}

/** `data` of `single/taskList.do`. */
export interface WorkOrderTaskListData {
  handleStateList: HandleStateOption[]
}

/** Work-order handling types, sent as their position. */
export const TICKET_HANDLE_TYPES = ['自己处理', '指派', '需领导确认'] as const
/** Work-order handling states, sent as their position. */
export const TICKET_HANDLE_STATES = ['处理中', '已处理', '延时处理', '无法处理', '报批中'] as const

export type TicketHandleType = 0 | 1 | 2
export type TicketHandleState = 0 | 1 | 2 | 3 | 4

/** One element of `process/flowList.do`. */
export interface FlowStep {
  endTime: string
  processType: '已办理' | '办理中' | '已结束'
  nodeName: string
  userName: string
  phone: string
  msg: string
}

/** Someone a task can be handed to. */
export interface AssigneeOption {
  label: string
  value: number
}

/** Instance state: 1 running, 2 returned to the applicant, 3 finished, 4 ended without approval. */
export type ProcessState = 1 | 2 | 3 | 4

/** The header fields of every task page; the business record's own fields stand beside them. */
export interface TaskPageHeader {
  businessKey: string
  processKey: string
  username: string
  createDate: string
  departName: string
  /** the step(s) the instance waits at, or "结束" */
  processName: string
  processState: ProcessState
  processStateName: string
  processinstanceid: string
  /** the offered assignees, where the step hands work on */
  list?: AssigneeOption[]
  files: UploadedFile[]
}

/** Extra fields of a work order's page. */
export interface WorkOrderPageFields {
  applicantName: string
  undoList: UploadedFile[]
  doneList: UploadedFile[]
  handleStateName: string
  handler: string
  result: string
}

/** `data` of the task page: the header, the record's fields and, for work orders, the handling fields. */
export type TaskPage = TaskPageHeader & Partial<WorkOrderPageFields> & Record<string, unknown>

/** Completion by the approval panel. */
export interface AcceptCompletion {
  taskId: string
  taskKey: string
  businessKey: string
  result: string
  /** 1 "同意", 0 "驳回" */
  handleAudit: 0 | 1
}

/** Completion by the work-order panel. */
export interface TicketCompletion {
  taskId: string
  taskKey: string
  businessKey: string
  result: string
  handleAudit: ''
  handleType: TicketHandleType | -1
  handleState: TicketHandleState | -1
  /** uploaded photo ids joined by "," */
  files: string
  handler: number | string | null
}

/** Completion by the device assignment panel for an upkeep work order. */
export interface UpkeepAssignCompletion {
  taskId: string
  taskKey: string
  businessKey: string
  result: string
  handleUserId: number | string
  handleAudit: 1
}

/** Completion by the device assignment panel for a repair request. */
export interface MaintainAssignCompletion {
  businessKey: string
  taskId: string
  /** the task's step key */
  processId: string
  handler: number | string
  auditState: 1
  auditOpinion: string
  handleType: 1
}

export type CompletionRequest = AcceptCompletion | TicketCompletion | UpkeepAssignCompletion | MaintainAssignCompletion

/** `data` of a completion. */
export interface CompletionData {
  /** true: the client leaves its cached to-do count alone (the count did not drop by one, or the panel keeps it) */
  autoBadge: boolean
  /** the completer's pending tasks after the completion */
  badge: number
}
