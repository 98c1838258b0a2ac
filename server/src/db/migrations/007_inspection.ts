import type { Migration } from './types.js'

// Takeover inspection: check items per house and the uploaded results.
export const migration: Migration = {
  id: 7,
  name: 'inspection',
  up() {},
}
