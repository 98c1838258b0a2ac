/*
 * Answers the app's read-only pages of notices and residents, and issues door codes. Lists go
 * through the shared paged route, while a single notice is looked up by an id its query schema has
 * validated. The resident list depends on the session's scope, and a door code belongs to the
 * signed-in user.
 */
import type { FastifyInstance } from 'fastify'
import type { DoorCode, Notice } from '../../../../contract/fieldInfo.js'
import { ok } from '../../envelope.js'
import { ApiError } from '../../errors.js'
import { currentUser, requireUser } from '../../plugins/auth.js'
import { ownerPhone, scopeOf } from '../../services/scope.js'
import { formatTime } from '../../time.js'
import { pagedRoute } from '../pickers.js'
import { addressId, addressQuery, type FromSchema } from '../schemas.js'

/** How long a door code opens doors. */
const DOOR_CODE_TTL_MS = 5 * 60 * 1000

const LIST_LIMIT = 16 * 1024

const idQuery = addressQuery('id')

// Notices, the owner list and the door code.
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const repos = app.repos.fieldInfo

  pagedRoute(app, '/notice/noticeList.do', { bodyLimit: LIST_LIMIT, page: (query) => repos.notices.page(query) })

  app.get<{ Querystring: FromSchema<typeof idQuery> }>(
    '/notice/notice.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      const notice = repos.notices.find(addressId(request.query.id))
      if (!notice) throw new ApiError(404, '通知不存在')
      return ok<Notice>(notice)
    },
  )

  // every community's residents; a phone in full only where the session's department looks after it
  pagedRoute(app, '/resident/getResidentHouseList.do', {
    bodyLimit: LIST_LIMIT,
    // The scope is read once per request and captured by `phone`, so the query and the decision on
    // each number work from the same scope.
    page: (query, request) => {
      const scope = scopeOf(app, request)
      const phone = (community: number, number: string) => ownerPhone(scope, community, number)
      return repos.residents.page(scope, phone, query)
    },
  })

  app.post('/visitor/getUserOpenDoorQrcode.do', { onRequest: requireUser, bodyLimit: 1024 }, async (request) => {
    // The code's lifetime is counted from this one clock reading. The answer gives the end twice:
    // as a formatted time, and as 300000 / 1000 = 300 seconds.
    const now = app.clock()
    const { code, expiresAt } = repos.doorCodes.issue(currentUser(request).id, now, DOOR_CODE_TTL_MS)
    return ok<DoorCode>({ qrCode: code, expireDate: formatTime(expiresAt), expiresIn: DOOR_CODE_TTL_MS / 1000 })
  })
}
