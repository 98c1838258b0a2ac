import { onBothStores } from './portable.js'
import type { Migration } from './types.js'

// The long-lived sockets every server process on the database holds open, so that a device's or a
// user's cap counts them all: a row per open socket, of the process that holds it. `seen_at` is the
// last time that process said it is alive; the rows of a process gone silent are swept.
export const migration: Migration = {
  id: 30,
  name: 'open_sockets',
  ...onBothStores(`
    CREATE TABLE open_sockets (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      owner TEXT NOT NULL,
      process TEXT NOT NULL,
      opened_at INTEGER NOT NULL,
      seen_at INTEGER NOT NULL
    );
    CREATE INDEX open_sockets_owner ON open_sockets(kind, owner, id);
    CREATE INDEX open_sockets_process ON open_sockets(process);
  `),
}
