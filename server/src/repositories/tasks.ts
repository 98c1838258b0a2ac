import type { Database } from '../db/database.js'

export interface NewInstance {
  process_key: string
  business_key: string
  title: string
  applicant_id: number
  department_id: number | null
  record: unknown
}

export interface NewTask {
  instance_id: number
  task_key: string
  name: string
  assignee_id: number
}

export class TasksRepository {
  private readonly pendingCount
  private readonly insertInstanceStmt
  private readonly insertTaskStmt

  constructor(db: Database) {
    this.pendingCount = db
      .prepare<[number], number>("SELECT count(*) FROM tasks WHERE assignee_id = ? AND state = 'pending'")
      .pluck()
    this.insertInstanceStmt = db.prepare<[string, string, string, number, number | null, string, number]>(
      `INSERT INTO process_instances (process_key, business_key, title, applicant_id, department_id, state, record, created_at)
       VALUES (?, ?, ?, ?, ?, 'running', ?, ?)`,
    )
    this.insertTaskStmt = db.prepare<[number, string, string, number, number]>(
      `INSERT INTO tasks (instance_id, task_key, name, assignee_id, state, created_at) VALUES (?, ?, ?, ?, 'pending', ?)`,
    )
  }

  /** Open tasks waiting for this user: the to-do number and the app badge. */
  countPending(userId: number): number {
    return this.pendingCount.get(userId) ?? 0
  }

  insertInstance(i: NewInstance, now = Date.now()): number {
    const r = this.insertInstanceStmt.run(
      i.process_key,
      i.business_key,
      i.title,
      i.applicant_id,
      i.department_id,
      JSON.stringify(i.record ?? {}),
      now,
    )
    return Number(r.lastInsertRowid)
  }

  insertTask(t: NewTask, now = Date.now()): number {
    return Number(this.insertTaskStmt.run(t.instance_id, t.task_key, t.name, t.assignee_id, now).lastInsertRowid)
  }
}
