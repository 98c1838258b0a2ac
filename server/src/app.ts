import Fastify from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify'
import { openDatabase, type Database } from './db/database.js'
import { migrate } from './db/migrate.js'
import { AmbientStore, SqliteStore, type Store } from './db/store/index.js'
import type { Fanout } from './services/fanout.js'
import { healthRoutes } from './routes/health.js'
import { preparePostgres, seedIfEmpty } from './seed/index.js'
import { ApiError, BODY_LIMIT, errorHandler } from './errors.js'
import { decorateAuth } from './plugins/auth.js'
import { registerClient } from './plugins/client.js'
import { TOO_MANY } from './plugins/rateLimit.js'
import { databaseRateStore } from './plugins/rateStore.js'
import { registerSecurityHeaders } from './plugins/securityHeaders.js'
import { createRepositories, type Repositories } from './repositories/index.js'
import { apiRoutes } from './routes/index.js'
import { treatMissingBodyAsEmpty } from './routes/emptyBody.js'
import { refuseMistypedBody } from './routes/bodyTypes.js'
import { pushSocketRoutes } from './routes/push.js'
import { cardDemoRoutes } from './routes/cardDemo.js'
import { cardSocketRoutes } from './routes/cardSocket.js'
import { withoutSecretsInUrls } from './plugins/logRedact.js'
import { createServices, type Services } from './services/index.js'
import type { Settings } from './settings.js'

const SERVICE_RESTART = 1012

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    /** the embedded database, when the app runs on one (the seed and the tests read it directly) */
    db: Database | undefined
    /** the database every handler reads and writes through, on either store */
    store: Store
    repos: Repositories
    services: Services
    /** the one clock of the server's handlers and services */
    clock: () => number
  }
}

export interface BuildAppOptions {
  settings: Settings
  /** A database the caller opened and will close; otherwise settings.DB_FILE is opened and closed with the app. */
  db?: Database
  /** A PostgreSQL store the caller opened and will close: the app runs on it, with no embedded database. */
  store?: Store
  /** How this process hears what the others on the same database publish (pushes, payment notices). */
  fanout?: Fanout
  logger?: FastifyServerOptions['logger']
  /** The clock of every handler and service (token expiry, sign-in attempts, file addresses, records' times). */
  now?: () => number
  /** Sees every route as it is added (tests audit the routes' limits and sign-in checks). */
  onRoute?: (route: RouteOptions) => void
}

/** A ready-to-listen instance; tests drive it with `inject`. Migrates, and seeds an empty database. */
export async function buildApp({
  settings,
  db: given,
  store: network,
  fanout,
  logger = false,
  now = Date.now,
  onRoute,
}: BuildAppOptions): Promise<FastifyInstance> {
  const db = network ? undefined : (given ?? openDatabase(settings.DB_FILE))
  const owned = db !== undefined && given === undefined
  // one store for every handler: calls made inside a transaction run in it
  const store = new AmbientStore(network ?? new SqliteStore(db!))
  let repos: Repositories
  let services: Services
  try {
    repos = createRepositories(store)
    if (db) {
      migrate(db)
      await seedIfEmpty(db, store, repos, settings, undefined, now)
    } else await preparePostgres(store, settings, undefined, now)
    await repos.tokens.deleteExpired(now())
    services = createServices(repos, store, settings, now, fanout)
  } catch (error) {
    if (owned) db.close()
    throw error
  }

  const app = Fastify({
    logger: withoutSecretsInUrls(logger),
    // small: a route that needs more says so itself
    bodyLimit: BODY_LIMIT,
    // slow or stalled senders must not hold connections
    requestTimeout: settings.REQUEST_TIMEOUT_MS,
    connectionTimeout: settings.REQUEST_TIMEOUT_MS,
    keepAliveTimeout: settings.KEEP_ALIVE_TIMEOUT_MS,
    http: { headersTimeout: settings.HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1000 },
    // the client joins its API root and "/single/…" paths into "/api//single/…"
    routerOptions: { ignoreDuplicateSlashes: true },
    // lets validation messages name a field by its schema title; a field may take one of several types
    // (text or a number, say)
    ajv: { customOptions: { verbose: true, allowUnionTypes: true } },
  })
  app.addHook('onClose', async () => services.socketCaps.stop())
  if (owned) app.addHook('onClose', async () => db.close())
  // a body value of a kind its schema does not admit is refused, not coerced; after a route's own
  // preValidation, which may normalise what older clients send
  app.addHook('onRoute', (route) => {
    if (!route.schema?.body) return
    const own = route.preValidation === undefined ? [] : [route.preValidation].flat()
    route.preValidation = [...own, refuseMistypedBody]
  })
  if (onRoute) app.addHook('onRoute', onRoute)

  app.decorate('settings', settings)
  app.decorate('clock', now)
  app.decorate('db', db)
  app.decorate('store', store)
  app.decorate('repos', repos)
  app.decorate('services', services)
  decorateAuth(app)

  // the client posts an empty body, not "{}", when a request has no fields
  const parseJson = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') done(null, {})
    else void parseJson(request, text, done)
  })

  app.setErrorHandler(errorHandler)
  treatMissingBodyAsEmpty(app)
  try {
    await registerSecurityHeaders(app)
    // JSON answers of a page or more go compressed over slow mobile links; small ones are not worth
    // the work, pictures are compressed already, and the built client is served pre-compressed; gzip
    // because brotli costs a third of the rate for a few per cent fewer bytes on answers this size
    await app.register(fastifyCompress, { threshold: 1024, encodings: ['gzip'] })
    // limits are per route (sign-in, codes), see plugins/rateLimit.ts
    await app.register(fastifyRateLimit, {
      global: false,
      // counted in the database: every server process on it limits an address together
      store: databaseRateStore(repos.rateCounters, now),
      errorResponseBuilder: () => new ApiError(429, TOO_MANY),
    })
    await app.register(fastifyWebsocket, {
      options: { maxPayload: 64 * 1024 },
      // on shutdown every socket is told to come back (1012: restarting), to this process or another
      preClose(done) {
        for (const client of this.websocketServer.clients) client.close(SERVICE_RESTART, 'server restarting')
        // the closing handshakes finish on their own; waiting for them would let one silent phone hold
        // the shutdown up
        this.websocketServer.close()
        done()
      },
    })
    await app.register(healthRoutes)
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
