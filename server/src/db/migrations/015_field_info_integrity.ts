import type { Migration } from './types.js'

// A handover's start is sent with a key made by its form, so that sending it again answers the record
// it made; a park entry notes the community it was registered for.
export const migration: Migration = {
  id: 15,
  name: 'field_info_integrity',
  up(db) {
    db.exec(`
      -- null on the records made before keys were sent
      ALTER TABLE acceptance_basic_logs ADD COLUMN save_key TEXT;
      CREATE UNIQUE INDEX acceptance_basic_logs_key ON acceptance_basic_logs(user_id, save_key)
        WHERE save_key IS NOT NULL;

      -- the community of the department the entry was registered for; null when that department looks
      -- after several communities (or every one), and on the entries made before
      ALTER TABLE check_records ADD COLUMN community_id INTEGER REFERENCES communities(id) ON DELETE SET NULL;
    `)
  },
}
