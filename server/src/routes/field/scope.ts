// The field lists' paging and the community choices; who may see what is services/scope.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChoiceEntry } from '../../../../contract/lookups.js'
import { inScope, scopeOf } from '../../services/scope.js'
import type { PageQuery } from '../../repositories/paging.js'
import { pageQuery } from '../pickers.js'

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
