import type { Migration } from './types.js'

// Staff consumption cards, their ledger, payment codes and recharges.
export const migration: Migration = {
  id: 11,
  name: 'card',
  up() {},
}
