/*
 * Registers one GET route that answers the app version kept in the server's settings, read anew on
 * each request. The schema refuses a malformed query, but the handler never reads it: android and
 * ios get the same answer whatever the appid.
 */
import type { FastifyInstance } from 'fastify'
import type { AppVersion } from '../../../contract/session.js'
import { ok } from '../envelope.js'
import { text, type FromSchema } from './schemas.js'

const versionQuery = {
  type: 'object',
  properties: {
    appid: text('应用标识', 64),
    type: { type: 'string', title: '系统类型', enum: ['android', 'ios'] },
  },
} as const

export async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  // asked before sign-in, by the login screen
  app.get<{ Querystring: FromSchema<typeof versionQuery> }>('/appVersion/getAppVersion.do', {
    schema: { querystring: versionQuery },
    async handler() {
      const s = app.settings
      return ok<AppVersion>({
        state: s.APP_VERSION_STATE,
        version: s.APP_VERSION,
        conent: s.APP_VERSION_CONTENT,
        url: s.APP_VERSION_URL,
      })
    },
  })
}
