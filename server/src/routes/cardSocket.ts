import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { ApiError, NEED_LOGIN } from '../errors.js'
import { cardLedgerOf } from '../services/cardLedger.js'
import { cardNoticesOf } from '../services/cardNotices.js'

/** how often an idle notice socket is pinged, so that a mobile network does not drop it quietly */
export const NOTICE_PING_MS = 25_000
const POLICY_VIOLATION = 1008

/** The bearer token of the socket address: a browser cannot set headers on a WebSocket. */
async function signedIn(request: FastifyRequest<{ Querystring: { access_token?: string } }>): Promise<void> {
  const token = request.query.access_token
  const auth = typeof token === 'string' && token !== '' ? request.server.auth.authenticate(token) : undefined
  if (!auth) throw new ApiError(401, NEED_LOGIN)
  request.auth = auth
}

function registrationOf(data: unknown): string | undefined {
  try {
    const message = JSON.parse(String(data)) as { register?: unknown }
    return typeof message?.register === 'string' ? message.register : undefined
  } catch {
    return undefined
  }
}

/**
 * The payment notice socket: signed in on upgrade, then one registration with the card number.
 * Only the signed-in user's own card is accepted; anything else closes the socket. Nothing is sent
 * back but payment results, which the phone reads as such.
 */
export async function cardSocketRoutes(app: FastifyInstance): Promise<void> {
  const ledger = cardLedgerOf(app)
  const notices = cardNoticesOf(app)

  app.get<{ Querystring: { access_token?: string } }>(
    '/webSocket.ws',
    { websocket: true, onRequest: signedIn },
    (socket: WebSocket, request) => {
      const userId = request.auth!.user.id
      let detach: (() => void) | undefined
      let cardId: number | undefined
      const ping = setInterval(() => socket.ping(), NOTICE_PING_MS)
      const end = () => {
        clearInterval(ping)
        detach?.()
        detach = undefined
      }
      socket.on('close', end)
      socket.on('error', end)
      socket.on('message', (data) => {
        const cardNo = registrationOf(data)
        const card = cardNo === undefined ? undefined : ledger.cards.byNo(cardNo)
        const own = card !== undefined && card.user_id === userId
        if (!own || (cardId !== undefined && cardId !== card.id)) {
          end()
          socket.close(POLICY_VIOLATION, 'not your card')
          return
        }
        if (cardId === undefined) {
          cardId = card.id
          detach = notices.attach(card.id, userId, socket)
        }
      })
    },
  )
}
