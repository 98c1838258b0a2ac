/*
 * Creates the lookup tables that later records point at: choice lists, the housing tree,
 * work-order paths, employees, suppliers, items, files and secrets. Ownership runs downwards by
 * cascade, from community to area to building to house. Looser links are cleared instead, so an
 * item outlives its community with a null community_id.
 */
import type { Migration } from './types.js'

// Reference data the forms choose from, uploaded files and server-side secrets.
export const migration: Migration = {
  id: 2,
  name: 'reference',
  // A department cannot be deleted while an employee belongs to it, whereas deleting a user merely
  // empties the employee's user_id. That column is UNIQUE yet nullable: SQLite treats nulls as
  // distinct, so many employees may have no account, but two can never share one.
  up(db) {
    // A file id is 32 characters because each hex digit carries 4 bits, and 128 / 4 = 32. The
    // checks on type, mime and ext work column by column, so keeping the three in agreement falls
    // to the code that inserts the row. The three-level limit on paths is likewise not enforced
    // here. In code_items the same value may appear under two codes, but not twice under one.
    db.exec(`
      -- fixed choice lists ("seal", "billType" …); value is what forms send
      CREATE TABLE code_items (
        code TEXT NOT NULL,
        value TEXT NOT NULL,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (code, value)
      );

      CREATE TABLE communities (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE house_areas (
        id INTEGER PRIMARY KEY,
        community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX house_areas_community ON house_areas(community_id);
      CREATE TABLE house_buildings (
        id INTEGER PRIMARY KEY,
        area_id INTEGER NOT NULL REFERENCES house_areas(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX house_buildings_area ON house_buildings(area_id);
      CREATE TABLE houses (
        id INTEGER PRIMARY KEY,
        building_id INTEGER NOT NULL REFERENCES house_buildings(id) ON DELETE CASCADE,
        -- as shown to staff, e.g. "1单元101"
        number TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX houses_building ON houses(building_id);

      -- work-order paths, up to three levels
      CREATE TABLE single_paths (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES single_paths(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX single_paths_parent ON single_paths(parent_id);

      CREATE TABLE employees (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        position TEXT NOT NULL DEFAULT '',
        department_id INTEGER NOT NULL REFERENCES departments(id),
        -- set when the employee also signs in to the app
        user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL
      );
      CREATE INDEX employees_department ON employees(department_id);

      CREATE TABLE suppliers (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE items (
        id INTEGER PRIMARY KEY,
        item_name TEXT NOT NULL,
        item_code TEXT NOT NULL UNIQUE,
        community_id INTEGER REFERENCES communities(id) ON DELETE SET NULL
      );

      -- id is 128 random bits in hex and also names the file on disk
      CREATE TABLE files (
        id TEXT PRIMARY KEY CHECK (length(id) = 32),
        type TEXT NOT NULL CHECK (type IN ('image', 'pdf')),
        mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'image/png', 'application/pdf')),
        ext TEXT NOT NULL CHECK (ext IN ('jpg', 'png', 'pdf')),
        size INTEGER NOT NULL,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

      -- secrets made on first start when the environment gives none
      CREATE TABLE server_secrets (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
  },
}
