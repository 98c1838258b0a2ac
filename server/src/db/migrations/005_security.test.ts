/*
 * Checks the data repair in migration 5 on a database that already holds requests. It stops the
 * schema at 4, inserts rows in the older state, then migrates the rest of the way.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../database.js'
import { migrate } from '../migrate.js'
import { migrations } from './index.js'

describe('security migration', () => {
  it("ends the requests a database holds waiting at their applicant's step as sent back, and leaves the rest", () => {
    const db = openDatabase(':memory:')
    // The rows must exist before migration 5 runs, since its UPDATE and DELETE run just once.
    migrate(
      db,
      migrations.filter((m) => m.id < 5),
    )
    // Request 1 went to the leader and came back, so task 3 is pending at applyAudit; request 2 is
    // still with its department.
    db.exec(`
      INSERT INTO users (id, phone, name, password_hash, role, created_at)
        VALUES (1, '13800000005', '陈志强', 'x', 'maintenance', 0), (2, '13800000001', '张明远', 'x', 'project_manager', 0);
      INSERT INTO process_instances (id, process_key, business_key, title, applicant_id, state, created_at)
        VALUES (1, 'advanceProcess', 'JZ202612210001', '借支', 1, 'running', 100),
               (2, 'advanceProcess', 'JZ202612210002', '借支', 1, 'running', 100);
      INSERT INTO tasks (id, instance_id, task_key, name, assignee_id, state, created_at, completed_at) VALUES
        (1, 1, 'applyAudit', '提交申请', 1, 'done', 100, 100),
        (2, 1, 'leaderAudit', '公司领导审批', 2, 'done', 200, 300),
        (3, 1, 'applyAudit', '提交申请', 1, 'pending', 300, NULL),
        (4, 2, 'applyAudit', '提交申请', 1, 'done', 100, 100),
        (5, 2, 'departmentAudit', '部门负责人审批', 2, 'pending', 100, NULL);
    `)
    migrate(db)
    const instances = db.prepare('SELECT id, state, returned, ended_at FROM process_instances ORDER BY id').all()
    // The 300 is when pending task 3 was created; the finished applyAudit of task 1, at 100, must
    // not count.
    expect(instances).toEqual([
      { id: 1, state: 'rejected', returned: 1, ended_at: 300 },
      { id: 2, state: 'running', returned: 0, ended_at: null },
    ])
    expect(db.prepare("SELECT id FROM tasks WHERE state = 'pending'").pluck().all()).toEqual([5])
    db.close()
  })
})
