// The field lists' paging and the community choices; who may see what is services/scope.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChoiceEntry } from '../../../../contract/lookups.js'
import { inScope, scopeOf } from '../../services/scope.js'
import type { PageQuery } from '../../repositories/paging.js'
import { PAGE_PROPERTIES, pageQuery } from '../pickers.js'

/** The communities of the house cascade and the patrol form: those in scope. */
export function communityChoices(app: FastifyInstance, request: FastifyRequest): ChoiceEntry[] {
  const scope = scopeOf(app, request)
  return app.repos.communities.choices().filter((c) => inScope(scope, c.value))
}

/** The field lists page by ten unless asked. */
const FIELD_PER_PAGE = 10

/** The schema of a field list's body: its page and size are whole numbers (the other fields are the list's). */
export const FIELD_LIST_SCHEMA = { body: { type: 'object', properties: PAGE_PROPERTIES } } as const

/** The page a field list's body asks for; its route validates the body with FIELD_LIST_SCHEMA. */
export function fieldPage(body: Record<string, unknown>, keyword: unknown = body.keyword): PageQuery {
  const n = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined)
  const kw = typeof keyword === 'string' ? keyword.slice(0, 100) : ''
  return pageQuery({ currentPage: n(body.currentPage), perPage: n(body.perPage) ?? FIELD_PER_PAGE, keyword: kw })
}
