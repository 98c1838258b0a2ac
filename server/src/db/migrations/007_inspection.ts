/*
 * Stores the houses under handover with what to check in them, and the results phones upload.
 * Areas own buildings, buildings own houses and houses own check items, so deleting an area clears
 * the whole branch, inspections included. An upload becomes one inspections row plus a result per
 * item. This tree is separate from the houses table of the reference data and shares just the
 * community with it.
 */
import type { Migration } from './types.js'

// Takeover inspection: the houses being handed over with their check items per discipline, and the
// uploaded inspections.
export const migration: Migration = {
  id: 7,
  name: 'inspection',
  // Deleting a user keeps their inspections, with user_id set to null. Deleting a check item,
  // however, also deletes its results in past inspections.
  up(db) {
    // The name of a house is a stored copy of building and number, so renaming a building means
    // rewriting it for each of its houses. A check item's project_code is no foreign key; it
    // matches check_projects through the area of its house. The unique upload_key makes the
    // database refuse a second row for a repeated upload. The sha256 column is null for earlier
    // files and its index is not unique, so reusing a photo depends on a lookup before the insert.
    db.exec(`
      -- a batch of newly built houses under handover, with the disciplines inspected in it
      CREATE TABLE check_areas (
        id INTEGER PRIMARY KEY,
        community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX check_areas_community ON check_areas(community_id);
      CREATE TABLE check_projects (
        area_id INTEGER NOT NULL REFERENCES check_areas(id) ON DELETE CASCADE,
        code INTEGER NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        checked INTEGER NOT NULL DEFAULT 0 CHECK (checked IN (0, 1)),
        PRIMARY KEY (area_id, code)
      );
      CREATE TABLE check_buildings (
        id INTEGER PRIMARY KEY,
        area_id INTEGER NOT NULL REFERENCES check_areas(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX check_buildings_area ON check_buildings(area_id);
      CREATE TABLE check_houses (
        id INTEGER PRIMARY KEY,
        building_id INTEGER NOT NULL REFERENCES check_buildings(id) ON DELETE CASCADE,
        -- "1单元1102"
        number TEXT NOT NULL,
        -- as lists show it and the search matches: building and number, "B2栋1单元1102"
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX check_houses_building ON check_houses(building_id);
      CREATE TABLE check_items (
        id INTEGER PRIMARY KEY,
        house_id INTEGER NOT NULL REFERENCES check_houses(id) ON DELETE CASCADE,
        project_code INTEGER NOT NULL,
        item TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX check_items_house ON check_items(house_id, sort);

      -- one uploaded inspection of a house; the phone's upload key makes a repeated upload the same one
      CREATE TABLE inspections (
        id INTEGER PRIMARY KEY,
        house_id INTEGER NOT NULL REFERENCES check_houses(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        upload_key TEXT NOT NULL UNIQUE,
        check_projects TEXT NOT NULL,
        checked_at INTEGER NOT NULL
      );
      CREATE INDEX inspections_checked ON inspections(checked_at, id);
      CREATE INDEX inspections_house ON inspections(house_id);
      CREATE TABLE inspection_results (
        inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES check_items(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('', '0', '1')),
        description TEXT NOT NULL DEFAULT '',
        -- uploaded photo ids joined by ","
        files TEXT NOT NULL DEFAULT '',
        -- business key of the work order raised for a failed check
        work_order TEXT,
        PRIMARY KEY (inspection_id, item_id)
      );

      -- a photo sent again after a dropped upload is the same file, not a second copy
      ALTER TABLE files ADD COLUMN sha256 TEXT;
      CREATE INDEX files_user_sha256 ON files(user_id, sha256);
    `)
  },
}
