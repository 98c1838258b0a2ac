import type { FastifyInstance } from 'fastify'

// New requests and the monthly attendance record.
export async function requestRoutes(app: FastifyInstance): Promise<void> {
  void app
}
