import type { FastifyInstance } from 'fastify'
import type { ChoiceEntry } from '../../../contract/lookups.js'
import { ok } from '../envelope.js'
import { requireUser } from '../plugins/auth.js'
import { communityChoices } from './pickers.js'
import type { FromSchema } from './schemas.js'

const parentQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER, title: 'id' } },
} as const

type ParentQuery = FromSchema<typeof parentQuery>

// no id, or an empty one: the first level
const pathQuery = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^([1-9][0-9]{0,15})?$', title: 'id' } },
} as const

/** An empty level answers an empty msg, so the client shows its own "…数据为空" text. */
function choices(items: ChoiceEntry[]) {
  return ok(undefined, { msg: '', items })
}

// The house cascade (community → area → building → house) and the work-order paths.
export async function singleRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app

  // only the communities the session's department looks after
  app.get('/single/getCommunityList.do', { onRequest: requireUser }, async (request) =>
    choices(await communityChoices(app, request)),
  )

  app.get<{ Querystring: ParentQuery }>(
    '/single/getHouseAreaList.do',
    { onRequest: requireUser, schema: { querystring: parentQuery } },
    async (request) => choices(await repos.houseAreas.choices(request.query.id)),
  )

  app.get<{ Querystring: ParentQuery }>(
    '/single/getHouseBuildingList.do',
    { onRequest: requireUser, schema: { querystring: parentQuery } },
    async (request) => choices(await repos.houseBuildings.choices(request.query.id)),
  )

  app.get<{ Querystring: ParentQuery }>(
    '/single/getHouseList.do',
    { onRequest: requireUser, schema: { querystring: parentQuery } },
    async (request) => choices(await repos.houses.choices(request.query.id)),
  )

  app.get<{ Querystring: FromSchema<typeof pathQuery> }>(
    '/single/getPathList.do',
    { onRequest: requireUser, schema: { querystring: pathQuery } },
    async (request) => {
      const { id } = request.query
      return choices(await repos.singlePaths.choices(id === undefined || id === '' ? null : Number(id)))
    },
  )
}
