// Where the outbox and the drafts live on the phone: two tables of one IndexedDB database, so a
// submission's photos are stored as Blobs beside it and outlive kills and restarts. A browser
// without IndexedDB (and the unit tests) gets tables in memory.

export interface Table<T extends { id: string }> {
  all(): Promise<T[]>
  get(id: string): Promise<T | undefined>
  put(value: T): Promise<void>
  delete(id: string): Promise<void>
}

export interface Stores<S extends { id: string }, D extends { id: string }> {
  submissions: Table<S>
  drafts: Table<D>
}

const DB_NAME = 'varenta-outbox'
const TABLES = ['submissions', 'drafts'] as const

function done<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const open = idb.open(DB_NAME, 1)
  open.onupgradeneeded = () => {
    for (const t of TABLES) if (!open.result.objectStoreNames.contains(t)) open.result.createObjectStore(t, { keyPath: 'id' })
  }
  return done(open)
}

function idbTable<T extends { id: string }>(db: () => Promise<IDBDatabase>, name: string): Table<T> {
  async function run<R>(mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<R>): Promise<R> {
    const tx = (await db()).transaction(name, mode)
    const result = await done(act(tx.objectStore(name)))
    if (mode === 'readwrite')
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write failed'))
      })
    return result
  }
  return {
    all: () => run('readonly', (s) => s.getAll() as IDBRequest<T[]>),
    get: (id) => run('readonly', (s) => s.get(id) as IDBRequest<T | undefined>),
    put: async (v) => void (await run('readwrite', (s) => s.put(v))),
    delete: async (id) => void (await run('readwrite', (s) => s.delete(id))),
  }
}

export function indexedDbStores<S extends { id: string }, D extends { id: string }>(idb: IDBFactory = indexedDB): Stores<S, D> {
  let db: Promise<IDBDatabase> | undefined
  const get = () => (db ??= openDb(idb))
  return { submissions: idbTable<S>(get, 'submissions'), drafts: idbTable<D>(get, 'drafts') }
}

function memoryTable<T extends { id: string }>(): Table<T> {
  const rows = new Map<string, T>()
  // a copy in and out, as IndexedDB gives: a caller changing its object changes nothing stored
  const copy = (v: T): T => ({ ...v })
  return {
    all: async () => [...rows.values()].map(copy),
    get: async (id) => {
      const v = rows.get(id)
      return v && copy(v)
    },
    put: async (v) => void rows.set(v.id, copy(v)),
    delete: async (id) => void rows.delete(id),
  }
}

export function memoryStores<S extends { id: string }, D extends { id: string }>(): Stores<S, D> {
  return { submissions: memoryTable<S>(), drafts: memoryTable<D>() }
}
