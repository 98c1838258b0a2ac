// Who may see and touch a community's records: the communities the session's department looks
// after (a head-office department: every one). Every domain asks here; none keeps a rule of its own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError } from '../errors.js'
import { currentUser } from '../plugins/auth.js'
import type { CommunityScope } from '../repositories/fieldScope.js'
import type { HouseLocation } from '../repositories/houses.js'
import { maskPhone } from '../repositories/residents.js'

export type { CommunityScope } from '../repositories/fieldScope.js'
export { maskPhone }

/** The answer to a record of a community outside the user's scope. */
export const OUT_OF_SCOPE = '无权查看该记录'

/** The department the session acts for: the one switched to, else the user's first. */
export async function sessionDepartment(app: FastifyInstance, request: FastifyRequest): Promise<number | null> {
  const user = currentUser(request)
  const chosen = request.auth?.departId ?? null
  if (chosen !== null) return chosen
  return (await app.repos.userDepartments.departmentsOf(user.id))[0]?.id ?? null
}

/** The session's department decides the scope; null: every community. */
export async function scopeOf(app: FastifyInstance, request: FastifyRequest): Promise<CommunityScope> {
  return app.repos.communityDepartments.scopeOf(await sessionDepartment(app, request))
}

export function inScope(scope: CommunityScope, communityId: number | null | undefined): boolean {
  return scope === null || (communityId != null && scope.includes(communityId))
}

/** A record of a community outside the scope is not there for this user (403 with the reason). */
export function requireInScope(scope: CommunityScope, communityId: number | null | undefined): void {
  if (!inScope(scope, communityId)) throw new ApiError(403, OUT_OF_SCOPE)
}

/**
 * An owner's phone in full only for the departments that look after the owner's community by
 * assignment; head office (scope null) and everyone else see it masked. Every answer that carries
 * an owner's phone goes through here.
 */
export function ownerPhone(scope: CommunityScope, communityId: number | null | undefined, phone: string): string {
  return scope !== null && communityId != null && scope.includes(communityId) ? phone : maskPhone(phone)
}

export const NO_HOUSE = '房屋不存在'
export const HOUSE_OUT_OF_SCOPE = '该房屋不属于本部门负责的小区'

/** The house a save names, when it exists and its community is in the session's scope; else the refusal. */
export async function houseInScope(app: FastifyInstance, scope: CommunityScope, id: number): Promise<HouseLocation> {
  const house = await app.repos.houses.location(id)
  if (!house) throw new ApiError(400, NO_HOUSE)
  if (!inScope(scope, house.communityId)) throw new ApiError(400, HOUSE_OUT_OF_SCOPE)
  return house
}
