/*
 * Serves the department tree to signed-in users: one route, by GET or POST, lists the departments,
 * arranges them as a forest and wraps that in the answer envelope.
 */
import type { FastifyInstance } from 'fastify'
import type { DepartmentNode } from '../../../contract/lookups.js'
import { ok } from '../envelope.js'
import { requireUser } from '../plugins/auth.js'
import { forestOf } from '../repositories/tree.js'

export async function departmentRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/department/getDepartmentTree.do',
    onRequest: requireUser,
    bodyLimit: 1024,
    async handler() {
      return ok(undefined, { items: forestOf(await app.repos.departments.list()) satisfies DepartmentNode[] })
    },
  })
}
