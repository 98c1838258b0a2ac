// npm run db:copy -- --from data/varenta.db --to postgres://…
// Moves a company's embedded database into an empty PostgreSQL database (see copyDatabase).
import { existsSync } from 'node:fs'
import { parseArgs } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { copyDatabase } from './store/copyDatabase.js'
import { isPostgresUrl, PostgresStore } from './store/index.js'

/**
 * An unknown option makes parseArgs throw here, before either database is opened.
 */
const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } })
const from = values.from ?? ''
/**
 * An explicit --to wins over DATABASE_URL. The ?? operator falls through on a missing option, not
 * on an empty one.
 */
const to = values.to ?? process.env.DATABASE_URL ?? ''
if (!existsSync(from) || !isPostgresUrl(to)) {
  console.error('usage: npm run db:copy -- --from <embedded database file> --to postgres://user@host/database')
  process.exit(2)
}
/**
 * Opened read-only, so a copy that fails halfway cannot have altered the source.
 */
const source = new BetterSqlite3(from, { readonly: true, fileMustExist: true })
const target = PostgresStore.open(to, { poolSize: 1, statementTimeoutMs: 0 })
try {
  const started = Date.now()
  const report = await copyDatabase(source, target)
  const rows = report.tables.reduce((n, t) => n + t.rows, 0)
  console.log(`copied ${rows} rows of ${report.tables.length} tables in ${Date.now() - started} ms; ` +
    `row counts and the ledger sums of ${report.cards} cards match`)
} catch (error) {
  console.error(`nothing copied: ${error instanceof Error ? error.message : String(error)}`)
  // Sets the code instead of calling process.exit(), which would end the process before the
  // finally block closes both databases.
  process.exitCode = 1
} finally {
  source.close()
  await target.close()
}
