import type { FastifyInstance } from 'fastify'

/** A POST without any body (the client sends none when it has no fields) is validated as an empty record. */
export function treatMissingBodyAsEmpty(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (request.method === 'POST' && request.body === undefined) request.body = {}
  })
}
