import type { Database } from '../database.js'
import { MIGRATION_LOCK, pendingMigrations } from './migrate.js'
import { copyRows, postgresSchemaOf, type TableCount } from './copy.js'
import { SqliteStore } from './sqlite.js'
import type { Store } from './types.js'

export interface CopyReport {
  tables: TableCount[]
  /** per card: balance and subsidy as the ledger sums them, the same in both stores */
  cards: number
}

interface CardSums {
  card_id: number
  balance: number
  subsidy: number
}

const CARD_SUMS = `SELECT card_id, sum(balance_cents) AS balance, sum(subsidy_cents) AS subsidy
  FROM card_ledger GROUP BY card_id ORDER BY card_id`

/**
 * Copies a company's embedded database into an empty PostgreSQL database, in one transaction:
 * the schema, then every row with its id. Checked before it commits: each table's row count and each
 * card's ledger sums must read the same from the copy; any difference undoes the whole copy.
 */
export async function copyDatabase(source: Database, target: Store): Promise<CopyReport> {
  const pending = await pendingMigrations(new SqliteStore(source))
  if (pending.length > 0) {
    throw new Error(`the embedded database is not up to date (migrations ${pending.join(', ')}): start the server on it once first`)
  }
  const taken = () => target.get<{ t: string | null }>("SELECT to_regclass('schema_migrations')::text AS t")
  const refuse = () => new Error('the target database already has tables: copy into an empty database')
  if ((await taken())?.t) throw refuse()
  return target.transaction(async (tx) => {
    // processes starting at once on a new database take turns with each other and with migrations:
    // the one that comes second finds the tables made
    await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK])
    if ((await taken())?.t) throw refuse()
    for (const statement of postgresSchemaOf(source)) await tx.exec(statement)
    const tables = await copyRows(source, tx)
    for (const { table, rows } of tables) {
      const copied = await tx.get<{ n: number }>(`SELECT count(*) AS n FROM "${table}"`)
      if (copied?.n !== rows) throw new Error(`${table}: ${rows} rows read, ${copied?.n ?? 0} in the copy`)
    }
    const before = source.prepare<[], CardSums>(CARD_SUMS).all()
    const after = await tx.all<CardSums>(CARD_SUMS)
    if (JSON.stringify(before) !== JSON.stringify(after)) throw new Error('the card ledger sums differ after the copy')
    return { tables, cards: before.length }
  })
}
