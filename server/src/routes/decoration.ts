// Decoration acceptance and decoration patrols over the applications of the communities in scope.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  DECORATION_STATES,
  PATROL_STATES,
  type DecorationCheckRecord,
  type DecorationCheckRow,
  type DecorationFields,
  type DecorationPatrolApplication,
  type DecorationPatrolRow,
  type DecorationState,
  type PatrolState,
  type PatrolRecord,
  type PatrolRecordRow,
  type PatrolTemplate,
} from '../../../contract/decoration.js'
import { ok } from '../envelope.js'
import { ApiError, STALE_STATE } from '../errors.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import type { DecorationView } from '../repositories/decorationApplications.js'
import type { CheckKind, PatrolView } from '../repositories/decorationPatrols.js'
import { DECORATION_FILES } from '../repositories/decorationApplications.js'
import { DECORATION_PATROL_FILES } from '../repositories/decorationPatrols.js'
import { fileIdsOf, ownPhotos, referenceFiles } from '../services/fileStore.js'
import { formatTime } from '../time.js'
import { SEARCH, pagedRoute, pageQuery, pagination } from './pickers.js'
import {
  DESCRIPTION_MAX,
  FORM_BODY_LIMIT,
  PAGE_PROPERTIES,
  addressId,
  addressQuery,
  fileIds,
  fromState,
  id,
  stateOf,
  text,
  type FromSchema,
} from './schemas.js'
import { decisionTarget, patrolStep } from './decorationRules.js'
import { NO_HOUSE, inScope, ownerPhone, requireInScope, scopeOf, type CommunityScope } from '../services/scope.js'

const houseQuery = addressQuery('houseId')

const DECORATION_MESSAGES = {
  unknownDecoration: '装修申请不存在',
  outOfScope: '无权处理该装修申请',
  noCheckState: '验收状态不能为空',
  unknownPatrol: '巡查记录不存在',
  noHouseWork: '该房源没有进行中的装修',
  finished: '该装修已验收通过，无需巡查',
  wrongHouse: '房源与装修申请不符',
  wrongResident: '业主与装修申请不符',
  unknownSafety: '安全检查项不存在',
  unknownRepair: '维修检查项不存在',
} as const

/** the patrol records of an application come in one page */
const ALL_RECORDS = 9999

/**
 * Object keys are strings, so they are turned back into numbers to match the states stored in the
 * database. These are the values `fromState` accepts.
 */
const DECORATION_STATE_IDS = Object.keys(DECORATION_STATES).map(Number) as DecorationState[]
/**
 * A patrol state is the index of its name: four names give 0, 1, 2 and 3. Inserting a name
 * anywhere but at the end would change the meaning of states already stored.
 */
const PATROL_STATE_IDS = PATROL_STATES.map((_, i) => i) as PatrolState[]

/** A choice sent as a number or its digits; the route checks its value. */
const digit = <T extends string>(title: T) => ({ type: ['integer', 'string'], title }) as const
/**
 * Only 1 and '1' count. A missing value, 0, 2 or an empty string is false, so a patrol save
 * without the mark is taken as not finished.
 */
const isOne = (v: string | number | undefined) => v === 1 || v === '1'

const idQuery = addressQuery('id')
type IdQuery = FromSchema<typeof idQuery>

/**
 * `checkState` is not required here, so that a missing one reaches the handler and gets the same
 * message as an empty or unknown one.
 */
const decideBody = {
  type: 'object',
  properties: {
    'decoration.id': id('装修申请'),
    fromState: fromState(DECORATION_STATE_IDS),
    checkState: digit('验收状态'),
    modiOpinion: text('整改意见', DESCRIPTION_MAX),
    files: fileIds('照片'),
  },
  required: ['decoration.id'],
} as const

const patrolGridBody = {
  type: 'object',
  properties: { ...PAGE_PROPERTIES, appId: id('装修申请') },
  required: ['appId'],
} as const

/**
 * Both texts are optional in the schema because which of them is needed depends on the record's
 * state. `patrolStep` decides that once the record is read.
 */
const rectifyBody = {
  type: 'object',
  properties: {
    id: id('巡查记录'),
    fromState: fromState(PATROL_STATE_IDS),
    rectifyRequire: text('整改要求', DESCRIPTION_MAX),
    rectifyCase: text('整改情况', DESCRIPTION_MAX),
    patrolState: digit('巡查状态'),
  },
  required: ['id'],
} as const

/**
 * The house and the owner must be sent although the application already knows them. They are only
 * compared with it, which catches a form filled in for another application. The check items arrive
 * as ids joined by commas.
 */
const patrolBody = {
  type: 'object',
  properties: {
    'decoration.id': id('装修申请'),
    'house.id': id('房源'),
    'resident.id': id('业主'),
    safetyItems: text('安全检查项', 4000),
    repairItems: text('维修检查项', 4000),
    description: text('违章描述', DESCRIPTION_MAX),
    files: fileIds('照片'),
  },
  required: ['decoration.id', 'house.id', 'resident.id'],
} as const

/** Refused when the record has left the state the action was taken from. */
function requireState<S extends number>(sent: S | undefined, current: S): void {
  // Without `fromState` this check is skipped, and the `from` condition of the later write remains
  // as the guard. With it, a screen opened in state 0 is refused once the record is in 1.
  if (sent !== undefined && sent !== current) throw new ApiError(400, STALE_STATE)
}

/**
 * The parts run from community to house number with a space between them, as in '翠湖花园 二期 …'. The
 * lists and the detail pages share this text.
 */
const houseText = (d: DecorationView) => `${d.community_name} ${d.area_name} ${d.building_name} ${d.house_number}`

// the owner's phone as the session may see it (services/scope.ts)
const residentPhone = (d: DecorationView, scope: CommunityScope) => ownerPhone(scope, d.community_id, d.resident_phone)

/**
 * The part common to the acceptance record and the patrol application. It needs the scope because
 * the phone shown depends on the session. An absent number of people becomes an empty string,
 * while 0 stays 0.
 */
function fields(d: DecorationView, scope: CommunityScope): DecorationFields {
  return {
    description: houseText(d),
    houseNumber: d.house_number,
    permitNo: d.permit_no,
    residentName: d.resident_name,
    residentPhone: residentPhone(d, scope),
    handleStateName: DECORATION_STATES[d.handle_state],
    beginDate: d.begin_date,
    endDate: d.end_date,
    companyName: d.company_name,
    companyAddress: d.company_address,
    businessLicense: d.business_license,
    peopleNum: d.people_num ?? '',
    manager: d.manager,
    managerPhone: d.manager_phone,
    scope: d.scope,
    remark: d.remark,
  }
}

function checkRow(d: DecorationView, scope: CommunityScope): DecorationCheckRow {
  return {
    id: d.id,
    houseDescription: houseText(d),
    residentName: d.resident_name,
    residentPhone: residentPhone(d, scope),
    handleStateName: DECORATION_STATES[d.handle_state],
    createDate: formatTime(d.created_at),
  }
}

function patrolAppRow(d: DecorationView, scope: CommunityScope): DecorationPatrolRow {
  return {
    appId: d.id,
    description: houseText(d),
    name: d.resident_name,
    phone: residentPhone(d, scope),
    handleStateName: DECORATION_STATES[d.handle_state],
    applyDate: formatTime(d.created_at),
    items: d.open_violations,
  }
}

function patrolRow(p: PatrolView): PatrolRecordRow {
  return {
    id: p.id,
    creator: p.creator,
    createDate: formatTime(p.created_at),
    patrolState: p.patrol_state,
    patrolStateName: PATROL_STATES[p.patrol_state],
    val: p.violations,
  }
}

/**
 * Registers the acceptance and patrol routes. Handlers that take an application or record id load
 * it through `decorationFor` or `patrolFor`, which also check the scope. A change is then judged
 * by the rules for the stored state, and a write that moves an existing record names the state it
 * was read in, so of two competing changes only the first is stored.
 */
export async function decorationRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const files = app.services.fileStore

  // Keyed by the id as text, since ids arrive and are stored in comma-separated strings. A Map
  // keeps the order of insertion, and saving a patrol relies on that to sort the ticked checks.
  const checkNames = async (kind: CheckKind) =>
    new Map((await app.repos.checkItems.list(kind)).map((c) => [String(c.value), c.name]))
  // Turns a stored id list into names in the stored order, joined by '、'. An id that no longer has
  // a name is left out, so with '2,5' and no check 5 only the name of 2 is shown.
  const namesOf = async (kind: CheckKind, ids: string) => {
    const names = await checkNames(kind)
    return fileIdsOf(ids)
      .map((id) => names.get(id))
      .filter((n): n is string => n !== undefined)
      .join('、')
  }

  /** An application the user may act on; `status` answers a look-up by address, 400 a form's field. */
  async function decorationFor(request: FastifyRequest, id: number, status: 400 | 404 = 400): Promise<DecorationView> {
    const d = await app.repos.decorations.findById(id)
    if (!d) throw new ApiError(status, DECORATION_MESSAGES.unknownDecoration)
    const scope = await scopeOf(app, request)
    // The application is known by now and only scope is in question. A look-up by address is
    // refused by `requireInScope`, which the client sees as 403. An id from a form gets a 400 with
    // a message instead.
    if (status === 404) requireInScope(scope, d.community_id)
    else if (!inScope(scope, d.community_id)) throw new ApiError(400, DECORATION_MESSAGES.outOfScope)
    return d
  }

  // A patrol record has no community of its own here, so access is decided through its
  // application. `status` is handed on, so both steps answer in the same manner.
  async function patrolFor(request: FastifyRequest, id: number, status: 400 | 404 = 400): Promise<PatrolView> {
    const p = await app.repos.decorationPatrols.findById(id)
    if (!p) throw new ApiError(status, DECORATION_MESSAGES.unknownPatrol)
    await decorationFor(request, p.decoration_id, status)
    return p
  }

  // --- acceptance ------------------------------------------------------------------------------

  pagedRoute(app, '/decorationCheck/decorationCheckList.do', {
    filters: { keyword: SEARCH },
    bodyLimit: FORM_BODY_LIMIT,
    // The scope is used twice: it limits the rows the query returns, and it decides per row how
    // the owner's phone is shown.
    page: async (query, request) => {
      const scope = await scopeOf(app, request)
      const { rows, totalCount } = await app.repos.decorations.checkPage(scope, query)
      return { rows: rows.map((d) => checkRow(d, scope)), totalCount }
    },
  })

  app.get<{ Querystring: IdQuery }>(
    '/decorationCheck/decorationCheck.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      // The 404 marks the id as part of the address, so an unknown application is a missing page
      // and not a form error.
      const d = await decorationFor(request, addressId(request.query.id), 404)
      // The photo lists are stored as id strings and resolved to file records here. An undecided
      // application has no `check_state` and shows an empty string. `??` is used so that a
      // refusal, stored as 0, is not blanked as well.
      const record: DecorationCheckRecord = {
        id: d.id,
        ...fields(d, await scopeOf(app, request)),
        handleState: d.handle_state,
        applyFiles: await files.records(d.apply_files),
        firstFiles: await files.records(d.first_files),
        againFiles: await files.records(d.again_files),
        files: await files.records(d.check_files),
        modiOpinion: d.modi_opinion,
        checkState: d.check_state ?? '',
      }
      return ok(record)
    },
  )

  app.post<{ Body: FromSchema<typeof decideBody> }>(
    '/decorationCheck/decorationApplyHandle.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: { body: decideBody } },
    async (request) => {
      const user = currentUser(request)
      const body = request.body
      const d = await decorationFor(request, Number(body['decoration.id']))
      // Comes before the decision is looked at, so a user with an outdated screen learns that
      // first, whatever else the form holds.
      requireState(stateOf<DecorationState>(body.fromState), d.handle_state)
      const raw = body.checkState
      // Compared value by value and not through `Number`, which would turn an empty string into 0
      // and so record a refusal nobody chose. Anything but 0 or 1, as number or digit, becomes
      // null and is refused below.
      const checkState = isOne(raw) ? 1 : raw === 0 || raw === '0' ? 0 : null
      if (checkState === null) throw new ApiError(400, DECORATION_MESSAGES.noCheckState)
      // Yields the next state or a message. From 2 an acceptance leads to 9 and a refusal to 3;
      // from 4 they lead to 9 and 5. An application in a state that awaits no decision gets the
      // message.
      const target = decisionTarget(d.handle_state, checkState)
      if (!target.ok) throw new ApiError(400, target.msg)
      const modiOpinion = (body.modiOpinion ?? '').trim()
      // The photo check, the decision and the file references belong to one transaction, so that a
      // decision is not stored without its photos being referenced.
      await app.store.transaction(async () => {
        // the photos already on the application were taken by whoever accepted it before
        const photos = await ownPhotos(repos, user.id, body.files, new Set(fileIdsOf(d.check_files)))
        // `d` was read before the transaction, so another request may have decided since. Passing
        // the state it had as `from` makes the write conditional on it.
        const decided = await app.repos.decorations.decide({
          id: d.id,
          from: d.handle_state,
          to: target.value,
          check_state: checkState,
          check_files: photos.join(','),
          modi_opinion: modiOpinion,
          checked_by: user.id,
          at: app.clock(),
        })
        // No row was still in the expected state: another decision came first. Throwing here also
        // keeps the file references below from being written for a decision that was not stored.
        if (!decided) throw new ApiError(400, STALE_STATE)
        await referenceFiles(app.store, DECORATION_FILES, d.id, photos, d.community_id)
      })
      return ok(
        { handleState: target.value, handleStateName: DECORATION_STATES[target.value] },
        { msg: '装修验收记录已更新' },
      )
    },
  )

  // --- patrols ---------------------------------------------------------------------------------

  // the patrol list is searched by the house ("房源信息"), sent as its description
  pagedRoute(app, '/decorationPatrol/decorationPatrolList.do', {
    filters: { keyword: SEARCH, description: SEARCH },
    search: 'description',
    bodyLimit: FORM_BODY_LIMIT,
    page: async (query, request) => {
      const scope = await scopeOf(app, request)
      const { rows, totalCount } = await app.repos.decorations.patrolPage(scope, query)
      return { rows: rows.map((d) => patrolAppRow(d, scope)), totalCount }
    },
  })

  app.get<{ Querystring: IdQuery }>(
    '/decorationPatrol/patrolItemList.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      const d = await decorationFor(request, addressId(request.query.id), 404)
      // The house id is added to the common fields because the patrol template is requested by
      // house and not by application.
      const data: DecorationPatrolApplication = { houseId: d.house_id, ...fields(d, await scopeOf(app, request)) }
      return ok(data)
    },
  )

  app.post<{ Body: FromSchema<typeof patrolGridBody> }>(
    '/decorationPatrol/patrolItemListGrid.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: { body: patrolGridBody } },
    async (request) => {
      const body = request.body
      const d = await decorationFor(request, Number(body.appId))
      // All records of the application are loaded and the page is cut from them in memory, so the
      // total is simply the length of the list, up to the cap.
      const all = (await app.repos.decorationPatrols.listOf(d.id, ALL_RECORDS)).map(patrolRow)
      const { page } = pageQuery(body)
      const asked = Number(body.perPage)
      // The page size is read here because this grid defaults to everything in one page. 20 or
      // '20' gives 20, 12000 is cut to 9999, and a missing, zero, negative or fractional size
      // gives 9999.
      const perPage = Number.isInteger(asked) && asked > 0 ? Math.min(asked, ALL_RECORDS) : ALL_RECORDS
      // Pages count from 1: page 2 of 20 starts at index 20 and ends at 39. A page beyond the end
      // gives an empty list, not an error.
      const start = (page - 1) * perPage
      return ok(undefined, {
        items: all.slice(start, start + perPage),
        pagination: pagination({ page, perPage, keyword: '' }, all.length),
      })
    },
  )

  app.get<{ Querystring: IdQuery }>(
    '/decorationPatrol/patrolItem.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      const p = await patrolFor(request, addressId(request.query.id), 404)
      // The checks are stored as ids and shown by name, so renaming a check also changes how older
      // records read.
      const record: PatrolRecord = {
        id: p.id,
        safetyItems: await namesOf('safety', p.safety_items),
        repairItems: await namesOf('repair', p.repair_items),
        description: p.description,
        fileList: await files.records(p.file_ids),
        rectifyRequire: p.rectify_require,
        rectifyCase: p.rectify_case,
        patrolState: p.patrol_state,
      }
      return ok(record)
    },
  )

  app.post<{ Body: FromSchema<typeof rectifyBody> }>(
    '/decorationPatrol/patrolItemSave.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: { body: rectifyBody } },
    async (request) => {
      const user = currentUser(request)
      // Reading the record, judging the step and writing it all happen inside the callback, so the
      // idempotency service covers the whole save for this user.
      return app.services.idempotency.route(request, user.id, async () => {
        const body = request.body
        const p = await patrolFor(request, Number(body.id))
        requireState(stateOf<PatrolState>(body.fromState), p.patrol_state)
        // Trimmed before the rules see them, so a text of blanks counts as empty and cannot pass
        // for a requirement or a result.
        const sent = {
          rectifyRequire: (body.rectifyRequire ?? '').trim(),
          rectifyCase: (body.rectifyCase ?? '').trim(),
          done: isOne(body.patrolState),
        }
        // Gets the stored texts beside the sent ones, because the state decides which may change.
        // In state 0 a sent requirement is taken and leads to 1. In state 1 a different
        // requirement is ignored and the stored one stays.
        const step = patrolStep(p.patrol_state, sent, {
          rectifyRequire: p.rectify_require,
          rectifyCase: p.rectify_case,
        })
        if (!step.ok) throw new ApiError(400, step.msg)
        // Writes the texts the step returned, not the ones sent, or a read-only requirement would
        // be overwritten. `from` limits the update to a record still in the state that was judged.
        const moved = await app.repos.decorationPatrols.update({
          id: p.id,
          from: p.patrol_state,
          to: step.value.to,
          rectify_require: step.value.rectifyRequire,
          rectify_case: step.value.rectifyCase,
          updated_by: user.id,
          at: app.clock(),
        })
        // Another save moved the record between the read and the update, so this one is refused
        // rather than applied on top of it.
        if (!moved) throw new ApiError(400, STALE_STATE)
        const to = step.value.to
        return ok({ patrolState: to, patrolStateName: PATROL_STATES[to] }, { msg: '验房记录创建成功' })
      })
    },
  )

  app.get<{ Querystring: FromSchema<typeof houseQuery> }>(
    '/decorationPatrol/decorationPatrol.do',
    { onRequest: requireUser, schema: { querystring: houseQuery } },
    async (request) => {
      const houseId = addressId(request.query.houseId)
      const house = await repos.houses.location(houseId)
      if (!house) throw new ApiError(404, NO_HOUSE)
      // Scope is checked before looking for a renovation, so a user from elsewhere does not learn
      // whether the house has one under way.
      requireInScope(await scopeOf(app, request), house.communityId)
      const d = await app.repos.decorations.underWayOf(houseId)
      if (!d) throw new ApiError(400, DECORATION_MESSAGES.noHouseWork)
      // The three ids have to come back unchanged when the patrol is saved, as the save compares
      // the house and the owner with the application. Both check lists are sent whole for the form
      // to tick from.
      const data: PatrolTemplate = {
        'decoration.id': d.id,
        'house.id': d.house_id,
        'resident.id': d.resident_id,
        safetyList: await app.repos.checkItems.list('safety'),
        moList: await app.repos.checkItems.list('repair'),
      }
      return ok(data)
    },
  )

  app.post<{ Body: FromSchema<typeof patrolBody> }>(
    '/decorationPatrol/saveDecorationPatrol.do',
    { onRequest: requireUser, bodyLimit: FORM_BODY_LIMIT, schema: { body: patrolBody } },
    async (request) => {
      const user = currentUser(request)
      return app.services.idempotency.route(request, user.id, () =>
        // the application is read where the record is stored: one accepted meanwhile takes no patrol
        app.store.transaction(async () => {
          const body = request.body
          // Existence and scope are checked again, because the ids come from the client and need
          // not be those the template gave out.
          const d = await decorationFor(request, Number(body['decoration.id']))
          // 9 is the accepted state and the only one refused here; an application in any other
          // state can still receive a patrol record.
          if (d.handle_state === 9) throw new ApiError(400, DECORATION_MESSAGES.finished)
          if (Number(body['house.id']) !== d.house_id) throw new ApiError(400, DECORATION_MESSAGES.wrongHouse)
          if (Number(body['resident.id']) !== d.resident_id) throw new ApiError(400, DECORATION_MESSAGES.wrongResident)
          // Turns a sent list into ids fit for storing, or refuses the whole save on the first
          // unknown one. With a check list of 1, 2, 3, the value '3,1,3' becomes 3, 1 and is
          // returned as 1, 3.
          const checks = async (kind: CheckKind, value: string | undefined, unknown: string): Promise<string[]> => {
            const known = await checkNames(kind)
            // Duplicates are removed here because the number of ids becomes the number of
            // violations: '3,3' must count once.
            const ids = [...new Set(fileIdsOf(value ?? ''))]
            if (!ids.every((id) => known.has(id))) throw new ApiError(400, unknown)
            // kept in the order of the check list, as they are shown
            return [...known.keys()].filter((id) => ids.includes(id))
          }
          // Each kind is checked against its own list, so a repair check sent among the safety
          // checks is refused as unknown even though it exists.
          const safety = await checks('safety', body.safetyItems, DECORATION_MESSAGES.unknownSafety)
          const repair = await checks('repair', body.repairItems, DECORATION_MESSAGES.unknownRepair)
          const description = (body.description ?? '').trim()
          // Unlike in the decision route, no set of earlier photos is passed: the record is new,
          // so every photo has to be the user's own upload.
          const photos = await ownPhotos(repos, user.id, body.files)
          // Read once, so a new record has equal creation and update times.
          const now = app.clock()
          // Starts in state 0 with both rectification texts empty. Violations are counted once,
          // here: two safety checks and one repair check give 3. A record without any ticked check
          // is accepted and counts 0.
          const patrolId = await app.repos.decorationPatrols.insert({
            decoration_id: d.id,
            safety_items: safety.join(','),
            repair_items: repair.join(','),
            violations: safety.length + repair.length,
            description,
            file_ids: photos.join(','),
            patrol_state: 0,
            rectify_require: '',
            rectify_case: '',
            user_id: user.id,
            created_at: now,
            updated_at: now,
          })
          // Needs the id of the inserted record, so it comes after the insert, within the same
          // transaction.
          await referenceFiles(app.store, DECORATION_PATROL_FILES, patrolId, photos, d.community_id)
          return ok({ id: patrolId }, { msg: '数据添加成功' })
        }),
      )
    },
  )
}
