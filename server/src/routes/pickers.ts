import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { PageRequest, Pagination } from '../../../contract/envelope.js'
import type { ChoiceEntry } from '../../../contract/lookups.js'
import { ok } from '../envelope.js'
import { requireUser } from '../plugins/auth.js'
import type { Page, PageQuery } from '../repositories/paging.js'
import { inScope, scopeOf } from '../services/scope.js'
import { KEYWORD, PAGE_PROPERTIES, type FromSchema } from './schemas.js'

const DEFAULT_PER_PAGE = 20
const MAX_PER_PAGE = 100
/** Past any list this server holds; a page beyond it would make an OFFSET SQLite cannot take. */
export const MAX_PAGE = 1_000_000

// sort and order arrive as empty text from the pickers; the lists keep their own order
const pageFields = {
  type: 'object',
  properties: {
    ...PAGE_PROPERTIES,
    keyword: KEYWORD,
    sort: { type: 'string' },
    order: { type: 'string' },
  },
} as const

type PageFields = Pick<PageRequest, 'currentPage' | 'perPage' | 'keyword'>

const within = (value: number | undefined, min: number, max: number, absent: number): number =>
  value === undefined || Number.isNaN(value) ? absent : Math.min(max, Math.max(min, Math.trunc(value)))

/**
 * Page 1 and 20 rows unless asked; a page is kept within 1 to MAX_PAGE (an empty page past the
 * end), a size within 1 to 100.
 */
export function pageQuery(fields: PageFields | undefined): PageQuery {
  const page = within(fields?.currentPage, 1, MAX_PAGE, 1)
  const perPage = within(fields?.perPage, 1, MAX_PER_PAGE, DEFAULT_PER_PAGE)
  return { page, perPage, keyword: (fields?.keyword ?? '').trim() }
}

export function pagination(query: PageQuery, totalCount: number): Pagination {
  return {
    currentPage: query.page,
    perPage: query.perPage,
    totalCount,
    totalPage: Math.ceil(totalCount / query.perPage),
  }
}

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

/** One paged list, by POST with a JSON body (the pickers) or by GET with the same fields as query. */
function pagedList<R>(app: FastifyInstance, url: string, load: (query: PageQuery) => Page<R>): void {
  const answer = (fields: PageFields | undefined) => {
    const query = pageQuery(fields)
    const { rows, totalCount } = load(query)
    return ok(undefined, { items: rows, pagination: pagination(query, totalCount) })
  }
  app.post<{ Body: PageFields | undefined }>(
    url,
    { onRequest: requireUser, bodyLimit: 4 * 1024, schema: { body: pageFields } },
    async (request) => answer(request.body),
  )
  app.get<{ Querystring: PageFields }>(
    url,
    { onRequest: requireUser, schema: { querystring: pageFields } },
    async (request) => answer(request.query),
  )
}

/**
 * A paged list posted with a JSON body of the paging fields, the search text and the list's own
 * filters (`filters`, with their titles): `page` loads the rows of the page asked for, and the answer
 * carries them as `items` with their `pagination`.
 */
export function pagedRoute<R>(
  app: FastifyInstance,
  url: string,
  {
    filters = {},
    bodyLimit = 16 * 1024,
    page,
  }: {
    filters?: Record<string, unknown>
    bodyLimit?: number
    page: (query: PageQuery, request: FastifyRequest) => Page<R>
  },
): void {
  const body = { type: 'object', properties: { ...PAGE_PROPERTIES, keyword: KEYWORD, ...filters } } as const
  app.post<{ Body: PageFields }>(url, { onRequest: requireUser, bodyLimit, schema: { body } }, async (request) => {
    const query = pageQuery(request.body)
    const { rows, totalCount } = page(query, request)
    return ok(undefined, { items: rows, pagination: pagination(query, totalCount) })
  })
}

export async function pickerRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  pagedList(app, '/employee/getEmployee.do', (q) => repos.employees.page(q))
  pagedList(app, '/supplier/getSupplierList.do', (q) => repos.suppliers.page(q))
  pagedList(app, '/item/getItemList.do', (q) => repos.items.page(q))
}
