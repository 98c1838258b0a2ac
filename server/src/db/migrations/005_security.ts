/*
 * Adds the file references and indexes used for access, quotas and sweeping, then closes requests
 * that were waiting at their applicant. Schema and data change in one transaction, so a failure
 * leaves both as they were.
 */
import type { Migration } from './types.js'

// What each record's files are, for file access and the orphan sweep; upload quotas; requests sent
// back to their applicant.
export const migration: Migration = {
  id: 5,
  name: 'security',
  up(db) {
    // The UPDATE has to precede the DELETE, because it finds its requests and their ended_at
    // through the pending applyAudit tasks that the DELETE removes. If such tasks were created at
    // 300 and 500, max gives 500. Deleting a file drops its file_refs rows, whereas a
    // process_files row blocks the deletion.
    db.exec(`
      -- attachments of the records outside the workflow (patrols, inspections, devices …); the
      -- workflow's own are in process_files. A file that no record names is an orphan.
      CREATE TABLE file_refs (
        file_id TEXT NOT NULL REFERENCES files(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        record_id TEXT NOT NULL,
        PRIMARY KEY (file_id, kind, record_id)
      );
      CREATE INDEX file_refs_record ON file_refs(kind, record_id);

      -- the upload quotas count a user's recent files; the sweep asks whether an instance holds a file
      CREATE INDEX files_user_created ON files(user_id, created_at);
      CREATE INDEX process_files_file ON process_files(file_id);

      -- a request sent back to its applicant ends; it shows as "被驳回" rather than "未通过"
      ALTER TABLE process_instances ADD COLUMN returned INTEGER NOT NULL DEFAULT 0 CHECK (returned IN (0, 1));
      -- requests that earlier waited at their applicant's step, which no screen acts on, end that way
      UPDATE process_instances SET state = 'rejected', returned = 1,
        ended_at = (SELECT max(t.created_at) FROM tasks t
                    WHERE t.instance_id = process_instances.id AND t.task_key = 'applyAudit' AND t.state = 'pending')
        WHERE state = 'running'
          AND id IN (SELECT instance_id FROM tasks WHERE task_key = 'applyAudit' AND state = 'pending');
      DELETE FROM tasks WHERE task_key = 'applyAudit' AND state = 'pending';
    `)
  },
}
