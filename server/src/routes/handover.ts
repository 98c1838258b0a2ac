/*
 * Serves the signed-in user's handover inspections: a paged list, the save of a basic record with
 * its meter readings, the locations of the house's plan, the checks of one location, and the save
 * of one discipline's results there. The basic record comes first, because the later routes start
 * from its id and refuse one that another user made. They look the plan up again from the record's
 * house and check the location against it before it is used. Bad input is answered through fail,
 * while a record that may not be seen raises a 403. Both saves run inside the idempotency service.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AcceptanceGroup, AcceptanceItem, BasicLogSaved } from '../../../contract/handover.js'
import { isDecimal } from '../../../contract/checks.js'
import { fail, ok } from '../envelope.js'
import { ApiError } from '../errors.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { ACCEPTANCE_FILES, type BasicLogRow, type GroupItemRow, type ResultStatus } from '../repositories/acceptance.js'
import { fileIdsOf, ownsFiles, referenceFiles } from '../services/fileStore.js'
import { HOUSE_OUT_OF_SCOPE, houseInScope, inScope, requireInScope, scopeOf } from '../services/scope.js'
import { pagedRoute } from './pickers.js'
import { ADDRESS_ID, addressId, textFields, type FromSchema } from './schemas.js'

/**
 * Counted per check item once fileIdsOf has split the text: nine photos pass and ten are refused.
 */
const MAX_ITEM_PHOTOS = 9

const NOT_YOURS = '无权查看该验房记录'

// the readings in the form's order: water, electricity, gas
const READINGS = [
  { field: 'meter', name: '水表读数' },
  { field: 'ammeter', name: '电表读数' },
  { field: 'gasmeter', name: '燃气表读数' },
] as const

/**
 * The cast to ResultStatus in the results save relies on this list, since no other text gets past
 * the lookup.
 */
const STATUSES: readonly string[] = ['', '0', '1']

/** What the location screen shows for a house without a plan, and the start of its handover is refused with. */
export const NO_PLAN = '当前房源未绑定验收方案'

/** The kind of save the form's key belongs to. */
const BASIC_SAVE = 'houseAcceptance/saveAcceptanceBasicLog.do'

const BASIC_SCHEMA = {
  body: {
    type: 'object',
    properties: {
      data: {
        title: '验房记录',
        ...textFields({
          houseId: '房号',
          meter: '水表读数',
          ammeter: '电表读数',
          gasmeter: '燃气表读数',
        }),
      },
    },
  },
} as const

/**
 * One post holds one discipline of one location: data says where the results belong, items carries
 * them.
 */
const LOG_SCHEMA = {
  body: {
    type: 'object',
    properties: {
      data: {
        title: '验房记录',
        ...textFields({ baseLogId: '验房记录', logId: '验房记录', acceptanceProject: '专业', location: '位置' }),
      },
      items: {
        type: 'array',
        title: '检查项',
        items: {
          title: '检查项',
          // the items carry the other fields the list sent too, which are not read
          ...textFields({ id: '检查项', status: '检查结果', description: '问题描述', files: '照片' }),
        },
      },
    },
  },
} as const

/** The house, its inspection and a location, as the screens' addresses name them. */
const RECORD_QUERY = {
  type: 'object',
  properties: { id: ADDRESS_ID, basicLogId: ADDRESS_ID, location: ADDRESS_ID },
} as const

type RecordQuery = FromSchema<typeof RECORD_QUERY>

/**
 * Folds flat rows into one group per run of equal project_id. Rows must come ordered by project,
 * as only the last group is compared: projects 1, 1, 2 give two groups, while 1, 2, 1 would give
 * three. Files are awaited row by row, so items keep the order of the rows.
 */
async function groupsOf(
  rows: readonly GroupItemRow[],
  files: (ids: string) => AcceptanceItem['files'] | Promise<AcceptanceItem['files']>,
): Promise<AcceptanceGroup[]> {
  const groups: AcceptanceGroup[] = []
  for (const r of rows) {
    let group = groups[groups.length - 1]
    if (!group || group.acceptanceProject !== r.project_id) {
      // Name and log id are taken from the first row of the run, so the rows of one project are
      // expected to agree on them.
      group = { projectName: r.project_name, logId: r.log_id ?? '', acceptanceProject: r.project_id, tabItems: [] }
      groups.push(group)
    }
    group.tabItems.push({
      id: r.item_id,
      item: r.item,
      status: r.status ?? '',
      files: await files(r.files ?? ''),
      description: r.description ?? '',
    })
  }
  return groups
}

// House handover inspection: the basic record with its readings, then each location's disciplines.
export async function handoverRoutes(app: FastifyInstance): Promise<void> {
  const { acceptance } = app.repos
  const store = app.services.fileStore

  // Goes from the record's house to its community. A house without a location gives undefined,
  // which is passed to the scope checks as it is.
  const communityOf = async (log: BasicLogRow) => (await app.repos.houses.location(log.house_id))?.communityId

  /** The user's own inspection of the house the query names, in scope; anything else may not be seen. */
  async function ownLog(request: FastifyRequest<{ Querystring: RecordQuery }>): Promise<BasicLogRow> {
    const log = await acceptance.basicLog(addressId(request.query.basicLogId))
    // An unknown record, another user's record and a record of a different house get the same
    // answer, so the caller cannot tell them apart.
    if (!log || log.user_id !== currentUser(request).id || log.house_id !== addressId(request.query.id))
      throw new ApiError(403, NOT_YOURS)
    // Owning the record is not enough: its house must also lie in the scope the session has now.
    requireInScope(await scopeOf(app, request), await communityOf(log))
    return log
  }

  pagedRoute(app, '/houseAcceptance/houseAcceptanceLogList.do', {
    // The list is asked for by user and scope together, the two conditions ownLog puts on a single
    // record.
    page: async (query, request) => acceptance.page(currentUser(request).id, await scopeOf(app, request), query),
  })

  app.post<{ Body: FromSchema<typeof BASIC_SCHEMA.body> }>(
    '/houseAcceptance/saveAcceptanceBasicLog.do',
    { onRequest: requireUser, bodyLimit: 64 * 1024, schema: BASIC_SCHEMA },
    async (request) => {
      // The body, its data and each field may be absent; the fallbacks let the checks below answer
      // with a message for the field.
      const data = request.body?.data ?? {}
      const houseText = (data.houseId ?? '').trim()
      if (houseText === '') return fail('房号不能为空')
      const { houseId } = await houseInScope(app, await scopeOf(app, request), addressId(houseText))
      // Refused before anything is stored, because the later routes would have no locations to
      // offer for such a record.
      if ((await acceptance.planOf(houseId)) === undefined) return fail(NO_PLAN)
      const readings = { meter: '', ammeter: '', gasmeter: '' }
      // Stops at the first bad reading, so the message names one field. The trimmed text is what
      // gets stored: " 12 " becomes "12".
      for (const { field, name } of READINGS) {
        const value = (data[field] ?? '').trim()
        if (value === '') return fail(`${name}不能为空`)
        if (!isDecimal(value)) return fail(`${name}必须是数字`)
        readings[field] = value
      }
      const userId = currentUser(request).id
      // the form's key sent again answers the record it made the first time
      const idem = app.services.idempotency
      // The claim is made after the checks, so a refused form has not used up its key and can be
      // corrected and sent again with it.
      const claim = { userId, key: idem.keyOf(request), scope: BASIC_SAVE, body: request.body }
      return idem.once(claim, async () => {
        const baseLogId = await acceptance.insertBasicLog({ houseId, userId, ...readings, createdAt: app.clock() })
        return ok<BasicLogSaved>({ baseLogId }, { msg: '添加数据成功' })
      })
    },
  )

  app.get<{ Querystring: RecordQuery }>(
    '/houseAcceptance/houseAcceptanceLocation.do',
    { onRequest: requireUser, schema: { querystring: RECORD_QUERY } },
    async (request) => {
      const log = await ownLog(request)
      const planId = await acceptance.planOf(log.house_id)
      // A house that has no plan now gives an empty list here, where the next route refuses.
      return ok(undefined, { items: planId === undefined ? [] : await acceptance.locations(planId, log.id) })
    },
  )

  app.get<{ Querystring: RecordQuery }>(
    '/houseAcceptance/houseAcceptance.do',
    { onRequest: requireUser, schema: { querystring: RECORD_QUERY } },
    async (request) => {
      const log = await ownLog(request)
      const planId = await acceptance.planOf(log.house_id)
      const locationId = addressId(request.query.location)
      // The location id comes from the address, so without this check the items of another plan's
      // location could be listed.
      if (planId === undefined || !(await acceptance.hasLocation(planId, locationId))) {
        return fail('位置不属于该房屋的验收方案')
      }
      const rows = await acceptance.groupItems(locationId, log.id)
      return ok(undefined, { items: await groupsOf(rows, (ids) => store.records(ids)) })
    },
  )

  app.post<{ Body: FromSchema<typeof LOG_SCHEMA.body> }>(
    '/houseAcceptance/saveAcceptanceLog.do',
    { onRequest: requireUser, bodyLimit: 256 * 1024, schema: LOG_SCHEMA },
    async (request) => {
      const user = currentUser(request)
      // Unlike in the basic save, the checks run inside the idempotent call too, so a refusal is
      // also an answer that passes through the service.
      return app.services.idempotency.route(request, user.id, async () => {
        const data = request.body?.data ?? {}
        const log = await acceptance.basicLog(addressId(data.baseLogId))
        // The ids come from the body here, so ownLog does not fit; a foreign record is answered
        // through fail and not with a 403.
        if (!log || log.user_id !== user.id) return fail('验房记录不存在')
        if (!inScope(await scopeOf(app, request), await communityOf(log))) return fail(HOUSE_OUT_OF_SCOPE)
        const planId = await acceptance.planOf(log.house_id)
        if (planId === undefined) return fail(NO_PLAN)
        const locationId = addressId(data.location)
        if (!(await acceptance.hasLocation(planId, locationId))) return fail('位置不属于该房屋的验收方案')
        const projectId = addressId(data.acceptanceProject)
        // These ids decide both whether the discipline belongs to the location and which items may
        // be saved below.
        const itemIds = await acceptance.itemIds(locationId, projectId)
        if (itemIds.length === 0) return fail('专业不属于该位置的验收方案')
        const givenLog = (data.logId ?? '').trim()
        // A given log id must be the one stored for this record, location and discipline. If none
        // is stored yet, any given id is refused; leaving it out is accepted on first and later
        // saves alike.
        if (givenLog !== '' && givenLog !== String((await acceptance.logId(log.id, locationId, projectId)) ?? '')) {
          return fail('验房记录不存在')
        }

        // An item outside the plan and an item sent twice are refused alike: with 4 and 5 planned,
        // a list of 4, 4 fails at its second entry. Planned items may be left out.
        const planned = new Set(itemIds)
        const seen = new Set<number>()
        const results: Array<{ id: number; status: ResultStatus; description: string; files: string[] }> = []
        const list = request.body?.items ?? []
        if (list.length === 0) return fail('检查项不能为空')
        for (const item of list) {
          const id = addressId(item.id)
          if (!planned.has(id) || seen.has(id)) return fail('检查项不属于该位置的验收方案')
          seen.add(id)
          const status = item.status ?? ''
          if (!STATUSES.includes(status)) return fail('检查结果不正确')
          const description = item.description ?? ''
          if (description.length > 500) return fail('问题描述不能超过500个字')
          const files = fileIdsOf(item.files ?? '')
          if (files.length > MAX_ITEM_PHOTOS) return fail(`每个检查项最多${MAX_ITEM_PHOTOS}张照片`)
          results.push({ id, status: status as ResultStatus, description, files })
        }
        const photos = results.flatMap((r) => r.files)
        // One lookup covers the photos of all items, and it comes before the transaction so that a
        // refusal leaves nothing written.
        if (!(await ownsFiles(app.repos, user.id, photos))) return fail('只能添加本人上传的照片')

        // The log, its results and the file references change together; a failure part way leaves
        // none of them half updated.
        const logId = await app.store.transaction(async () => {
          const id = await acceptance.saveLog(log.id, locationId, projectId, app.clock())
          for (const r of results) await acceptance.saveResult(id, r.id, r.status, r.description, r.files.join(','))
          // what the discipline holds now, items of earlier submissions included
          await acceptance.dropFileRefs(ACCEPTANCE_FILES, id)
          // Has to follow the loop above, as filesOfLog reads the saved results. A photo taken off
          // an item thus loses its reference, while photos of items not sent this time keep
          // theirs.
          await referenceFiles(app.store, ACCEPTANCE_FILES, id, await acceptance.filesOfLog(id))
          return id
        })
        return ok({ logId }, { msg: '添加数据成功' })
      })
    },
  )
}
