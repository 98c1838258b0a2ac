import type { FastifyInstance } from 'fastify'
import { pendingMigrations } from '../db/store/migrate.js'

// For the load balancer, outside /api and without sign-in: /healthz says the process answers,
// /readyz that it can serve (its database answers and has every migration this build knows). While
// the process shuts down Fastify answers both with 503, so the balancer stops sending it requests.
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'up' }
  })

  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      const pending = await pendingMigrations(app.store)
      if (pending.length === 0) return { status: 'ready' }
      return reply.code(503).send({ status: 'not ready', reason: `migrations not applied: ${pending.join(', ')}` })
    } catch (error) {
      app.log.warn({ err: error }, 'readiness check: the database does not answer')
      return reply.code(503).send({ status: 'not ready', reason: 'the database does not answer' })
    }
  })
}
