import type { Database } from '../database.js'
import { toPostgresDdl } from './dialect.js'
import type { Param, Store } from './types.js'

interface SchemaEntry {
  type: 'table' | 'index'
  name: string
  tbl_name: string
  sql: string
}

export interface TableCount {
  table: string
  rows: number
}

/** The tables of an embedded database, each after the tables it references. */
export function tablesInOrder(db: Database): SchemaEntry[] {
  const tables = db
    .prepare<[], SchemaEntry>(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    )
    .all()
  const byName = new Map(tables.map((t) => [t.name, t]))
  const ordered: SchemaEntry[] = []
  const placed = new Set<string>()
  const visiting = new Set<string>()
  const place = (t: SchemaEntry): void => {
    if (placed.has(t.name)) return
    if (visiting.has(t.name)) throw new Error(`tables reference each other in a circle: ${t.name}`)
    visiting.add(t.name)
    for (const [, target] of t.sql.matchAll(/REFERENCES\s+"?(\w+)"?/gi)) {
      const referenced = byName.get(target!)
      if (referenced && referenced.name !== t.name) place(referenced)
    }
    visiting.delete(t.name)
    placed.add(t.name)
    ordered.push(t)
  }
  tables.forEach(place)
  return ordered
}

/** The embedded database's tables and indexes as PostgreSQL statements, in an order that runs. */
export function postgresSchemaOf(db: Database): string[] {
  const other = db
    .prepare<[], { type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'view') AND name NOT LIKE 'sqlite_%'",
    )
    .all()
  // a trigger or a view would need writing for PostgreSQL by hand: say so rather than leave it out
  if (other.length > 0) throw new Error(`no PostgreSQL form for ${other.map((o) => `${o.type} ${o.name}`).join(', ')}`)
  const indexes = db
    .prepare<[], SchemaEntry>(
      "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY rowid",
    )
    .all()
  return [...tablesInOrder(db), ...indexes].map((entry) => toPostgresDdl(entry.sql))
}

const PARAMS_PER_STATEMENT = 30_000

/**
 * Copies every row of the embedded database into `store` (which has its schema, no rows), table by
 * table in the order references allow, then moves each table's id counter past its highest id.
 * Resolves to each table's row count as copied.
 */
export async function copyRows(db: Database, store: Store): Promise<TableCount[]> {
  const counts: TableCount[] = []
  for (const table of tablesInOrder(db)) {
    const columns = db
      .prepare<[string], { name: string; pk: number; type: string }>(`SELECT name, pk, type FROM pragma_table_info(?)`)
      .all(table.name)
    const names = columns.map((c) => `"${c.name}"`).join(', ')
    const perStatement = Math.max(1, Math.floor(PARAMS_PER_STATEMENT / columns.length))
    let batch: Param[][] = []
    let rows = 0
    const flush = async (): Promise<void> => {
      if (batch.length === 0) return
      const tuples = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ')
      await store.run(`INSERT INTO "${table.name}" (${names}) VALUES ${tuples}`, batch.flat())
      rows += batch.length
      batch = []
    }
    const read = db.prepare(`SELECT ${names} FROM "${table.name}"`).raw()
    for (const row of read.iterate() as Iterable<Param[]>) {
      batch.push(row)
      if (batch.length >= perStatement) await flush()
    }
    await flush()
    const key = columns.filter((c) => c.pk > 0)
    if (key.length === 1 && key[0]!.type.toUpperCase() === 'INTEGER') {
      await store.run(
        `SELECT setval(pg_get_serial_sequence('"${table.name}"', '${key[0]!.name}'),
           (SELECT coalesce(max("${key[0]!.name}"), 0) + 1 FROM "${table.name}"), false)`,
      )
    }
    counts.push({ table: table.name, rows })
  }
  return counts
}
