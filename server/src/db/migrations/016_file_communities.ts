import type { Database } from '../database.js'
import type { Migration } from './types.js'

// The community of the record that holds a file (file_refs): a file of a community's record is read
// by those who look after the community; a record of no community leaves it to every staff member.

/** The community of each kind of record, by its id (file_refs.record_id is text). */
const COMMUNITY_OF: Record<string, string> = {
  park_patrol: 'SELECT p.community_id FROM park_patrols p WHERE p.id = CAST(file_refs.record_id AS INTEGER)',
  decoration: `SELECT ar.community_id FROM decoration_applications a
    JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
    JOIN house_areas ar ON ar.id = b.area_id
    WHERE a.id = CAST(file_refs.record_id AS INTEGER)`,
  decoration_patrol: `SELECT ar.community_id FROM decoration_patrols p
    JOIN decoration_applications a ON a.id = p.decoration_id
    JOIN houses h ON h.id = a.house_id JOIN house_buildings b ON b.id = h.building_id
    JOIN house_areas ar ON ar.id = b.area_id
    WHERE p.id = CAST(file_refs.record_id AS INTEGER)`,
  inspection: `SELECT a.community_id FROM inspections i
    JOIN check_houses h ON h.id = i.house_id JOIN check_buildings b ON b.id = h.building_id
    JOIN check_areas a ON a.id = b.area_id
    WHERE i.id = CAST(file_refs.record_id AS INTEGER)`,
}

/** Notes the community of every held file whose record belongs to one. */
export function fillFileCommunities(db: Database): void {
  for (const [kind, community] of Object.entries(COMMUNITY_OF)) {
    db.prepare(`UPDATE file_refs SET community_id = (${community}) WHERE kind = ?`).run(kind)
  }
}

export const migration: Migration = {
  id: 16,
  name: 'file_communities',
  up(db) {
    db.exec('ALTER TABLE file_refs ADD COLUMN community_id INTEGER REFERENCES communities(id)')
    fillFileCommunities(db)
  },
}
