import type { Store } from '../db/store/index.js'

export type SocketKind = 'push' | 'card'

export interface OpenSocketRow {
  id: number
  process: string
}

const OPEN = `INSERT INTO open_sockets (kind, owner, process, opened_at, seen_at) VALUES (?, ?, ?, ?, ?)`
// an owner holds a few sockets: all of them, the oldest first
const OF_OWNER = 'SELECT id, process FROM open_sockets WHERE kind = ? AND owner = ? ORDER BY id'
const CLOSE = 'DELETE FROM open_sockets WHERE id = ?'
const SEEN = 'UPDATE open_sockets SET seen_at = ? WHERE process = ?'
const SWEEP = 'DELETE FROM open_sockets WHERE seen_at < ?'

/** The sockets every server process on the database holds open, by kind and owner (a device, a user). */
export class OpenSocketsRepository {
  constructor(private readonly store: Store) {}

  /** the new row's id: ids grow in the order sockets opened, on every process */
  open(kind: SocketKind, owner: string, process: string, now: number): Promise<number> {
    return this.store.insert(OPEN, [kind, owner, process, now, now])
  }

  ofOwner(kind: SocketKind, owner: string): Promise<OpenSocketRow[]> {
    return this.store.all<OpenSocketRow>(OF_OWNER, [kind, owner])
  }

  async close(id: number): Promise<void> {
    await this.store.run(CLOSE, [id])
  }

  /** the process is alive: its rows are kept */
  async seen(process: string, now: number): Promise<void> {
    await this.store.run(SEEN, [now, process])
  }

  /** drops the rows of processes not seen since `before` */
  async sweep(before: number): Promise<void> {
    await this.store.run(SWEEP, [before])
  }
}
