import type { Migration } from './types.js'

// Facility devices and their upkeep, patrol and repair records.
export const migration: Migration = {
  id: 10,
  name: 'devices',
  up() {},
}
