import postgres from 'postgres'
import { numberPlaceholders, postgresDialect } from './dialect.js'
import type { Param, Params, RunResult, Store } from './types.js'

export interface PostgresOptions {
  /** connections the pool may open */
  poolSize: number
  /** a statement running longer is cancelled (milliseconds; 0: no limit) */
  statementTimeoutMs: number
}

type Sql = postgres.Sql | postgres.TransactionSql

// counts, sums and 64-bit columns (times in milliseconds, ids) come back as JS numbers, as SQLite
// gives them: every such value the server keeps is far below 2^53
const asNumber = (x: string): number => Number(x)
const NUMBERS = {
  int8: { to: 20, from: [20], serialize: (x: number) => String(x), parse: asNumber },
  numeric: { to: 1700, from: [1700], serialize: (x: number) => String(x), parse: asNumber },
  // JSON travels as the text SQLite keeps it in: a text value sent to a json parameter is that JSON
  // (not a JSON string of it), and json read back stays text, as it does on SQLite
  json: {
    to: 114,
    from: [114, 3802],
    serialize: (x: unknown) => (typeof x === 'string' ? x : JSON.stringify(x)),
    parse: (x: string) => x,
  },
}

/** The network store: a pool of connections; a transaction holds one of them until it ends. */
export class PostgresStore implements Store {
  readonly dialect = postgresDialect

  private constructor(
    private readonly sql: Sql,
    private readonly pool: postgres.Sql | null,
  ) {}

  static open(url: string, { poolSize, statementTimeoutMs }: PostgresOptions): PostgresStore {
    const sql = postgres(url, {
      max: poolSize,
      types: NUMBERS,
      onnotice: () => undefined,
      connection: statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {},
    })
    return new PostgresStore(sql, sql)
  }

  private query(sql: string, params: Params): postgres.PendingQuery<postgres.Row[]> {
    const { text, names } = numberPlaceholders(sql)
    let values: readonly Param[]
    if (names === null) {
      // a list's statement without a filter is given its (empty) values by name as well
      if (!Array.isArray(params) && Object.keys(params).length > 0 && text.includes('$1'))
        throw new Error('values by name for a statement with ? placeholders')
      values = Array.isArray(params) ? params : []
    } else {
      if (Array.isArray(params)) throw new Error('values in order for a statement with @name placeholders')
      const named = params as Readonly<Record<string, Param>>
      values = names.map((name) => {
        const value = named[name]
        if (value === undefined) throw new Error(`missing named parameter "${name}"`)
        return value
      })
    }
    return this.sql.unsafe(text, values as postgres.ParameterOrJSON<never>[], { prepare: true })
  }

  async all<T>(sql: string, params: Params = []): Promise<T[]> {
    return [...(await this.query(sql, params))] as T[]
  }

  async get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    const rows = await this.query(sql, params)
    return rows[0] as T | undefined
  }

  async value<T>(sql: string, params: Params = []): Promise<T | undefined> {
    const rows = await this.query(sql, params).values()
    return rows[0]?.[0] as T | undefined
  }

  async values<T>(sql: string, params: Params = []): Promise<T[]> {
    const rows = await this.query(sql, params).values()
    return rows.map((row) => row[0] as T)
  }

  async run(sql: string, params: Params = []): Promise<RunResult> {
    const result = await this.query(sql, params)
    return { changes: result.count }
  }

  async insert(sql: string, params: Params = []): Promise<number> {
    const rows = await this.query(/\bRETURNING\b/i.test(sql) ? sql : `${sql} RETURNING id`, params)
    const id = (rows[0] as { id?: unknown } | undefined)?.id
    if (typeof id !== 'number') throw new Error('the insert made no row')
    return id
  }

  async exec(sql: string): Promise<void> {
    // no parameters: the simple protocol, which runs several statements at once
    await this.sql.unsafe(sql)
  }

  async transaction<T>(work: (tx: Store) => Promise<T>): Promise<T> {
    if (this.pool) {
      return (await this.pool.begin((tx) => work(new PostgresStore(tx, null)))) as T
    }
    return (await (this.sql as postgres.TransactionSql).savepoint((sp) => work(new PostgresStore(sp, null)))) as T
  }

  async close(): Promise<void> {
    if (this.pool) await this.pool.end({ timeout: 5 })
  }
}
