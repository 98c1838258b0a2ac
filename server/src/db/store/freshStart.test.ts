/*
 * Starts three stores at once on one new PostgreSQL database, each with its own pool as separate
 * processes would have, and checks that the demo company is made a single time.
 */
import { describe, expect, it } from 'vitest'
import { preparePostgres } from '../../seed/index.js'
import { testSettings } from '../../testing.js'
import { AmbientStore } from './ambient.js'
import { pendingMigrations } from './migrate.js'
import { PostgresStore } from './postgres.js'
import { freshPostgresDatabase, testDatabaseUrl } from './testing.js'

describe.skipIf(testDatabaseUrl === '')('processes starting at once on a new PostgreSQL database', () => {
  it('make the company once: one seeds, the others find it made', { timeout: 120_000 }, async () => {
    const database = await freshPostgresDatabase()
    const stores = [0, 1, 2].map(() => new AmbientStore(PostgresStore.open(database.url, { poolSize: 2, statementTimeoutMs: 0 })))
    try {
      // Started together rather than awaited in turn, so that the starts can overlap.
      const seeded = await Promise.all(stores.map((s) => preparePostgres(s, testSettings())))
      // `preparePostgres` resolves to true for the start that seeded, so exactly one true is
      // expected.
      expect(seeded.filter(Boolean)).toHaveLength(1)
      expect(await pendingMigrations(stores[0]!)).toEqual([])
      expect(await stores[1]!.value<number>("SELECT count(*) FROM users WHERE phone = '13800000001'")).toBe(1)
    } finally {
      await Promise.all(stores.map((s) => s.close()))
      await database.drop()
    }
  })
})
