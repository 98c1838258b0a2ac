import { toPostgresDdl } from '../store/dialect.js'
import type { Migration } from './types.js'

/**
 * A schema change written once in the embedded store's words, run on both stores (PostgreSQL gets
 * it translated: 64-bit integers, identity keys). For a migration that is only schema statements.
 */
export function onBothStores(sql: string): Pick<Migration, 'up' | 'postgres'> {
  return {
    up: (db) => db.exec(sql),
    postgres: (store) => store.exec(toPostgresDdl(sql)),
  }
}
