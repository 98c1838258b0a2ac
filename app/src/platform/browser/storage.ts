import type { Storage, StorageEstimate, StorageValue } from '../types'

/** Where the key-value store keeps its records between runs. */
export interface StorageBackend {
  loadAll(): Promise<Array<[string, unknown]>>
  write(puts: Array<[string, unknown]>, deletes: string[], strict: boolean): Promise<void>
  estimate?(): Promise<StorageEstimate | null>
  persist?(): Promise<boolean>
}

const ELEM = '\u0001'
interface ListHead {
  __list: number
  /** the record key of each element in order; absent in lists written before elements had slots */
  slots?: number[]
  /** the next slot to hand out */
  next?: number
}

const isHead = (v: unknown): v is ListHead =>
  typeof v === 'object' && v !== null && typeof (v as ListHead).__list === 'number'

/** What is on disk under one key, as JSON, to find what a write changes. */
type OnDisk = { list: false; json: string } | { list: true; slots: number[]; json: string[]; next: number }

type Op =
  | { kind: 'set'; value: StorageValue }
  | { kind: 'remove' }
  | { kind: 'setAt'; index: number; json: string; value: unknown }
  | { kind: 'removeAt'; index: number }

interface Plan {
  puts: Array<[string, unknown]>
  deletes: string[]
  after: OnDisk | undefined
}

const elemKey = (key: string, slot: number) => `${key}${ELEM}${slot}`
const jsonOf = (v: unknown) => JSON.stringify(v ?? null)

/** What storage keeps of a value: plain data, as IndexedDB clones it and JSON keeps it. */
function plainCopy(value: StorageValue): StorageValue {
  if (Array.isArray(value)) return value.map((el) => JSON.parse(jsonOf(el)) as unknown)
  if (value !== null && typeof value === 'object') return JSON.parse(JSON.stringify(value)) as StorageValue
  return value === undefined ? '' : value
}

/**
 * Reads come from memory; every write goes to the backend and can be awaited. Reads and writes are by
 * value: the store keeps its own plain copy and hands out copies. Lists are kept element by element,
 * each under a slot of its own, so that saving one element of a long cache, adding one or removing one
 * writes that element and not the others.
 *
 * Writes of one key reach the backend in the order they were made. When one fails, memory goes back
 * to what is on disk once the writes of that key made after it have settled.
 */
export async function createStorage(backend: StorageBackend): Promise<Storage> {
  const mem = new Map<string, StorageValue>()
  const disk = new Map<string, OnDisk>()
  const queues = new Map<string, { tail: Promise<void>; pending: number; failed: boolean }>()

  const rows = new Map(await backend.loadAll())
  for (const [k, v] of rows) {
    if (k.includes(ELEM)) continue
    if (isHead(v)) {
      const slots = v.slots ?? Array.from({ length: v.__list }, (_, i) => i)
      const list = slots.map((slot) => rows.get(elemKey(k, slot)))
      mem.set(k, list)
      disk.set(k, { list: true, slots, json: list.map(jsonOf), next: v.next ?? Math.max(-1, ...slots) + 1 })
    } else {
      mem.set(k, v as StorageValue)
      disk.set(k, { list: false, json: jsonOf(v) })
    }
  }

  const deletesOf = (key: string, before: OnDisk | undefined): string[] =>
    before?.list ? before.slots.map((s) => elemKey(key, s)) : []

  function head(d: Extract<OnDisk, { list: true }>): ListHead {
    return { __list: d.slots.length, slots: d.slots, next: d.next }
  }

  function asList(before: OnDisk | undefined): Extract<OnDisk, { list: true }> {
    return before?.list
      ? { ...before, slots: [...before.slots], json: [...before.json] }
      : { list: true, slots: [], json: [], next: 0 }
  }

  /** The records one write puts and deletes, from what is on disk before it. */
  function plan(key: string, before: OnDisk | undefined, op: Op): Plan {
    if (op.kind === 'remove') return { puts: [], deletes: [key, ...deletesOf(key, before)], after: undefined }
    if (op.kind === 'set') {
      const { value } = op
      if (!Array.isArray(value)) {
        // records are stored as plain data: what IndexedDB can clone and what JSON keeps are the same
        const json = value === undefined ? '""' : JSON.stringify(value)
        return {
          puts: [[key, JSON.parse(json) as unknown]],
          deletes: deletesOf(key, before),
          after: { list: false, json },
        }
      }
      const d = asList(before)
      const old = before?.list ? before : undefined
      const puts: Array<[string, unknown]> = []
      const json = value.map(jsonOf)
      const slots = json.map((j, i) => {
        const slot = d.slots[i] ?? d.next++
        if (old?.json[i] !== j || old.slots[i] === undefined) puts.push([elemKey(key, slot), JSON.parse(j) as unknown])
        return slot
      })
      const deletes = d.slots.slice(json.length).map((s) => elemKey(key, s))
      const after = { list: true as const, slots, json, next: d.next }
      puts.push([key, head(after)])
      return { puts, deletes, after }
    }
    const d = asList(before)
    if (op.kind === 'setAt') {
      const existing = d.slots[op.index]
      const slot = existing ?? d.next++
      d.slots[op.index] = slot
      d.json[op.index] = op.json
      // the backend copies what it is given, so the memory copy can go as it is
      const puts: Array<[string, unknown]> = [[elemKey(key, slot), op.value]]
      // the head changes only when the list grows
      if (existing === undefined || !before?.list) puts.push([key, head(d)])
      return { puts, deletes: [], after: d }
    }
    const [slot] = d.slots.splice(op.index, 1)
    d.json.splice(op.index, 1)
    if (slot === undefined) return { puts: [], deletes: [], after: before }
    return { puts: [[key, head(d)]], deletes: [elemKey(key, slot)], after: d }
  }

  function fromDisk(d: OnDisk | undefined): StorageValue | undefined {
    if (!d) return undefined
    return d.list ? d.json.map((j) => JSON.parse(j) as unknown) : (JSON.parse(d.json) as StorageValue)
  }

  function enqueue(key: string, op: Op, strict: boolean): Promise<void> {
    let q = queues.get(key)
    if (!q) queues.set(key, (q = { tail: Promise.resolve(), pending: 0, failed: false }))
    const queue = q
    queue.pending++
    const run = queue.tail.then(async () => {
      const p = plan(key, disk.get(key), op)
      try {
        await backend.write(p.puts, p.deletes, strict)
      } catch (e) {
        queue.failed = true
        throw e
      } finally {
        queue.pending--
      }
      if (p.after) disk.set(key, p.after)
      else disk.delete(key)
    })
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

  function settle(key: string, queue: { pending: number; failed: boolean }) {
    if (queue.pending > 0 || !queue.failed) return
    queue.failed = false
    const back = fromDisk(disk.get(key))
    if (back === undefined) mem.delete(key)
    else mem.set(key, back)
  }

  const listOf = (key: string): unknown[] | undefined => {
    const v = mem.get(key)
    return Array.isArray(v) ? v : undefined
  }

  return {
    // by value: a change made in place to what was read must not show until it is written back
    get<T = StorageValue>(key: string): T | '' {
      if (!mem.has(key)) return ''
      const v = mem.get(key)
      return (v !== null && typeof v === 'object' ? structuredClone(v) : v) as T
    },
    set(key, value, opts) {
      // the plain copy a restart would read back, so a later change to the caller's object stays theirs
      const kept = plainCopy(value)
      mem.set(key, kept)
      return enqueue(key, { kind: 'set', value: kept }, opts?.strict ?? true)
    },
    remove(key) {
      mem.delete(key)
      return enqueue(key, { kind: 'remove' }, true)
    },
    keys: () => [...mem.keys()],

    getAt<T = StorageValue>(key: string, index: number): T | undefined {
      const list = listOf(key)
      return list && index >= 0 && index < list.length ? (structuredClone(list[index]) as T) : undefined
    },
    mapList(key, read) {
      return (listOf(key) ?? []).map((el, i) => read(el, i))
    },
    setAt(key, index, value, opts) {
      const list = listOf(key) ?? []
      if (!Number.isInteger(index) || index < 0 || index > list.length) {
        return Promise.reject(new RangeError(`setAt: index ${index} outside a list of ${list.length}`))
      }
      const json = jsonOf(value)
      const element = JSON.parse(json) as unknown
      const copy = [...list]
      copy[index] = element
      mem.set(key, copy)
      return enqueue(key, { kind: 'setAt', index, json, value: element }, opts?.strict ?? true)
    },
    removeAt(key, index) {
      const list = listOf(key)
      if (!list || !Number.isInteger(index) || index < 0 || index >= list.length) return Promise.resolve()
      mem.set(key, [...list.slice(0, index), ...list.slice(index + 1)])
      return enqueue(key, { kind: 'removeAt', index }, true)
    },
    estimate: () => backend.estimate?.() ?? Promise.resolve(null),
    persist: () => backend.persist?.() ?? Promise.resolve(false),
  }
}

/** Keeps the records in memory; `quota` (bytes of JSON) makes writes past it fail as a full disk does. */
export function memoryBackend(initial: Array<[string, unknown]> = []): StorageBackend & {
  rows: Map<string, unknown>
  failNext: number
  writes: number
  quota: number
  usage(): number
  persisted: boolean
} {
  const rows = new Map(initial)
  const sizeOf = (v: unknown) => JSON.stringify(v ?? null).length
  const usage = () => [...rows].reduce((n, [k, v]) => n + k.length + sizeOf(v), 0)
  const b = {
    rows,
    failNext: 0,
    writes: 0,
    quota: Number.POSITIVE_INFINITY,
    persisted: false,
    usage,
    loadAll: async () => [...rows],
    async write(puts: Array<[string, unknown]>, deletes: string[]) {
      const quota = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      if (b.failNext > 0) {
        b.failNext--
        throw quota()
      }
      if (Number.isFinite(b.quota)) {
        const held = (k: string) => (rows.has(k) ? k.length + sizeOf(rows.get(k)) : 0)
        const grows = puts.reduce((n, [k, v]) => n + k.length + sizeOf(v) - held(k), 0)
        const shrinks = deletes.reduce((n, k) => n + held(k), 0)
        if (usage() + grows - shrinks > b.quota) throw quota()
      }
      b.writes += puts.length + deletes.length
      for (const k of deletes) rows.delete(k)
      for (const [k, v] of puts) rows.set(k, structuredClone(v))
    },
    estimate: async () => ({ usage: usage(), quota: b.quota }),
    async persist() {
      b.persisted = true
      return true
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
        tx.oncomplete = () => resolve((keysReq.result as string[]).map((k, i) => [k, (valsReq.result as unknown[])[i]]))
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
    async estimate() {
      const e = await navigator.storage?.estimate?.().catch(() => undefined)
      return e && typeof e.usage === 'number' && typeof e.quota === 'number' ? { usage: e.usage, quota: e.quota } : null
    },
    async persist() {
      return (await navigator.storage?.persist?.().catch(() => false)) ?? false
    },
  }
}
