import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { PayNoticePong } from '../../../contract/card.js'
import { ApiError, NEED_LOGIN } from '../errors.js'

const POLICY_VIOLATION = 1008
const INTERNAL_ERROR = 1011

/** The bearer token of the socket address: a browser cannot set headers on a WebSocket. */
async function signedIn(request: FastifyRequest<{ Querystring: { access_token?: string } }>): Promise<void> {
  const token = request.query.access_token
  const auth =
    typeof token === 'string' && token !== '' ? await request.server.services.auth.authenticate(token) : undefined
  if (!auth) throw new ApiError(401, NEED_LOGIN)
  request.auth = auth
}

type Message = { register: string } | { ping: number } | undefined

function messageOf(data: unknown): Message {
  try {
    const message = JSON.parse(String(data)) as { register?: unknown; ping?: unknown }
    if (typeof message?.register === 'string') return { register: message.register }
    if (typeof message?.ping === 'number' && Number.isFinite(message.ping)) return { ping: message.ping }
  } catch {
    // not JSON: no message the socket takes
  }
  return undefined
}

/**
 * The payment notice socket: signed in on upgrade, then one registration with the card number.
 * Only the signed-in user's own card is accepted; anything else closes the socket, and so does
 * silence: no registration in time, or no answer to the last ping. A user keeps the newest few
 * sockets. Nothing is sent back but payment results, which the phone reads as such.
 */
export async function cardSocketRoutes(app: FastifyInstance): Promise<void> {
  const ledger = app.services.cardLedger
  const notices = app.services.cardNotices

  app.get<{ Querystring: { access_token?: string } }>(
    '/webSocket.ws',
    { websocket: true, onRequest: signedIn },
    (socket: WebSocket, request) => {
      const { CARD_SOCKETS_PER_USER, CARD_SOCKET_REGISTER_MS, CARD_SOCKET_PING_MS } = app.settings
      const userId = request.auth!.user.id
      let detach: (() => void) | undefined
      let cardId: number | undefined
      const release = notices.admit(userId, socket, CARD_SOCKETS_PER_USER)
      const unregistered = setTimeout(() => {
        end()
        socket.close(POLICY_VIOLATION, 'no registration')
      }, CARD_SOCKET_REGISTER_MS)
      let answered = true
      socket.on('pong', () => (answered = true))
      const ping = setInterval(() => {
        // a peer that lets a ping go unanswered is gone: a phone out of coverage sends no close
        if (!answered) {
          end()
          socket.terminate()
          return
        }
        answered = false
        socket.ping()
      }, CARD_SOCKET_PING_MS)
      function end() {
        clearTimeout(unregistered)
        clearInterval(ping)
        release()
        detach?.()
        detach = undefined
      }
      socket.on('close', end)
      socket.on('error', end)
      // a register message is looked up in the database: one at a time, in the order they came
      let turn: Promise<void> = Promise.resolve()
      socket.on('message', (data) => {
        const message = messageOf(data)
        if (message && 'ping' in message) {
          socket.send(JSON.stringify({ pong: message.ping } satisfies PayNoticePong))
          return
        }
        turn = turn.then(async () => {
          const card = message === undefined ? undefined : await ledger.cards.byNo(message.register)
          const own = card !== undefined && card.user_id === userId
          if (!own || (cardId !== undefined && cardId !== card.id)) {
            end()
            socket.close(POLICY_VIOLATION, 'not your card')
            return
          }
          if (cardId === undefined) {
            clearTimeout(unregistered)
            cardId = card.id
            detach = notices.attach(card.id, userId, socket)
          }
        }).catch((error: unknown) => {
          app.log.warn({ err: error }, 'payment notice socket: register failed')
          end()
          socket.close(INTERNAL_ERROR, 'try again')
        })
      })
    },
  )
}
