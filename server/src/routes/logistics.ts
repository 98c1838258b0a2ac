import type { FastifyInstance } from 'fastify'

// Logistics orders: receipt, sign-for, dispatch, cancel, tracking.
export async function logisticsRoutes(app: FastifyInstance): Promise<void> {
  void app
}
