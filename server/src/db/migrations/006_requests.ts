/*
 * Creates the leave type tree, the weekly reports and the monthly attendance sheets. Reports and
 * sheets belong to a user and disappear with the account, while losing a department merely clears
 * it on the report. A user has at most one sheet per month.
 */
import type { Migration } from './types.js'

// New requests filed from the phone and the monthly attendance record. The requests that run
// through a process are process instances; only the weekly report is kept here.
export const migration: Migration = {
  id: 6,
  name: 'requests',
  up(db) {
    // In marks, day d sits at index d - 1, so a 30-day month has its last mark at index 29 and an
    // empty text at 30. The GLOB pins the shape of month, such as 2026-03, which also makes text
    // order match date order. It does not test the calendar range. The REAL column leaves room for
    // half days, such as 21.5.
    db.exec(`
      -- a two-level tree: kinds of leave and the leave types under them; only leaves are chosen
      CREATE TABLE leave_types (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES leave_types(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX leave_types_parent ON leave_types(parent_id);

      -- the weekly report, filed without a process; its photos are in file_refs (kind 'work_summary')
      CREATE TABLE work_summaries (
        id INTEGER PRIMARY KEY,
        business_key TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        department_id INTEGER REFERENCES departments(id) ON DELETE SET NULL,
        week_work TEXT NOT NULL,
        work_plan TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX work_summaries_user ON work_summaries(user_id, created_at);

      -- one employee's month: the mark of each day as shown, the days attended, and whether the
      -- employee has confirmed it
      CREATE TABLE attendance_months (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        month TEXT NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]'),
        -- JSON list of 31 texts, day 1 first; days the month does not have are empty
        marks TEXT NOT NULL,
        attendance_days REAL NOT NULL,
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
        confirmed_at INTEGER,
        UNIQUE (user_id, month)
      );
    `)
  },
}
