import type BetterSqlite3 from 'better-sqlite3'
import type { Database } from '../database.js'
import { sqliteDialect } from './dialect.js'
import type { Params, RunResult, Store } from './types.js'

type Statement = BetterSqlite3.Statement<unknown[], unknown>

/** better-sqlite3 takes `?` values spread and `@name` values as one object */
const args = (params: Params): unknown[] => (Array.isArray(params) ? params : [params])

/**
 * The embedded store: better-sqlite3 answers at once, so every call resolves on the spot. One
 * connection serves everything, so a transaction holds it: calls from outside wait until it ends
 * rather than slipping into it.
 */
export class SqliteStore implements Store {
  readonly dialect = sqliteDialect
  private readonly statements = new Map<string, Statement>()
  /** the same statements answering their first column only */
  private readonly plucked = new Map<string, Statement>()
  /** the last call waiting for the connection; each call goes after it */
  private tail: Promise<unknown> = Promise.resolve()
  private depth = 0

  constructor(
    readonly db: Database,
    private readonly owner: SqliteStore | null = null,
  ) {}

  private root(): SqliteStore {
    return this.owner ?? this
  }

  private statement(sql: string, pluck = false): Statement {
    const root = this.root()
    const cache = pluck ? root.plucked : root.statements
    let stmt = cache.get(sql)
    if (!stmt) {
      stmt = root.db.prepare(sql)
      if (pluck) stmt.pluck()
      cache.set(sql, stmt)
    }
    return stmt
  }

  /** Outside a transaction, runs after every call before it; inside, straight away. */
  private turn<T>(work: () => T | Promise<T>): Promise<T> {
    if (this.owner) return Promise.resolve().then(work)
    const result = this.tail.then(work)
    this.tail = result.catch(() => undefined)
    return result
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.turn(() => this.statement(sql).all(...args(params)) as T[])
  }

  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.turn(() => this.statement(sql).get(...args(params)) as T | undefined)
  }

  value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.turn(() => this.statement(sql, true).get(...args(params)) as T | undefined)
  }

  values<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.turn(() => this.statement(sql, true).all(...args(params)) as T[])
  }

  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.turn(() => ({ changes: this.statement(sql).run(...args(params)).changes }))
  }

  insert(sql: string, params: Params = []): Promise<number> {
    return this.turn(() => Number(this.statement(sql).run(...args(params)).lastInsertRowid))
  }

  exec(sql: string): Promise<void> {
    return this.turn(() => {
      this.root().db.exec(sql)
    })
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    const root = this.root()
    if (this.owner) {
      // nested: a savepoint of the transaction that holds the connection
      const name = `sp${++root.depth}`
      root.db.exec(`SAVEPOINT ${name}`)
      try {
        const result = await work(this)
        root.db.exec(`RELEASE ${name}`)
        return result
      } catch (error) {
        root.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw error
      } finally {
        root.depth--
      }
    }
    return this.turn(async () => {
      const tx = new SqliteStore(this.db, this)
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(tx)
        this.db.exec('COMMIT')
        return result
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw error
      }
    })
  }

  async close(): Promise<void> {
    if (!this.owner && this.db.open) this.db.close()
  }
}
