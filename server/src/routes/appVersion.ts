import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.js'

interface VersionData {
  /** 1 while a version is published */
  state: number
  version: string
  conent: string
  url: string
}

export async function appVersionRoutes(app: FastifyInstance): Promise<void> {
  // asked before sign-in, by the login screen
  app.get<{ Querystring: { appid?: string; type?: string } }>('/appVersion/getAppVersion.do', {
    schema: {
      querystring: {
        type: 'object',
        properties: { appid: { type: 'string', maxLength: 64 }, type: { type: 'string', enum: ['android', 'ios'] } },
      },
    },
    async handler() {
      const s = app.settings
      return ok<VersionData>({
        state: s.APP_VERSION_STATE,
        version: s.APP_VERSION,
        conent: s.APP_VERSION_CONTENT,
        url: s.APP_VERSION_URL,
      })
    },
  })
}
