import { onBothStores } from './portable.js'
import type { Migration } from './types.js'

// Sign-in attempts per phone, kept in the database so that every server process counts the same
// ones. An attempt is a row from the moment it begins; `failed_after` is the newest attempt begun
// when it failed (null while its password check runs), which tells a later success which failures
// came before it.
export const migration: Migration = {
  id: 25,
  name: 'login_attempts',
  ...onBothStores(`
    CREATE TABLE login_attempts (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      at INTEGER NOT NULL,
      failed_after INTEGER
    );
    CREATE INDEX login_attempts_phone ON login_attempts(phone, at);
    CREATE INDEX login_attempts_at ON login_attempts(at);
  `),
}
