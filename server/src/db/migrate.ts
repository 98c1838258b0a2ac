import type { Database } from './database.js'
import { migrations as allMigrations, type Migration } from './migrations/index.js'

/** Applies the migrations not yet recorded, each in its own transaction; returns the ids applied. */
export function migrate(db: Database, migrations: readonly Migration[] = allMigrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
  const ordered = [...migrations].sort((a, b) => a.id - b.id)
  // two branches each adding "the next" migration must not slip through
  ordered.forEach((m, i) => {
    if (i > 0 && ordered[i - 1]?.id === m.id) throw new Error(`duplicate migration id ${m.id}`)
  })
  const applied: number[] = []
  for (const migration of ordered) {
    if (done.has(migration.id)) continue
    db.transaction(() => {
      migration.up(db)
      record.run(migration.id, migration.name, Date.now())
    })()
    applied.push(migration.id)
  }
  return applied
}
