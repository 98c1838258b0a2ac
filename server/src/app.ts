import Fastify from 'fastify'
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance, FastifyServerOptions } from 'fastify'
import { openDatabase, type Database } from './db/database.js'
import { migrate } from './db/migrate.js'
import { seedIfEmpty } from './db/seed.js'
import { BODY_LIMIT, errorHandler } from './errors.js'
import { decorateAuth } from './plugins/auth.js'
import { registerClient } from './plugins/client.js'
import { createRepositories, type Repositories } from './repositories/index.js'
import { apiRoutes } from './routes/index.js'
import { treatMissingBodyAsEmpty } from './routes/emptyBody.js'
import { pushSocketRoutes } from './routes/push.js'
import { cardDemoRoutes } from './routes/cardDemo.js'
import { cardSocketRoutes } from './routes/cardSocket.js'
import { withoutSecretsInUrls } from './plugins/logRedact.js'
import { createLoginThrottle, type LoginThrottle } from './services/loginThrottle.js'
import { createPushHub, type PushHub } from './services/pushHub.js'
import { createTokenService, type TokenService } from './services/tokens.js'
import type { Settings } from './settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Database
    repos: Repositories
    auth: TokenService
    loginThrottle: LoginThrottle
    pushHub: PushHub
  }
}

export interface BuildAppOptions {
  settings: Settings
  /** A database the caller opened and will close; otherwise settings.DB_FILE is opened and closed with the app. */
  db?: Database
  logger?: FastifyServerOptions['logger']
  /** Clock for token expiry. */
  now?: () => number
}

/** A ready-to-listen instance; tests drive it with `inject`. Migrates, and seeds an empty database. */
export async function buildApp({
  settings,
  db: given,
  logger = false,
  now = Date.now,
}: BuildAppOptions): Promise<FastifyInstance> {
  const db = given ?? openDatabase(settings.DB_FILE)
  let repos: Repositories
  try {
    migrate(db)
    repos = createRepositories(db)
    await seedIfEmpty(db, repos, settings)
    repos.tokens.deleteExpired(now())
  } catch (error) {
    if (!given) db.close()
    throw error
  }

  const app = Fastify({
    logger: withoutSecretsInUrls(logger),
    bodyLimit: BODY_LIMIT,
    // the client joins its API root and "/single/…" paths into "/api//single/…"
    routerOptions: { ignoreDuplicateSlashes: true },
    // lets validation messages name a field by its schema title
    ajv: { customOptions: { verbose: true } },
  })
  if (!given) app.addHook('onClose', async () => db.close())

  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('repos', repos)
  app.decorate('auth', createTokenService(repos, { ttlHours: settings.TOKEN_TTL_HOURS, now }))
  app.decorate('loginThrottle', createLoginThrottle({ now }))
  app.decorate('pushHub', createPushHub(repos, now))
  decorateAuth(app)

  // the client posts an empty body, not "{}", when a request has no fields
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, {})
    else parseJson(request, text, done)
  })

  app.setErrorHandler(errorHandler)
  treatMissingBodyAsEmpty(app)
  try {
    await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })
    await app.register(pushSocketRoutes)
    await app.register(cardSocketRoutes)
    await app.register(cardDemoRoutes)
    for (const routes of apiRoutes) await app.register(routes, { prefix: '/api' })
    app.setNotFoundHandler(await registerClient(app, settings.APP_DIST))
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}
