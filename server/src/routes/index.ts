import type { FastifyPluginAsync } from 'fastify'
import { sessionRoutes } from './session.js'

/** Every domain's routes; each is mounted under /api. */
export const apiRoutes: readonly FastifyPluginAsync[] = [sessionRoutes]
