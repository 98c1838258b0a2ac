// The field lists' paging and the community choices; who may see what is services/scope.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChoiceEntry } from '../../../../contract/lookups.js'
import { inScope, scopeOf } from '../../services/scope.js'
import type { PageQuery } from '../../repositories/paging.js'
import { pageQuery } from '../pickers.js'
import { PAGE_PROPERTIES, type FromSchema } from '../schemas.js'

/** The communities of the house cascade and the patrol form: those in scope. */
export function communityChoices(app: FastifyInstance, request: FastifyRequest): ChoiceEntry[] {
  const scope = scopeOf(app, request)
  return app.repos.communities.choices().filter((c) => inScope(scope, c.value))
}

/** The field lists page by ten unless asked. */
const FIELD_PER_PAGE = 10

// a longer search text is cut, not refused, as these lists always have
const SEARCH = { type: 'string', title: '搜索内容' } as const

/** The schema of a field list's body: its page and size are whole numbers, its search texts text. */
export const FIELD_LIST_SCHEMA = {
  body: { type: 'object', properties: { ...PAGE_PROPERTIES, keyword: SEARCH, description: SEARCH } },
} as const

export type FieldListBody = FromSchema<typeof FIELD_LIST_SCHEMA.body>

/** The page a field list's body asks for; its route validates the body with FIELD_LIST_SCHEMA. */
export function fieldPage(body: FieldListBody, keyword = body.keyword): PageQuery {
  return pageQuery({
    currentPage: body.currentPage,
    perPage: body.perPage ?? FIELD_PER_PAGE,
    keyword: (keyword ?? '').slice(0, 100),
  })
}
