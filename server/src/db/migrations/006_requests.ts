import type { Migration } from './types.js'

// New requests filed from the phone and the monthly attendance record.
export const migration: Migration = {
  id: 6,
  name: 'requests',
  up() {},
}
