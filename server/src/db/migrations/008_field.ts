/*
 * Creates the records of daily work on site: who looks after a community, who owns a house, park
 * patrols, and decoration work from application to patrol. A park patrol can point to the workflow
 * instance it started. A decoration application joins a house and its resident, carries the state
 * of its acceptance, and owns the patrols made on it. Accounts are linked loosely, so deleting a
 * user clears the name on these records and keeps the rows.
 */
import type { Migration } from './types.js'

// Work orders, park patrols, decoration acceptance and decoration patrols. Attachments are listed
// in order in the records' own columns (ids joined by ","), and noted in file_refs for the sweep.
export const migration: Migration = {
  id: 8,
  name: 'field',
  // Several references name no delete action and therefore block deletion. A community with a park
  // patrol cannot be removed, nor can a house or resident with a decoration application, even
  // though communities otherwise cascade down to houses and residents. Deleting an application
  // takes its patrols along, while deleting a process instance merely clears instance_id on the
  // park patrol.
  up(db) {
    // The joined id columns are plain text without foreign keys, so SQLite neither checks the ids
    // nor updates the text when a file or check item goes. They keep the order, which file_refs
    // has no column for; a writer has to fill both, or the sweep would take an attached file for
    // an orphan. The CHECK on patrol_state limits it to 0 to 3 but would accept a step from 3 back
    // to 1, so the code that updates it must keep the direction. Likewise nothing here ties
    // check_state to handle_state.
    db.exec(`
      -- the project department that looks after a community; a department with no community above
      -- or at it (head office) looks after every one
      CREATE TABLE community_departments (
        community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
        department_id INTEGER NOT NULL REFERENCES departments(id) ON DELETE CASCADE,
        PRIMARY KEY (community_id, department_id)
      );
      CREATE INDEX community_departments_department ON community_departments(department_id);

      -- the owner of a house, as work orders and decoration applications name them
      CREATE TABLE house_residents (
        id INTEGER PRIMARY KEY,
        house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL
      );
      CREATE INDEX house_residents_house ON house_residents(house_id);

      CREATE TABLE park_patrols (
        id INTEGER PRIMARY KEY,
        community_id INTEGER NOT NULL REFERENCES communities(id),
        -- 0 记录, 1 报单
        handle_type INTEGER NOT NULL CHECK (handle_type IN (0, 1)),
        patrol_site TEXT NOT NULL,
        question TEXT NOT NULL,
        remark TEXT NOT NULL,
        file_ids TEXT NOT NULL DEFAULT '',
        -- 报单: the path of the work order and the process it started
        path_id INTEGER REFERENCES single_paths(id),
        instance_id INTEGER REFERENCES process_instances(id) ON DELETE SET NULL,
        -- the patroller; a record outlives the account
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX park_patrols_community ON park_patrols(community_id, created_at);

      CREATE TABLE decoration_applications (
        id INTEGER PRIMARY KEY,
        house_id INTEGER NOT NULL REFERENCES houses(id),
        resident_id INTEGER NOT NULL REFERENCES house_residents(id),
        permit_no TEXT NOT NULL DEFAULT '',
        -- 1 装修中, 2 待初验, 3 初验未通过, 4 待复验, 5 复验未通过, 9 验收通过
        handle_state INTEGER NOT NULL CHECK (handle_state IN (1, 2, 3, 4, 5, 9)),
        begin_date TEXT NOT NULL DEFAULT '',
        end_date TEXT NOT NULL DEFAULT '',
        company_name TEXT NOT NULL DEFAULT '',
        company_address TEXT NOT NULL DEFAULT '',
        business_license TEXT NOT NULL DEFAULT '',
        people_num INTEGER,
        manager TEXT NOT NULL DEFAULT '',
        manager_phone TEXT NOT NULL DEFAULT '',
        scope TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        -- drawings of the application, of the first acceptance and of the re-acceptance
        apply_files TEXT NOT NULL DEFAULT '',
        first_files TEXT NOT NULL DEFAULT '',
        again_files TEXT NOT NULL DEFAULT '',
        -- the latest acceptance: 1 passed, 0 not passed, null none yet
        check_state INTEGER CHECK (check_state IN (0, 1)),
        check_files TEXT NOT NULL DEFAULT '',
        modi_opinion TEXT NOT NULL DEFAULT '',
        checked_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        checked_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX decoration_applications_house ON decoration_applications(house_id);
      CREATE INDEX decoration_applications_updated ON decoration_applications(updated_at);

      -- the checks a decoration patrol ticks when they fail
      CREATE TABLE decoration_check_items (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('safety', 'repair')),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE decoration_patrols (
        id INTEGER PRIMARY KEY,
        decoration_id INTEGER NOT NULL REFERENCES decoration_applications(id) ON DELETE CASCADE,
        -- ids of the failed checks, joined by ","
        safety_items TEXT NOT NULL DEFAULT '',
        repair_items TEXT NOT NULL DEFAULT '',
        violations INTEGER NOT NULL DEFAULT 0,
        description TEXT NOT NULL DEFAULT '',
        file_ids TEXT NOT NULL DEFAULT '',
        -- 0 待整改, 1 已下发, 2 整改中, 3 已整改: only ever forward
        patrol_state INTEGER NOT NULL DEFAULT 0 CHECK (patrol_state BETWEEN 0 AND 3),
        rectify_require TEXT NOT NULL DEFAULT '',
        rectify_case TEXT NOT NULL DEFAULT '',
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        updated_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX decoration_patrols_decoration ON decoration_patrols(decoration_id, created_at);
    `)
  },
}
