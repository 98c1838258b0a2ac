/*
 * Runs the copy and the first start against a real PostgreSQL database made for each test and
 * dropped after it. The first test seeds an in-memory embedded database, copies it over and
 * compares the two; the second seeds PostgreSQL directly and starts on it twice.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../database.js'
import { migrate } from '../migrate.js'
import { createRepositories } from '../../repositories/index.js'
import { preparePostgres, seedIfEmpty } from '../../seed/index.js'
import { testSettings } from '../../testing.js'
import { copyDatabase } from './copyDatabase.js'
import { AmbientStore } from './ambient.js'
import { pendingMigrations } from './migrate.js'
import { PostgresStore } from './postgres.js'
import { SqliteStore } from './sqlite.js'
import { freshPostgresDatabase, testDatabaseUrl } from './testing.js'

describe.skipIf(testDatabaseUrl === '')('copying the embedded database into PostgreSQL', () => {
  it('moves the demo company with its ids, and the copy takes new rows after them', { timeout: 60_000 }, async () => {
    const source = openDatabase(':memory:')
    // `copyDatabase` refuses a source with pending migrations, so the schema is brought up to date
    // first.
    migrate(source)
    const local = new AmbientStore(new SqliteStore(source))
    await seedIfEmpty(source, local, createRepositories(local), testSettings())
    const database = await freshPostgresDatabase()
    const target = PostgresStore.open(database.url, { poolSize: 2, statementTimeoutMs: 0 })
    try {
      const report = await copyDatabase(source, target)
      // With no cards the check of ledger sums would compare two empty lists and pass without
      // proving anything.
      expect(report.cards).toBeGreaterThan(0)
      const users = report.tables.find((t) => t.table === 'users')
      expect(users?.rows).toBe(source.prepare('SELECT count(*) FROM users').pluck().get())
      const last = source.prepare('SELECT max(id) FROM departments').pluck().get() as number
      const next = await target.insert('INSERT INTO departments (name, sort) VALUES (?, ?)', ['新部门', 99])
      // The copy sets the id counter to the highest id plus one: if the last department is 12, the
      // next is 13. Left at its start, the counter would hand out ids that copied rows already
      // hold.
      expect(next).toBe(last + 1)
      // The first copy brought `schema_migrations` along, and finding that table is what refuses
      // the second.
      await expect(copyDatabase(source, target)).rejects.toThrow(/already has tables/)
    } finally {
      // Closed before the drop, since PostgreSQL does not normally drop a database that still has
      // connections.
      await target.close()
      await database.drop()
      source.close()
    }
  })
  it('gives a new database the demo company once; a second start only migrates', { timeout: 60_000 }, async () => {
    const database = await freshPostgresDatabase()
    const target = new AmbientStore(PostgresStore.open(database.url, { poolSize: 2, statementTimeoutMs: 0 }))
    try {
      // Months count from 0 here, so this is 1 December 2026.
      const clock = () => Date.UTC(2026, 11, 1)
      expect(await preparePostgres(target, testSettings(), undefined, clock)).toBe(true)
      const staff = await target.value<number>('SELECT count(*) FROM users')
      expect(staff).toBeGreaterThan(0)
      expect(await preparePostgres(target, testSettings(), undefined, clock)).toBe(false)
      expect(await target.value<number>('SELECT count(*) FROM users')).toBe(staff)
      expect(await pendingMigrations(target)).toEqual([])
    } finally {
      await target.close()
      await database.drop()
    }
  })
})
