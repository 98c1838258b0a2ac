/*
 * Checks that migrations leave a SQLite and a PostgreSQL store at the same schema. The store cases
 * run for each entry of `testStores` and share one open store, so their order matters: the first
 * brings the empty database up to date, and the second adds a migration on top of that state. The
 * expected columns come from a separate in-memory database migrated directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../database.js'
import { migrate } from '../migrate.js'
import { migrations, type Migration } from '../migrations/index.js'
import { migrateStore, pendingMigrations } from './migrate.js'
import { testStores } from './testing.js'
import type { Store } from './types.js'

// The last migration before PostgreSQL became a store: every later one brings its PostgreSQL form.
const LAST_EMBEDDED_ONLY = 18

interface Column {
  table: string
  column: string
  nullable: boolean
}

function embeddedColumns(): Column[] {
  const db = openDatabase(':memory:')
  migrate(db)
  const columns = db
    .prepare<[], { table: string; column: string; notnull: number; pk: number }>(
      `SELECT m.name AS "table", c.name AS "column", c."notnull" AS "notnull", c.pk AS pk
       FROM sqlite_master m JOIN pragma_table_info(m.name) c
       WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`,
    )
    .all()
    // an integer key is never null in either store, declared so or not
    .map((c) => ({ table: c.table, column: c.column, nullable: c.notnull === 0 && c.pk === 0 }))
  db.close()
  return columns.sort(byName)
}

/**
 * Neither column query has an ORDER BY and `toEqual` compares arrays by position, so both sides
 * must be sorted with this same comparator.
 */
const byName = (a: Column, b: Column): number => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`)

it('every migration after the embedded-only ones has a PostgreSQL form', () => {
  // Collects ids rather than a count, so a failure names the migrations at fault: id 18 without a
  // `postgres` form passes, id 19 without one gives [19].
  const missing = migrations.filter((m) => m.id > LAST_EMBEDDED_ONLY && !m.postgres).map((m) => m.id)
  expect(missing).toEqual([])
})

describe.each(testStores)('migrations on the $name store', ({ name, open }) => {
  let store: Store
  let drop: () => Promise<void>
  beforeAll(async () => ({ store, drop } = await open()))
  afterAll(() => drop())

  it('bring an empty store up to date once, with the same tables and columns as the embedded schema', async () => {
    expect(await migrateStore(store)).toEqual(migrations.map((m) => m.id))
    expect(await migrateStore(store)).toEqual([])
    expect(await pendingMigrations(store)).toEqual([])
    // `information_schema` is PostgreSQL's; SQLite has no such schema to query.
    if (name !== 'postgres') return
    const columns = (
      await store.all<{ table: string; column: string; nullable: string }>(
        `SELECT table_name AS "table", column_name AS "column", is_nullable AS nullable
         FROM information_schema.columns WHERE table_schema = 'public'`,
      )
    )
      .map((c) => ({ table: c.table, column: c.column, nullable: c.nullable === 'YES' }))
      .sort(byName)
    expect(columns).toEqual(embeddedColumns())
  })

  it('apply a later migration in its own form, and refuse one that has none for the store', async () => {
    const later: Migration = {
      id: 9001,
      name: 'later',
      up: (db) => db.exec('CREATE TABLE later_things (id INTEGER PRIMARY KEY, label TEXT NOT NULL)'),
      postgres: (db) => db.exec('CREATE TABLE later_things (id BIGINT PRIMARY KEY, label TEXT NOT NULL)'),
    }
    // Only 9001 comes back because the previous case recorded the rest in `schema_migrations`. On
    // PostgreSQL that table's presence also selects the path that runs `postgres` forms instead of
    // copying the embedded schema.
    expect(await migrateStore(store, [...migrations, later])).toEqual([9001])
    expect(await pendingMigrations(store, [...migrations, later])).toEqual([])
    await store.run('INSERT INTO later_things (id, label) VALUES (?, ?)', [1, 'x'])
    const withoutForm: Migration = { id: 9002, name: 'embedded only', up: () => undefined }
    if (name === 'postgres') {
      await expect(migrateStore(store, [...migrations, later, withoutForm])).rejects.toThrow(/9002 .*no PostgreSQL form/)
    }
  })
})
