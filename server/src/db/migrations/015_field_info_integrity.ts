import type { Migration } from './types.js'

// A park entry notes the community it was registered for.
export const migration: Migration = {
  id: 15,
  name: 'field_info_integrity',
  up(db) {
    db.exec(`
      -- the community of the department the entry was registered for; null when that department looks
      -- after several communities (or every one), and on the entries made before
      ALTER TABLE check_records ADD COLUMN community_id INTEGER REFERENCES communities(id) ON DELETE SET NULL;
    `)
  },
}
