import type { Database } from '../db/database.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { containsPattern, pagedQuerySync, type Page, type PageQuery } from './paging.js'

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
const MATCH = `(@pattern IS NULL OR i.business_key LIKE @pattern ESCAPE '\\' OR i.title LIKE @pattern ESCAPE '\\'
  OR u.name LIKE @pattern ESCAPE '\\' OR i.search_text LIKE @pattern ESCAPE '\\')`

// a record that names no community is in every scope
const IN_SESSION_SCOPE = `(i.community_id IS NULL OR ${IN_SCOPE('i.community_id')})`

const PENDING_WHERE = `WHERE t.assignee_id = @userId AND t.state = 'pending'
  AND (@processKey IS NULL OR i.process_key = @processKey)
  AND (@handleState IS NULL OR i.handle_state = @handleState) AND ${IN_SESSION_SCOPE} AND ${MATCH}`

const DONE_WHERE = `WHERE t.assignee_id = @userId AND t.state = 'done' AND ${IN_SESSION_SCOPE} AND ${MATCH}`

interface ListParams {
  userId: number
  processKey?: string | null
  handleState?: number | null
  scope: string | null
  pattern: string | null
}

export class TasksRepository {
  private readonly pendingCount
  private readonly insertStmt
  private readonly byId
  private readonly completeStmt
  private readonly pendingOfInstanceStmt
  private readonly flowStmt
  private readonly involvedStmt
  private readonly groupsStmt
  private readonly pendingList
  private readonly doneList

  private readonly doneByStmt

  constructor(db: Database) {
    this.doneByStmt = db
      .prepare<[number], number>("SELECT DISTINCT assignee_id FROM tasks WHERE instance_id = ? AND state = 'done'")
      .pluck()
    this.pendingCount = db
      .prepare<{ userId: number; scope: string | null }, number>(
        `SELECT count(*) FROM tasks t JOIN process_instances i ON i.id = t.instance_id
         WHERE t.assignee_id = @userId AND t.state = 'pending' AND ${IN_SESSION_SCOPE}`,
      )
      .pluck()
    this.insertStmt = db.prepare<[number, string, string, number, number | null, number]>(
      `INSERT INTO tasks (instance_id, task_key, name, assignee_id, prev_task_id, state, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    )
    this.byId = db.prepare<[number], TaskRow>('SELECT * FROM tasks WHERE id = ?')
    this.completeStmt = db.prepare<Completion & { id: number }>(
      `UPDATE tasks SET state = 'done', outcome = @outcome, opinion = @opinion, handle_type = @handle_type,
         handle_state = @handle_state, chosen_id = @chosen_id, completed_at = @completed_at
       WHERE id = @id AND state = 'pending'`,
    )
    this.pendingOfInstanceStmt = db.prepare<[number], TaskRow>(
      "SELECT * FROM tasks WHERE instance_id = ? AND state = 'pending' ORDER BY id",
    )
    this.flowStmt = db.prepare<[number], FlowRow>(
      `SELECT t.task_key, t.name, t.state, t.opinion, t.created_at, t.completed_at,
              u.name AS user_name, u.phone AS user_phone
       FROM tasks t JOIN users u ON u.id = t.assignee_id
       WHERE t.instance_id = ? ORDER BY coalesce(t.completed_at, t.created_at), t.id`,
    )
    this.involvedStmt = db
      .prepare<[number, number], number>(
        'SELECT EXISTS (SELECT 1 FROM tasks WHERE instance_id = ? AND assignee_id = ?)',
      )
      .pluck()
    this.groupsStmt = db.prepare<{ userId: number; scope: string | null }, { process_key: string; num: number }>(
      `SELECT i.process_key, count(*) AS num FROM tasks t JOIN process_instances i ON i.id = t.instance_id
       WHERE t.assignee_id = @userId AND t.state = 'pending' AND ${IN_SESSION_SCOPE} GROUP BY i.process_key`,
    )
    this.pendingList = pagedQuerySync<ListParams, TaskListRow>(db, {
      select: LIST_COLUMNS,
      from: `${LIST_FROM} ${PENDING_WHERE}`,
      order: 't.created_at DESC, t.id DESC',
    })
    this.doneList = pagedQuerySync<ListParams, TaskListRow>(db, {
      select: LIST_COLUMNS,
      from: `${LIST_FROM} ${DONE_WHERE}`,
      order: 't.completed_at DESC, t.id DESC',
    })
  }

  /** Open tasks waiting for this user, within the scope: the to-do number and the app badge. */
  countPending(userId: number, scope: CommunityScope = null): number {
    return this.pendingCount.get({ userId, scope: scopeParam(scope) }) ?? 0
  }

  insert(t: NewTask, now: number): number {
    return Number(
      this.insertStmt.run(t.instance_id, t.task_key, t.name, t.assignee_id, t.prev_task_id ?? null, now)
        .lastInsertRowid,
    )
  }

  findById(id: number): TaskRow | undefined {
    return this.byId.get(id)
  }

  /** Marks a pending task done; false when it was no longer pending. */
  complete(id: number, c: Completion): boolean {
    return (
      this.completeStmt.run({
        id,
        outcome: c.outcome,
        opinion: c.opinion,
        handle_type: c.handle_type ?? null,
        handle_state: c.handle_state ?? null,
        chosen_id: c.chosen_id ?? null,
        completed_at: c.completed_at,
      }).changes === 1
    )
  }

  pendingOf(instanceId: number): TaskRow[] {
    return this.pendingOfInstanceStmt.all(instanceId)
  }

  /** The instance's steps in the order they were reached or done. */
  flowOf(instanceId: number): FlowRow[] {
    return this.flowStmt.all(instanceId)
  }

  /** Who has completed a step of the instance. */
  doneBy(instanceId: number): Set<number> {
    return new Set(this.doneByStmt.all(instanceId))
  }

  /** Whether the user has, or had, a task in the instance. */
  involves(instanceId: number, userId: number): boolean {
    return this.involvedStmt.get(instanceId, userId) === 1
  }

  /** The user's pending tasks counted by process key, within the scope. */
  pendingGroups(userId: number, scope: CommunityScope = null): Array<{ process_key: string; num: number }> {
    return this.groupsStmt.all({ userId, scope: scopeParam(scope) })
  }

  pendingPage(filter: TaskFilter, query: PageQuery): Page<TaskListRow> {
    const { scope = null, ...rest } = filter
    const params = {
      ...rest,
      scope: scopeParam(scope),
      pattern: query.keyword === '' ? null : containsPattern(query.keyword),
    }
    return this.pendingList(params, query)
  }

  /** Tasks the user completed, the latest first, within the scope. */
  donePage(userId: number, query: PageQuery, scope: CommunityScope = null): Page<TaskListRow> {
    const params = { userId, scope: scopeParam(scope), pattern: query.keyword === '' ? null : containsPattern(query.keyword) }
    return this.doneList(params, query)
  }
}
