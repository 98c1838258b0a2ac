import type { FastifyInstance } from 'fastify'
import type { DoorCode } from '../../../contract/doorCodes.js'
import { ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { formatTime } from '../time.js'

/** How long a door code opens doors. */
const DOOR_CODE_TTL_MS = 5 * 60 * 1000

// The signed-in user's door code, issued afresh on each ask.
export async function doorCodeRoutes(app: FastifyInstance): Promise<void> {
  const { doorCodes } = app.repos

  app.post('/visitor/getUserOpenDoorQrcode.do', { onRequest: requireUser, bodyLimit: 1024 }, async (request) => {
    const now = app.clock()
    const { code, expiresAt } = await doorCodes.issue(currentUser(request).id, now, DOOR_CODE_TTL_MS)
    return ok<DoorCode>({ qrCode: code, expireDate: formatTime(expiresAt), expiresIn: DOOR_CODE_TTL_MS / 1000 })
  })
}
