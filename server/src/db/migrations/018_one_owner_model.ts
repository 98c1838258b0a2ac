/*
 * Merges two lists of people in two stages. A loop first settles which residents id stands for
 * each house_residents row and writes the pair to a temporary table; one SQL script then copies
 * the applications through that map and drops the old tables. The map has to be complete before
 * the script runs, because the copy takes each new resident_id from it.
 */
import type { Migration } from './types.js'

// One list of a house's people: the owners that work orders and decoration applications named
// (house_residents) join the owner list (residents) and their table goes. A named owner already on
// the list under the same phone, else the same name, is that person; anyone else joins the list as
// an 业主 of the house, after its own 业主, so "the owner" of a house stays the list's first one.
// Applications then point at the list: SQLite changes a foreign key only by rebuilding the table,
// so decoration_applications is rebuilt with every row and id, and decoration_patrols (which
// cascades from it) with it.
export const migration: Migration = {
  id: 18,
  name: 'one_owner_model',
  up(db) {
    // All rows are read into memory first, since the loop below writes through the same
    // connection. The order by id makes the outcome repeatable: when two rows of one house share a
    // new phone, the lower id is inserted and the higher one then matches it.
    const named = db
      .prepare<[], { id: number; house_id: number; name: string; phone: string }>(
        'SELECT id, house_id, name, phone FROM house_residents ORDER BY id',
      )
      .all()
    // Matching stays within one house and ignores category, so a 家属 with the same phone counts as
    // the same person. pluck makes get return the bare id, or undefined when there is no row.
    const samePhone = db
      .prepare<[number, string], number>(
        'SELECT id FROM residents WHERE house_id = ? AND phone = ? ORDER BY sort, id LIMIT 1',
      )
      .pluck()
    // Names are compared exactly, so '王 伟' does not match '王伟'; such a pair is joined only when
    // the phone agrees.
    const sameName = db
      .prepare<[number, string], number>(
        'SELECT id FROM residents WHERE house_id = ? AND name = ? ORDER BY sort, id LIMIT 1',
      )
      .pluck()
    // The new row takes the highest sort among the house's 业主, and the tie is broken by its larger
    // id. With 赵敏 at sort 0 and id 4, a newcomer gets sort 0 and a higher id, so 赵敏 still comes
    // first. A house without an 业主 gives a null maximum, which becomes 0.
    const join = db.prepare<{ house: number; name: string; phone: string }>(
      `INSERT INTO residents (house_id, name, category, phone, car_no, taken_over, sort)
       VALUES (@house, @name, '业主', @phone, '', '',
         coalesce((SELECT max(sort) FROM residents WHERE house_id = @house AND category = '业主'), 0))`,
    )
    db.exec('CREATE TEMP TABLE owner_moves (old_id INTEGER PRIMARY KEY, resident_id INTEGER NOT NULL)')
    // This can only be prepared once the temporary table exists, because preparing compiles the
    // statement against the current schema.
    const move = db.prepare<[number, number]>('INSERT INTO owner_moves (old_id, resident_id) VALUES (?, ?)')
    for (const r of named) {
      // Blank values are never looked up; otherwise two people without a phone in the same house
      // would be merged into one. The trim only tests for blankness, and the stored text is
      // compared as it is.
      const found =
        (r.phone.trim() === '' ? undefined : samePhone.get(r.house_id, r.phone)) ??
        (r.name.trim() === '' ? undefined : sameName.get(r.house_id, r.name))
      // The insert runs only when both lookups gave nothing, and its new row id completes the map.
      // Number is there because lastInsertRowid may be a bigint.
      move.run(r.id, found ?? Number(join.run({ house: r.house_id, name: r.name, phone: r.phone }).lastInsertRowid))
    }

    // Renaming also redirects the old patrols' foreign key to the renamed applications, so the
    // patrols have to be rebuilt to point at the new table. Ids are copied explicitly, which keeps
    // each patrol's decoration_id valid. house_residents is dropped after the old applications
    // that refer to it. The indexes come last because index names are shared across the database,
    // and an old index keeps its name until its table is dropped.
    db.exec(`
      -- the old tables step aside (indexes and references go with them), the new ones take the names
      ALTER TABLE decoration_patrols RENAME TO decoration_patrols_before;
      ALTER TABLE decoration_applications RENAME TO decoration_applications_before;

      CREATE TABLE decoration_applications (
        id INTEGER PRIMARY KEY,
        house_id INTEGER NOT NULL REFERENCES houses(id),
        -- the owner who applied, on the house's owner list
        resident_id INTEGER NOT NULL REFERENCES residents(id),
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
      INSERT INTO decoration_applications (id, house_id, resident_id, permit_no, handle_state, begin_date, end_date,
        company_name, company_address, business_license, people_num, manager, manager_phone, scope, remark,
        apply_files, first_files, again_files, check_state, check_files, modi_opinion, checked_by, checked_at,
        created_at, updated_at)
      SELECT a.id, a.house_id, m.resident_id, a.permit_no, a.handle_state, a.begin_date, a.end_date,
        a.company_name, a.company_address, a.business_license, a.people_num, a.manager, a.manager_phone, a.scope,
        a.remark, a.apply_files, a.first_files, a.again_files, a.check_state, a.check_files, a.modi_opinion,
        a.checked_by, a.checked_at, a.created_at, a.updated_at
      -- an application whose owner cannot be found stops the migration rather than being lost
      FROM decoration_applications_before a LEFT JOIN temp.owner_moves m ON m.old_id = a.resident_id;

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
      INSERT INTO decoration_patrols (id, decoration_id, safety_items, repair_items, violations, description,
        file_ids, patrol_state, rectify_require, rectify_case, user_id, updated_by, created_at, updated_at)
      SELECT id, decoration_id, safety_items, repair_items, violations, description,
        file_ids, patrol_state, rectify_require, rectify_case, user_id, updated_by, created_at, updated_at
      FROM decoration_patrols_before;

      -- the patrols first: nothing references them, and they reference the old applications
      DROP TABLE decoration_patrols_before;
      DROP TABLE decoration_applications_before;
      DROP TABLE temp.owner_moves;
      DROP TABLE house_residents;

      CREATE INDEX decoration_applications_house ON decoration_applications(house_id);
      CREATE INDEX decoration_applications_updated ON decoration_applications(updated_at);
      CREATE INDEX decoration_applications_resident ON decoration_applications(resident_id);
      CREATE INDEX decoration_patrols_decoration ON decoration_patrols(decoration_id, created_at);
    `)
  },
}
