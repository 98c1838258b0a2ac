import type { Database } from '../database.js'
import { PostgresStore, type PostgresOptions } from './postgres.js'
import { SqliteStore } from './sqlite.js'
import type { Store } from './types.js'

export type { Dialect, Param, Params, RunResult, Store } from './types.js'
export { SqliteStore } from './sqlite.js'
export { PostgresStore } from './postgres.js'
export { AmbientStore } from './ambient.js'

/** `postgres://` or `postgresql://`: the store is PostgreSQL; anything else is refused. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url)
}

/** The store a setting names: PostgreSQL at `url`, else the embedded database `db`. */
export function openStore(url: string, db: () => Database, options: PostgresOptions): Store {
  if (url === '') return new SqliteStore(db())
  if (!isPostgresUrl(url)) throw new Error('DATABASE_URL must start with postgres:// or postgresql://')
  return PostgresStore.open(url, options)
}
