import type { FastifyInstance } from 'fastify'
import type { DepartmentNode } from '../../../contract/lookups.js'
import { ok } from '../envelope.js'
import { requireUser } from '../plugins/auth.js'
import type { DepartmentRow } from '../repositories/departments.js'

/** Rows, parents anywhere in the list, as a forest in the rows' own order. */
function departmentTree(rows: readonly DepartmentRow[]): DepartmentNode[] {
  const nodes = new Map<number, DepartmentNode>()
  for (const row of rows) nodes.set(row.id, { id: row.id, name: row.name, children: [] })
  const roots: DepartmentNode[] = []
  for (const row of rows) {
    const node = nodes.get(row.id)
    if (!node) continue
    // a row whose parent is missing is shown at the top rather than lost
    const parent = row.parent_id === null ? undefined : nodes.get(row.parent_id)
    ;(parent ? parent.children : roots).push(node)
  }
  return roots
}

export async function departmentRoutes(app: FastifyInstance): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/department/getDepartmentTree.do',
    onRequest: requireUser,
    bodyLimit: 1024,
    async handler() {
      return ok(undefined, { items: departmentTree(app.repos.departments.list()) })
    },
  })
}
