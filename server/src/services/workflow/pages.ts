// What the task screens read: the task page of a record, the rows of the task lists and the flow.
import type { UploadedFile } from '../../../../contract/files.js'
import type {
  FlowStep,
  HandleStateOption,
  ProcessState,
  TaskPage,
  TaskRecord,
  WorkOrderTaskRecord,
} from '../../../../contract/workflow.js'
import { TICKET_HANDLE_STATES } from '../../../../contract/workflow.js'
import type { Repositories } from '../../repositories/index.js'
import type { InstanceRow, InstanceView } from '../../repositories/processInstances.js'
import type { FileList } from '../../repositories/processFiles.js'
import type { TaskListRow } from '../../repositories/tasks.js'
import type { FileStore } from '../fileStore.js'
import { requireInScope, type CommunityScope } from '../scope.js'
import { processDef, stepDef } from './definitions.js'
import { offeredAssignees } from './staff.js'
import { formatTime } from '../../time.js'
import { ApiError } from '../../errors.js'

/** Where every task's record is read and its completion posted, without the "/api/" prefix. */
export const TASK_RECORD_URL = 'process/taskRecord.do'
export const COMPLETE_URL = 'process/completeTask.do'

const PAGE_MESSAGES = {
  notFound: '记录不存在',
  forbidden: '无权查看该记录',
} as const

const NOT_HANDLED = '待处理'

/** The work-order list's filter: every state, then the five handling states. */
export const HANDLE_STATE_OPTIONS: readonly HandleStateOption[] = [
  { id: '', name: '全部' },
  ...TICKET_HANDLE_STATES.map((name, id) => ({ id, name })),
]

export function handleStateName(state: number | null): string {
  return (state === null ? undefined : TICKET_HANDLE_STATES[state]) ?? NOT_HANDLED
}

const STATE_NAMES: Record<ProcessState, string> = { 1: '审批中', 2: '被驳回', 3: '已完成', 4: '未通过' }
const WORK_STATE_NAMES: Record<ProcessState, string> = { 1: '处理中', 2: '被驳回', 3: '已完成', 4: '已关闭' }

function processState(instance: InstanceRow): ProcessState {
  if (instance.state === 'finished') return 3
  if (instance.state === 'rejected') return instance.returned ? 2 : 4
  return 1
}

interface PageDeps {
  repos: Repositories
  files: Pick<FileStore, 'record'>
}

function parse<T>(json: string, fallback: T): T {
  try {
    return JSON.parse(json) as T
  } catch {
    return fallback
  }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The instance, if the user applied for it or has or had a task in it, and it is about a community
 * of the scope (or none); `scope` null: every community. */
export async function instanceFor(
  repos: Repositories,
  userId: number,
  find: () => Promise<InstanceView | undefined>,
  scope: CommunityScope = null,
): Promise<InstanceView> {
  const instance = await find()
  if (!instance) throw new ApiError(404, PAGE_MESSAGES.notFound)
  if (instance.applicant_id !== userId && !(await repos.tasks.involves(instance.id, userId))) {
    throw new ApiError(403, PAGE_MESSAGES.forbidden)
  }
  if (instance.community_id !== null) requireInScope(scope, instance.community_id)
  return instance
}

/**
 * The task page of a record: the header fields, the record's own fields (which may carry their
 * own applicant, time or department) and, where the step hands work on, the offered assignees.
 */
export async function taskPage(
  deps: PageDeps,
  userId: number,
  businessKey: string,
  taskKey = '',
  scope: CommunityScope = null,
): Promise<{ data: TaskPage; items: unknown[] }> {
  const { repos } = deps
  const instance = await instanceFor(repos, userId, () => repos.processInstances.viewByBusinessKey(businessKey), scope)
  const process = processDef(instance.process_key)
  const pending = await repos.tasks.pendingOf(instance.id)
  const state = processState(instance)
  const work = process?.family === 'ticket' || process?.family === 'facility'

  const lists: Record<FileList, UploadedFile[]> = { files: [], undoList: [], doneList: [] }
  // addresses for this viewer only
  for (const row of await repos.processFiles.listOf(instance.id))
    lists[row.list].push(await deps.files.record(row, userId))

  const step = process && taskKey !== '' ? stepDef(process, taskKey) : undefined
  const offered = step?.assign ? await offeredAssignees(repos, step, userId) : undefined
  const record = parse<Record<string, unknown>>(instance.record, {})
  const data: TaskPage = {
    username: instance.applicant_name,
    createDate: formatTime(instance.created_at),
    departName: instance.department_name ?? '',
    ...record,
    businessKey: instance.business_key,
    processKey: instance.process_key,
    processName: pending.length ? [...new Set(pending.map((t) => t.name))].join('、') : '结束',
    processState: state,
    processStateName: (work ? WORK_STATE_NAMES : STATE_NAMES)[state],
    processinstanceid: String(instance.id),
    files: lists.files,
    ...(offered ? { list: offered } : {}),
  }
  if (process?.family === 'ticket') {
    Object.assign(data, {
      applicantName: str(record.applicantName) || instance.applicant_name,
      undoList: lists.undoList,
      doneList: lists.doneList,
      handleStateName: handleStateName(instance.handle_state),
      handler: instance.handler_name ?? '',
      result: instance.handle_result ?? '',
    })
  }
  return { data, items: parse<unknown[]>(instance.items, []) }
}

/** What every task list says of a task: where it opens and completes, its process and its step. */
function taskHead(row: TaskListRow) {
  return {
    businessKey: row.business_key,
    processKey: row.process_key,
    taskId: String(row.task_id),
    taskKey: row.task_key,
    handleUrl: TASK_RECORD_URL,
    completeUrl: COMPLETE_URL,
    processName: processDef(row.process_key)?.name ?? row.title,
    nodeName: row.node_name,
    applyDate: formatTime(row.created_at),
  }
}

/** A row of the pending and done task lists. */
export function taskRecord(row: TaskListRow): TaskRecord {
  const record: TaskRecord = { ...taskHead(row), applyUser: row.applicant_name }
  if (row.task_completed_at !== null) record.endDate = formatTime(row.task_completed_at)
  if (row.process_key === 'FacilityUpkeepProccess') {
    const r = parse<Record<string, unknown>>(row.record, {})
    record.facilityName = str(r.facilityName)
    record.setPlace = str(r.setPlace)
    record.upkeepTypeName = str(r.upkeepTypeName)
  }
  return record
}

/** A row of the work-order task list. */
export function workOrderTaskRecord(row: TaskListRow): WorkOrderTaskRecord {
  const r = parse<Record<string, unknown>>(row.record, {})
  return {
    ...taskHead(row),
    location: str(r.location),
    typeName: str(r.typeName),
    pathName: str(r.pathName),
    handleStateName: handleStateName(row.handle_state),
    applyuser: row.applicant_name,
  }
}

/** The steps an instance went through, the open one last, and its end once it has one. */
export async function flowSteps(
  repos: Repositories,
  userId: number,
  instanceId: number,
  scope: CommunityScope = null,
): Promise<FlowStep[]> {
  const instance = await instanceFor(repos, userId, () => repos.processInstances.viewOf(instanceId), scope)
  const steps: FlowStep[] = (await repos.tasks.flowOf(instance.id)).map((t) => ({
    endTime: formatTime(t.completed_at ?? t.created_at),
    processType: t.state === 'done' ? '已办理' : '办理中',
    nodeName: t.name,
    userName: t.user_name,
    phone: t.user_phone,
    msg: t.opinion ?? '',
  }))
  if (instance.state !== 'running') {
    const family = processDef(instance.process_key)?.family
    const work = family === 'ticket' || family === 'facility'
    steps.push({
      endTime: formatTime(instance.ended_at ?? instance.created_at),
      processType: '已结束',
      nodeName: '结束',
      userName: '',
      phone: '',
      msg: (work ? WORK_STATE_NAMES : STATE_NAMES)[processState(instance)],
    })
  }
  return steps
}
