import type { Dialect } from './types.js'

const KEY = /^[A-Za-z_][A-Za-z0-9_]*$/

function jsonKey(key: string): string {
  // keys are written by the code, never taken from a request; still, nothing odd goes into the SQL
  if (!KEY.test(key)) throw new Error(`not a JSON key: ${key}`)
  return key
}

export const sqliteDialect: Dialect = {
  name: 'sqlite',
  jsonText: (column, key) => `CAST(json_extract(${column}, '$.${jsonKey(key)}') AS TEXT)`,
  jsonInteger: (column, key) => `CAST(json_extract(${column}, '$.${jsonKey(key)}') AS INTEGER)`,
  likeInsensitive: (left, right) => `${left} LIKE ${right}`,
  greatest: (a, b) => `max(${a}, ${b})`,
  joined: (expression, separator) => `group_concat(${expression}, ${separator})`,
}

export const postgresDialect: Dialect = {
  name: 'postgres',
  jsonText: (column, key) => `(${column}::jsonb ->> '${jsonKey(key)}')`,
  jsonInteger: (column, key) => `(${column}::jsonb ->> '${jsonKey(key)}')::bigint`,
  likeInsensitive: (left, right) => `${left} ILIKE ${right}`,
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  joined: (expression, separator) => `string_agg((${expression})::text, ${separator})`,
}

/** A statement in PostgreSQL's `$1, $2 …`, and for `@name` placeholders the name of each number. */
export interface Numbered {
  text: string
  /** null: the statement had `?` placeholders (or none), values go in order */
  names: readonly string[] | null
}

const numbered = new Map<string, Numbered>()

/**
 * `?` or `@name` placeholders as PostgreSQL's `$1, $2 …` (a name used twice is one number), leaving
 * question marks and at signs inside quoted text, quoted names and comments alone. One statement uses
 * one kind.
 */
export function numberPlaceholders(sql: string): Numbered {
  const known = numbered.get(sql)
  if (known !== undefined) return known
  let out = ''
  let n = 0
  const names: string[] = []
  /** numbers that only test a value for null */
  const checks = new Set<number>()
  let i = 0
  while (i < sql.length) {
    const c = sql[i]!
    if (c === "'" || c === '"') {
      const end = skipQuoted(sql, i, c)
      out += sql.slice(i, end)
      i = end
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end === -1 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      const stop = end === -1 ? sql.length : end + 2
      out += sql.slice(i, stop)
      i = stop
    } else if (c === '?') {
      out += `$${++n}${nullCheck(sql, i + 1) ? '::text' : ''}`
      i++
    } else if (c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(sql.slice(i + 1))![0]
      i += 1 + name.length
      if (nullCheck(sql, i)) {
        // its own number: PostgreSQL types a parameter at its first use, and cannot from IS NULL
        // alone; as text here, the value keeps its type where it is compared
        checks.add(names.push(name) - 1)
        out += `$${names.length}::text`
      } else {
        let at = names.findIndex((known, k) => known === name && !checks.has(k))
        if (at === -1) at = names.push(name) - 1
        out += `$${at + 1}`
      }
    } else {
      out += c
      i++
    }
  }
  if (n > 0 && names.length > 0) throw new Error('a statement uses either ? or @name placeholders, not both')
  const result: Numbered = { text: out, names: names.length > 0 ? names : null }
  if (numbered.size < 5000) numbered.set(sql, result)
  return result
}

/** the placeholder ending at `at` is tested for null (`… IS NULL`, `… IS NOT NULL`) */
function nullCheck(sql: string, at: number): boolean {
  return /^\s+IS\s+(NOT\s+)?NULL\b/i.test(sql.slice(at, at + 24))
}

function skipQuoted(sql: string, start: number, quote: string): number {
  let i = start + 1
  while (i < sql.length) {
    if (sql[i] === quote) {
      // a doubled quote is one quote inside the text
      if (sql[i + 1] === quote) i += 2
      else return i + 1
    } else i++
  }
  return sql.length
}

/** A GLOB pattern of SQLite as the anchored regular expression PostgreSQL's `~` takes. */
export function globToRegex(glob: string): string {
  let out = '^'
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i]!
    if (c === '*') out += '.*'
    else if (c === '?') out += '.'
    else if (c === '[') {
      const end = glob.indexOf(']', i + 1)
      if (end === -1) out += '\\['
      else {
        const body = glob.slice(i + 1, end)
        out += `[${body.startsWith('^') ? `^${body.slice(1)}` : body}]`
        i = end
      }
    } else out += /[.+(){}|\\^$]/.test(c) ? `\\${c}` : c
  }
  return `${out}$`
}

/**
 * A schema statement as SQLite keeps it (its own column types) in PostgreSQL's words: integers are
 * 64-bit (times are milliseconds), an integer key is an identity column that still takes given ids,
 * GLOB checks are regular expressions.
 */
export function toPostgresDdl(sql: string): string {
  return sql
    .replace(/\)\s*WITHOUT ROWID/gi, ')')
    .replace(/\bINTEGER\s+PRIMARY\s+KEY(\s+AUTOINCREMENT)?/gi, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(/\bGLOB\s+'((?:[^']|'')*)'/gi, (_, glob: string) => `~ '${globToRegex(glob.replace(/''/g, "'"))}'`)
}
