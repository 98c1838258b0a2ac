/*
 * Ties a session to one department and creates the two tables the workflow runs on. An instance
 * holds the request and its overall state, while its tasks hold the steps, each with one assignee.
 * Deleting an instance deletes its tasks, but an applicant or assignee cannot be deleted while
 * rows name them.
 */
import type { Migration } from './types.js'

// The department a session acts for, and the workflow core: process instances and their tasks.
export const migration: Migration = {
  id: 3,
  name: 'session_workflow',
  up(db) {
    // SQLite accepts an added REFERENCES column under foreign_keys = ON only if it defaults to
    // null, so existing tokens start with no department.
    db.exec(`
      ALTER TABLE tokens ADD COLUMN depart_id INTEGER REFERENCES departments(id) ON DELETE SET NULL;
      CREATE INDEX tokens_cid ON tokens(cid);

      CREATE TABLE process_instances (
        id INTEGER PRIMARY KEY,
        process_key TEXT NOT NULL,
        business_key TEXT NOT NULL,
        title TEXT NOT NULL,
        applicant_id INTEGER NOT NULL REFERENCES users(id),
        department_id INTEGER REFERENCES departments(id),
        state TEXT NOT NULL CHECK (state IN ('running', 'finished', 'rejected')),
        -- the business record as the process's detail view reads it
        record TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL,
        ended_at INTEGER
      );
      CREATE INDEX process_instances_key ON process_instances(process_key, business_key);

      CREATE TABLE tasks (
        id INTEGER PRIMARY KEY,
        instance_id INTEGER NOT NULL REFERENCES process_instances(id) ON DELETE CASCADE,
        task_key TEXT NOT NULL,
        name TEXT NOT NULL,
        assignee_id INTEGER NOT NULL REFERENCES users(id),
        state TEXT NOT NULL CHECK (state IN ('pending', 'done')),
        outcome TEXT,
        opinion TEXT,
        created_at INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE INDEX tasks_assignee_state ON tasks(assignee_id, state);
      CREATE INDEX tasks_instance ON tasks(instance_id);
    `)
  },
}
