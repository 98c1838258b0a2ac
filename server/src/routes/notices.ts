/*
 * Registers two routes for signed-in users over the notices repository: a paged list, whose paging
 * and envelope come from pagedRoute, and a lookup by id that answers the notice found or a 404.
 */
import type { FastifyInstance } from 'fastify'
import type { Notice } from '../../../contract/notices.js'
import { ok } from '../envelope.js'
import { ApiError } from '../errors.js'
import { requireUser } from '../plugins/auth.js'
import { pagedRoute } from './pickers.js'
import { addressId, addressQuery, type FromSchema } from './schemas.js'

const idQuery = addressQuery('id')

// The office's notices: the list and one notice.
export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { notices } = app.repos

  // No filters are passed, so the list reads just the paging fields and the keyword.
  pagedRoute(app, '/notice/noticeList.do', { page: (query) => notices.page(query) })

  app.get<{ Querystring: FromSchema<typeof idQuery> }>(
    '/notice/notice.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      const notice = await notices.find(addressId(request.query.id))
      if (!notice) throw new ApiError(404, '通知不存在')
      return ok<Notice>(notice)
    },
  )
}
