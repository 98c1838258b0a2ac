/*
 * Serves the to-do side of the workflow: groups and lists of tasks, the record and flow of one
 * instance, and the completion of a task. A request passes requireUser, then its schema, then a
 * handler that hands the user's id and the session's scope to a repository or workflow service.
 * The scope goes along on every route here, so lists, counts, views and completion agree on what a
 * department may see. The three pending lists share pendingList and differ in the process key, row
 * shape and extra data they give it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Envelope } from '../../../contract/envelope.js'
import type {
  CompletionData,
  FlowStep,
  TaskGroup,
  TaskRecord,
  WorkOrderTaskListData,
  WorkOrderTaskRecord,
} from '../../../contract/workflow.js'
import { ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import type { TaskListRow } from '../repositories/tasks.js'
import { scopeOf } from '../services/scope.js'
import { catalogueIndex, processDef } from '../services/workflow/definitions.js'
import type { CompletionFields } from '../services/workflow/engine.js'
import {
  HANDLE_STATE_OPTIONS,
  flowSteps,
  taskPage,
  taskRecord,
  workOrderTaskRecord,
} from '../services/workflow/pages.js'
import { pageQuery, pagination } from './pickers.js'
import type { FromSchema } from './schemas.js'

// handleState arrives as a state's id, a number, or as empty text before one is chosen
const listBody = {
  type: 'object',
  properties: {
    pid: { type: 'string', maxLength: 64, title: '分组' },
    keyword: { type: 'string', maxLength: 100, title: '搜索内容' },
    handleState: { type: 'string', pattern: '^[0-4]?$', title: '处理状态' },
    currentPage: { type: 'integer', title: '页码' },
    perPage: { type: 'integer', title: '每页条数' },
  },
} as const

type ListBody = FromSchema<typeof listBody>

/**
 * The id arrives as text in the URL. The upper bound keeps it within the integers a JavaScript
 * number holds exactly, so it cannot be rounded to another instance's id.
 */
const flowQuery = {
  type: 'object',
  required: ['processinstanceid'],
  properties: {
    processinstanceid: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: '流程实例' },
  },
} as const

const recordQuery = {
  type: 'object',
  required: ['businessKey'],
  properties: {
    businessKey: { type: 'string', minLength: 1, maxLength: 64, title: '单号' },
    taskKey: { type: 'string', maxLength: 64, title: '任务节点' },
  },
} as const

/**
 * Enough for a list's few short filter fields; the completion body carries free text and needs
 * more.
 */
const LIST_BODY_LIMIT = 4 * 1024
// two opinions of up to 2000 characters (3 bytes each in UTF-8) and the photo ids
const COMPLETION_BODY_LIMIT = 32 * 1024

/**
 * No maxLength here, so in this schema only the body limit bounds the two opinions.
 */
const text = { type: 'string' } as const
// numbers and null arrive as the panels send them and are read as text
const completionBody = {
  type: 'object',
  properties: {
    taskId: { type: 'string', maxLength: 20, title: '任务' },
    taskKey: { type: 'string', maxLength: 64, title: '任务节点' },
    businessKey: { type: 'string', maxLength: 64, title: '单号' },
    result: text,
    handleAudit: { type: 'string', maxLength: 4, title: '审批结果' },
    handleType: { type: 'string', maxLength: 4, title: '处理方式' },
    handleState: { type: 'string', maxLength: 4, title: '处理状态' },
    files: { type: 'string', maxLength: 4000, title: '照片' },
    handler: { type: 'string', maxLength: 20, title: '指派对象' },
    handleUserId: { type: 'string', maxLength: 20, title: '指派对象' },
    processId: { type: 'string', maxLength: 64, title: '任务节点' },
    auditState: { type: 'string', maxLength: 4, title: '审批结果' },
    auditOpinion: text,
  },
} as const

/** The client's request copy turns a null field (no assignee chosen) into an empty record: read it,
 * and a null, as a field not given. */
async function emptyRecordsAsMissing(request: FastifyRequest): Promise<void> {
  // Runs after the body is parsed and before its schema check, since an empty record could not
  // pass as the text the schema asks for. A body that is no record is left for the schema to
  // judge.
  const body = request.body
  if (!body || typeof body !== 'object' || Array.isArray(body)) return
  const fields = body as Record<string, unknown>
  // Object.entries makes its list first, so deleting while looping skips nothing. { handler: {},
  // files: '' } becomes { files: '' }: empty text and empty arrays stay.
  for (const [k, v] of Object.entries(fields)) {
    if (v === null || (typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0)) delete fields[k]
  }
}

/** The handling state a list is filtered by; null for all. */
function stateFilter(value: string | undefined): number | null {
  // Empty text must be caught first, because Number('') is 0 and 0 is a real state, 处理中. So ''
  // gives null, '0' gives 0 and '3' gives 3.
  return value === undefined || value === '' ? null : Number(value)
}

export async function workflowRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const pages = { repos, files: app.services.fileStore }

  /** One page of the user's pending tasks of a process (or all) within the session's scope, as rows of the given shape. */
  async function pendingList<R>(
    request: FastifyRequest,
    processKey: string | null,
    body: ListBody,
    toRow: (row: TaskListRow) => R,
    data?: unknown,
  ): Promise<Envelope> {
    // The same query drives the search and the pagination in the answer, so the page numbers match
    // the rows.
    const query = pageQuery(body)
    const { rows, totalCount } = await repos.tasks.pendingPage(
      {
        userId: currentUser(request).id,
        processKey,
        handleState: stateFilter(body.handleState),
        scope: await scopeOf(app, request),
      },
      query,
    )
    return ok(data, { items: rows.map(toRow), pagination: pagination(query, totalCount) })
  }

  app.post('/process/taskGroup.do', { onRequest: requireUser, bodyLimit: 1024 }, async (request) => {
    const user = currentUser(request)
    // Sorted by place in the process catalogue, not by count. A process the catalogue does not
    // know is shown under its key instead of a name.
    const groups: TaskGroup[] = (await repos.tasks.pendingGroups(user.id, await scopeOf(app, request)))
      .sort((a, b) => catalogueIndex(a.process_key) - catalogueIndex(b.process_key))
      .map((g) => ({
        name: processDef(g.process_key)?.name ?? g.process_key,
        pid: g.process_key,
        num: g.num,
        processKey: g.process_key,
      }))
    // The groups come as one full page, in the same envelope as the lists. Math.max keeps perPage
    // at 1 when there are no groups, so the page count is never worked out from a size of 0.
    const query = { page: 1, perPage: Math.max(1, groups.length), keyword: '' }
    return ok(undefined, { items: groups, pagination: pagination(query, groups.length) })
  })

  app.post<{ Body: ListBody }>(
    '/process/taskGroupList.do',
    { onRequest: requireUser, bodyLimit: LIST_BODY_LIMIT, schema: { body: listBody } },
    async (request) => {
      // a group is one process key; without one, every pending task
      const pid = request.body.pid ?? ''
      // An absent pid and an empty one both become null, which lifts the process filter.
      const processKey = pid === '' ? null : pid
      return pendingList<TaskRecord>(request, processKey, request.body, taskRecord)
    },
  )

  // the search of these two lists posts no pid: they always list their own process
  app.post<{ Body: ListBody }>(
    '/single/taskList.do',
    { onRequest: requireUser, bodyLimit: LIST_BODY_LIMIT, schema: { body: listBody } },
    async (request) => {
      // The filter choices travel with each page of the list. The spread copies them, so the
      // answer does not share the constant's array.
      const data: WorkOrderTaskListData = { handleStateList: [...HANDLE_STATE_OPTIONS] }
      return pendingList<WorkOrderTaskRecord>(request, 'SingleProcess', request.body, workOrderTaskRecord, data)
    },
  )

  // A pid in the body passes the schema but is not read; the list stays with the upkeep process.
  app.post<{ Body: ListBody }>(
    '/facilityWorkOrder/taskList.do',
    { onRequest: requireUser, bodyLimit: LIST_BODY_LIMIT, schema: { body: listBody } },
    async (request) => pendingList<TaskRecord>(request, 'FacilityUpkeepProccess', request.body, taskRecord),
  )

  app.post<{ Body: ListBody }>(
    '/process/historyList.do',
    { onRequest: requireUser, bodyLimit: LIST_BODY_LIMIT, schema: { body: listBody } },
    async (request) => {
      // Finished tasks have no state filter: pid and handleState are accepted by the shared
      // schema, but the search goes by user, page query and scope.
      const query = pageQuery(request.body)
      const { rows, totalCount } = await repos.tasks.donePage(
        currentUser(request).id,
        query,
        await scopeOf(app, request),
      )
      return ok(undefined, { items: rows.map(taskRecord), pagination: pagination(query, totalCount) })
    },
  )

  // Open to GET and POST, yet the instance id is read from the query string in both cases.
  app.route<{ Querystring: FromSchema<typeof flowQuery> }>({
    method: ['GET', 'POST'],
    url: '/process/flowList.do',
    onRequest: requireUser,
    bodyLimit: 1024,
    schema: { querystring: flowQuery },
    async handler(request) {
      // The user and scope go along because flowSteps also decides who may look: the tests expect
      // 403 for a user with no part in the instance or outside its community's scope.
      const steps: FlowStep[] = await flowSteps(
        repos,
        currentUser(request).id,
        request.query.processinstanceid,
        await scopeOf(app, request),
      )
      return ok(undefined, { items: steps })
    },
  })

  app.get<{ Querystring: FromSchema<typeof recordQuery> }>(
    '/process/taskRecord.do',
    { onRequest: requireUser, schema: { querystring: recordQuery } },
    async (request) => {
      // Unlike the work-order view, this passes the step key and the session's scope, so the same
      // record can be refused after a switch of department. Without a taskKey, undefined is passed
      // on.
      const { data, items } = await taskPage(
        pages,
        currentUser(request).id,
        request.query.businessKey,
        request.query.taskKey,
        await scopeOf(app, request),
      )
      return ok(data, { items })
    },
  )

  // The order counts: sign-in first, then emptyRecordsAsMissing, then the schema, then the
  // handler. The engine therefore sees an assignee field left empty by the client as not given.
  app.post<{ Body: CompletionFields }>(
    '/process/completeTask.do',
    {
      onRequest: requireUser,
      bodyLimit: COMPLETION_BODY_LIMIT,
      preValidation: emptyRecordsAsMissing,
      schema: { body: completionBody },
    },
    async (request) => {
      // The engine gets the scope as well as the user, so a task assigned to the user is still
      // refused with 403, and stays pending, while the session's department does not look after
      // its community.
      const data: CompletionData = await app.services.workflow.complete(
        currentUser(request).id,
        request.body,
        await scopeOf(app, request),
      )
      return ok(data, { msg: '流程处理成功' })
    },
  )
}
