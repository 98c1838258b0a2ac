import { onBothStores } from './portable.js'
import type { Migration } from './types.js'

// Limits every server process on the database keeps alike. Sign-in attempts per phone: an
// attempt is a row from the moment it begins; `failed_after` is the newest attempt begun when it
// failed (null while its password check runs), which tells a later success which failures came
// before it. And the counters of the per-address request limits.
export const migration: Migration = {
  id: 25,
  name: 'shared_limits',
  ...onBothStores(`
    CREATE TABLE login_attempts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      at INTEGER NOT NULL,
      failed_after INTEGER
    );
    CREATE INDEX login_attempts_phone ON login_attempts(phone, at);
    CREATE INDEX login_attempts_at ON login_attempts(at);

    -- requests per address and route within a window (sign-in, codes)
    CREATE TABLE rate_counters (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      reset_at INTEGER NOT NULL
    );
  `),
}
