import type { Migration } from './types.js'

// Who uploaded a file and what it is attached to; upload quotas.
export const migration: Migration = {
  id: 5,
  name: 'security',
  up() {},
}
