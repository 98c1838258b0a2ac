// The workflow engine: starts process instances and completes their tasks by the catalogue in
// definitions.ts. Every change of an instance is one transaction, its checks read in it; the new
// assignee's badge is pushed once it is committed.
import type { CompletionData, TicketHandleState, TicketHandleType } from '../../../../contract/workflow.js'
import { TICKET_HANDLE_STATES, TICKET_HANDLE_TYPES } from '../../../../contract/workflow.js'
import type { Store } from '../../db/store/index.js'
import type { Repositories } from '../../repositories/index.js'
import type { InstanceRow } from '../../repositories/processInstances.js'
import type { FileList } from '../../repositories/processFiles.js'
import type { TaskRow } from '../../repositories/tasks.js'
import { ownsFiles } from '../fileStore.js'
import { requireInScope, type CommunityScope } from '../scope.js'
import type { PushHub } from '../pushHub.js'
import {
  APPLY_STEP,
  processDef,
  stepDef,
  workOrderStart,
  type ProcessDef,
  type Route,
  type StepDef,
} from './definitions.js'
import { insertInstance } from './keys.js'
import { offeredAssignees, roleHolder } from './staff.js'
import { ApiError } from '../../errors.js'

export const MESSAGES = {
  noTask: '任务不存在',
  notYours: '无权办理该任务',
  done: '任务已处理',
  wrongRecord: '单号与任务不符',
  wrongStep: '任务节点与请求不符',
  unknownStep: '流程中没有该节点',
  ended: '流程已结束',
  noOpinion: '请填写处理意见',
  noResult: '请填写处理结果',
  noAudit: '请选择同意或驳回',
  noHandleType: '处理方式不能为空',
  noHandleState: '处理状态不能为空',
  noAssignee: '指派对象不能为空',
  notOffered: '指派对象不在可选范围内',
  badFiles: '照片不存在或已失效',
  upkeepByRecord: '请扫描设备后填写保养记录，保存后工单自动完成',
  repairByRecord: '请填写设备维修记录，保存后工单自动完成',
  notDeviceWork: '该任务不是设备处理任务',
  unknownProcess: '流程不存在',
} as const

const OPINION_MAX = 2000

interface WorkflowDeps {
  /** the server's store: the engine's transactions run in it */
  store: Store
  repos: Repositories
  pushHub: Pick<PushHub, 'pushBadge'>
  now: () => number
}

/** The completion body as the panels post it; the engine reads the fields its step's panel sends. */
export interface CompletionFields {
  taskId?: string | number | null
  taskKey?: string | null
  businessKey?: string | null
  result?: string | null
  handleAudit?: string | number | null
  handleType?: string | number | null
  handleState?: string | number | null
  files?: string | null
  handler?: string | number | null
  handleUserId?: string | number | null
  processId?: string | null
  auditState?: string | number | null
  auditOpinion?: string | null
}

export interface StartInput {
  processKey: string
  applicantId: number
  /** default: the applicant's primary department */
  departmentId?: number | null
  record: Record<string, unknown>
  items?: readonly unknown[]
  /** uploaded-file ids per list */
  files?: Partial<Record<FileList, readonly string[]>>
  /** default: the process's first step (work orders: by their path's first level) */
  firstStep?: string
  /** the community the record is about; default: its house's or its device's, if it names one */
  communityId?: number | null
}

export interface Started {
  instanceId: number
  businessKey: string
  taskId: number
}

export interface DeviceWorkInput {
  businessKey: string
  /** the handling task; default: the user's pending handling task of the work order */
  taskId?: string | number | null
  opinion?: string
  /** fields added to the business record, e.g. the id of the upkeep record made */
  recordPatch?: Record<string, unknown>
}

/** What a completion decided, before it is written. */
interface Decision {
  outcome: string
  opinion: string
  route: Route
  handleType?: TicketHandleType
  handleState?: TicketHandleState
  chosenId?: number
  /** photos after rectification */
  doneFiles?: string[]
  /** the work order's handling after this completion */
  handling?: 'self' | 'assigned'
  recordPatch?: Record<string, unknown>
}

interface Pending {
  taskId: number
  assigneeId: number
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '')

/** A small whole number sent as a number or its text; null for empty or anything else. */
function smallInt(v: unknown): number | null {
  const t = text(v)
  return /^-?\d{1,9}$/.test(t) ? Number(t) : null
}

function idOf(v: unknown): number | null {
  const t = text(v)
  return /^[1-9]\d{0,15}$/.test(t) ? Number(t) : null
}

function opinionOf(v: unknown, required: string | null): string {
  const t = text(v)
  if (required && t === '') throw new ApiError(400, required)
  if (t.length > OPINION_MAX) throw new ApiError(400, `处理意见不能超过${OPINION_MAX}字`)
  return t
}

/** Top-level texts and numbers of a record: what the task lists' keyword search looks through. */
export function searchTextOf(record: Record<string, unknown>): string {
  return Object.values(record)
    .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
    .join(' ')
}

export interface Workflow {
  start(input: StartInput): Promise<Started>
  /** `scope`: the communities the session may act in; a record of another community is refused */
  complete(userId: number, fields: CompletionFields, scope?: CommunityScope): Promise<CompletionData>
  /** Completes device work by the upkeep or repair record that was saved for it. */
  completeDeviceWork(userId: number, input: DeviceWorkInput): Promise<CompletionData>
}

export function createWorkflow(deps: WorkflowDeps): Workflow {
  const { store, repos, now } = deps

  // a record may hold only pictures its own user uploaded: an id alone must not lend anyone's file
  async function checkFiles(userId: number, ids: readonly string[]): Promise<void> {
    if (!(await ownsFiles(repos, userId, ids))) throw new ApiError(400, MESSAGES.badFiles)
  }

  /** The staff account of the employee the request is about, where the process names one. */
  async function subjectUser(process: ProcessDef, instance: InstanceRow): Promise<number[]> {
    if (!process.subject) return []
    let record: unknown
    try {
      record = JSON.parse(instance.record)
    } catch {
      return []
    }
    const employeeId = idOf((record as Record<string, unknown> | null)?.[process.subject])
    const user = employeeId === null ? null : await repos.employees.userIdOf(employeeId)
    return user === null ? [] : [user]
  }

  async function assigneeFor(
    step: StepDef,
    route: Extract<Route, { kind: 'step' }>,
    ctx: RouteContext,
  ): Promise<number> {
    const { instance } = ctx
    switch (route.who) {
      case 'self':
        return ctx.userId
      case 'applicant':
        return instance.applicant_id
      case 'chosen':
        if (ctx.chosenId === undefined) throw new ApiError(400, MESSAGES.noAssignee)
        return ctx.chosenId
      case 'handler':
        if (instance.handler_id !== null) return instance.handler_id
        break
      case 'role':
        break
    }
    // an approval chain wants a different signature at each step; work orders pass through the same
    // hands several times by design
    const approved = new Set<number>()
    if (step.panel === 'approve') {
      for (const id of await repos.tasks.doneBy(instance.id)) approved.add(id)
      approved.add(ctx.userId)
    }
    const never = [instance.applicant_id, ...(await subjectUser(ctx.process, instance))]
    const holder = await roleHolder(repos, step.roles, never, approved)
    if (!holder) throw new ApiError(400, `找不到「${step.name}」的办理人`)
    return holder.id
  }

  interface RouteContext {
    process: ProcessDef
    instance: InstanceRow
    /** the task just completed; null when the instance starts */
    from: TaskRow | null
    userId: number
    chosenId?: number
    at: number
    /** set when the route sent the request back to its applicant */
    returned?: boolean
  }

  /** Writes where a route leads: the next task, or the end of the instance. */
  async function follow(route: Route, ctx: RouteContext): Promise<Pending | null> {
    if (route.kind === 'end') {
      await repos.processInstances.end(ctx.instance.id, route.state, ctx.at)
      if (route.state === 'returned') ctx.returned = true
      return null
    }
    let step: StepDef | undefined
    let assigneeId: number
    if (route.kind === 'sender') {
      const sender = ctx.from?.prev_task_id ? await repos.tasks.findById(ctx.from.prev_task_id) : undefined
      if (!sender) throw new ApiError(400, MESSAGES.unknownStep)
      step = stepDef(ctx.process, sender.task_key)
      assigneeId = sender.assignee_id
    } else {
      step = stepDef(ctx.process, route.step)
      if (!step) throw new ApiError(400, MESSAGES.unknownStep)
      assigneeId = await assigneeFor(step, route, ctx)
    }
    if (!step) throw new ApiError(400, MESSAGES.unknownStep)
    const taskId = await repos.tasks.insert(
      {
        instance_id: ctx.instance.id,
        task_key: step.key,
        name: step.name,
        assignee_id: assigneeId,
        prev_task_id: ctx.from?.id,
      },
      ctx.at,
    )
    return { taskId, assigneeId }
  }

  async function notify(pending: Pending | null, except: number, processName: string): Promise<void> {
    if (!pending || pending.assigneeId === except) return
    await deps.pushHub.pushBadge(pending.assigneeId, '待办提醒', `您有一条新的待办任务：${processName}`)
  }

  async function notifyReturned(instance: InstanceRow, processName: string, opinion: string): Promise<void> {
    const why = opinion === '' ? '' : `：${opinion}`
    await deps.pushHub.pushBadge(
      instance.applicant_id,
      '审批提醒',
      `您的${processName}（${instance.business_key}）被驳回${why}`,
    )
  }

  // --- decisions per panel ---------------------------------------------------------------

  function decideApproval(step: StepDef, f: CompletionFields): Decision {
    const audit = smallInt(f.handleAudit)
    if (audit !== 0 && audit !== 1) throw new ApiError(400, MESSAGES.noAudit)
    const opinion = opinionOf(f.result, MESSAGES.noOpinion)
    const route = audit === 1 ? step.approve : step.reject
    if (!route) throw new ApiError(400, MESSAGES.unknownStep)
    const apply = step.panel === 'apply'
    return { outcome: apply ? (audit ? 'resubmitted' : 'withdrawn') : audit ? 'approved' : 'rejected', opinion, route }
  }

  async function chosenFrom(step: StepDef, value: unknown, user: number): Promise<number> {
    if (text(value) === '') throw new ApiError(400, MESSAGES.noAssignee)
    const chosen = idOf(value)
    if (chosen === null || !(await offeredAssignees(repos, step, user)).some((o) => o.value === chosen)) {
      throw new ApiError(400, MESSAGES.notOffered)
    }
    return chosen
  }

  async function decideTicket(step: StepDef, f: CompletionFields, user: number): Promise<Decision> {
    const offered = step.handleTypes ?? [0]
    const rawType = smallInt(f.handleType)
    // the handling step has no type choice of its own
    const type = rawType === null && offered.length === 1 ? offered[0] : rawType
    if (type === null || type === undefined || type < 0 || type > 2) throw new ApiError(400, MESSAGES.noHandleType)
    if (!offered.includes(type as TicketHandleType)) {
      throw new ApiError(400, `该节点不能选择「${TICKET_HANDLE_TYPES[type] ?? ''}」`)
    }
    if (type === 1) {
      const chosenId = await chosenFrom(step, f.handler, user)
      if (!step.assign) throw new ApiError(400, MESSAGES.unknownStep)
      const opinion = opinionOf(f.result, null)
      return { outcome: 'assigned', opinion, route: step.assign.route, handleType: 1, chosenId, handling: 'assigned' }
    }
    if (type === 2) {
      if (!step.leader) throw new ApiError(400, MESSAGES.unknownStep)
      return {
        outcome: 'escalated',
        opinion: opinionOf(f.result, MESSAGES.noOpinion),
        route: step.leader,
        handleType: 2,
      }
    }
    const state = smallInt(f.handleState)
    if (state === null || state < 0 || state >= TICKET_HANDLE_STATES.length) {
      throw new ApiError(400, MESSAGES.noHandleState)
    }
    const handleState = state as TicketHandleState
    const opinion = opinionOf(f.result, MESSAGES.noResult)
    const doneFiles = [
      ...new Set(
        text(f.files)
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ]
    await checkFiles(user, doneFiles)
    const route = step.states?.[handleState]
    if (!route) throw new ApiError(400, MESSAGES.unknownStep)
    return { outcome: 'handled', opinion, route, handleType: 0, handleState, doneFiles, handling: 'self' }
  }

  async function decideAssignment(step: StepDef, f: CompletionFields, user: number): Promise<Decision> {
    if (!step.assign) throw new ApiError(400, MESSAGES.unknownStep)
    // an upkeep order names the worker handleUserId, a repair request handler
    const chosenId = await chosenFrom(step, f.handleUserId ?? f.handler, user)
    const opinion = opinionOf(f.result ?? f.auditOpinion, null)
    return { outcome: 'assigned', opinion, route: step.assign.route, chosenId, handling: 'assigned' }
  }

  async function decide(process: ProcessDef, step: StepDef, f: CompletionFields, user: number): Promise<Decision> {
    switch (step.panel) {
      case 'apply':
      case 'approve':
        return decideApproval(step, f)
      case 'ticket':
        return decideTicket(step, f, user)
      case 'leader':
        if (!step.approve) throw new ApiError(400, MESSAGES.unknownStep)
        return { outcome: 'confirmed', opinion: opinionOf(f.result, MESSAGES.noOpinion), route: step.approve }
      case 'assign':
        return decideAssignment(step, f, user)
      case 'device':
        throw new ApiError(
          400,
          process.key === 'FacilityUpkeepProccess' ? MESSAGES.upkeepByRecord : MESSAGES.repairByRecord,
        )
    }
  }

  // --- writing a completion -------------------------------------------------------------------

  interface Located {
    task: TaskRow
    instance: InstanceRow
    process: ProcessDef
    step: StepDef
  }

  async function locate(
    user: number,
    taskIdValue: unknown,
    f: Pick<CompletionFields, 'businessKey' | 'taskKey'>,
  ): Promise<Located> {
    const id = idOf(taskIdValue)
    // held first: a completion sent at once with this one is refused as the task being done, never
    // by a half-seen state (the task still pending, its instance already finished)
    if (id !== null) await repos.tasks.hold(id)
    const task = id === null ? undefined : await repos.tasks.findById(id)
    if (!task) throw new ApiError(400, MESSAGES.noTask)
    if (task.assignee_id !== user) throw new ApiError(400, MESSAGES.notYours)
    if (task.state !== 'pending') throw new ApiError(400, MESSAGES.done)
    const instance = await repos.processInstances.findById(task.instance_id)
    if (!instance) throw new ApiError(400, MESSAGES.noTask)
    const businessKey = text(f.businessKey)
    if (businessKey !== '' && businessKey !== instance.business_key) throw new ApiError(400, MESSAGES.wrongRecord)
    const taskKey = text(f.taskKey)
    if (taskKey !== '' && taskKey !== task.task_key) throw new ApiError(400, MESSAGES.wrongStep)
    if (instance.state !== 'running') throw new ApiError(400, MESSAGES.ended)
    const process = processDef(instance.process_key)
    const step = process && stepDef(process, task.task_key)
    if (!process || !step) throw new ApiError(400, MESSAGES.unknownStep)
    return { task, instance, process, step }
  }

  /** What a completion wrote, for what follows its commit. */
  interface Written {
    pending: Pending | null
    /** the route sent the request back to its applicant */
    returned: boolean
    /** the completer's to-do number before it */
    before: number
  }

  /** Writes a completion; runs inside the transaction its task was located in. */
  async function write(user: number, at: Located, d: Decision, scope: CommunityScope): Promise<Written> {
    const { task, instance, process } = at
    // counted as the session's to-do number counts
    const before = await repos.tasks.countPending(user, scope)
    // the first of two racing completions wins: the task leaves 'pending' once
    const done = await repos.tasks.complete(task.id, {
      outcome: d.outcome,
      opinion: d.opinion,
      handle_type: d.handleType ?? null,
      handle_state: d.handleState ?? null,
      chosen_id: d.chosenId ?? null,
      completed_at: now(),
    })
    if (!done) throw new ApiError(400, MESSAGES.done)
    let current = instance
    if (d.handling) {
      const self = d.handling === 'self'
      await repos.processInstances.setHandling(instance.id, {
        handle_state: self ? (d.handleState ?? null) : instance.handle_state,
        handler_id: self ? user : (d.chosenId ?? null),
        handle_result: self ? d.opinion : instance.handle_result,
        handled_at: self ? now() : instance.handled_at,
      })
      current = (await repos.processInstances.findById(instance.id)) ?? instance
    }
    if (d.doneFiles?.length) await repos.processFiles.add(instance.id, 'doneList', d.doneFiles, task.id)
    if (d.recordPatch) {
      const record = { ...(JSON.parse(instance.record) as Record<string, unknown>), ...d.recordPatch }
      await repos.processInstances.setRecord(instance.id, record, searchTextOf(record))
    }
    const ctx: RouteContext = {
      process,
      instance: current,
      from: task,
      userId: user,
      chosenId: d.chosenId,
      at: now(),
    }
    const pending = await follow(d.route, ctx)
    return { pending, returned: ctx.returned === true, before }
  }

  /**
   * Locates the task, decides and writes its completion in one transaction (so nothing moves between
   * the checks and the writes), then tells whom it reached and answers the completer's new count.
   */
  async function completeTask(
    user: number,
    scope: CommunityScope,
    prepare: () => Promise<{ at: Located; decision: Decision }>,
  ): Promise<CompletionData> {
    const { at, decision, written } = await store.transaction(async () => {
      const { at, decision } = await prepare()
      return { at, decision, written: await write(user, at, decision, scope) }
    })
    await notify(written.pending, user, at.process.name)
    if (written.returned) await notifyReturned(at.instance, at.process.name, decision.opinion)
    const badge = await repos.tasks.countPending(user, scope)
    // the client lowers its count by one unless told; the device assignment panel never lowers it
    return { autoBadge: at.step.panel === 'assign' || badge !== written.before - 1, badge }
  }

  return {
    async start(input) {
      const process = processDef(input.processKey)
      if (!process) throw new ApiError(400, MESSAGES.unknownProcess)
      const applicant = await repos.users.findById(input.applicantId)
      if (!applicant) throw new ApiError(400, MESSAGES.unknownProcess)
      const typeName = typeof input.record.typeName === 'string' ? input.record.typeName : ''
      const first = input.firstStep ?? (process.key === 'SingleProcess' ? workOrderStart(typeName) : process.start)
      const apply = stepDef(process, APPLY_STEP)
      if (!apply || !stepDef(process, first)) throw new ApiError(400, MESSAGES.unknownStep)
      const lists = Object.entries(input.files ?? {}) as Array<[FileList, readonly string[]]>

      const started = await store.transaction(async (): Promise<Started & { pending: Pending | null }> => {
        for (const [, ids] of lists) await checkFiles(applicant.id, ids)
        const departmentId =
          input.departmentId ?? (await repos.userDepartments.departmentsOf(applicant.id))[0]?.id ?? null
        const at = now()
        const { instanceId, businessKey } = await insertInstance(repos, process, {
          title: `${applicant.name}的${process.name}`,
          applicant_id: applicant.id,
          department_id: departmentId,
          record: input.record,
          items: input.items,
          search_text: searchTextOf(input.record),
          created_at: at,
          community_id: input.communityId ?? null,
        })
        for (const [list, ids] of lists) await repos.processFiles.add(instanceId, list, ids)
        const applyTask = await repos.tasks.insert(
          { instance_id: instanceId, task_key: APPLY_STEP, name: apply.name, assignee_id: applicant.id },
          at,
        )
        await repos.tasks.complete(applyTask, { outcome: 'submitted', opinion: '', completed_at: at })
        const instance = await repos.processInstances.findById(instanceId)
        const from = await repos.tasks.findById(applyTask)
        if (!instance || !from) throw new Error('instance vanished inside its own transaction')
        const pending = await follow(
          { kind: 'step', step: first, who: 'role' },
          { process, instance, from, userId: applicant.id, at },
        )
        return { instanceId, businessKey, taskId: pending?.taskId ?? applyTask, pending }
      })
      await notify(started.pending, applicant.id, process.name)
      return { instanceId: started.instanceId, businessKey: started.businessKey, taskId: started.taskId }
    },

    complete(user, fields, scope = null) {
      return completeTask(user, scope, async () => {
        // the repair panel names the step processId
        const at = await locate(user, fields.taskId, {
          businessKey: fields.businessKey,
          taskKey: fields.taskKey ?? fields.processId,
        })
        if (at.instance.community_id !== null) requireInScope(scope, at.instance.community_id)
        return { at, decision: await decide(at.process, at.step, fields, user) }
      })
    },

    completeDeviceWork(user, input) {
      return completeTask(user, null, async () => {
        let taskId = input.taskId
        if (taskId === undefined || taskId === null || text(taskId) === '') {
          const instance = await repos.processInstances.viewByBusinessKey(text(input.businessKey))
          if (!instance) throw new ApiError(400, MESSAGES.noTask)
          const pending = await repos.tasks.pendingOf(instance.id)
          taskId = (pending.find((t) => t.assignee_id === user) ?? pending[0])?.id ?? null
        }
        const at = await locate(user, taskId, { businessKey: input.businessKey })
        if (at.step.panel !== 'device' || !at.step.approve) throw new ApiError(400, MESSAGES.notDeviceWork)
        const opinion = opinionOf(input.opinion, null)
        return { at, decision: { outcome: 'handled', opinion, route: at.step.approve, recordPatch: input.recordPatch } }
      })
    },
  }
}
