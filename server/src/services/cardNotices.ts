// Live payment notice sockets by card. A socket is signed in (its user checked on upgrade) and
// registered for that user's own card; a notice goes only to the sockets of the card's holder.
import type { FastifyInstance } from 'fastify'
import type { PayNotice } from '../../../contract/card.js'

export interface NoticeSocket {
  send(data: string): void
  readonly readyState: number
}

export interface CardNotices {
  /** returns the function that takes the socket off again */
  attach(cardId: number, userId: number, socket: NoticeSocket): () => void
  /** how many sockets got it; only those of `holderId`, the user the card is bound to now */
  notify(cardId: number, holderId: number | null, notice: PayNotice): number
}

const OPEN = 1

export function createCardNotices(): CardNotices {
  const byCard = new Map<number, Map<NoticeSocket, number>>()
  return {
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
      const text = JSON.stringify(notice)
      let sent = 0
      for (const [socket, userId] of byCard.get(cardId) ?? []) {
        // a card unbound and bound by someone else since: the old holder hears nothing more
        if (userId !== holderId || socket.readyState !== OPEN) continue
        socket.send(text)
        sent++
      }
      return sent
    },
  }
}

const hubs = new WeakMap<object, CardNotices>()

export function cardNoticesOf(app: FastifyInstance): CardNotices {
  let hub = hubs.get(app.repos)
  if (!hub) hubs.set(app.repos, (hub = createCardNotices()))
  return hub
}
