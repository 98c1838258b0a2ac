import type { Store } from '../db/store/index.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { containsPattern, pagedQuery, type Page, type PageQuery } from './paging.js'

export type TaskState = 'pending' | 'done'

export interface TaskRow {
  id: number
  instance_id: number
  task_key: string
  name: string
  assignee_id: number
  state: TaskState
  outcome: string | null
  opinion: string | null
  created_at: number
  completed_at: number | null
  prev_task_id: number | null
  handle_type: number | null
  handle_state: number | null
  chosen_id: number | null
}

interface NewTask {
  instance_id: number
  task_key: string
  name: string
  assignee_id: number
  prev_task_id?: number | null
}

export interface Completion {
  outcome: string
  opinion: string
  handle_type?: number | null
  handle_state?: number | null
  chosen_id?: number | null
  completed_at: number
}

/** A task with its instance, as the task lists show it. */
export interface TaskListRow {
  task_id: number
  task_key: string
  node_name: string
  task_created_at: number
  task_completed_at: number | null
  instance_id: number
  process_key: string
  business_key: string
  title: string
  applicant_name: string
  created_at: number
  record: string
  handle_state: number | null
}

/** A step of an instance's flow, with who handles or handled it. */
interface FlowRow {
  task_key: string
  name: string
  state: TaskState
  opinion: string | null
  created_at: number
  completed_at: number | null
  user_name: string
  user_phone: string
}

interface TaskFilter {
  userId: number
  /** null: every process */
  processKey: string | null
  /** null: any handling state */
  handleState: number | null
  /** the session's communities: a record about another one is left out; null: every community */
  scope?: CommunityScope
}

const LIST_COLUMNS = `t.id AS task_id, t.task_key, t.name AS node_name, t.created_at AS task_created_at,
  t.completed_at AS task_completed_at, i.id AS instance_id, i.process_key, i.business_key, i.title,
  u.name AS applicant_name, i.created_at, i.record, i.handle_state`

const LIST_FROM = `FROM tasks t
  JOIN process_instances i ON i.id = t.instance_id
  JOIN users u ON u.id = i.applicant_id`

// the search text matches the number, the title, the applicant and the record's own texts
function matchOf(store: Store): string {
  const like = (column: string) => `${store.dialect.likeInsensitive(column, '@pattern')} ESCAPE '\\'`
  return `(@pattern IS NULL OR ${like('i.business_key')} OR ${like('i.title')}
  OR ${like('u.name')} OR ${like('i.search_text')})`
}

// a record that names no community is in every scope
const IN_SESSION_SCOPE = `(i.community_id IS NULL OR ${IN_SCOPE('i.community_id')})`

const PENDING_WHERE = `WHERE t.assignee_id = @userId AND t.state = 'pending'
  AND (@processKey IS NULL OR i.process_key = @processKey)
  AND (@handleState IS NULL OR i.handle_state = @handleState) AND ${IN_SESSION_SCOPE}`

const DONE_WHERE = `WHERE t.assignee_id = @userId AND t.state = 'done' AND ${IN_SESSION_SCOPE}`

const DONE_BY = "SELECT DISTINCT assignee_id FROM tasks WHERE instance_id = ? AND state = 'done'"
const PENDING_COUNT = `SELECT count(*) FROM tasks t JOIN process_instances i ON i.id = t.instance_id
  WHERE t.assignee_id = @userId AND t.state = 'pending' AND ${IN_SESSION_SCOPE}`
const INSERT = `INSERT INTO tasks (instance_id, task_key, name, assignee_id, prev_task_id, state, created_at)
  VALUES (?, ?, ?, ?, ?, 'pending', ?)`
const BY_ID = 'SELECT * FROM tasks WHERE id = ?'
const HOLD = 'UPDATE tasks SET id = id WHERE id = ?'
const COMPLETE = `UPDATE tasks SET state = 'done', outcome = @outcome, opinion = @opinion, handle_type = @handle_type,
    handle_state = @handle_state, chosen_id = @chosen_id, completed_at = @completed_at
  WHERE id = @id AND state = 'pending'`
const PENDING_OF_INSTANCE = "SELECT * FROM tasks WHERE instance_id = ? AND state = 'pending' ORDER BY id"
const FLOW = `SELECT t.task_key, t.name, t.state, t.opinion, t.created_at, t.completed_at,
    u.name AS user_name, u.phone AS user_phone
  FROM tasks t JOIN users u ON u.id = t.assignee_id
  WHERE t.instance_id = ? ORDER BY coalesce(t.completed_at, t.created_at), t.id`
const INVOLVED = 'SELECT 1 FROM tasks WHERE instance_id = ? AND assignee_id = ? LIMIT 1'
const GROUPS = `SELECT i.process_key, count(*) AS num FROM tasks t JOIN process_instances i ON i.id = t.instance_id
  WHERE t.assignee_id = @userId AND t.state = 'pending' AND ${IN_SESSION_SCOPE} GROUP BY i.process_key`

interface ListParams extends Record<string, string | number | null> {
  userId: number
  processKey: string | null
  handleState: number | null
  scope: string | null
  pattern: string | null
}

type DoneParams = Omit<ListParams, 'processKey' | 'handleState'>

export class TasksRepository {
  private readonly pendingList
  private readonly doneList

  constructor(private readonly store: Store) {
    const match = matchOf(store)
    this.pendingList = pagedQuery<ListParams, TaskListRow>(store, {
      select: LIST_COLUMNS,
      from: `${LIST_FROM} ${PENDING_WHERE} AND ${match}`,
      order: 't.created_at DESC, t.id DESC',
    })
    this.doneList = pagedQuery<DoneParams, TaskListRow>(store, {
      select: LIST_COLUMNS,
      from: `${LIST_FROM} ${DONE_WHERE} AND ${match}`,
      order: 't.completed_at DESC, t.id DESC',
    })
  }

  /** Open tasks waiting for this user, within the scope: the to-do number and the app badge. */
  async countPending(userId: number, scope: CommunityScope = null): Promise<number> {
    return (await this.store.value<number>(PENDING_COUNT, { userId, scope: scopeParam(scope) })) ?? 0
  }

  insert(t: NewTask, now: number): Promise<number> {
    return this.store.insert(INSERT, [t.instance_id, t.task_key, t.name, t.assignee_id, t.prev_task_id ?? null, now])
  }

  findById(id: number): Promise<TaskRow | undefined> {
    return this.store.get<TaskRow>(BY_ID, [id])
  }

  /**
   * Holds the task's row until the transaction it is called in ends: completions of one task run one
   * at a time, each reading the task and its instance as the one before left them. PostgreSQL locks
   * the row; SQLite's transactions hold the whole database anyway.
   */
  async hold(id: number): Promise<void> {
    await this.store.run(HOLD, [id])
  }

  /** Marks a pending task done; false when it was no longer pending. */
  async complete(id: number, c: Completion): Promise<boolean> {
    const { changes } = await this.store.run(COMPLETE, {
      id,
      outcome: c.outcome,
      opinion: c.opinion,
      handle_type: c.handle_type ?? null,
      handle_state: c.handle_state ?? null,
      chosen_id: c.chosen_id ?? null,
      completed_at: c.completed_at,
    })
    return changes === 1
  }

  pendingOf(instanceId: number): Promise<TaskRow[]> {
    return this.store.all<TaskRow>(PENDING_OF_INSTANCE, [instanceId])
  }

  /** The instance's steps in the order they were reached or done. */
  flowOf(instanceId: number): Promise<FlowRow[]> {
    return this.store.all<FlowRow>(FLOW, [instanceId])
  }

  /** Who has completed a step of the instance. */
  async doneBy(instanceId: number): Promise<Set<number>> {
    return new Set(await this.store.values<number>(DONE_BY, [instanceId]))
  }

  /** Whether the user has, or had, a task in the instance. */
  async involves(instanceId: number, userId: number): Promise<boolean> {
    return (await this.store.value<number>(INVOLVED, [instanceId, userId])) !== undefined
  }

  /** The user's pending tasks counted by process key, within the scope. */
  pendingGroups(userId: number, scope: CommunityScope = null): Promise<Array<{ process_key: string; num: number }>> {
    return this.store.all<{ process_key: string; num: number }>(GROUPS, { userId, scope: scopeParam(scope) })
  }

  pendingPage(filter: TaskFilter, query: PageQuery): Promise<Page<TaskListRow>> {
    const { scope = null, ...rest } = filter
    const params = {
      ...rest,
      scope: scopeParam(scope),
      pattern: query.keyword === '' ? null : containsPattern(query.keyword),
    }
    return this.pendingList(params, query)
  }

  /** Tasks the user completed, the latest first, within the scope. */
  donePage(userId: number, query: PageQuery, scope: CommunityScope = null): Promise<Page<TaskListRow>> {
    const params = {
      userId,
      scope: scopeParam(scope),
      pattern: query.keyword === '' ? null : containsPattern(query.keyword),
    }
    return this.doneList(params, query)
  }
}
