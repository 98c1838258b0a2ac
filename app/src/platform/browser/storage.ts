import type { Storage, StorageEstimate, StorageValue } from '../types'
import { log } from '../log'

/**
 * Where the key-value store keeps its records between runs, shared by every tab of one profile.
 * Records are plain data read whole at start-up; Blobs live apart and are read one at a time.
 */
export interface StorageBackend
  extends Pick<Storage, 'putBlob' | 'getBlob' | 'removeBlobs' | 'blobIds' | 'readOld' | 'dropOld'> {
  loadAll(): Promise<Array<[string, unknown]>>
  /** the records under `keys`, in their order, from one consistent read */
  read(keys: readonly string[]): Promise<unknown[]>
  write(puts: Array<[string, unknown]>, deletes: string[], strict: boolean): Promise<void>
  /** runs `fn` while no other tab of the profile writes */
  exclusive<T>(fn: () => Promise<T>): Promise<T>
  /** `changed` hears the keys another tab wrote; the answer tells the other tabs which keys this one wrote */
  connect(changed: (keys: string[]) => void): (keys: string[]) => void
  estimate?(): Promise<StorageEstimate | null>
  persist?(): Promise<boolean>
}

/**
 * A small synchronous copy of a few records (the session token and the like), so that the first
 * screen is drawn before the whole store has been read. It holds what is on disk under those keys as
 * this tab last saw it; it is written only after the disk has it.
 */
export interface EarlyMirror {
  /** the records under the early keys (a key absent: none on disk); null when the copy was never
   * completed or cannot be read, and the store must be read whole first */
  load(keys: readonly string[]): Map<string, unknown> | null
  /** what is on disk under `key` now; undefined: nothing */
  save(key: string, value: unknown): void
  /** every early key has been saved since the store was read whole: later starts may trust the copy */
  complete(): void
}

export interface StorageOptions {
  /** records the first screen reads, kept in `mirror` as well: the store is ready at once when the
   * mirror holds them, and reads the rest behind the first screen */
  early?: { keys: readonly string[]; mirror: EarlyMirror }
}

const ELEM = '\u0001'
type Slot = number | string

interface ListHead {
  __list: number
  /** the record key of each element in order; absent in lists written before elements had slots */
  slots?: Slot[]
  /** counts the writes of the list, from any tab: a tab that knows an older one reads the list again */
  rev?: number
}

const isHead = (v: unknown): v is ListHead =>
  typeof v === 'object' && v !== null && typeof (v as ListHead).__list === 'number'

/** What is on disk under one key, as last written or read by this tab. Elements are shared with
 * memory: neither ever changes an element in place, so nothing is held twice. */
type OnDisk = { list: false; value: unknown } | { list: true; slots: Slot[]; items: unknown[]; rev: number }
type DiskList = Extract<OnDisk, { list: true }>

type Op =
  | { kind: 'set'; value: StorageValue }
  | { kind: 'list'; slots: Slot[]; items: unknown[] }
  | { kind: 'put'; slot: Slot; item: unknown }
  | { kind: 'drop'; slot: Slot }
  | { kind: 'remove' }
  /** reads the key again after another tab wrote it */
  | { kind: 'refresh' }

interface Plan {
  puts: Array<[string, unknown]>
  deletes: string[]
  after: OnDisk | undefined
}

interface Queue {
  tail: Promise<void>
  pending: number
  /** memory must be set from disk once the queue is idle: a write failed, or another tab's showed */
  stale: boolean
}

const elemKey = (key: string, slot: Slot) => `${key}${ELEM}${String(slot)}`
const jsonOf = (v: unknown) => JSON.stringify(v ?? null)
const plain = (v: unknown): unknown => JSON.parse(jsonOf(v)) as unknown

/** What storage keeps of a value: plain data, as IndexedDB clones it and JSON keeps it. */
function plainCopy(value: StorageValue): StorageValue {
  if (Array.isArray(value)) return value.map(plain)
  if (value !== null && typeof value === 'object') return JSON.parse(JSON.stringify(value)) as StorageValue
  return value === undefined ? '' : value
}

/** Slots unique across tabs, so two tabs never hand out the same one. */
function slotMaker(): () => string {
  const tab = Array.from(globalThis.crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0'))
  let n = 0
  return () => `${tab.join('')}.${(n++).toString(36)}`
}

function headSlots(h: ListHead): Slot[] {
  return h.slots ?? Array.from({ length: h.__list }, (_, i) => i)
}

/**
 * Reads come from memory; every write goes to the backend and can be awaited. Reads and writes are by
 * value: the store keeps its own plain copy and hands out copies. Lists are kept element by element,
 * each under a slot of its own, so that saving one element of a long cache, adding one or removing one
 * writes that element and the list's head, and not the others.
 *
 * Writes of one key reach the backend in the order they were made, each under the profile's one write
 * lock and planned against the head read again inside it: a tab whose memory is behind another's never
 * drops the other's elements, and learns them as it writes. When a write fails, memory goes back to
 * what is on disk once the writes of that key made after it have settled.
 */
export async function createStorage(backend: StorageBackend, options: StorageOptions = {}): Promise<Storage> {
  const mem = new Map<string, StorageValue>()
  /** the slot of each element of each list in memory */
  const memSlots = new Map<string, Slot[]>()
  const disk = new Map<string, OnDisk>()
  const queues = new Map<string, Queue>()
  const newSlot = slotMaker()
  let writeFailed = false
  let persisted: boolean | null = null

  const early = options.early
  const earlyKeys = new Set(early?.keys ?? [])
  /** the JSON last put in the mirror, by key */
  const mirrored = new Map<string, string>()
  let hydrated = false
  const warned = new Set<string>()

  /** What is on disk under `key`, as this tab now knows it; the early keys' mirror follows it. */
  function known(key: string, d: OnDisk | undefined) {
    if (d) disk.set(key, d)
    else disk.delete(key)
    if (!early || !earlyKeys.has(key)) return
    const value = d ? (d.list ? d.items : d.value) : undefined
    const json = value === undefined ? '' : jsonOf(value)
    if (mirrored.get(key) === json) return
    mirrored.set(key, json)
    early.mirror.save(key, value)
  }

  /** Reading a key the first screen was not promised before the store has been read whole finds
   * nothing: said in development, where the read is to be moved behind `hydrated()`. */
  function early$(key: string) {
    if (hydrated || earlyKeys.has(key) || warned.has(key)) return
    warned.add(key)
    log.warn('[storage] read before the store was read whole:', key)
  }

  function remember(key: string, d: OnDisk | undefined) {
    known(key, d)
    if (!d) {
      mem.delete(key)
      memSlots.delete(key)
    } else if (d.list) {
      mem.set(key, d.items as StorageValue)
      memSlots.set(key, d.slots)
    } else {
      mem.set(key, d.value as StorageValue)
      memSlots.delete(key)
    }
  }

  const announce = backend.connect((keys) => {
    for (const k of keys) void enqueue(k, { kind: 'refresh' }, false).catch(() => undefined)
  })

  /** Every record into memory. A key this tab has written or read inside the lock meanwhile is left
   * as it is: what its own queue found on disk is newer than this read. */
  async function hydrate() {
    const rows = new Map(await backend.loadAll())
    const settled = (k: string) => disk.has(k) || queues.has(k)
    for (const [k, v] of rows) {
      if (k.includes(ELEM) || settled(k)) continue
      if (isHead(v)) {
        const slots = headSlots(v)
        remember(k, {
          list: true,
          slots,
          items: slots.map((slot) => rows.get(elemKey(k, slot)) ?? null),
          rev: v.rev ?? 0,
        })
      } else remember(k, { list: false, value: v })
    }
    for (const k of earlyKeys) if (!rows.has(k) && !settled(k)) remember(k, undefined)
    rows.clear()
    hydrated = true
    early?.mirror.complete()
  }

  let seeded: Map<string, unknown> | null = null
  if (early) {
    try {
      seeded = early.mirror.load(early.keys)
    } catch {
      seeded = null
    }
  }
  for (const [k, v] of seeded ?? []) {
    if (!earlyKeys.has(k)) continue
    mem.set(k, plain(v) as StorageValue)
    mirrored.set(k, jsonOf(v))
  }
  const hydration = hydrate()
  if (seeded) hydration.catch((e: unknown) => log.error('[storage] the store could not be read', e))
  else await hydration

  /** What is on disk under `key` now, read inside the lock; what this tab knows when nobody else wrote. */
  async function fresh(key: string, known: OnDisk | undefined): Promise<OnDisk | undefined> {
    const [v] = await backend.read([key])
    if (v === undefined) return undefined
    if (!isHead(v)) return { list: false, value: v }
    const slots = headSlots(v)
    const rev = v.rev ?? 0
    if (known?.list && known.rev === rev) return known
    const items = await backend.read(slots.map((s) => elemKey(key, s)))
    return { list: true, slots, items: items.map((i) => i ?? null), rev }
  }

  const elementKeys = (key: string, d: OnDisk | undefined) => (d?.list ? d.slots.map((s) => elemKey(key, s)) : [])

  /** The records one write puts and deletes, from what is on disk before it. */
  function plan(key: string, before: OnDisk | undefined, op: Op): Plan {
    if (op.kind === 'refresh') return { puts: [], deletes: [], after: before }
    if (op.kind === 'remove') return { puts: [], deletes: [key, ...elementKeys(key, before)], after: undefined }
    if (op.kind === 'set')
      return { puts: [[key, op.value]], deletes: elementKeys(key, before), after: { list: false, value: op.value } }
    const old = before?.list ? before : undefined
    const rev = (old?.rev ?? 0) + 1
    const puts: Array<[string, unknown]> = []
    const deletes: string[] = []
    let after: DiskList
    if (op.kind === 'list') {
      const had = new Map((old?.slots ?? []).map((s, i) => [s, old!.items[i]]))
      op.slots.forEach((slot, i) => {
        const item = op.items[i]
        // what changed is found by comparing with the element on disk, read as JSON only here
        if (!had.has(slot) || jsonOf(had.get(slot)) !== jsonOf(item)) puts.push([elemKey(key, slot), item])
      })
      const kept = new Set(op.slots)
      for (const s of old?.slots ?? []) if (!kept.has(s)) deletes.push(elemKey(key, s))
      if (before && !before.list) deletes.push(key)
      after = { list: true, slots: op.slots, items: op.items, rev }
    } else {
      const slots = [...(old?.slots ?? [])]
      const items = [...(old?.items ?? [])]
      const at = slots.indexOf(op.slot)
      if (op.kind === 'put') {
        puts.push([elemKey(key, op.slot), op.item])
        // an element another tab removed meanwhile comes back at the end: nothing saved is dropped
        if (at === -1) {
          slots.push(op.slot)
          items.push(op.item)
        } else items[at] = op.item
      } else {
        // gone already (another tab removed it): only a stray record can be left to delete
        if (at === -1) return { puts: [], deletes: [elemKey(key, op.slot)], after: before }
        deletes.push(elemKey(key, op.slot))
        slots.splice(at, 1)
        items.splice(at, 1)
      }
      after = { list: true, slots, items, rev }
    }
    const head: ListHead = { __list: after.slots.length, slots: after.slots, rev }
    puts.push([key, head])
    return { puts, deletes, after }
  }

  function fromDisk(key: string) {
    remember(key, disk.get(key))
  }

  function enqueue(key: string, op: Op, strict: boolean): Promise<void> {
    let q = queues.get(key)
    if (!q) queues.set(key, (q = { tail: Promise.resolve(), pending: 0, stale: false }))
    const queue = q
    queue.pending++
    const run = queue.tail.then(() =>
      backend.exclusive(async () => {
        const before = disk.get(key)
        let now: OnDisk | undefined
        try {
          now = await fresh(key, before)
          if (now !== before) queue.stale = true
          const p = plan(key, now, op)
          if (p.puts.length > 0 || p.deletes.length > 0) await backend.write(p.puts, p.deletes, strict)
          if (op.kind !== 'refresh') writeFailed = false
          known(key, p.after)
        } catch (e) {
          queue.stale = true
          if (op.kind !== 'refresh') writeFailed = true
          // what the read inside the lock found is what memory goes back to
          if (now) known(key, now)
          throw e
        } finally {
          queue.pending--
        }
        if (op.kind !== 'refresh') announce([key])
      }),
    )
    queue.tail = run.then(
      () => settle(key, queue),
      () => settle(key, queue),
    )
    // the caller learns of a failure once memory shows what is on disk again
    return run.then(
      () => undefined,
      async (e: unknown) => {
        await queue.tail
        throw e
      },
    )
  }

  function settle(key: string, queue: Queue) {
    if (queue.pending > 0 || !queue.stale) return
    queue.stale = false
    fromDisk(key)
  }

  const listOf = (key: string): unknown[] | undefined => {
    const v = mem.get(key)
    return Array.isArray(v) ? v : undefined
  }

  /** The list in memory with its slots; lists written by `set` before any slot was known get some. */
  function slotsOf(key: string): Slot[] {
    const list = listOf(key) ?? []
    let slots = memSlots.get(key)
    if (!slots || slots.length !== list.length) memSlots.set(key, (slots = list.map(() => newSlot())))
    return slots
  }

  async function blobWrite<T>(fn: () => Promise<T>): Promise<T> {
    try {
      const r = await backend.exclusive(fn)
      writeFailed = false
      return r
    } catch (e) {
      writeFailed = true
      throw e
    }
  }

  const store: Storage = {
    // by value: a change made in place to what was read must not show until it is written back
    get<T = StorageValue>(key: string): T | '' {
      early$(key)
      if (!mem.has(key)) return ''
      const v = mem.get(key)
      return (v !== null && typeof v === 'object' ? structuredClone(v) : v) as T
    },
    set(key, value, opts) {
      // the plain copy a restart would read back, so a later change to the caller's object stays theirs
      const kept = plainCopy(value)
      if (Array.isArray(kept)) {
        const had = memSlots.get(key) ?? []
        const slots = kept.map((_, i) => had[i] ?? newSlot())
        mem.set(key, kept)
        memSlots.set(key, slots)
        return enqueue(key, { kind: 'list', slots, items: kept }, opts?.strict ?? true)
      }
      mem.set(key, kept)
      memSlots.delete(key)
      return enqueue(key, { kind: 'set', value: kept }, opts?.strict ?? true)
    },
    remove(key) {
      mem.delete(key)
      memSlots.delete(key)
      return enqueue(key, { kind: 'remove' }, true)
    },
    keys: () => {
      early$('(every key)')
      return [...mem.keys()]
    },
    hydrated: () => hydration,
    reread: (keys) => Promise.all(keys.map((k) => enqueue(k, { kind: 'refresh' }, false))).then(() => undefined),

    getAt<T = StorageValue>(key: string, index: number): T | undefined {
      early$(key)
      const list = listOf(key)
      return list && index >= 0 && index < list.length ? (structuredClone(list[index]) as T) : undefined
    },
    mapList(key, read) {
      early$(key)
      return (listOf(key) ?? []).map((el, i) => read(el, i))
    },
    setAt(key, index, value, opts) {
      // an element's place is known once the list has been read
      if (!hydrated && !earlyKeys.has(key)) return hydration.then(() => store.setAt(key, index, value, opts))
      const list = listOf(key) ?? []
      if (!Number.isInteger(index) || index < 0 || index > list.length) {
        return Promise.reject(new RangeError(`setAt: index ${index} outside a list of ${list.length}`))
      }
      const slots = [...slotsOf(key)]
      const slot = slots[index] ?? newSlot()
      slots[index] = slot
      const item = plain(value)
      const copy = [...list]
      copy[index] = item
      mem.set(key, copy)
      memSlots.set(key, slots)
      return enqueue(key, { kind: 'put', slot, item }, opts?.strict ?? true)
    },
    removeAt(key, index) {
      if (!hydrated && !earlyKeys.has(key)) return hydration.then(() => store.removeAt(key, index))
      const list = listOf(key)
      if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return Promise.resolve()
      const slots = [...slotsOf(key)]
      const [slot] = slots.splice(index, 1)
      mem.set(key, [...list.slice(0, index), ...list.slice(index + 1)])
      memSlots.set(key, slots)
      return enqueue(key, { kind: 'drop', slot: slot! }, true)
    },
    estimate: () => backend.estimate?.() ?? Promise.resolve(null),
    async persist() {
      persisted = (await backend.persist?.().catch(() => false)) ?? false
      return persisted
    },
    persisted: () => persisted,
    lastWriteFailed: () => writeFailed,

    putBlob: (id, blob) => blobWrite(() => backend.putBlob(id, blob)),
    getBlob: (id) => backend.getBlob(id),
    removeBlobs: (ids) => (ids.length === 0 ? Promise.resolve() : blobWrite(() => backend.removeBlobs(ids))),
    blobIds: () => backend.blobIds(),
    readOld: (name) => backend.exclusive(() => backend.readOld(name)),
    dropOld: (name) => backend.exclusive(() => backend.dropOld(name)),
  }
  return store
}

const quotaError = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')

/**
 * Keeps the records in memory; `quota` (bytes of JSON and of Blobs) makes writes past it fail as a
 * full disk does. Stores made over one backend are tabs of one profile: they share its lock and hear
 * each other's writes.
 */
export function memoryBackend(
  initial: Array<[string, unknown]> = [],
  older: Record<string, Record<string, unknown[]>> = {},
): StorageBackend & {
  rows: Map<string, unknown>
  blobs: Map<string, Blob>
  /** the databases of older builds, by name */
  older: Map<string, Record<string, unknown[]>>
  failNext: number
  writes: number
  quota: number
  usage(): number
  persisted: boolean
  /** what `persist()` answers */
  grantPersist: boolean
} {
  const rows = new Map(initial)
  const blobs = new Map<string, Blob>()
  const sizeOf = (v: unknown) => JSON.stringify(v ?? null).length
  const blobBytes = () => [...blobs.values()].reduce((n, b) => n + b.size, 0)
  const usage = () => [...rows].reduce((n, [k, v]) => n + k.length + sizeOf(v), 0) + blobBytes()
  const tabs = new Set<(keys: string[]) => void>()
  let lock: Promise<unknown> = Promise.resolve()
  const refuse = (grows: number) => {
    if (b.failNext > 0) {
      b.failNext--
      throw quotaError()
    }
    if (Number.isFinite(b.quota) && usage() + grows > b.quota) throw quotaError()
  }
  const b = {
    rows,
    blobs,
    older: new Map(Object.entries(older)),
    failNext: 0,
    writes: 0,
    quota: Number.POSITIVE_INFINITY,
    persisted: false,
    grantPersist: true,
    usage,
    loadAll: async () => [...rows].map(([k, v]) => [k, structuredClone(v)] as [string, unknown]),
    read: async (keys: readonly string[]) => keys.map((k) => (rows.has(k) ? structuredClone(rows.get(k)) : undefined)),
    async write(puts: Array<[string, unknown]>, deletes: string[]) {
      const held = (k: string) => (rows.has(k) ? k.length + sizeOf(rows.get(k)) : 0)
      const grows = puts.reduce((n, [k, v]) => n + k.length + sizeOf(v) - held(k), 0)
      refuse(grows - deletes.reduce((n, k) => n + held(k), 0))
      b.writes += puts.length + deletes.length
      for (const k of deletes) rows.delete(k)
      for (const [k, v] of puts) rows.set(k, structuredClone(v))
    },
    async putBlob(id: string, blob: Blob) {
      refuse(blob.size - (blobs.get(id)?.size ?? 0))
      b.writes++
      blobs.set(id, blob)
    },
    getBlob: async (id: string) => blobs.get(id),
    async removeBlobs(ids: readonly string[]) {
      for (const id of ids) blobs.delete(id)
    },
    blobIds: async () => [...blobs.keys()],
    readOld: async (name: string) => b.older.get(name),
    async dropOld(name: string) {
      b.older.delete(name)
    },
    exclusive<T>(fn: () => Promise<T>): Promise<T> {
      const run = lock.then(fn)
      lock = run.catch(() => undefined)
      return run
    },
    connect(changed: (keys: string[]) => void) {
      tabs.add(changed)
      return (keys: string[]) => {
        for (const t of tabs) if (t !== changed) queueMicrotask(() => t(keys))
      }
    },
    estimate: async () => ({ usage: usage(), quota: b.quota }),
    async persist() {
      b.persisted = b.grantPersist
      return b.grantPersist
    },
  }
  return b
}

/** Where the mirror's completeness is noted: the early keys it was completed for. */
const MIRROR = 'varenta-storage-early'

/**
 * The early keys' mirror in localStorage, one item per key beside a note of the keys it holds. A save
 * that cannot be made (no room) takes the note away: the next start reads the store whole first.
 */
export function localStorageMirror(
  ls: Pick<globalThis.Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined,
): EarlyMirror {
  const itemOf = (key: string) => `${MIRROR}:${key}`
  let keysNote = ''
  const forget = () => {
    try {
      ls?.removeItem(MIRROR)
    } catch {
      /* nothing to forget in a profile that keeps nothing */
    }
  }
  return {
    load(keys) {
      keysNote = JSON.stringify([...keys].sort())
      if (!ls || ls.getItem(MIRROR) !== keysNote) return null
      const out = new Map<string, unknown>()
      for (const k of keys) {
        const raw = ls.getItem(itemOf(k))
        if (raw !== null) out.set(k, JSON.parse(raw) as unknown)
      }
      return out
    },
    save(key, value) {
      try {
        if (value === undefined) ls?.removeItem(itemOf(key))
        else ls?.setItem(itemOf(key), JSON.stringify(value))
      } catch {
        forget()
      }
    },
    complete() {
      try {
        ls?.setItem(MIRROR, keysNote)
      } catch {
        forget()
      }
    },
  }
}

const DB = 'varenta'
const STORE = 'kv'
/** Blobs in a database of their own: the records' database keeps its version, so a tab still running
 * an older build never blocks the one that starts this one. */
const BLOB_DB = 'varenta-blobs'
const BLOBS = 'blobs'
const LOCK = 'varenta-storage'
const CHANNEL = 'varenta-storage'

/** Opens (once) a database of one object store with out-of-line keys, making it on first use. */
export function opener(idb: IDBFactory, name: string, store: string): () => Promise<IDBDatabase> {
  let dbp: Promise<IDBDatabase> | undefined
  return () =>
    (dbp ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open(name, 1)
      r.onupgradeneeded = () => r.result.createObjectStore(store)
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    }))
}

/** Settles with the transaction: its completion, or the error or abort that ended it. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new DOMException('write aborted', 'AbortError'))
  })
}

/** The profile's one writer: Web Locks where the browser has them, else this tab's own queue. */
function profileLock(): <T>(fn: () => Promise<T>) => Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks
  if (locks) return <T>(fn: () => Promise<T>) => locks.request(LOCK, { mode: 'exclusive' }, fn) as Promise<T>
  let tail: Promise<unknown> = Promise.resolve()
  return (fn) => {
    const run = tail.then(fn)
    tail = run.catch(() => undefined)
    return run
  }
}

export function indexedDbBackend(idb: IDBFactory = indexedDB): StorageBackend {
  const open = opener(idb, DB, STORE)
  const openBlobs = opener(idb, BLOB_DB, BLOBS)
  const exclusive = profileLock()
  return {
    async loadAll() {
      const db = await open()
      const tx = db.transaction(STORE, 'readonly')
      const store = tx.objectStore(STORE)
      const keysReq = store.getAllKeys()
      const valsReq = store.getAll()
      await done(tx)
      return (keysReq.result as string[]).map((k, i) => [k, (valsReq.result as unknown[])[i]])
    },
    async read(keys) {
      const db = await open()
      const tx = db.transaction(STORE, 'readonly')
      const store = tx.objectStore(STORE)
      const reqs = keys.map((k) => store.get(k))
      await done(tx)
      return reqs.map((r) => r.result as unknown)
    },
    async write(puts, deletes, strict) {
      const db = await open()
      const tx = db.transaction(STORE, 'readwrite', { durability: strict ? 'strict' : 'default' })
      const finished = done(tx)
      const store = tx.objectStore(STORE)
      try {
        for (const k of deletes) store.delete(k)
        for (const [k, v] of puts) store.put(v, k)
      } catch (e) {
        // a request refused at once (the transaction already aborted): the abort's reason is the news
        finished.catch(() => undefined)
        throw tx.error ?? e
      }
      await finished
    },
    async putBlob(id, blob) {
      const db = await openBlobs()
      const tx = db.transaction(BLOBS, 'readwrite', { durability: 'strict' })
      tx.objectStore(BLOBS).put(blob, id)
      await done(tx)
    },
    async getBlob(id) {
      const db = await openBlobs()
      const tx = db.transaction(BLOBS, 'readonly')
      const r = tx.objectStore(BLOBS).get(id)
      await done(tx)
      return r.result instanceof Blob ? r.result : undefined
    },
    async removeBlobs(ids) {
      const db = await openBlobs()
      const tx = db.transaction(BLOBS, 'readwrite')
      for (const id of ids) tx.objectStore(BLOBS).delete(id)
      await done(tx)
    },
    async blobIds() {
      const db = await openBlobs()
      const tx = db.transaction(BLOBS, 'readonly')
      const r = tx.objectStore(BLOBS).getAllKeys()
      await done(tx)
      return (r.result as IDBValidKey[]).map(String)
    },
    async readOld(name) {
      const db = await new Promise<IDBDatabase | undefined>((resolve, reject) => {
        const r = idb.open(name)
        // an upgrade from nothing: the profile never had it, and looking must not make it
        r.onupgradeneeded = () => r.transaction?.abort()
        r.onsuccess = () => resolve(r.result)
        r.onerror = (e) => {
          if (r.error?.name !== 'AbortError') return reject(r.error)
          e.preventDefault()
          resolve(undefined)
        }
      })
      if (!db) return undefined
      try {
        const names = [...db.objectStoreNames]
        if (names.length === 0) return {}
        const tx = db.transaction(names, 'readonly')
        const reqs = names.map((n) => tx.objectStore(n).getAll())
        await done(tx)
        return Object.fromEntries(names.map((n, i) => [n, reqs[i]!.result as unknown[]]))
      } finally {
        db.close()
      }
    },
    dropOld(name) {
      return new Promise<void>((resolve, reject) => {
        const r = idb.deleteDatabase(name)
        r.onsuccess = () => resolve()
        // a tab of an older build still holds it open: it goes once that tab closes
        r.onblocked = () => resolve()
        r.onerror = () => reject(r.error)
      })
    },
    exclusive,
    connect(changed) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined
      const channel = new BroadcastChannel(CHANNEL)
      channel.onmessage = (e: MessageEvent<unknown>) => {
        if (Array.isArray(e.data)) changed(e.data.filter((k): k is string => typeof k === 'string'))
      }
      return (keys) => channel.postMessage(keys)
    },
    async estimate() {
      const e = await navigator.storage?.estimate?.().catch(() => undefined)
      return e && typeof e.usage === 'number' && typeof e.quota === 'number' ? { usage: e.usage, quota: e.quota } : null
    },
    async persist() {
      return (await navigator.storage?.persist?.().catch(() => false)) ?? false
    },
  }
}
