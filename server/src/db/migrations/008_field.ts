import type { Migration } from './types.js'

// Work orders, park patrols, decoration acceptance and decoration patrols.
export const migration: Migration = {
  id: 8,
  name: 'field',
  up() {},
}
