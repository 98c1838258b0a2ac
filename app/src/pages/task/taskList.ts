// Decisions of the to-do groups and the task lists, free of the DOM: which endpoint a list reads,
// what it posts, which rows a task shows and where a tap leads.
import { textOf, type Row, type Target } from '@/components/list/list'

export { textOf }
export type { Row, Target }

export type Stat = '待办' | '已办'
export type Id = string | number

export const TODO: Stat = '待办'
export const DONE: Stat = '已办'

export const SINGLE_PROCESS = 'SingleProcess'
/** the server's spelling */
export const UPKEEP_PROCESS = 'FacilityUpkeepProccess'
/** the upkeep step that is handled on the device screen */
export const HANDLE_AUDIT = 'handleAudit'

export const GROUPS_URL = '/api/process/taskGroup.do'
export const GROUP_TASKS_URL = '/api/process/taskGroupList.do'
export const TICKET_TASKS_URL = '/api/single/taskList.do'
export const UPKEEP_TASKS_URL = '/api/facilityWorkOrder/taskList.do'
export const HISTORY_URL = '/api/process/historyList.do'

export const LIST_PATH = '/pages/task/list'
export const VIEW_PATH = '/pages/task/view'
export const DEVICE_PATH = '/pages/device/info-barcode'

/** one element of the to-do groups */
export interface TodoGroup {
  name: string
  pid: Id
  num: number
  processKey: string
}

/** what every task record carries for the task view */
export interface TaskLink {
  businessKey?: Id
  processKey?: string
  taskId?: Id
  taskKey?: string
  handleUrl?: string
  completeUrl?: string
}

export interface TaskRecord extends TaskLink {
  processName?: string
  applyUser?: string
  applyDate?: string
  endDate?: string
  facilityName?: string
  setPlace?: string
  upkeepTypeName?: string
  [key: string]: unknown
}

export interface TicketTaskRecord extends TaskLink {
  processName?: string
  location?: string
  typeName?: string
  pathName?: string
  nodeName?: string
  handleStateName?: string
  /** lower case in this record */
  applyuser?: string
  applyDate?: string
  [key: string]: unknown
}

export interface TaskState {
  id: Id
  name: string
}

export interface TaskStateOption extends TaskState {
  isActive: boolean
}

/** `data` of the work-order list answer */
export interface TicketListPage {
  handleStateList?: TaskState[]
}


export function asStat(v: unknown): Stat | '' {
  return v === TODO || v === DONE ? (v as Stat) : ''
}

/** The endpoint of a task list; none for a list opened without a known `stat`. */
export function listUrl(stat: Stat | '', processKey: string): string {
  if (stat === DONE) return HISTORY_URL
  if (stat !== TODO) return ''
  if (processKey === SINGLE_PROCESS) return TICKET_TASKS_URL
  if (processKey === UPKEEP_PROCESS) return UPKEEP_TASKS_URL
  return GROUP_TASKS_URL
}

/** The body of a list page on show and on reaching the bottom (the loader adds `currentPage`). */
export function pageBody(stat: Stat | '', type: string, keyword: string, handleState: Id): Record<string, unknown> {
  return stat === TODO ? { pid: type, keyword, handleState } : {}
}

/** The body of a search and of a state choice: no `pid`. */
export function searchBody(keyword: string, handleState: Id): Record<string, unknown> {
  return { keyword, handleState }
}

export const showsSearch = (processKey: string): boolean =>
  processKey === SINGLE_PROCESS || processKey === UPKEEP_PROCESS
export const showsStateFilter = (processKey: string): boolean => processKey === SINGLE_PROCESS
export const showsTickets = (processKey: string): boolean => processKey === SINGLE_PROCESS

/** The state options, in the server's order, active only the one with `activeId`; anything but a list gives none. */
export function stateOptions(list: unknown, activeId?: Id): TaskStateOption[] {
  if (!Array.isArray(list)) return []
  return (list as TaskState[]).map((s) => ({ ...s, isActive: activeId !== undefined && s.id === activeId }))
}

export const showsBubble = (tips: unknown): boolean => Number(tips) > 0

export function todoListQuery(type: Id, processKey: string): Record<string, string> {
  return { stat: TODO, type: textOf(type), processKey: textOf(processKey) }
}

/** The task view with the task query parameters, in the order the view reads them. */
export function viewTarget(t: TaskLink, stat: string): Target {
  const query = {
    businessKey: textOf(t.businessKey),
    processKey: textOf(t.processKey),
    taskId: textOf(t.taskId),
    taskKey: textOf(t.taskKey),
    handleUrl: textOf(t.handleUrl),
    completeUrl: textOf(t.completeUrl),
    stat: textOf(stat),
  }
  return { path: VIEW_PATH, query }
}

/** Where a task row leads: a device upkeep order at its audit step is handled on the device screen. */
export function taskTarget(t: TaskLink, stat: string): Target {
  if (t.processKey !== UPKEEP_PROCESS || t.taskKey !== HANDLE_AUDIT) return viewTarget(t, stat)
  const query = {
    businessKey: textOf(t.businessKey),
    processKey: textOf(t.processKey),
    taskId: textOf(t.taskId),
    taskKey: textOf(t.taskKey),
  }
  return { path: DEVICE_PATH, query }
}

export interface ItemFields {
  item?: TaskRecord
  processKey?: string
  stat?: string
  ticket?: unknown
  applicant?: unknown
  applyAt?: unknown
  endAt?: unknown
}

/** The rows of a task under its title. */
export function itemRows(p: ItemFields): Row[] {
  const item = p.item ?? {}
  const upkeep = p.processKey === UPKEEP_PROCESS
  const rows: Row[] = [{ label: '单号:', value: textOf(p.ticket) }]
  if (upkeep) {
    rows.push(
      { label: '设备名称:', value: textOf(item.facilityName) },
      { label: '设备位置:', value: textOf(item.setPlace) },
      { label: '保养级别:', value: textOf(item.upkeepTypeName) },
    )
  }
  rows.push({ label: '申请时间:', value: textOf(p.applyAt) })
  if (!upkeep) {
    rows.push({ label: '申请人:', value: textOf(p.applicant) })
    if (p.stat === DONE) rows.push({ label: '结束时间:', value: textOf(p.endAt) })
  }
  return rows
}

/** The rows of a work-order task under its title. */
export function ticketRows(item: TicketTaskRecord): Row[] {
  const fields: [string, unknown][] = [
    ['单号:', item.businessKey],
    ['工单位置', item.location],
    ['工单路径:', item.typeName],
    ['工单类型:', item.pathName],
    ['节点名称:', item.nodeName],
    ['处理状态:', item.handleStateName],
    ['申请人:', item.applyuser],
    ['申请时间:', item.applyDate],
  ]
  return fields.map(([label, value]) => ({ label, value: textOf(value) }))
}
