/*
 * Widens instances and tasks with what handling a request needs, and links uploaded files to
 * instances. Rows already stored stay valid, since each new column is either nullable or has a
 * default. A task can point back at its predecessor, which forms a chain that can be walked from
 * the latest step to the first.
 */
import type { Migration } from './types.js'

// What the workflow engine keeps beside instances and tasks: the record's extra list, the search
// text of the lists, a work order's handling, the task each task came from, and attachments.
export const migration: Migration = {
  id: 4,
  name: 'workflow',
  up(db) {
    // SQLite demands a non-null default for an added NOT NULL column, hence '[]' and ''. A null
    // passes a CHECK, so handle_state may stay unset. The unique index cannot be built over
    // duplicate business keys; the whole migration would then roll back. In process_files one file
    // may sit in both undoList and doneList, but once in each.
    db.exec(`
      -- the record's companion list (a discount's charges) and the text the task lists search
      ALTER TABLE process_instances ADD COLUMN items TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE process_instances ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
      -- a work order's latest handling
      ALTER TABLE process_instances ADD COLUMN handle_state INTEGER CHECK (handle_state BETWEEN 0 AND 4);
      ALTER TABLE process_instances ADD COLUMN handler_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
      ALTER TABLE process_instances ADD COLUMN handle_result TEXT;
      ALTER TABLE process_instances ADD COLUMN handled_at INTEGER;
      -- the task view finds a record by its number alone
      CREATE UNIQUE INDEX process_instances_business_key ON process_instances(business_key);

      -- the task whose completion made this one (a leader's answer goes back to it)
      ALTER TABLE tasks ADD COLUMN prev_task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL;
      -- a work-order completion: how it was handled and whom it was handed to
      ALTER TABLE tasks ADD COLUMN handle_type INTEGER CHECK (handle_type BETWEEN 0 AND 2);
      ALTER TABLE tasks ADD COLUMN handle_state INTEGER CHECK (handle_state BETWEEN 0 AND 4);
      ALTER TABLE tasks ADD COLUMN chosen_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
      CREATE INDEX tasks_assignee_completed ON tasks(assignee_id, state, completed_at);

      -- attachments of an instance: the record's files, a work order's photos before and after
      CREATE TABLE process_files (
        instance_id INTEGER NOT NULL REFERENCES process_instances(id) ON DELETE CASCADE,
        list TEXT NOT NULL CHECK (list IN ('files', 'undoList', 'doneList')),
        file_id TEXT NOT NULL REFERENCES files(id),
        -- the completion that added it, if any
        task_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
        sort INTEGER NOT NULL,
        PRIMARY KEY (instance_id, list, file_id)
      );
    `)
  },
}
