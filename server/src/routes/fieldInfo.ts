import type { FastifyInstance } from 'fastify'
import { entryRoutes } from './fieldInfo/entries.js'
import { handoverRoutes } from './fieldInfo/handover.js'
import { infoRoutes } from './fieldInfo/info.js'
import { meterRoutes } from './fieldInfo/meters.js'

// Notices, owners, door code, park entries, handover inspection and meter reading.
export async function fieldInfoRoutes(app: FastifyInstance): Promise<void> {
  await infoRoutes(app)
  await entryRoutes(app)
  await handoverRoutes(app)
  await meterRoutes(app)
}
