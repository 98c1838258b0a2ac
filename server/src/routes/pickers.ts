import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PAGE_SIZE, type PageRequest, type Pagination } from '../../../contract/envelope.js'
import type { ChoiceEntry } from '../../../contract/lookups.js'
import { ok } from '../envelope.js'
import { requireUser } from '../plugins/auth.js'
import type { Page, PageQuery } from '../repositories/paging.js'
import { inScope, scopeOf } from '../services/scope.js'
import { KEYWORD, KEYWORD_MAX, PAGE_PROPERTIES } from './schemas.js'

const MAX_PER_PAGE = 100
/** Past any list this server holds; a page beyond it would make an OFFSET SQLite cannot take. */
export const MAX_PAGE = 1_000_000

type PageFields = Pick<PageRequest, 'currentPage' | 'perPage' | 'keyword'>

const within = (value: number | undefined, min: number, max: number, absent: number): number =>
  value === undefined || Number.isNaN(value) ? absent : Math.min(max, Math.max(min, Math.trunc(value)))

/**
 * Page 1 and PAGE_SIZE rows unless asked; a page is kept within 1 to MAX_PAGE (an empty page past the
 * end), a size within 1 to 100.
 */
export function pageQuery(fields: PageFields | undefined): PageQuery {
  const page = within(fields?.currentPage, 1, MAX_PAGE, 1)
  const perPage = within(fields?.perPage, 1, MAX_PER_PAGE, PAGE_SIZE)
  return { page, perPage, keyword: (fields?.keyword ?? '').trim().slice(0, KEYWORD_MAX) }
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
export async function communityChoices(app: FastifyInstance, request: FastifyRequest): Promise<ChoiceEntry[]> {
  const scope = await scopeOf(app, request)
  return (await app.repos.communities.choices()).filter((c) => inScope(scope, c.value))
}

/** A search text that is cut to its first KEYWORD_MAX characters rather than refused. */
export const SEARCH = { type: 'string', title: '搜索内容' } as const

/**
 * A paged list posted with a JSON body of the paging fields, the search text and the list's own
 * filters (`filters`, with their titles): `page` loads the rows of the page asked for, and the answer
 * carries them as `items` with their `pagination`. The search text is `keyword` unless `search` names
 * the filter that holds it.
 */
export function pagedRoute<R>(
  app: FastifyInstance,
  url: string,
  {
    filters = {},
    search = 'keyword',
    bodyLimit = 16 * 1024,
    asGet = false,
    page,
  }: {
    filters?: Record<string, unknown>
    search?: string
    bodyLimit?: number
    /** answered by GET too, the same fields as query */
    asGet?: boolean
    page: (query: PageQuery, request: FastifyRequest) => Page<R> | Promise<Page<R>>
  },
): void {
  const fields = { type: 'object', properties: { ...PAGE_PROPERTIES, keyword: KEYWORD, ...filters } } as const
  const answer = async (sent: PageFields & Record<string, unknown>, request: FastifyRequest) => {
    const keyword = sent[search]
    const query = pageQuery({ ...sent, keyword: typeof keyword === 'string' ? keyword : undefined })
    const { rows, totalCount } = await page(query, request)
    return ok(undefined, { items: rows, pagination: pagination(query, totalCount) })
  }
  app.post<{ Body: PageFields & Record<string, unknown> }>(
    url,
    { onRequest: requireUser, bodyLimit, schema: { body: fields } },
    async (request) => answer(request.body ?? {}, request),
  )
  if (asGet) {
    app.get<{ Querystring: PageFields & Record<string, unknown> }>(
      url,
      { onRequest: requireUser, schema: { querystring: fields } },
      async (request) => answer(request.query, request),
    )
  }
}

export async function pickerRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  // the pickers post a small body, sort and order as empty text (the lists keep their own order), or
  // ask by GET with the same fields
  const picker = { bodyLimit: 4 * 1024, asGet: true, filters: { sort: { type: 'string' }, order: { type: 'string' } } }
  pagedRoute(app, '/employee/getEmployee.do', { ...picker, page: (q) => repos.employees.page(q) })
  pagedRoute(app, '/supplier/getSupplierList.do', { ...picker, page: (q) => repos.suppliers.page(q) })
  pagedRoute(app, '/item/getItemList.do', { ...picker, page: (q) => repos.items.page(q) })
}
