import type { Storage, StorageValue } from '../types'

/** Where the key-value store keeps its records between runs. */
export interface StorageBackend {
  loadAll(): Promise<Array<[string, unknown]>>
  write(puts: Array<[string, unknown]>, deletes: string[], strict: boolean): Promise<void>
}

const ELEM = '\u0001'
interface ListHead {
  __list: number
}

const isHead = (v: unknown): v is ListHead =>
  typeof v === 'object' && v !== null && typeof (v as ListHead).__list === 'number'

/**
 * Reads come from memory; every write goes to the backend and can be awaited. Reads and writes are by
 * value: the store keeps its own copy and hands out copies. Lists are kept element by element so that
 * saving a long cache writes only the elements that changed.
 */
export async function createStorage(backend: StorageBackend): Promise<Storage> {
  const mem = new Map<string, StorageValue>()
  // what is on disk for each list element, as JSON, to find what changed
  const disk = new Map<string, string[]>()
  const version = new Map<string, number>()

  const rows = new Map(await backend.loadAll())
  for (const [k, v] of rows) {
    if (k.includes(ELEM)) continue
    if (isHead(v)) {
      const list: unknown[] = []
      const json: string[] = []
      for (let i = 0; i < v.__list; i++) {
        const el = rows.get(`${k}${ELEM}${i}`)
        list.push(el)
        json.push(JSON.stringify(el))
      }
      mem.set(k, list)
      disk.set(k, json)
    } else mem.set(k, v as StorageValue)
  }

  /** What the write puts on disk, and the value memory keeps: the same plain copy, so a read now and a
   * read after a restart give the same thing, and the caller's object stays the caller's. */
  function plan(key: string, value: StorageValue) {
    const puts: Array<[string, unknown]> = []
    const deletes: string[] = []
    const before = disk.get(key)
    let after: string[] | undefined
    let kept: StorageValue
    if (Array.isArray(value)) {
      after = value.map((el) => JSON.stringify(el ?? null))
      const elements = after.map((j) => JSON.parse(j) as unknown)
      after.forEach((j, i) => {
        if (before?.[i] !== j) puts.push([`${key}${ELEM}${i}`, elements[i]])
      })
      for (let i = after.length; i < (before?.length ?? 0); i++) deletes.push(`${key}${ELEM}${i}`)
      puts.push([key, { __list: after.length } satisfies ListHead])
      kept = elements
    } else {
      for (let i = 0; i < (before?.length ?? 0); i++) deletes.push(`${key}${ELEM}${i}`)
      // records are stored as plain data: what IndexedDB can clone and what JSON keeps are the same
      kept = value === undefined ? '' : (JSON.parse(JSON.stringify(value)) as StorageValue)
      puts.push([key, kept])
    }
    return { puts, deletes, after, kept }
  }

  async function commit(key: string, value: StorageValue | undefined, strict: boolean) {
    const had = mem.has(key)
    const old = mem.get(key)
    const v = (version.get(key) ?? 0) + 1
    version.set(key, v)
    const p =
      value === undefined
        ? {
            puts: [] as Array<[string, unknown]>,
            deletes: [key, ...(disk.get(key) ?? []).map((_, i) => `${key}${ELEM}${i}`)],
            after: undefined,
            kept: undefined,
          }
        : plan(key, value)
    if (p.kept === undefined) mem.delete(key)
    else mem.set(key, p.kept)
    try {
      await backend.write(p.puts, p.deletes, strict)
      if (p.after) disk.set(key, p.after)
      else disk.delete(key)
    } catch (e) {
      // only undo if no later write of the same key has replaced this one meanwhile
      if (version.get(key) === v) {
        if (had) mem.set(key, old as StorageValue)
        else mem.delete(key)
      }
      throw e
    }
  }

  return {
    // by value: a change made in place to what was read must not show until it is written back
    get<T = StorageValue>(key: string): T | '' {
      if (!mem.has(key)) return ''
      const v = mem.get(key)
      return (v !== null && typeof v === 'object' ? structuredClone(v) : v) as T
    },
    set: (key, value, opts) => commit(key, value, opts?.strict ?? true),
    remove: (key) => commit(key, undefined, true),
    keys: () => [...mem.keys()],
  }
}

export function memoryBackend(initial: Array<[string, unknown]> = []): StorageBackend & {
  rows: Map<string, unknown>
  failNext: number
  writes: number
} {
  const rows = new Map(initial)
  const b = {
    rows,
    failNext: 0,
    writes: 0,
    loadAll: async () => [...rows],
    async write(puts: Array<[string, unknown]>, deletes: string[]) {
      if (b.failNext > 0) {
        b.failNext--
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      b.writes += puts.length + deletes.length
      for (const k of deletes) rows.delete(k)
      for (const [k, v] of puts) rows.set(k, structuredClone(v))
    },
  }
  return b
}

const DB = 'varenta'
const STORE = 'kv'

export function indexedDbBackend(idb: IDBFactory = indexedDB): StorageBackend {
  let dbp: Promise<IDBDatabase> | undefined
  const open = () =>
    (dbp ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(DB, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(STORE)
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    }))
  return {
    async loadAll() {
      const db = await open()
      return new Promise((resolve, reject) => {
        const tx = db.transaction(STORE, 'readonly')
        const store = tx.objectStore(STORE)
        const keysReq = store.getAllKeys()
        const valsReq = store.getAll()
        tx.oncomplete = () =>
          resolve((keysReq.result as string[]).map((k, i) => [k, (valsReq.result as unknown[])[i]]))
        tx.onerror = () => reject(tx.error)
      })
    },
    async write(puts, deletes, strict) {
      const db = await open()
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite', { durability: strict ? 'strict' : 'default' })
        const store = tx.objectStore(STORE)
        for (const k of deletes) store.delete(k)
        for (const [k, v] of puts) store.put(v, k)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
        tx.onabort = () => reject(tx.error ?? new DOMException('write aborted', 'AbortError'))
      })
    },
  }
}
