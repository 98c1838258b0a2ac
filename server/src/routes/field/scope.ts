// What a signed-in user may see and touch: the communities the session's department looks after.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChoiceEntry } from '../../../../contract/lookups.js'
import { currentUser } from '../../plugins/auth.js'
import { fieldRepos } from '../../repositories/field.js'
import type { CommunityScope } from '../../repositories/fieldScope.js'
import type { PageQuery } from '../../repositories/paging.js'
import { pageQuery } from '../pickers.js'

/** The department the session acts for: the one switched to, else the user's first. */
export function sessionDepartment(app: FastifyInstance, request: FastifyRequest): number | null {
  const user = currentUser(request)
  return request.auth?.departId ?? app.repos.userDepartments.departmentsOf(user.id)[0]?.id ?? null
}

/** The session's department decides the scope. */
export function scopeOf(app: FastifyInstance, request: FastifyRequest): CommunityScope {
  return fieldRepos(app.db).communityDepartments.scopeOf(sessionDepartment(app, request))
}

export function inScope(scope: CommunityScope, communityId: number): boolean {
  return scope === null || scope.includes(communityId)
}

/** The communities of the house cascade and the patrol form: those in scope. */
export function communityChoices(app: FastifyInstance, request: FastifyRequest): ChoiceEntry[] {
  const scope = scopeOf(app, request)
  return app.repos.communities.choices().filter((c) => inScope(scope, c.value))
}

/** The field lists page by ten unless asked. */
export const FIELD_PER_PAGE = 10

export function fieldPage(body: Record<string, unknown>, keyword: unknown = body.keyword): PageQuery {
  const n = (v: unknown) =>
    typeof v === 'number' && Number.isInteger(v)
      ? v
      : typeof v === 'string' && /^\d{1,6}$/.test(v)
        ? Number(v)
        : undefined
  const kw = typeof keyword === 'string' ? keyword.slice(0, 100) : ''
  return pageQuery({ currentPage: n(body.currentPage), perPage: n(body.perPage) ?? FIELD_PER_PAGE, keyword: kw })
}
