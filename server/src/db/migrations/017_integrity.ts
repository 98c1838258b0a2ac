/*
 * Adds a table of stored answers for repeated saves, and gives process instances a community
 * column that is filled at once from the JSON record of the rows already there.
 */
import type { Migration } from './types.js'

// Saves answered once per key, and the community a process instance is about.
export const migration: Migration = {
  id: 17,
  name: 'integrity',
  up(db) {
    // The backfill tries the record's houseId first, through building and area, and then its
    // facilityId; when neither leads to a community the column stays null. The json_valid filter
    // is needed because json_extract raises an error on malformed text, and one such row would
    // stop the whole update. Keys are unique per user, so two users may send the same key.
    db.exec(`
      -- a save sent again with its key (a retry, a double tap) gets the first answer instead of a
      -- second record: the key is the user's own, the scope the kind of save, the fingerprint that
      -- of the body first sent with it
      CREATE TABLE idempotency_keys (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        key TEXT NOT NULL,
        scope TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, key)
      ) WITHOUT ROWID;
      CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

      -- null: the record names no community (an approval request), and every list may show it
      ALTER TABLE process_instances ADD COLUMN community_id INTEGER REFERENCES communities(id) ON DELETE SET NULL;
      CREATE INDEX process_instances_community ON process_instances(community_id);
      UPDATE process_instances SET community_id = coalesce(
        (SELECT a.community_id FROM houses h
           JOIN house_buildings b ON b.id = h.building_id
           JOIN house_areas a ON a.id = b.area_id
         WHERE h.id = json_extract(process_instances.record, '$.houseId')),
        (SELECT f.community_id FROM facilities f
         WHERE f.id = CAST(json_extract(process_instances.record, '$.facilityId') AS INTEGER))
      ) WHERE json_valid(record);
    `)
  },
}
