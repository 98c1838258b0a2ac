// Live push sockets by device client id. The server's own services push to a user: every device
// that user signed in from with a client id gets the message.
import type { Repositories } from '../repositories/index.js'
import { singleProcessFanout, type Fanout } from './fanout.js'
import type { SocketCaps } from './socketCaps.js'

interface PushSocket {
  send(data: string): void
  close(code?: number, reason?: string): void
  readonly readyState: number
}

export interface PushMessage {
  aps: { badge: number }
  title?: string
  content?: string
}

export interface PushHub {
  /** Keeps at most `cap` sockets per device on every process: a further one replaces the oldest (a
   * reconnect after a lost network). */
  attach(cid: string, socket: PushSocket, cap?: number): () => void
  /** Closes every socket of the device: its session has ended, and a socket opened with it must not
   * outlive it (the device's next session would be pushed to it). */
  closeDevice(cid: string, reason?: string): void
  /** how many live sockets of this process got it (other processes deliver to theirs) */
  sendToCid(cid: string, message: PushMessage): number
  pushToUser(userId: number, message: PushMessage): Promise<number>
  /** pushes the user's current to-do count as the badge */
  pushBadge(userId: number, title?: string, content?: string): Promise<number>
}

const OPEN = 1

/**
 * The sockets are this process's own; a device's socket may be held by another server process, so
 * a push and a sign-out are also told to the others (`fanout`), each delivering to its own sockets.
 */
export function createPushHub(
  repos: Pick<Repositories, 'tokens' | 'tasks'>,
  now: () => number,
  caps: SocketCaps,
  fanout: Fanout = singleProcessFanout(),
): PushHub {
  const sockets = new Map<string, Set<PushSocket>>()

  const sendHere = (cid: string, text: string): number => {
    let sent = 0
    for (const s of sockets.get(cid) ?? []) {
      if (s.readyState !== OPEN) continue
      s.send(text)
      sent++
    }
    return sent
  }
  const closeHere = (cid: string, reason: string): void => {
    const set = sockets.get(cid)
    if (!set) return
    sockets.delete(cid)
    for (const s of set) s.close(1008, reason)
  }
  fanout.on('push', ({ cid, message }) => sendHere(cid, JSON.stringify(message)))
  fanout.on('closeDevice', ({ cid, reason }) => closeHere(cid, reason))

  const hub: PushHub = {
    attach(cid, socket, cap = Infinity) {
      let set = sockets.get(cid)
      if (!set) sockets.set(cid, (set = new Set()))
      set.add(socket)
      // a replaced socket is closed, and its close event detaches it
      const release = caps.admit('push', cid, socket, cap)
      return () => {
        release()
        set.delete(socket)
        if (!set.size && sockets.get(cid) === set) sockets.delete(cid)
      }
    },
    closeDevice(cid, reason = 'signed out') {
      closeHere(cid, reason)
      fanout.publish('closeDevice', { cid, reason })
    },
    sendToCid(cid, message) {
      fanout.publish('push', { cid, message })
      return sendHere(cid, JSON.stringify(message))
    },
    async pushToUser(userId, message) {
      let sent = 0
      for (const cid of await repos.tokens.cidsOfUser(userId, now())) sent += hub.sendToCid(cid, message)
      return sent
    },
    async pushBadge(userId, title, content) {
      const badge = await repos.tasks.countPending(userId)
      return hub.pushToUser(userId, { aps: { badge }, title, content })
    },
  }
  return hub
}
