import type { Migration } from './types.js'

// Who uploaded a file and what it is attached to; upload quotas.
export const migration: Migration = {
  id: 5,
  name: 'security',
  up(db) {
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
    `)
  },
}
