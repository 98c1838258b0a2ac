import type { FastifyInstance } from 'fastify'
import { LOGOUT_PATH, type LoginData } from '../../../contract/session.js'
import { fail, ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { addressLimit } from '../plugins/rateLimit.js'
import { ALREADY_WAITING, BUSY, hashPassword, verifyPassword } from '../services/passwords.js'
import { text, type FromSchema } from './schemas.js'

const WRONG = '手机号或密码错误'
const LOCKED = '尝试次数过多，请稍后再试'
/** turned away by the load, not by anything this phone did */
const SERVER_BUSY = '服务繁忙，请稍后再试'

const LOGIN_BODY = {
  type: 'object',
  required: ['phone', 'password'],
  properties: { phone: text('手机号', 32), password: text('密码', 128), cid: text('CID', 128) },
} as const

const SWITCH_BODY = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', title: '部门' } },
} as const

export async function authRoutes(app: FastifyInstance): Promise<void> {
  // an unknown phone still costs one scrypt check, so timing does not tell which phones exist
  const dummyHash = hashPassword('not-a-password-anyone-has')

  app.post<{ Body: FromSchema<typeof LOGIN_BODY> }>('/login/login.do', {
    bodyLimit: 4 * 1024,
    config: addressLimit(app.settings),
    schema: { body: LOGIN_BODY },
    async handler(request) {
      const { phone, password, cid } = request.body
      // counted before any password work, so guesses sent together are counted together
      const attempt = await app.services.loginThrottle.begin(phone)
      if (!attempt) return fail(LOCKED)

      const user = await app.repos.users.findByPhone(phone)
      const stored = user?.password_hash ?? (await dummyHash)
      let good: boolean | typeof BUSY | typeof ALREADY_WAITING
      try {
        good = await app.services.passwordQueue.run(phone, () => verifyPassword(password, stored))
      } catch (error) {
        await attempt.failed()
        throw error
      }
      if (good === BUSY || good === ALREADY_WAITING) {
        // turned away before any work, and not held against the phone; only a phone that has a
        // check waiting already is told its attempts are too many
        await attempt.cancel()
        return fail(good === BUSY ? SERVER_BUSY : LOCKED)
      }
      if (!user || !good) {
        await attempt.failed()
        return fail(WRONG)
      }
      await attempt.succeeded()

      const depart = (await app.repos.userDepartments.departmentsOf(user.id))[0]
      const device = cid ? cid : null
      const token = await app.services.auth.issueToken(user.id, device)
      if (device) await app.repos.tokens.releaseCid(device, app.services.auth.hashOf(token))
      const data: LoginData = {
        depart: { id: depart?.id ?? 0, name: depart?.name ?? '' },
        user: { id: user.id, name: user.name, phone: user.phone },
      }
      return ok(data, { token, msg: '登录成功' })
    },
  })

  // ends the session of the token sent, so that a token seen by someone else can be ended; the
  // device's push sockets opened with it close too
  app.post(`/${LOGOUT_PATH}`, {
    onRequest: requireUser,
    bodyLimit: 1024,
    async handler(request) {
      const auth = request.auth!
      await app.repos.tokens.delete(auth.tokenHash)
      if (auth.cid) app.services.pushHub.closeDevice(auth.cid)
      return ok(undefined, { msg: '已退出登录' })
    },
  })

  app.post<{ Body: FromSchema<typeof SWITCH_BODY> }>('/login/switchDepart.do', {
    onRequest: requireUser,
    bodyLimit: 1024,
    schema: { body: SWITCH_BODY },
    async handler(request) {
      const user = currentUser(request)
      const id = request.body.id
      const mine = (await app.repos.userDepartments.departmentsOf(user.id)).find((d) => d.id === id)
      if (!mine) return fail('无权切换到该部门')
      await app.repos.tokens.setDepart(request.auth!.tokenHash, mine.id)
      return ok({ id: mine.id, name: mine.name }, { msg: '切换成功' })
    },
  })
}
