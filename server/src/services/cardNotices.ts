// Live payment notice sockets by card. A socket is signed in (its user checked on upgrade) and
// registered for that user's own card; a notice goes only to the sockets of the card's holder. A
// user holds a few sockets at most, registered or not.
import type { PayNotice } from '../../../contract/card.js'
import { singleProcessFanout, type Fanout } from './fanout.js'
import type { SocketCaps } from './socketCaps.js'

interface NoticeSocket {
  send(data: string): void
  close(code?: number, reason?: string): void
  readonly readyState: number
}

export interface CardNotices {
  /** counts an open socket of the user on every process: beyond `cap` the oldest is closed; returns the release */
  admit(userId: number, socket: NoticeSocket, cap: number): () => void
  /** returns the function that takes the socket off again */
  attach(cardId: number, userId: number, socket: NoticeSocket): () => void
  /** how many sockets of this process got it (other processes deliver to theirs); only those of
   * `holderId`, the user the card is bound to now */
  notify(cardId: number, holderId: number | null, notice: PayNotice): number
}

const OPEN = 1

export function createCardNotices(caps: SocketCaps, fanout: Fanout = singleProcessFanout()): CardNotices {
  const byCard = new Map<number, Map<NoticeSocket, number>>()
  const notifyHere = (cardId: number, holderId: number, notice: unknown): number => {
    const text = JSON.stringify(notice)
    let sent = 0
    for (const [socket, userId] of byCard.get(cardId) ?? []) {
      // a card unbound and bound by someone else since: the old holder hears nothing more
      if (userId !== holderId || socket.readyState !== OPEN) continue
      socket.send(text)
      sent++
    }
    return sent
  }
  fanout.on('cardNotice', ({ cardId, holderId, notice }) => notifyHere(cardId, holderId, notice))
  return {
    admit(userId, socket, cap) {
      return caps.admit('card', String(userId), socket, cap)
    },
    attach(cardId, userId, socket) {
      let sockets = byCard.get(cardId)
      if (!sockets) byCard.set(cardId, (sockets = new Map()))
      sockets.set(socket, userId)
      return () => {
        sockets.delete(socket)
        if (!sockets.size) byCard.delete(cardId)
      }
    },
    notify(cardId, holderId, notice) {
      if (holderId === null) return 0
      fanout.publish('cardNotice', { cardId, holderId, notice })
      return notifyHere(cardId, holderId, notice)
    },
  }
}
