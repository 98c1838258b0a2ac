import type { FastifyInstance } from 'fastify'
import { decorationRoutes } from './field/decoration.js'
import { parkPatrolRoutes } from './field/parkPatrols.js'
import { workOrderRoutes } from './field/workOrders.js'

// Work orders, park patrol, decoration acceptance and decoration patrol.
export async function fieldRoutes(app: FastifyInstance): Promise<void> {
  await workOrderRoutes(app)
  await parkPatrolRoutes(app)
  await decorationRoutes(app)
}
