import type { Migration } from './types.js'

// Logistics orders of residents, their goods and tracking nodes.
export const migration: Migration = {
  id: 12,
  name: 'logistics',
  up() {},
}
