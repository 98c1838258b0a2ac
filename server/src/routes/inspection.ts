import type { FastifyInstance } from 'fastify'

// Takeover inspection: download of houses and check items, upload of results, history.
export async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  void app
}
