// Park patrols: a finding only recorded (记录) or also filed as a work order (报单), which starts
// the work-order process in the same transaction that stores the patrol.
import type { FastifyInstance } from 'fastify'
import { HANDLE_TYPES, type HandleType, type ParkPatrolRecord, type ParkPatrolRow } from '../../../../contract/field.js'
import { ok } from '../../envelope.js'
import { requireUser } from '../../plugins/auth.js'
import { FIELD_FILES } from '../../repositories/field.js'
import type { ParkPatrolView } from '../../repositories/parkPatrols.js'
import { referenceFiles } from '../../services/fileStore.js'
import { formatTime } from '../../time.js'
import { pagination } from '../pickers.js'
import { FORM_BODY_LIMIT, INPUT_MESSAGES, asUser, queryId, readFiles, readId, readText } from './input.js'
import { inScope, requireInScope, scopeOf, sessionDepartment } from '../../services/scope.js'
import { FIELD_LIST_SCHEMA, fieldPage } from './scope.js'
import { CONTENT_MAX, pathLevels, startWorkOrder } from './workOrders.js'
import { ApiError } from '../../errors.js'

const PARK_MESSAGES = {
  noCommunity: '巡查小区不能为空',
  unknownCommunity: '巡查小区不存在',
  outOfScope: '无权在该小区巡查',
  noHandleType: '处理方式不能为空',
} as const

const SITE_MAX = 100

/**
 * Compares trimmed text before converting, because `Number('')` is 0 and a blank choice would
 * otherwise pass as type 0. Both 1 and " 1 " give 1, while "01", 1.5, true or a missing value end
 * in a 400.
 */
function handleTypeOf(value: unknown): HandleType {
  const t = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : ''
  if (t !== '0' && t !== '1') throw new ApiError(400, PARK_MESSAGES.noHandleType)
  return Number(t) as HandleType
}

/**
 * Maps a stored patrol to the contract's row. The list returns it as is and the detail route
 * spreads it into its record, so a change here shows in both answers.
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

/**
 * Registers the list, detail and save routes, which share the session's community scope: the list
 * passes it to the query, the detail route tests the loaded patrol against it, and the save tests
 * the chosen community. Each handler runs inside `asUser`, which hands it the user and the body.
 */
export async function parkPatrolRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const field = app.repos.field
  const files = app.services.fileStore

  app.post(
    '/repairPatrol/repairPatrolList.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: FIELD_LIST_SCHEMA },
    async (request) =>
      asUser(request, (_user, body) => {
        // `fieldPage` expects a body already validated by `FIELD_LIST_SCHEMA`, so the schema in
        // the route options has to stay with this call.
        const query = fieldPage(body)
        const { rows, totalCount } = field.parkPatrols.page(scopeOf(app, request), query)
        return ok(undefined, { items: rows.map(row), pagination: pagination(query, totalCount) })
      }),
  )

  app.get<{ Querystring: { id?: string } }>(
    '/repairPatrol/repairrPatrol.do',
    { onRequest: requireUser },
    async (request) =>
      asUser(request, () => {
        // The patrol must be loaded before the scope can be tested, since its community is known
        // only from the row. An unknown id therefore ends in 404 before any scope check.
        const p = field.parkPatrols.findById(queryId(request.query.id))
        if (!p) throw new ApiError(404, INPUT_MESSAGES.notFound)
        requireInScope(scopeOf(app, request), p.community_id)
        // `businessKey` is left out entirely when the patrol has none, rather than sent as null or
        // an empty string.
        const record: ParkPatrolRecord = {
          ...row(p),
          question: p.question,
          remark: p.remark,
          files: files.records(p.file_ids),
          ...(p.business_key ? { businessKey: p.business_key } : {}),
        }
        return ok(record)
      }),
  )

  app.post(
    '/repairPatrol/saveRepairrPatrol.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT },
    async (request) =>
      asUser(request, (user, body) => {
        // The key is the literal text "community.id", a flat form field and not a nested object;
        // "single.singlePath.id" below is read the same way. All inputs are read and checked
        // before the transaction opens, so a refused form has written nothing.
        const communityId = readId(body['community.id'], '巡查小区', PARK_MESSAGES.noCommunity)
        const community = repos.communities.findById(communityId)
        if (!community) throw new ApiError(400, PARK_MESSAGES.unknownCommunity)
        // Tested after existence, so an unknown community and one outside the session's scope get
        // different messages.
        if (!inScope(scopeOf(app, request), community.id)) throw new ApiError(400, PARK_MESSAGES.outOfScope)
        const handleType = handleTypeOf(body.handleType)
        // a path still chosen under 记录 is not part of the record
        const path = handleType === 1 ? pathLevels(repos, body['single.singlePath.id']) : null
        const site = readText(body.patrolsite, '巡查地点', { required: true, max: SITE_MAX })
        const question = readText(body.question, '问题描述', { required: true, max: CONTENT_MAX })
        const remark = readText(body.remark, '整改意见', { required: true, max: CONTENT_MAX })
        const photos = readFiles(repos, user.id, body.files)

        // `transaction` returns a function, and the trailing `()` runs it at once. The patrol row,
        // its photo references and the work order stand or fall together: if `startWorkOrder`
        // throws, the patrol is undone too.
        const id = app.db.transaction(() => {
          const patrolId = field.parkPatrols.insert({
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
          // Needs the new patrol's id, so it has to follow the insert. The photo ids are thus kept
          // both in the row's `file_ids` and as references.
          referenceFiles(app.db, FIELD_FILES.parkPatrol, patrolId, photos, community.id)
          // last, so that nothing after it can undo a work order whose handler has been told of it
          if (path) {
            // The order is built from the patrol: the finding becomes its content, and the
            // location joins community and site, so "East Court" with "gate 2" reads "East Court
            // gate 2". The resident fields stay empty.
            const started = startWorkOrder(app, {
              applicantId: user.id,
              departmentId: sessionDepartment(app, request),
              location: `${community.name} ${site}`,
              residentName: '',
              residentPhone: '',
              path,
              content: question,
              photos,
            })
            // The instance id exists only once the order has started, so the patrol is inserted
            // without it and linked here.
            field.parkPatrols.setInstance(patrolId, started.instanceId)
          }
          return patrolId
        })()
        return ok({ id }, { msg: '巡检记录创建成功' })
      }),
  )
}
