/*
 * Builds the tables for house handover, residents, door access and meter readings in a single
 * script that only creates structure and inserts no rows. Handover data forms two chains that meet
 * at the check items: a plan owns locations and a location owns items, while an inspection's basic
 * log owns one log per location and project, and each of those logs owns its item results. A house
 * reaches its plan through its own assignment row, so several houses can share one plan. The
 * houses and users that these tables point at must already exist before rows can be added.
 */
import type { Migration } from './types.js'

// Notices, owners, door codes, park entries, handover inspections and meter readings.
export const migration: Migration = {
  id: 9,
  name: 'field_info',
  // The reference clauses decide what a delete does. Residents and the plan assignment cascade
  // with their house, but inspections and meter readings carry no delete rule, so one of either
  // blocks the removal: a house with two residents and no other rows goes and takes both along,
  // while the same house with one reading stays whole. Deleting a user removes that user's door
  // codes but only empties user_id on entries, inspections and readings, which is why those
  // columns accept null. A plan still assigned to a house cannot be deleted.
  up(db) {
    // The unique keys shape how callers write. Inspection 5, location 2, project 1 can hold one
    // acceptance_logs row, so submitting that discipline again has to update or replace the row,
    // since a plain second insert fails. Likewise house 7 has one water reading for "2024-03",
    // though electricity for the same month is a separate row. Readings and ratio are text, so an
    // entry such as "0120.50" keeps its zeros and must be converted before arithmetic. Months
    // written as "yyyy-MM" sort correctly as plain text.
    db.exec(`
      -- content is the office's HTML as written; the client cleans it before showing it
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        type_name TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notices_created ON notices(created_at);

      CREATE TABLE residents (
        id INTEGER PRIMARY KEY,
        house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        -- 业主, 家属, 租户
        category TEXT NOT NULL,
        phone TEXT NOT NULL,
        car_no TEXT NOT NULL DEFAULT '',
        -- the day the house was taken over, "yyyy-MM-dd"
        taken_over TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX residents_house ON residents(house_id);

      -- community_departments (the departments that look after a community, made with the field
      -- records) also decides who sees its residents' phone numbers: the staff of those departments
      -- and of the departments below them

      -- only the sha256 of a door code is kept, as with sign-in tokens
      CREATE TABLE door_codes (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX door_codes_user ON door_codes(user_id);
      CREATE INDEX door_codes_expires ON door_codes(expires_at);

      -- the park's entry register; records outlive the account of whoever made them
      CREATE TABLE check_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        -- as typed, e.g. "36.5"
        animal_heat TEXT NOT NULL,
        car_no TEXT NOT NULL DEFAULT '',
        is_return INTEGER NOT NULL CHECK (is_return IN (0, 1)),
        return_time TEXT NOT NULL DEFAULT '',
        reason TEXT NOT NULL,
        visiting_resident TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX check_records_user ON check_records(user_id, created_at);

      -- a handover acceptance plan: the locations of a house and the check items of each
      -- discipline ("project") at each location
      CREATE TABLE acceptance_plans (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      );
      CREATE TABLE acceptance_locations (
        id INTEGER PRIMARY KEY,
        plan_id INTEGER NOT NULL REFERENCES acceptance_plans(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX acceptance_locations_plan ON acceptance_locations(plan_id);
      CREATE TABLE acceptance_projects (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE acceptance_items (
        id INTEGER PRIMARY KEY,
        location_id INTEGER NOT NULL REFERENCES acceptance_locations(id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL REFERENCES acceptance_projects(id),
        item TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX acceptance_items_location ON acceptance_items(location_id, project_id);
      -- a house without a row here has no plan
      CREATE TABLE house_acceptance_plans (
        house_id INTEGER PRIMARY KEY REFERENCES houses(id) ON DELETE CASCADE,
        plan_id INTEGER NOT NULL REFERENCES acceptance_plans(id)
      );

      -- one handover inspection: the basic record with the meter readings as typed
      CREATE TABLE acceptance_basic_logs (
        id INTEGER PRIMARY KEY,
        house_id INTEGER NOT NULL REFERENCES houses(id),
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        ammeter TEXT NOT NULL,
        meter TEXT NOT NULL,
        gasmeter TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX acceptance_basic_logs_user ON acceptance_basic_logs(user_id, created_at);
      CREATE INDEX acceptance_basic_logs_house ON acceptance_basic_logs(house_id, created_at);
      -- one discipline of one location submitted for an inspection
      CREATE TABLE acceptance_logs (
        id INTEGER PRIMARY KEY,
        basic_log_id INTEGER NOT NULL REFERENCES acceptance_basic_logs(id) ON DELETE CASCADE,
        location_id INTEGER NOT NULL REFERENCES acceptance_locations(id),
        project_id INTEGER NOT NULL REFERENCES acceptance_projects(id),
        updated_at INTEGER NOT NULL,
        UNIQUE (basic_log_id, location_id, project_id)
      );
      CREATE TABLE acceptance_results (
        log_id INTEGER NOT NULL REFERENCES acceptance_logs(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES acceptance_items(id),
        -- '' not yet inspected, '1' pass, '0' fail
        status TEXT NOT NULL CHECK (status IN ('', '0', '1')),
        description TEXT NOT NULL DEFAULT '',
        -- file ids joined by ","
        files TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (log_id, item_id)
      );

      -- one month's reading of one meter of a house; kind 0 water, 1 electricity, 2 gas
      CREATE TABLE meter_readings (
        id INTEGER PRIMARY KEY,
        house_id INTEGER NOT NULL REFERENCES houses(id),
        kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
        meter_no TEXT NOT NULL,
        -- "yyyy-MM"
        month TEXT NOT NULL,
        read_date TEXT NOT NULL,
        last_reading TEXT NOT NULL,
        this_reading TEXT NOT NULL,
        ratio TEXT NOT NULL,
        carry_over TEXT NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (house_id, kind, month)
      );
    `)
  },
}
