import type { Storage, StorageValue } from './types'

/** A table of records in the app's storage: each record under a key of its own, `prefix` + its id, so
 * that writing one writes nothing else. Reads come from storage's memory; writes settle on disk. */
export interface Records<T extends { id: string }> {
  all(): T[]
  get(id: string): T | undefined
  put(value: T): Promise<void>
  delete(id: string): Promise<void>
}

export function keyedRecords<T extends { id: string }>(storage: () => Storage, prefix: string): Records<T> {
  const keyOf = (id: string) => prefix + id
  const read = (key: string): T | undefined => {
    const v = storage().get<T>(key)
    return v === '' ? undefined : v
  }
  return {
    all: () =>
      storage()
        .keys()
        .filter((k) => k.startsWith(prefix))
        .map(read)
        .filter((v): v is T => v !== undefined),
    get: (id) => read(keyOf(id)),
    put: (value) => storage().set(keyOf(value.id), value as unknown as StorageValue),
    delete: (id) => storage().remove(keyOf(id)),
  }
}
