// The SQL kind for tests: the real engine over files kept in memory, so a "restart" is a new
// instance over the same files.
import { createSqlite, type SqlFiles } from '../browser/sqlite'
import type { Sqlite } from '../types'

export interface MemoryFiles extends SqlFiles {
  files: Map<string, Uint8Array>
  /** the next writes fail as a full disk does */
  failNext: number
}

export function memoryFiles(): MemoryFiles {
  const m: MemoryFiles = {
    files: new Map(),
    failNext: 0,
    read: async (path) => m.files.get(path)?.slice(),
    async write(path, bytes) {
      if (m.failNext > 0) {
        m.failNext--
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      m.files.set(path, bytes.slice())
    },
  }
  return m
}

export type FakeSqlite = Sqlite & { storage: MemoryFiles }

export function fakeSqlite(storage: MemoryFiles = memoryFiles()): FakeSqlite {
  // the Node build of the engine finds its WebAssembly beside itself
  const engine = () => import('sql.js/dist/sql-wasm.js').then((m) => m.default())
  return Object.assign(createSqlite({ files: storage, engine }), { storage })
}
