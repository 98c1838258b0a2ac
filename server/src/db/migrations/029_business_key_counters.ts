import { onBothStores } from './portable.js'
import type { Migration } from './types.js'

// The running number of each process's business keys per day (its stem: prefix and date). A start
// takes the next number in one statement, so starts at once on several connections never read the
// same last key; a start that rolls back gives its number back with it.
export const migration: Migration = {
  id: 29,
  name: 'business_key_counters',
  ...onBothStores(`
    CREATE TABLE business_key_counters (
      stem TEXT PRIMARY KEY,
      last INTEGER NOT NULL
    );
  `),
}
