/*
 * Answers a session check: for GET and POST alike, requireUser runs first as the request hook,
 * then the handler returns the signed-in user's id, name and phone.
 */
import type { FastifyInstance } from 'fastify'
import type { SessionCheckData } from '../../../contract/session.js'
import { ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/session/check.do',
    onRequest: requireUser,
    bodyLimit: 1024,
    async handler(request) {
      const user = currentUser(request)
      return ok<SessionCheckData>({ id: user.id, name: user.name, phone: user.phone })
    },
  })
}
