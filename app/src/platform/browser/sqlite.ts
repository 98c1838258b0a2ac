// The device's SQL databases: SQLite compiled to WebAssembly (sql.js), each database file kept whole
// in IndexedDB under its path. The engine is fetched the first time a database is opened.
import type initSqlJs from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url'
import type { SqlRow, Sqlite } from '../types'
import { done, opener } from './storage'

type Engine = initSqlJs.SqlJsStatic
type Db = initSqlJs.Database

/** Where database files are kept between runs. */
export interface SqlFiles {
  read(path: string): Promise<Uint8Array | undefined>
  write(path: string, bytes: Uint8Array): Promise<void>
}

export interface SqliteOptions {
  files: SqlFiles
  /** loads the engine; called once, on the first open */
  engine: () => Promise<Engine>
}

interface Open {
  path: string
  db: Db
  /** one operation at a time per database, so a file is never written from two states at once */
  queue: Promise<unknown>
}

export function createSqlite({ files, engine }: SqliteOptions): Sqlite {
  let loading: Promise<Engine> | undefined
  const open = new Map<string, Open>()
  const opening = new Map<string, Promise<void>>()

  function find(name: string): Open {
    const o = open.get(name)
    if (!o) throw new Error(`database "${name}" is not open`)
    return o
  }

  /** Runs `fn` after the database's earlier operations, and keeps the file when `save` says so. */
  function queued<T>(name: string, fn: (db: Db) => T, save: boolean): Promise<T> {
    let o: Open
    try {
      o = find(name)
    } catch (e) {
      return Promise.reject(e)
    }
    const run = o.queue.then(async () => {
      const result = fn(o.db)
      if (save) await files.write(o.path, o.db.export())
      return result
    })
    o.queue = run.catch(() => undefined)
    return run
  }

  return {
    async openDatabase({ name, path }) {
      const already = open.get(name)
      if (already) {
        if (already.path === path) return
        throw new Error(`database "${name}" is open at ${already.path}`)
      }
      let p = opening.get(name)
      if (!p) {
        p = (async () => {
          const sql = await (loading ??= engine())
          const bytes = await files.read(path)
          open.set(name, { path, db: new sql.Database(bytes), queue: Promise.resolve() })
        })()
        opening.set(name, p)
        p.finally(() => opening.delete(name)).catch(() => undefined)
      }
      await p
      const now = open.get(name)
      if (now && now.path !== path) throw new Error(`database "${name}" is open at ${now.path}`)
    },

    isOpenDatabase({ name, path }) {
      return open.get(name)?.path === path
    },

    async closeDatabase({ name }) {
      await queued(name, () => undefined, true)
      const o = find(name)
      open.delete(name)
      o.db.close()
    },

    executeSql({ name, sql }) {
      const statements = Array.isArray(sql) ? sql : [sql]
      return queued(
        name,
        (db) => {
          for (const s of statements) db.run(s)
        },
        true,
      )
    },

    selectSql({ name, sql }) {
      return queued(
        name,
        (db) =>
          db
            .exec(sql)
            .flatMap((result) =>
              result.values.map(
                (values) => Object.fromEntries(result.columns.map((c, i) => [c, values[i] ?? null])) as SqlRow,
              ),
            ),
        false,
      )
    },
  }
}

const DB = 'varenta-sqlite'
const STORE = 'files'

/** Database files in an IndexedDB store of their own, written with strict durability. */
export function indexedDbFiles(idb: IDBFactory = indexedDB): SqlFiles {
  const openDb = opener(idb, DB, STORE)
  return {
    async read(path) {
      const tx = (await openDb()).transaction(STORE, 'readonly')
      const r = tx.objectStore(STORE).get(path)
      await done(tx)
      return r.result instanceof Uint8Array ? r.result : undefined
    },
    async write(path, bytes) {
      const tx = (await openDb()).transaction(STORE, 'readwrite', { durability: 'strict' })
      tx.objectStore(STORE).put(bytes, path)
      await done(tx)
    },
  }
}

/** The engine and its WebAssembly, both from our own origin, fetched on first use. */
export async function browserEngine(): Promise<Engine> {
  const { default: init } = await import('sql.js')
  return init({ locateFile: () => wasmUrl })
}
