// Live payment notice sockets by card. A socket is signed in (its user checked on upgrade) and
// registered for that user's own card; a notice goes only to the sockets of the card's holder. A
// user holds a few sockets at most, registered or not.
import type { PayNotice } from '../../../contract/card.js'
import { singleProcessFanout, type Fanout } from './fanout.js'

interface NoticeSocket {
  send(data: string): void
  close(code?: number, reason?: string): void
  readonly readyState: number
}

export interface CardNotices {
  /** counts an open socket of the user: beyond `cap` the oldest is closed; returns the release */
  admit(userId: number, socket: NoticeSocket, cap: number): () => void
  /** returns the function that takes the socket off again */
  attach(cardId: number, userId: number, socket: NoticeSocket): () => void
  /** how many sockets of this process got it (other processes deliver to theirs); only those of
   * `holderId`, the user the card is bound to now */
  notify(cardId: number, holderId: number | null, notice: PayNotice): number
}

const OPEN = 1
const POLICY_VIOLATION = 1008

export function createCardNotices(fanout: Fanout = singleProcessFanout()): CardNotices {
  const byCard = new Map<number, Map<NoticeSocket, number>>()
  const byUser = new Map<number, Set<NoticeSocket>>()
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
      let open = byUser.get(userId)
      if (!open) byUser.set(userId, (open = new Set()))
      open.add(socket)
      // a Set iterates in insertion order: the oldest first
      for (const old of open) {
        if (open.size <= cap) break
        open.delete(old)
        old.close(POLICY_VIOLATION, 'replaced')
      }
      return () => {
        open.delete(socket)
        if (!open.size && byUser.get(userId) === open) byUser.delete(userId)
      }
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
