import type { FastifyInstance } from 'fastify'
import { ownerPhone, scopeOf } from '../services/scope.js'
import { pagedRoute } from './pickers.js'

// The owner list: every community's residents; a phone in full only where the session's department
// looks after it.
export async function residentRoutes(app: FastifyInstance): Promise<void> {
  const { residents } = app.repos

  pagedRoute(app, '/resident/getResidentHouseList.do', {
    page: async (query, request) => {
      const scope = await scopeOf(app, request)
      const phone = (community: number, number: string) => ownerPhone(scope, community, number)
      return residents.page(scope, phone, query)
    },
  })
}
