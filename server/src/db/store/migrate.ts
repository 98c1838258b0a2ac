import { openDatabase } from '../database.js'
import { migrate } from '../migrate.js'
import { migrations as allMigrations, type Migration } from '../migrations/index.js'
import { copyRows, postgresSchemaOf } from './copy.js'
import { AmbientStore } from './ambient.js'
import { SqliteStore } from './sqlite.js'
import type { Store } from './types.js'

// any number will do, as long as nothing else in the database takes the same advisory lock
export const MIGRATION_LOCK = 7_451_001

/**
 * Brings a store's schema up to date; resolves to the ids applied.
 *
 * On SQLite the migrations run as they always have. A new PostgreSQL database starts from the
 * schema the migrations give an embedded one (made in memory and translated, with the rows the
 * migrations themselves write), so the two stores begin identical; a migration added after that
 * runs on PostgreSQL in its own `postgres` form. Several processes starting at once take turns.
 */
export async function migrateStore(store: Store, migrations: readonly Migration[] = allMigrations): Promise<number[]> {
  const own = store instanceof AmbientStore ? store.root : store
  if (own instanceof SqliteStore) return migrate(own.db, migrations)
  return store.transaction(async (tx) => {
    await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
    const exists = await tx.get<{ t: string | null }>("SELECT to_regclass('schema_migrations')::text AS t")
    if (!exists?.t) {
      const embedded = openDatabase(':memory:')
      try {
        const applied = migrate(embedded, migrations)
        for (const statement of postgresSchemaOf(embedded)) await tx.exec(statement)
        await copyRows(embedded, tx)
        return applied
      } finally {
        embedded.close()
      }
    }
    const done = new Set((await tx.all<{ id: number }>('SELECT id FROM schema_migrations')).map((r) => r.id))
    const applied: number[] = []
    for (const migration of [...migrations].sort((a, b) => a.id - b.id)) {
      if (done.has(migration.id)) continue
      if (!migration.postgres) throw new Error(`migration ${migration.id} ${migration.name} has no PostgreSQL form`)
      await migration.postgres(tx)
      await tx.run('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)', [
        migration.id,
        migration.name,
        Date.now(),
      ])
      applied.push(migration.id)
    }
    return applied
  })
}

/** The migrations this build knows that the store has not applied (empty: current). */
export async function pendingMigrations(
  store: Store,
  migrations: readonly Migration[] = allMigrations,
): Promise<number[]> {
  const done = new Set((await store.all<{ id: number }>('SELECT id FROM schema_migrations')).map((r) => r.id))
  return migrations.map((m) => m.id).filter((id) => !done.has(id))
}
