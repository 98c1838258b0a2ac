import type { FastifyInstance } from 'fastify'

// Facility devices: lookup by code, upkeep, patrol and repair records, edit.
export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  void app
}
