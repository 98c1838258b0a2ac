import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope.js'
import { ApiError, NEED_LOGIN } from '../errors.js'
import type { FromSchema } from './schemas.js'

const CID = /^[A-Za-z0-9_-]{16,128}$/

interface PushQuery {
  cid?: string
  token?: string
}

const DEV_PUSH_BODY = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', title: '手机号' }, badge: { type: 'integer', minimum: 0, title: '角标' } },
} as const

/** A browser says which page opens a socket: only the app's own (or one named in PUSH_ORIGINS). */
function originAllowed(request: FastifyRequest, extra: readonly string[]): boolean {
  const origin = request.headers.origin
  // programs other than browsers send none; they still need a token
  if (origin === undefined) return true
  if (extra.includes(origin)) return true
  try {
    const page = new URL(origin)
    // read the Host header the way the page's address is read, so a default port compares equal
    return page.host === new URL(`${page.protocol}//${request.headers.host ?? ''}`).host
  } catch {
    return false
  }
}

/**
 * The push socket a device holds open with its client id, after sign-in: the bearer token comes as a
 * query parameter (a browser socket cannot send headers) and is checked before the upgrade, and it
 * must be the session that device signed in with. Messages flow server → device only.
 */
export async function pushSocketRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: PushQuery }>(
    '/ws/push',
    {
      websocket: true,
      async onRequest(request) {
        if (!originAllowed(request, app.settings.PUSH_ORIGINS)) throw new ApiError(403, '不允许的来源')
        const { cid = '', token = '' } = request.query
        const auth = token === '' ? undefined : await app.services.auth.authenticate(token)
        if (!auth) throw new ApiError(401, NEED_LOGIN)
        if (!CID.test(cid) || auth.cid !== cid) throw new ApiError(403, '设备与登录不符')
      },
    },
    (socket, request) => {
      const detach = app.services.pushHub.attach(request.query.cid ?? '', socket, app.settings.PUSH_SOCKETS_PER_DEVICE)
      socket.on('close', detach)
      socket.on('error', detach)
      // nothing a device sends is acted on
      socket.on('message', () => undefined)
    },
  )
}

/** A push to a user by phone, for demos and browser tests; only there when DEMO_ENDPOINTS is on. */
export async function pushTestRoutes(app: FastifyInstance): Promise<void> {
  if (!app.settings.DEMO_ENDPOINTS) return
  app.post<{ Body: FromSchema<typeof DEV_PUSH_BODY> }>('/dev/push.do', {
    bodyLimit: 1024,
    schema: { body: DEV_PUSH_BODY },
    async handler(request) {
      const user = await app.repos.users.findByPhone(request.body.phone)
      if (!user) return fail('用户不存在')
      const badge = request.body.badge ?? (await app.repos.tasks.countPending(user.id))
      const sent = await app.services.pushHub.pushToUser(user.id, {
        aps: { badge },
        title: '待办提醒',
        content: '您有新的待办任务',
      })
      return ok({ sent })
    },
  })
}
