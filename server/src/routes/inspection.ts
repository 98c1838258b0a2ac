/*
 * Registers the /houseCheck routes on a Fastify app and maps their requests onto the inspection
 * repository and service, with answers wrapped by ok or fail. Each route runs requireUser in
 * onRequest, which Fastify calls before it parses the body, and handlers then take the user or
 * scope from the request. The area, building and house pickers share one path for turning a
 * textual parent id into a list, while upload, history and log share one way of saying who is
 * asking and within which scope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ChoiceEntry } from '../../../contract/lookups.js'
import type {
  CheckedHouseRow,
  CheckedListRequest,
  CheckLogGroup,
  DownloadRequest,
  HouseRow,
} from '../../../contract/inspection.js'
import { fail, ok } from '../envelope.js'
import { ApiError } from '../errors.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import {
  MESSAGES,
  SAVE_BODY_LIMIT,
  areaRecordOf,
  downloadOf,
  idOf,
  inspectionLog,
  lastCheckOf,
  replaceAskMessage,
  saveInspection,
} from '../services/inspection.js'
import { scopeOf } from '../services/scope.js'
import { formatTime } from '../time.js'
import { pageQuery, pagination } from './pickers.js'
import { PAGE_PROPERTIES } from './schemas.js'

interface ParentQuery {
  id?: string
}

const parentQuery = {
  type: 'object',
  properties: { id: { type: 'string', maxLength: 20 } },
} as const

/** As the house cascade answers: an empty level has an empty msg, so the phone shows its own text. */
const choices = <T extends ChoiceEntry>(items: T[]) => ok(undefined, { msg: '', items })

/**
 * 256 * 1024 is 262144 bytes, tighter than Fastify's default of 1 MiB; a larger body is refused
 * before the handler runs.
 */
const DOWNLOAD_BODY_LIMIT = 256 * 1024

// Takeover inspection: download of houses and check items, upload of results, history.
export async function inspectionRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.inspection
  // the phone asks with the parent's id as written after "?id="; an unknown or empty one has nothing below it
  const below = async <T extends ChoiceEntry>(id: string | undefined, list: (parent: number) => Promise<T[]>) => {
    // A null parent skips the query altogether, so list is called only with a number and the phone
    // gets items: [].
    const parent = idOf(id)
    return choices(parent === null ? [] : await list(parent))
  }

  // Rebuilt on each request, since both the id and the scope depend on who is signed in; nothing
  // is kept between calls.
  const inspector = async (request: FastifyRequest) => ({
    id: currentUser(request).id,
    scope: await scopeOf(app, request),
  })

  app.get('/houseCheck/getCommunitys.do', { onRequest: requireUser }, async (request) =>
    choices(await repo.communities(await scopeOf(app, request))),
  )

  app.get<{ Querystring: ParentQuery }>(
    '/houseCheck/getAreas.do',
    { onRequest: requireUser, schema: { querystring: parentQuery } },
    async (request) => below(request.query.id, (id) => repo.areas(id)),
  )

  app.get<{ Querystring: ParentQuery }>(
    '/houseCheck/getHouseBuilds.do',
    { onRequest: requireUser, schema: { querystring: parentQuery } },
    async (request) => below(request.query.id, (id) => repo.buildings(id)),
  )

  app.get<{ Querystring: ParentQuery }>(
    '/houseCheck/getHouseInfos.do',
    { onRequest: requireUser, schema: { querystring: parentQuery } },
    async (request) =>
      below(request.query.id, async (id) => {
        const houses: HouseRow[] = []
        // One lastCheck query per house, awaited in turn, so the answer keeps the order
        // repo.houses gave.
        for (const h of await repo.houses(id)) {
          const last = await repo.lastCheck(h.value)
          // A house without an earlier check is passed on without a lastCheck from here; otherwise
          // a copy carries it and the row itself stays unchanged.
          houses.push(last ? { ...h, lastCheck: lastCheckOf(last) } : h)
        }
        return houses
      }),
  )

  // a cached area's disciplines, refreshed whenever the phone is online
  app.get<{ Querystring: ParentQuery }>(
    '/houseCheck/getCheckArea.do',
    { onRequest: requireUser, schema: { querystring: parentQuery } },
    async (request) => ok(await areaRecordOf(repo, await scopeOf(app, request), request.query.id)),
  )

  app.post<{ Body: Partial<DownloadRequest> }>(
    '/houseCheck/downloadCheckInfo.do',
    { onRequest: requireUser, bodyLimit: DOWNLOAD_BODY_LIMIT },
    async (request) => {
      // This route has no body schema, so the values are typed unknown here and go to downloadOf
      // as they came; a missing body becomes {}.
      const body = (request.body ?? {}) as Record<string, unknown>
      const { area, items } = await downloadOf(repo, await scopeOf(app, request), body)
      return ok(area, { items, msg: '下载成功' })
    },
  )

  app.post(
    '/houseCheck/saveCacheCheckInfo.do',
    { onRequest: requireUser, bodyLimit: SAVE_BODY_LIMIT },
    async (request) => {
      const saved = await saveInspection(app, repo, await inspector(request), request.body)
      // An ask result is answered as a failure that still carries data. The data key stands after
      // the spread, so it wins over one that fail might set.
      if (saved.ask) return { ...fail(replaceAskMessage(saved.ask)), data: { lastCheck: saved.ask } }
      return ok({ id: saved.inspectionId, workOrders: saved.workOrders }, { msg: '上传成功' })
    },
  )

  // No field is required, so the handler must cope with each one being absent.
  const listFields = {
    type: 'object',
    properties: {
      houseName: { type: 'string', maxLength: 100, title: '房号' },
      communityId: { type: 'string', maxLength: 20, title: '楼盘' },
      ...PAGE_PROPERTIES,
    },
  } as const

  app.post<{ Body: CheckedListRequest }>(
    '/houseCheck/houseCheckedList.do',
    { onRequest: requireUser, bodyLimit: 4 * 1024, schema: { body: listFields } },
    async (request) => {
      const body = request.body ?? {}
      const query = pageQuery({ currentPage: body.currentPage, perPage: body.perPage })
      const { id: userId, scope } = await inspector(request)
      // An absent houseName becomes '' and a communityId that idOf does not accept becomes null;
      // the repository gets both in place of undefined.
      const { rows, totalCount } = await repo.history(
        { houseName: (body.houseName ?? '').trim(), communityId: idOf(body.communityId), userId, scope },
        query,
      )
      // Sixteen characters hold "YYYY-MM-DD HH:MM", so seconds after that are cut off.
      const items: CheckedHouseRow[] = rows.map((r) => ({
        id: r.id,
        houseName: r.houseName,
        checkTime: formatTime(r.checkedAt).slice(0, 16),
        unQualified: r.unQualified,
      }))
      // The same query object drives the rows and the pagination block, which keeps page number
      // and page size in step.
      return ok(undefined, { items, pagination: pagination(query, totalCount) })
    },
  )

  app.get<{ Querystring: ParentQuery }>(
    '/houseCheck/houseCheckLog.do',
    { onRequest: requireUser, schema: { querystring: parentQuery } },
    async (request) => {
      const id = idOf(request.query.id)
      // Unlike the pickers, which answer an unusable id with an empty list, the log treats it as a
      // 400 error.
      if (id === null) throw new ApiError(400, MESSAGES.noLog)
      return ok<undefined>(undefined, {
        items: (await inspectionLog(app, repo, await inspector(request), id)) satisfies CheckLogGroup[],
      })
    },
  )
}
