import type { FastifyInstance } from 'fastify'

// Staff consumption card: payment code, binding, recharge, records.
export async function cardRoutes(app: FastifyInstance): Promise<void> {
  void app
}
