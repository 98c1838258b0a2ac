// Work orders filed from the app: each starts a "SingleProcess" instance in the workflow engine, so it
// reaches its first handler's to-do list; the list and view read the instance back as the task view does.
import type { FastifyInstance } from 'fastify'
import type { WorkOrderRow } from '../../../contract/workOrders.js'
import { ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import type { Repositories } from '../repositories/index.js'
import { ownPhotos } from '../services/fileStore.js'
import { taskPage, type Started } from '../services/workflow/index.js'
import { formatTime } from '../time.js'
import { SEARCH, pagedRoute } from './pickers.js'
import {
  DESCRIPTION_MAX,
  FORM_BODY_LIMIT,
  addressId,
  addressQuery,
  fileIds,
  filledText,
  id,
  type FromSchema,
} from './schemas.js'
import { inScope, ownerPhone, scopeOf, sessionDepartment } from '../services/scope.js'
import { ApiError } from '../errors.js'

/**
 * The one process these routes deal with: filing starts it, and the single view answers 404 for an
 * instance of any other process.
 */
const WORK_ORDER_PROCESS = 'SingleProcess'

/**
 * notFound is thrown with 404, the others with 400. The tests expect the latter to reach the
 * client as HTTP 200 with code -1 and the message.
 */
const WORK_ORDER_MESSAGES = {
  process: '流程不存在',
  notFound: '工单不存在',
  unknownHouse: '房号不存在',
  houseOutOfScope: '无权在该楼盘报单',
  noPath: '工单路径不能为空',
  unknownPath: '工单路径不存在',
  topPath: '请选择二级路径',
} as const

const idQuery = addressQuery('id')

/**
 * 'house.id' and 'singlePath.id' are flat field names containing a dot, not nested objects, so
 * they are read with brackets. files and processKey may be left out.
 */
const orderBody = {
  type: 'object',
  properties: {
    'house.id': id('房号'),
    'singlePath.id': id('工单路径'),
    content: filledText('问题描述', DESCRIPTION_MAX),
    files: fileIds('照片'),
    processKey: { type: 'string', title: '流程' },
  },
  required: ['house.id', 'singlePath.id', 'content'],
} as const

/** The names of a path from its first level down (its id as its schema let it through); refused
 * unless it is below the first level. */
export async function pathLevels(
  repos: Pick<Repositories, 'singlePaths'>,
  value: string | number | null | undefined,
): Promise<{ id: number; names: string[] }> {
  // Has to come before the conversion: Number(null) is 0, which would be looked up as if it were
  // an id.
  if (value === undefined || value === null) throw new ApiError(400, WORK_ORDER_MESSAGES.noPath)
  const id = Number(value)
  const names: string[] = []
  // Ids already visited. Should parents form a loop, such as 5 → 7 → 5, the walk ends after two
  // names instead of running forever.
  const seen = new Set<number>()
  let at = await repos.singlePaths.findById(id)
  if (!at) throw new ApiError(400, WORK_ORDER_MESSAGES.unknownPath)
  // Climbs from the chosen path to its first level, putting each parent's name in front: 水管漏水,
  // then 水电, then 室内报修 gives ['室内报修', '水电', '水管漏水'].
  while (at && !seen.has(at.id)) {
    seen.add(at.id)
    names.unshift(at.name)
    at = at.parent_id === null ? undefined : await repos.singlePaths.findById(at.parent_id)
  }
  // A first-level path has no parent and yields a single name, so fewer than two names means
  // nothing below the first level was chosen.
  if (names.length < 2) throw new ApiError(400, WORK_ORDER_MESSAGES.topPath)
  return { id, names }
}

/** The record's path as the work-order list shows it: the upper levels and the lowest one. */
function listPath(typeName: unknown, pathName: unknown): { parentPathName: string; pathName: string } {
  // Splits what startWorkOrder joined: '室内报修' with '水电/水管漏水' gives three levels, shown as
  // '室内报修/水电' and '水管漏水'. Values that are no text and blank parts drop out.
  const levels = [typeName, ...String(pathName ?? '').split('/')]
    .map((l) => (typeof l === 'string' ? l.trim() : ''))
    .filter(Boolean)
  // A lone level counts as the upper one and leaves pathName empty; with no level at all both are
  // empty.
  if (levels.length < 2) return { parentPathName: levels[0] ?? '', pathName: '' }
  return { parentPathName: levels.slice(0, -1).join('/'), pathName: levels[levels.length - 1] ?? '' }
}

/**
 * What startWorkOrder needs, already checked by the caller: the path comes from pathLevels, so its
 * names run from the first level down, and the photos become the record's undoList.
 */
interface WorkOrderInput {
  applicantId: number
  departmentId: number | null
  location: string
  residentName: string
  residentPhone: string
  path: { id: number; names: string[] }
  content: string
  photos: readonly string[]
  houseId?: number
}

/** Starts the work-order process for a filed order; its first step follows the path's first level. */
export function startWorkOrder(app: FastifyInstance, w: WorkOrderInput): Promise<Started> {
  // The first level becomes typeName and the rest one text joined by slashes, the form listPath
  // takes apart again.
  const [typeName = '', ...rest] = w.path.names
  // An order without a houseId gets no such field in its record; the single view then looks up no
  // community for it.
  return app.services.workflow.start({
    processKey: WORK_ORDER_PROCESS,
    applicantId: w.applicantId,
    departmentId: w.departmentId,
    record: {
      location: w.location,
      residentName: w.residentName,
      residentPhone: w.residentPhone,
      typeName,
      pathName: rest.join('/'),
      content: w.content,
      pathId: w.path.id,
      ...(w.houseId === undefined ? {} : { houseId: w.houseId }),
    },
    files: { undoList: w.photos },
  })
}

export async function workOrderRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const { residents } = app.repos
  const pages = { repos, files: app.services.fileStore }

  pagedRoute(app, '/single/otherSingleList.do', {
    filters: { keyword: SEARCH },
    bodyLimit: FORM_BODY_LIMIT,
    page: async (query, request) => {
      const user = currentUser(request)
      const { rows, totalCount } = await app.repos.workOrders.pageOf(user.id, query)
      // The rows are read concurrently, one taskPage call each, but Promise.all keeps the order
      // the repository returned.
      const items: WorkOrderRow[] = await Promise.all(
        rows.map(async (r) => {
          const { data } = await taskPage(pages, user.id, r.business_key)
          return {
            id: r.id,
            businessKey: r.business_key,
            processName: String(data.processName ?? ''),
            location: String(data.location ?? ''),
            ...listPath(data.typeName, data.pathName),
            processStateName: String(data.processStateName ?? ''),
            handleUserName: r.holder_name ?? '',
            handleUserPhone: r.holder_phone ?? '',
            createDate: String(data.createDate ?? ''),
            // an order only assigned so far has not been handled
            handleDate: r.handle_state === null || r.handled_at === null ? '' : formatTime(r.handled_at),
          }
        }),
      )
      return { rows: items, totalCount }
    },
  })

  app.get<{ Querystring: FromSchema<typeof idQuery> }>(
    '/single/single.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      const user = currentUser(request)
      const instance = await repos.processInstances.viewOf(addressId(request.query.id))
      // Checked before taskPage, so an instance of another process looks the same as an id that
      // does not exist, whoever asks.
      if (!instance || instance.process_key !== WORK_ORDER_PROCESS)
        throw new ApiError(404, WORK_ORDER_MESSAGES.notFound)
      const { data, items } = await taskPage(pages, user.id, instance.business_key)
      // The phone is replaced by what ownerPhone returns for the session's scope and the community
      // of the recorded house. A record without a numeric houseId passes undefined as its
      // community; an empty phone needs no lookup.
      if (typeof data.residentPhone === 'string' && data.residentPhone !== '') {
        const houseId = typeof data.houseId === 'number' ? data.houseId : undefined
        const communityId = houseId === undefined ? undefined : (await repos.houses.location(houseId))?.communityId
        data.residentPhone = ownerPhone(await scopeOf(app, request), communityId, data.residentPhone)
      }
      return ok(data, { items })
    },
  )

  app.post<{ Body: FromSchema<typeof orderBody> }>(
    '/single/saveSingle.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: { body: orderBody } },
    async (request) => {
      const user = currentUser(request)
      // Every check and the start itself run inside this callback, so the idempotency service
      // decides for this request and user whether they run.
      return app.services.idempotency.route(request, user.id, async () => {
        const body = request.body
        // The checks from here on come before startWorkOrder, so a refused order starts no
        // process. Existence is tested before scope because the scope check needs the house's
        // community.
        const house = await repos.houses.location(Number(body['house.id']))
        if (!house) throw new ApiError(400, WORK_ORDER_MESSAGES.unknownHouse)
        if (!inScope(await scopeOf(app, request), house.communityId))
          throw new ApiError(400, WORK_ORDER_MESSAGES.houseOutOfScope)
        const path = await pathLevels(repos, body['singlePath.id'])
        // Stored without the blanks around it.
        const content = body.content.trim()
        const photos = await ownPhotos(repos, user.id, body.files)
        // The process key is optional. Leaving it out means the work-order process; another value
        // is refused rather than ignored.
        if (body.processKey !== undefined && body.processKey !== WORK_ORDER_PROCESS) {
          throw new ApiError(400, WORK_ORDER_MESSAGES.process)
        }
        // A house may have no owner on record. Name and phone are then stored as empty text and
        // the order is filed all the same.
        const owner = await residents.ownerOf(house.houseId)
        const started = await startWorkOrder(app, {
          applicantId: user.id,
          departmentId: await sessionDepartment(app, request),
          location: `${house.communityName} ${house.areaName} ${house.buildingName} ${house.houseNumber}`,
          residentName: owner?.name ?? '',
          residentPhone: owner?.phone ?? '',
          path,
          content,
          photos,
          houseId: house.houseId,
        })
        // The id is that of the process instance, the same one /single/single.do takes to show the
        // order.
        return ok({ id: started.instanceId, businessKey: started.businessKey }, { msg: '维修单创建成功' })
      })
    },
  )
}
