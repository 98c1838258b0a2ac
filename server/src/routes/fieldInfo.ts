import type { FastifyInstance } from 'fastify'

// Notices, owners, door code, park entries, handover inspection and meter reading.
export async function fieldInfoRoutes(app: FastifyInstance): Promise<void> {
  void app
}
