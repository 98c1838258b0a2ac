// Park patrols: a finding only recorded (记录) or also filed as a work order (报单), which starts
// the work-order process in the same transaction that stores the patrol.
import type { FastifyInstance } from 'fastify'
import {
  HANDLE_TYPES,
  type HandleType,
  type ParkPatrolRecord,
  type ParkPatrolRow,
} from '../../../contract/parkPatrols.js'
import { ok } from '../envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { PARK_PATROL_FILES } from '../repositories/parkPatrols.js'
import type { ParkPatrolView } from '../repositories/parkPatrols.js'
import { ownPhotos, referenceFiles } from '../services/fileStore.js'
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
  optionalId,
  type FromSchema,
} from './schemas.js'
import { inScope, requireInScope, scopeOf, sessionDepartment } from '../services/scope.js'
import { pathLevels, startWorkOrder } from './workOrders.js'
import { ApiError } from '../errors.js'

/**
 * Refusals raised by the handlers below. One message covers a handle type that is absent and one
 * that is unknown.
 */
const PARK_MESSAGES = {
  notFound: '巡查记录不存在',
  unknownCommunity: '巡查小区不存在',
  outOfScope: '无权在该小区巡查',
  noHandleType: '处理方式不能为空',
} as const

const SITE_MAX = 100

const idQuery = addressQuery('id')

/**
 * handleType and the path are left out of `required` on purpose: handleTypeOf checks the first,
 * and the path matters only when the type is 1.
 */
const patrolBody = {
  type: 'object',
  properties: {
    'community.id': id('巡查小区'),
    handleType: { type: ['integer', 'string'], title: '处理方式' },
    'single.singlePath.id': optionalId('工单路径'),
    patrolsite: filledText('巡查地点', SITE_MAX),
    question: filledText('问题描述', DESCRIPTION_MAX),
    remark: filledText('整改意见', DESCRIPTION_MAX),
    files: fileIds('照片'),
  },
  required: ['community.id', 'patrolsite', 'question', 'remark'],
} as const

/**
 * Compares as trimmed text, so 1, '1' and ' 1 ' all give 1, while undefined, '' and 2 are refused
 * with a 400. The `??` matters: `||` would turn a numeric 0 into '' and refuse a plain record.
 */
function handleTypeOf(value: string | number | undefined): HandleType {
  const t = String(value ?? '').trim()
  if (t !== '0' && t !== '1') throw new ApiError(400, PARK_MESSAGES.noHandleType)
  return Number(t) as HandleType
}

/**
 * Shared by the list and the view, so the fields they have in common are formatted in one place.
 */
function row(p: ParkPatrolView): ParkPatrolRow {
  return {
    id: p.id,
    communityName: p.community_name,
    handleTypeName: HANDLE_TYPES[p.handle_type],
    patrolsite: p.patrol_site,
    userName: p.user_name,
    createDate: formatTime(p.created_at),
  }
}

export async function parkPatrolRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const files = app.services.fileStore

  pagedRoute(app, '/repairPatrol/repairPatrolList.do', {
    filters: { keyword: SEARCH },
    bodyLimit: FORM_BODY_LIMIT,
    // The scope goes into the repository query instead of filtering the rows afterwards, so
    // totalCount and the page sizes agree with what the user may see.
    page: async (query, request) => {
      const { rows, totalCount } = await app.repos.parkPatrols.page(await scopeOf(app, request), query)
      return { rows: rows.map(row), totalCount }
    },
  })

  app.get<{ Querystring: FromSchema<typeof idQuery> }>(
    '/repairPatrol/repairrPatrol.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      const p = await app.repos.parkPatrols.findById(addressId(request.query.id))
      if (!p) throw new ApiError(404, PARK_MESSAGES.notFound)
      // The community is known only once the patrol is loaded, so a missing id answers 404 before
      // the scope is looked at.
      requireInScope(await scopeOf(app, request), p.community_id)
      // businessKey and workOrderId appear together or not at all. A patrol that was only recorded
      // has neither key in its answer.
      const record: ParkPatrolRecord = {
        ...row(p),
        question: p.question,
        remark: p.remark,
        files: await files.records(p.file_ids),
        ...(p.business_key && p.instance_id ? { businessKey: p.business_key, workOrderId: p.instance_id } : {}),
      }
      return ok(record)
    },
  )

  app.post<{ Body: FromSchema<typeof patrolBody> }>(
    '/repairPatrol/saveRepairrPatrol.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: { body: patrolBody } },
    async (request) => {
      const user = currentUser(request)
      // The whole save is the callback of the idempotency service; a write moved outside it would
      // no longer be covered by it.
      return app.services.idempotency.route(request, user.id, async () => {
        const body = request.body
        // The id may come as text from the form, hence the Number. Existence is checked before
        // scope, so each case gets its own message.
        const community = await repos.communities.findById(Number(body['community.id']))
        if (!community) throw new ApiError(400, PARK_MESSAGES.unknownCommunity)
        if (!inScope(await scopeOf(app, request), community.id)) throw new ApiError(400, PARK_MESSAGES.outOfScope)
        const handleType = handleTypeOf(body.handleType)
        // a path still chosen under 记录 is not part of the record
        const path = handleType === 1 ? await pathLevels(repos, body['single.singlePath.id']) : null
        // Trimmed once here, so the patrol row and the work order are given the same text.
        const site = body.patrolsite.trim()
        const question = body.question.trim()
        const remark = body.remark.trim()

        // The patrol goes in before its file references and the work order link, since both need
        // its id. A throw at any step fails the transaction as a whole, and the id is answered
        // only after it has ended.
        const id = await app.store.transaction(async () => {
          // the photos are checked where they are referenced, so that none is swept away between
          const photos = await ownPhotos(repos, user.id, body.files)
          // Photo ids are stored as one comma-separated text, so two photos a and b become 'a,b'
          // and none becomes ''. path_id stays null for a plain record.
          const patrolId = await app.repos.parkPatrols.insert({
            community_id: community.id,
            handle_type: handleType,
            patrol_site: site,
            question,
            remark,
            file_ids: photos.join(','),
            path_id: path?.id ?? null,
            user_id: user.id,
            created_at: app.clock(),
          })
          await referenceFiles(app.store, PARK_PATROL_FILES, patrolId, photos, community.id)
          // last, so that nothing after it can undo a work order whose handler has been told of it
          if (path) {
            // Site 北门广场 in 翠湖花园 gives the location '翠湖花园 北门广场'. The resident fields are empty
            // because a patrol form names no resident.
            const started = await startWorkOrder(app, {
              applicantId: user.id,
              departmentId: await sessionDepartment(app, request),
              location: `${community.name} ${site}`,
              residentName: '',
              residentPhone: '',
              path,
              content: question,
              photos,
            })
            // The instance id exists only after the start. This link is what lets the view answer
            // the work order with the patrol.
            await app.repos.parkPatrols.setInstance(patrolId, started.instanceId)
          }
          return patrolId
        })
        return ok({ id }, { msg: '巡检记录创建成功' })
      })
    },
  )
}
