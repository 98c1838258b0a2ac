// The stores a test runs against: always the embedded one, and PostgreSQL when TEST_DATABASE_URL
// names a server (npm test starts a throw-away one where PostgreSQL is installed). Each PostgreSQL
// store is a database of its own, dropped at the end, so test files can run side by side.
import { randomBytes } from 'node:crypto'
import postgres from 'postgres'
import { openDatabase } from '../database.js'
import { AmbientStore } from './ambient.js'
import { PostgresStore } from './postgres.js'
import { SqliteStore } from './sqlite.js'
import type { Store } from './types.js'

export interface TestStore {
  name: 'sqlite' | 'postgres'
  open(): Promise<{ store: Store; drop: () => Promise<void> }>
}

export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? ''

/** A fresh empty PostgreSQL database on the test server; resolves to its address and its drop. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = postgres(testDatabaseUrl, { max: 1, onnotice: () => undefined })
  const name = `t_${randomBytes(6).toString('hex')}`
  await admin.unsafe(`CREATE DATABASE ${name}`)
  const url = new URL(testDatabaseUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      await admin.unsafe(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    },
  }
}

export const testStores: TestStore[] = [
  {
    name: 'sqlite',
    async open() {
      const store = new AmbientStore(new SqliteStore(openDatabase(':memory:')))
      return { store, drop: () => store.close() }
    },
  },
  ...(testDatabaseUrl === ''
    ? []
    : [
        {
          name: 'postgres' as const,
          async open() {
            const database = await freshPostgresDatabase()
            const store = new AmbientStore(PostgresStore.open(database.url, { poolSize: 10, statementTimeoutMs: 10_000 }))
            return {
              store,
              drop: async () => {
                await store.close()
                await database.drop()
              },
            }
          },
        },
      ]),
]
