import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope.js'

const CID = /^[A-Za-z0-9_-]{16,128}$/

/** The push socket devices hold open with their client id; messages flow server → device only. */
export async function pushSocketRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { cid?: string } }>('/ws/push', { websocket: true }, (socket, request) => {
    const cid = request.query.cid ?? ''
    if (!CID.test(cid)) {
      socket.close(1008, 'bad cid')
      return
    }
    const detach = app.pushHub.attach(cid, socket)
    socket.on('close', detach)
    socket.on('error', detach)
    // nothing a device sends is acted on
    socket.on('message', () => undefined)
  })
}

/** A push to a user by phone, for demos and browser tests; only there when PUSH_TEST_ENDPOINT is on. */
export async function pushTestRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.PUSH_TEST_ENDPOINT) return
  app.post<{ Body: { phone: string; badge?: number } }>('/dev/push.do', {
    schema: {
      body: {
        type: 'object',
        required: ['phone'],
        properties: { phone: { type: 'string' }, badge: { type: 'integer', minimum: 0 } },
      },
    },
    async handler(request) {
      const user = app.repos.users.findByPhone(request.body.phone)
      if (!user) return fail('用户不存在')
      const badge = request.body.badge ?? app.repos.tasks.countPending(user.id)
      const sent = app.pushHub.pushToUser(user.id, { aps: { badge }, title: '待办提醒', content: '您有新的待办任务' })
      return ok({ sent })
    },
  })
}
