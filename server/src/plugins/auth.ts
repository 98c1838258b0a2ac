import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, NEED_LOGIN } from '../errors.js'
import type { SignedIn, StaffUser } from '../services/tokens.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; null on routes that do not ask for a user. */
    auth: SignedIn | null
  }
}

export function decorateAuth(app: FastifyInstance): void {
  app.decorateRequest('auth', null)
}

/** The token of an `Authorization: Bearer <token>` header; the client sends "Bearer " alone when signed out. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header)
  return match?.[1]
}

/** preHandler for routes that need a signed-in user. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request.headers.authorization)
  const auth = token === undefined ? undefined : await request.server.services.auth.authenticate(token)
  if (!auth) throw new ApiError(401, NEED_LOGIN)
  request.auth = auth
}

/** The signed-in user of a route behind `requireUser`. */
export function currentUser(request: FastifyRequest): StaffUser {
  if (!request.auth) throw new ApiError(401, NEED_LOGIN)
  return request.auth.user
}
