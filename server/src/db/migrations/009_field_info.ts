import type { Migration } from './types.js'

// Notices, owners, door codes, park entries, handover inspections and meter readings.
export const migration: Migration = {
  id: 9,
  name: 'field_info',
  up() {},
}
