import type { FastifyInstance } from 'fastify'

// Work orders, park patrol, decoration acceptance and decoration patrol.
export async function fieldRoutes(app: FastifyInstance): Promise<void> {
  void app
}
