// How many long-lived sockets a device or a user holds open, on every server process at once. Each
// open socket is a row of the database's open_sockets (see the repository); beyond the cap the
// oldest goes, wherever it is: this process closes its own, and tells the one holding any other.
import { randomUUID } from 'node:crypto'
import type { Repositories } from '../repositories/index.js'
import type { SocketKind } from '../repositories/openSockets.js'
import { singleProcessFanout, type Fanout } from './fanout.js'

interface CappedSocket {
  close(code?: number, reason?: string): void
}

export interface SocketCaps {
  /**
   * Counts an open socket of the owner: beyond `cap` of the owner's sockets the oldest is closed,
   * policy violation 'replaced' (a reconnect after a lost network). Returns the release, for when
   * the socket closes; calling it again does nothing.
   */
  admit(kind: SocketKind, owner: string, socket: CappedSocket, cap: number): () => void
  /** this process stops saying it is alive (the app closes) */
  stop(): void
}

const POLICY_VIOLATION = 1008
/** how often a process says it is alive, and sweeps the rows of those that have not for a while */
export const SOCKETS_SEEN_MS = 60_000
/** a process silent this long is gone (it died without closing its sockets): its rows are dropped */
export const SOCKETS_SILENT_MS = 10 * 60_000

/**
 * Within this process the cap holds at once, as the socket opens; across processes a moment later,
 * when its row is written and the owner's rows read back: one insert and one read per opened socket,
 * one delete per closed one. A row that could not be written or deleted leaves the cap held within
 * this process; a row left behind goes with the sweep, or as the oldest of its owner's.
 */
export function createSocketCaps(
  repos: Pick<Repositories, 'openSockets'>,
  now: () => number,
  fanout: Fanout = singleProcessFanout(),
): SocketCaps {
  const rows = repos.openSockets
  const self = randomUUID()
  const local = new Map<string, Set<CappedSocket>>()
  /** the release of each socket this process holds, by its row once written */
  const releases = new Map<CappedSocket, () => void>()
  const byRow = new Map<number, CappedSocket>()

  /** counted no more from now on, whenever its peer completes the close */
  const replace = (socket: CappedSocket): void => {
    releases.get(socket)?.()
    socket.close(POLICY_VIOLATION, 'replaced')
  }
  fanout.on('dropSocket', ({ process, id }) => {
    const socket = process === self ? byRow.get(id) : undefined
    if (socket) replace(socket)
  })

  /** the owner's sockets beyond the cap, the oldest first, closed wherever they are */
  async function enforce(kind: SocketKind, owner: string, cap: number): Promise<void> {
    const open = await rows.ofOwner(kind, owner)
    for (const row of open.slice(0, Math.max(0, open.length - cap))) {
      if (row.process === self) {
        const socket = byRow.get(row.id)
        // its release drops the row
        if (socket) replace(socket)
        else await rows.close(row.id)
        continue
      }
      fanout.publish('dropSocket', { process: row.process, id: row.id })
      // counted no more, even if its process died and nobody closes it
      await rows.close(row.id)
    }
  }

  const beat = async (): Promise<void> => {
    await rows.seen(self, now())
    await rows.sweep(now() - SOCKETS_SILENT_MS)
  }
  void beat().catch(() => undefined)
  const timer = setInterval(() => void beat().catch(() => undefined), SOCKETS_SEEN_MS)
  timer.unref()

  return {
    admit(kind, owner, socket, cap) {
      const key = `${kind}:${owner}`
      let mine = local.get(key)
      if (!mine) local.set(key, (mine = new Set()))
      mine.add(socket)
      // a Set iterates in insertion order: the oldest first
      for (const old of mine) {
        if (mine.size <= cap) break
        replace(old)
      }
      let released = false
      const row = rows.open(kind, owner, self, now())
      void row
        .then(async (id) => {
          if (released) return
          byRow.set(id, socket)
          await enforce(kind, owner, cap)
        })
        .catch(() => undefined)
      const release = () => {
        if (released) return
        released = true
        releases.delete(socket)
        mine.delete(socket)
        if (!mine.size && local.get(key) === mine) local.delete(key)
        void row
          .then((id) => {
            byRow.delete(id)
            return rows.close(id)
          })
          .catch(() => undefined)
      }
      releases.set(socket, release)
      return release
    },
    stop() {
      clearInterval(timer)
    },
  }
}
