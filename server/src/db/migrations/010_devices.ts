/*
 * Sets up the device register with its checklists and work history, arranged around two tables. A
 * facility belongs to a community and may name a category and a room; the category in turn carries
 * the upkeep standards, upkeep items and patrol items that apply to its devices. Going from a
 * device to its checklist therefore passes through category_id, plus a level in the case of
 * upkeep. Finished work is stored against the facility and not the category, with the checklist
 * wording copied into the log's item rows. Upkeep levels are one list shared by the categories of
 * every community.
 */
import type { Migration } from './types.js'

// Facility devices and their upkeep, patrol and repair records.
export const migration: Migration = {
  id: 10,
  name: 'devices',
  // Deletes behave differently along each branch. Removing a category empties category_id on its
  // devices and takes its norms, upkeep items and patrol items with it, while logs already made
  // keep their copied text. Removing a room only empties room_id. Removing a facility takes its
  // change history and its upkeep, patrol and maintenance logs, item rows included. A community
  // that still has a facility cannot be removed, because that reference has no delete rule, and an
  // upkeep level stays as long as a norm, an item or a log names it.
  up(db) {
    // A new facility needs just community_id, facility_name and updated_at: the other columns
    // accept null or have a default, and status starts at 1. Each category has at most one norm
    // per level, but many upkeep items for the same pair, which the index returns in sort order. A
    // log's status summarises its item rows and is not computed by the database, so the writer
    // stores both together: items with done 1, 1 and 0 belong under status 0. business_key is
    // plain text without a foreign key, so the database neither checks it nor clears it when the
    // process goes away.
    db.exec(`
      -- device types and equipment rooms belong to a property
      CREATE TABLE facility_categories (
        id INTEGER PRIMARY KEY,
        community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
        type_name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX facility_categories_community ON facility_categories(community_id);
      CREATE TABLE facility_rooms (
        id INTEGER PRIMARY KEY,
        community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX facility_rooms_community ON facility_rooms(community_id);

      -- the id is what the device's printed code holds; dates are "yyyy-MM-dd" or empty, price is
      -- kept as entered
      CREATE TABLE facilities (
        id INTEGER PRIMARY KEY,
        community_id INTEGER NOT NULL REFERENCES communities(id),
        category_id INTEGER REFERENCES facility_categories(id) ON DELETE SET NULL,
        room_id INTEGER REFERENCES facility_rooms(id) ON DELETE SET NULL,
        facility_name TEXT NOT NULL,
        facility_no TEXT NOT NULL DEFAULT '',
        property_code TEXT NOT NULL DEFAULT '',
        model TEXT NOT NULL DEFAULT '',
        norms TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '',
        manufacturer TEXT NOT NULL DEFAULT '',
        manufacturer_addr TEXT NOT NULL DEFAULT '',
        proxy_facturer_addr TEXT NOT NULL DEFAULT '',
        repair_point_addr TEXT NOT NULL DEFAULT '',
        service_tel TEXT NOT NULL DEFAULT '',
        linkman TEXT NOT NULL DEFAULT '',
        factory_number TEXT NOT NULL DEFAULT '',
        factory_date TEXT NOT NULL DEFAULT '',
        buy_date TEXT NOT NULL DEFAULT '',
        set_date TEXT NOT NULL DEFAULT '',
        take_over_date TEXT NOT NULL DEFAULT '',
        enabled_date TEXT NOT NULL DEFAULT '',
        set_place TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        -- 1 正常运行, 2 故障停机, 3 停用
        status INTEGER NOT NULL DEFAULT 1,
        upkeep_cycle TEXT NOT NULL DEFAULT '',
        -- the device photos' file ids in their order, joined by ","
        files TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX facilities_community ON facilities(community_id);

      -- every edit keeps the values it replaced
      CREATE TABLE facility_changes (
        id INTEGER PRIMARY KEY,
        facility_id INTEGER NOT NULL REFERENCES facilities(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        changed_at INTEGER NOT NULL,
        -- JSON records of the changed fields: before and after
        before TEXT NOT NULL,
        after TEXT NOT NULL
      );
      CREATE INDEX facility_changes_facility ON facility_changes(facility_id, changed_at);

      -- upkeep levels; value is what the forms and work orders name a level by
      CREATE TABLE upkeep_levels (
        value TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- the standard and the checklist of each level, per device type
      CREATE TABLE upkeep_norms (
        category_id INTEGER NOT NULL REFERENCES facility_categories(id) ON DELETE CASCADE,
        level TEXT NOT NULL REFERENCES upkeep_levels(value),
        norm TEXT NOT NULL,
        PRIMARY KEY (category_id, level)
      );
      CREATE TABLE upkeep_items (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES facility_categories(id) ON DELETE CASCADE,
        level TEXT NOT NULL REFERENCES upkeep_levels(value),
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX upkeep_items_level ON upkeep_items(category_id, level, sort);
      CREATE TABLE patrol_items (
        id INTEGER PRIMARY KEY,
        category_id INTEGER NOT NULL REFERENCES facility_categories(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX patrol_items_category ON patrol_items(category_id, sort);

      -- the records; what a checklist item said is copied, so a later change of the checklist
      -- leaves the records as they were made
      CREATE TABLE upkeep_logs (
        id INTEGER PRIMARY KEY,
        facility_id INTEGER NOT NULL REFERENCES facilities(id) ON DELETE CASCADE,
        level TEXT NOT NULL REFERENCES upkeep_levels(value),
        upkeep_norm TEXT NOT NULL,
        -- 1 every item done, 0 some not
        status INTEGER NOT NULL,
        -- the work order it completed, if any
        business_key TEXT,
        creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX upkeep_logs_facility ON upkeep_logs(facility_id, created_at);
      CREATE TABLE upkeep_log_items (
        id INTEGER PRIMARY KEY,
        log_id INTEGER NOT NULL REFERENCES upkeep_logs(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        done INTEGER NOT NULL CHECK (done IN (0, 1)),
        detail TEXT NOT NULL DEFAULT '',
        files TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL
      );
      CREATE INDEX upkeep_log_items_log ON upkeep_log_items(log_id, sort);

      CREATE TABLE patrol_logs (
        id INTEGER PRIMARY KEY,
        facility_id INTEGER NOT NULL REFERENCES facilities(id) ON DELETE CASCADE,
        -- 0 记录, 1 报工单
        handle_type INTEGER NOT NULL CHECK (handle_type IN (0, 1)),
        opinion TEXT NOT NULL,
        -- 1 every item normal, 0 some not
        status INTEGER NOT NULL,
        -- the repair request it raised, if any
        business_key TEXT,
        creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX patrol_logs_facility ON patrol_logs(facility_id, created_at);
      CREATE TABLE patrol_log_items (
        id INTEGER PRIMARY KEY,
        log_id INTEGER NOT NULL REFERENCES patrol_logs(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        normal INTEGER NOT NULL CHECK (normal IN (0, 1)),
        detail TEXT NOT NULL DEFAULT '',
        files TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL
      );
      CREATE INDEX patrol_log_items_log ON patrol_log_items(log_id, sort);

      CREATE TABLE maintain_logs (
        id INTEGER PRIMARY KEY,
        facility_id INTEGER NOT NULL REFERENCES facilities(id) ON DELETE CASCADE,
        member_info TEXT NOT NULL,
        -- days out of order, as entered
        bad_time TEXT NOT NULL,
        maintain_date TEXT NOT NULL,
        cause TEXT NOT NULL,
        result TEXT NOT NULL,
        files TEXT NOT NULL DEFAULT '',
        -- the repair request it completed, if any
        business_key TEXT,
        creator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX maintain_logs_facility ON maintain_logs(facility_id, created_at);
    `)
  },
}
