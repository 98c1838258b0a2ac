// One small asynchronous query interface over the two stores the server runs on: the embedded
// SQLite file and PostgreSQL. SQL is written once, with `?` placeholders (values in order) or `@name`
// placeholders (values by name); what the two engines spell differently comes from the store's
// `dialect`.

export type Param = string | number | bigint | null | Uint8Array
/** values of `?` placeholders in order, or of `@name` placeholders by name */
export type Params = readonly Param[] | Readonly<Record<string, Param>>

export interface RunResult {
  /** rows the statement inserted, changed or removed */
  changes: number
}

export interface Dialect {
  readonly name: 'sqlite' | 'postgres'
  /** a text field of a JSON text column, as text (null when missing) */
  jsonText(column: string, key: string): string
  /** the same field as an integer */
  jsonInteger(column: string, key: string): string
  /** `left` matches the LIKE pattern `right` ignoring the case of Latin letters, as SQLite's LIKE does */
  likeInsensitive(left: string, right: string): string
  /** the larger of two values (a scalar, not the aggregate) */
  greatest(a: string, b: string): string
  /** the values of a group joined with `separator` (a quoted SQL literal) */
  joined(expression: string, separator: string): string
}

export interface Store {
  readonly dialect: Dialect
  all<T>(sql: string, params?: Params): Promise<T[]>
  get<T>(sql: string, params?: Params): Promise<T | undefined>
  /** the first column of the first row (a count, an id, a flag) */
  value<T>(sql: string, params?: Params): Promise<T | undefined>
  /** the first column of every row */
  values<T>(sql: string, params?: Params): Promise<T[]>
  run(sql: string, params?: Params): Promise<RunResult>
  /** an INSERT that makes one row; resolves to its `id` */
  insert(sql: string, params?: Params): Promise<number>
  /** statements without parameters, several at once (schema changes) */
  exec(sql: string): Promise<void>
  /**
   * Runs `work` in one transaction on one connection: committed when it resolves, rolled back when it
   * throws. Everything `work` awaits runs in it, through the store handed to `work` or through the
   * server's store (which finds the transaction it is called from); a nested call is a savepoint.
   */
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>
  close(): Promise<void>
}
