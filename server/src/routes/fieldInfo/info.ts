import type { FastifyInstance } from 'fastify'
import type { DoorCode, Notice } from '../../../../contract/fieldInfo.js'
import { fail, ok } from '../../envelope.js'
import { currentUser, requireUser } from '../../plugins/auth.js'
import { ownerPhone, scopeOf } from '../../services/scope.js'
import { formatTime } from '../../time.js'
import { pagination } from '../pickers.js'
import { idOf, listQuery } from './read.js'

/** How long a door code opens doors. */
const DOOR_CODE_TTL_MS = 5 * 60 * 1000

const LIST_LIMIT = 16 * 1024

// Notices, the owner list and the door code.
export async function infoRoutes(app: FastifyInstance): Promise<void> {
  const repos = app.repos.fieldInfo

  app.post('/notice/noticeList.do', { onRequest: requireUser, bodyLimit: LIST_LIMIT }, async (request) => {
    const query = listQuery(request.body)
    const { rows, totalCount } = repos.notices.page(query)
    return ok(undefined, { items: rows, pagination: pagination(query, totalCount) })
  })

  app.get<{ Querystring: { id?: string } }>('/notice/notice.do', { onRequest: requireUser }, async (request) => {
    const id = idOf(request.query.id)
    const notice = id === undefined ? undefined : repos.notices.find(id)
    return notice ? ok<Notice>(notice) : fail('通知不存在')
  })

  // every community's residents; a phone in full only where the session's department looks after it
  app.post('/resident/getResidentHouseList.do', { onRequest: requireUser, bodyLimit: LIST_LIMIT }, async (request) => {
    const query = listQuery(request.body)
    const scope = scopeOf(app, request)
    const phone = (community: number, number: string) => ownerPhone(scope, community, number)
    const { rows, totalCount } = repos.residents.page(scope, phone, query)
    return ok(undefined, { items: rows, pagination: pagination(query, totalCount) })
  })

  app.post('/visitor/getUserOpenDoorQrcode.do', { onRequest: requireUser, bodyLimit: 1024 }, async (request) => {
    const now = app.clock()
    const { code, expiresAt } = repos.doorCodes.issue(currentUser(request).id, now, DOOR_CODE_TTL_MS)
    return ok<DoorCode>({ qrCode: code, expireDate: formatTime(expiresAt), expiresIn: DOOR_CODE_TTL_MS / 1000 })
  })
}
