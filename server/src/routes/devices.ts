/*
 * Registers the HTTP routes that let a signed-in user look up a device, edit it, fill in its
 * upkeep, patrol and repair forms, and read the records those forms leave. Each route runs
 * requireUser first. Reads go to the repositories and are reshaped here into the contract types,
 * while edits and saves are handed to the devices service together with the user's scope. A route
 * that looks up a device does so through deviceOf, which ties the lookup to the community scope
 * check; log details make the same check on the community stored with the log. Row builders and
 * schema fragments at the top are shared by the handlers below.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  DeviceCategory,
  DeviceRecord,
  DeviceRoom,
  MaintainLogDetail,
  MaintainLogRow,
  PatrolChecklistItem,
  PatrolLogDetail,
  PatrolLogItem,
  PatrolLogRow,
  UpkeepChecklist,
  UpkeepChecklistItem,
  UpkeepLevel,
  UpkeepLogDetail,
  UpkeepLogItem,
  UpkeepLogRow,
  WorkOrderDevice,
} from '../../../contract/devices.js'
import { EDITABLE_FIELDS } from '../../../contract/devices.js'
import { fail, ok } from '../envelope.js'
import { ApiError } from '../errors.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import type { LogKind, LogRow } from '../repositories/deviceLogs.js'
import type { FacilityRow } from '../repositories/devices.js'
import { DEVICE_MESSAGES, REPAIR_PROCESS, UPKEEP_PROCESS, deviceIdOf } from '../services/devices.js'
import type { FileStore } from '../services/fileStore.js'
import { requireInScope, scopeOf } from '../services/scope.js'
import { instanceFor, taskPage } from '../services/workflow/index.js'
import { formatTime } from '../time.js'
import { addCodeRows } from './devCodes.js'
import { pageQuery, pagination } from './pickers.js'
import { addressId, addressQuery, type FromSchema } from './schemas.js'

// Facility devices: lookup by code, upkeep, patrol and repair records, edit.

const FORM_LIMIT = 64 * 1024
/** a record list's body: the device and the page */
const LIST_LIMIT = 1024

/**
 * Keyed by the numeric status in the device row. A code with no entry shows as an empty name,
 * because deviceRecord falls back to ''.
 */
const STATUS_NAMES: Record<number, string> = { 1: '正常运行', 2: '故障停机', 3: '停用' }

/**
 * Turns a loosely typed JSON value into text for the reply: 12 becomes '12' and 'A1' stays as it
 * is, while null, a missing key, a boolean or an object becomes ''.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The device as its screens read it. */
async function deviceRecord(row: FacilityRow, files: FileStore): Promise<DeviceRecord> {
  // Nullable category and room columns become '' so the screens get strings throughout, and the
  // numeric id is sent as text. The stored files value is resolved through the file store, which
  // is why building a record is asynchronous.
  return {
    id: String(row.id),
    communityId: row.community_id,
    communityName: row.community_name,
    categoryId: row.category_id ?? '',
    categoryName: row.category_name ?? '',
    facilityRoomId: row.room_id ?? '',
    facilityRoomName: row.room_name ?? '',
    facilityName: row.facility_name,
    facilityNo: row.facility_no,
    propertyCode: row.property_code,
    model: row.model,
    norms: row.norms,
    price: row.price,
    manufacturer: row.manufacturer,
    manufacturerAddr: row.manufacturer_addr,
    proxyFacturerAddr: row.proxy_facturer_addr,
    repairPointAddr: row.repair_point_addr,
    serviceTel: row.service_tel,
    linkman: row.linkman,
    factoryNumber: row.factory_number,
    factoryDate: row.factory_date,
    buyDate: row.buy_date,
    setDate: row.set_date,
    takeOverDate: row.take_over_date,
    enabledDate: row.enabled_date,
    setPlace: row.set_place,
    remark: row.remark,
    statusName: STATUS_NAMES[row.status] ?? '',
    upkeepCycle: row.upkeep_cycle,
    files: await files.records(row.files),
  }
}

/**
 * Wording for a row in the upkeep list. The detail page describes the same status column with
 * upkeepStateName, so status 1 reads 正常 in the list and 已完成 on the detail page.
 */
const upkeepRunName = (status: number) => (status === 1 ? '正常' : '异常')
/**
 * Wording for the upkeep detail page; any status other than 1 counts as partly unfinished.
 */
const upkeepStateName = (status: number) => (status === 1 ? '已完成' : '部分未完成')
/**
 * Status is tested first, so handleType matters only for an abnormal patrol: (1, 1) gives 正常, (0,
 * 1) gives 异常（已报修）, and (0, 0) gives 异常. The patrol list and the patrol detail both use it, which
 * keeps their wording the same.
 */
export const patrolStateName = (status: number, handleType: number) =>
  status === 1 ? '正常' : handleType === 1 ? '异常（已报修）' : '异常'

/**
 * One row builder per log kind, picked by the list routes with the same kind they pass to the
 * repository. The Record type makes the compiler demand a builder when a new LogKind is added.
 */
const LIST_ROWS: Record<LogKind, (r: LogRow) => UpkeepLogRow | PatrolLogRow | MaintainLogRow> = {
  upkeep: (r) => ({ id: r.id, createDate: formatTime(r.created_at), statusName: upkeepRunName(r.status) }),
  patrol: (r) => ({
    id: r.id,
    createDate: formatTime(r.created_at),
    patrolStatusName: patrolStateName(r.status, r.handle_type),
  }),
  maintain: (r) => ({ id: r.id, createDate: formatTime(r.created_at), result: r.result }),
}

/**
 * Shared by the device detail route and the three log detail routes; the type is derived from the
 * schema so the two can't drift apart.
 */
const idQuery = addressQuery('id')
type IdQuery = FromSchema<typeof idQuery>

/** A log the address names that is not there. */
const LOG_MISSING: Record<LogKind, string> = {
  upkeep: '保养记录不存在',
  maintain: '维修记录不存在',
  patrol: '巡查记录不存在',
}

/**
 * businessKey is not marked required, so a request without it reaches the handler, which treats it
 * like a blank one.
 */
const orderQuery = {
  type: 'object',
  properties: { businessKey: { type: 'string', maxLength: 64, title: '单号' } },
} as const

/**
 * Neither key is required: a blank order gets an empty reply, and taskKey is passed on to taskPage
 * even when undefined.
 */
const handleQuery = {
  type: 'object',
  properties: {
    businessKey: { type: 'string', maxLength: 64, title: '单号' },
    taskKey: { type: 'string', maxLength: 64, title: '任务节点' },
  },
} as const

/**
 * The id stays text here; communityOf decides in the handler whether it is a usable number.
 */
const communityQuery = {
  type: 'object',
  properties: { communityId: { type: 'string', maxLength: 16, title: '楼盘' } },
} as const

/**
 * Used by both checklist routes. The patrol one reads only facilityId and ignores upkeepType.
 */
const checklistQuery = {
  type: 'object',
  properties: {
    facilityId: { type: 'string', maxLength: 32, title: '设备' },
    upkeepType: { type: 'string', maxLength: 16, title: '保养级别' },
  },
} as const

/**
 * One body shape for all three record lists, since they differ only in the log kind bound to the
 * URL.
 */
const listBody = {
  type: 'object',
  properties: {
    id: { type: 'string', maxLength: 32, title: '设备' },
    currentPage: { type: 'integer', title: '页码' },
    perPage: { type: 'integer', title: '每页条数' },
  },
} as const

// The bodies of the edit and the three forms. The service checks what each value says; these make
// sure each arrives as the kind of value the form sends.
const ref = (title: string) => ({ type: ['string', 'integer'], title }) as const
/**
 * Sets no maxLength, so at this layer a text is bounded only by the route's bodyLimit.
 */
const words = (title: string) => ({ type: 'string', title }) as const

/**
 * Dotted names such as 'community.id' are literal flat keys, not nested objects. Category and room
 * are filtered out of EDITABLE_FIELDS because they arrive as ids under 'category.id' and
 * 'facilityRoom.id'; the other editable fields are added as plain text, so a new one in the
 * contract is covered here without a change.
 */
const editBody = {
  type: 'object',
  properties: {
    id: ref('设备'),
    'community.id': ref('项目 (楼盘)'),
    'category.id': ref('设备类型'),
    'facilityRoom.id': ref('设备间'),
    files: words('照片'),
    ...Object.fromEntries(
      EDITABLE_FIELDS.filter((f) => f.kind !== 'category' && f.kind !== 'room').map((f) => [f.key, words(f.label)]),
    ),
  },
} as const

/**
 * The upkeep and patrol forms send the same item shape under different key names, so the content
 * and status keys are parameters. Called with 'upkeepContent' and 'upkeepStatus', it describes {
 * id, upkeepContent, upkeepStatus, detail, files }.
 */
const checklistItem = (content: string, status: string, statusTitle: string, title: string) =>
  ({
    type: 'object',
    title,
    properties: {
      id: ref(title),
      [content]: words(title),
      [status]: ref(statusTitle),
      detail: words('描述'),
      files: words('照片'),
    },
  }) as const

/**
 * The form's header fields sit under data and its checklist rows under items. Inside data,
 * 'facility.id' is again one flat key.
 */
const upkeepBody = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      title: '保养信息',
      properties: {
        'facility.id': ref('设备'),
        upkeepType: ref('保养级别'),
        upkeepNorm: words('保养标准'),
        businessKey: words('单号'),
        taskId: ref('任务'),
      },
    },
    items: {
      type: 'array',
      title: '保养项目',
      items: checklistItem('upkeepContent', 'upkeepStatus', '保养状态', '保养项目'),
    },
  },
} as const

/**
 * Same data and items split as the upkeep form, with handleType and opinion in place of the level
 * and order fields.
 */
const patrolBody = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      title: '巡查信息',
      properties: { 'facility.id': ref('设备'), handleType: ref('处理方式'), opinion: words('处理意见') },
    },
    items: {
      type: 'array',
      title: '巡查项目',
      items: checklistItem('patrolContent', 'runStatus', '运行状态', '巡查项目'),
    },
  },
} as const

/**
 * The repair form has no checklist, so its body is flat, and it names the device 'facilityInfo.id'
 * where the other two forms use 'facility.id'. badTime accepts any number, so 1.5 passes as well
 * as '1.5'.
 */
const repairBody = {
  type: 'object',
  properties: {
    'facilityInfo.id': ref('设备'),
    memberInfo: words('维修人'),
    badTime: { type: ['string', 'number'], title: '故障天数' },
    maintainDate: words('维修日期'),
    cause: words('故障原因'),
    result: words('维修结果'),
    files: words('照片'),
  },
} as const

/**
 * Repositories, services and settings are read from app as soon as this runs, so they must be in
 * place before the plugin is registered.
 */
export async function deviceRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  const { devices, deviceLogs: logs } = repos
  // Both repos and services have a member called devices; here the repository keeps that name and
  // the service is renamed to service.
  const { fileStore: files, devices: service } = app.services
  // The pair of dependencies that taskPage takes, built once and shared by all requests.
  const pages = { repos, files }
  // the devices on the printable code sheet
  if (app.settings.DEMO_ENDPOINTS) addCodeRows('设备二维码', 'qr', () => devices.codeRows())

  /** The device a request names, if it exists; one of a community outside the user's scope is refused. */
  const deviceOf = async (request: FastifyRequest, v: unknown): Promise<FacilityRow | undefined> => {
    // An id that can't be parsed skips the query and ends as undefined, just like an id that
    // matches no device, so callers handle both cases with one check.
    const id = deviceIdOf(v)
    const device = id === null ? undefined : await devices.findById(id)
    // The community is known only once the row is loaded, so the scope check has to follow the
    // lookup. It refuses by throwing, which means a caller that gets a device back may use it
    // without checking again.
    if (device) requireInScope(await scopeOf(app, request), device.community_id)
    return device
  }

  // --- work orders -------------------------------------------------------------------------

  app.get<{ Querystring: FromSchema<typeof orderQuery> }>(
    '/facilityWorkOrder/getFacility.do',
    { onRequest: requireUser, schema: { querystring: orderQuery } },
    async (request) => {
      // Trimming first makes a key of spaces count as no work order.
      const businessKey = (request.query.businessKey ?? '').trim()
      // opened from the home screen there is no work order: nothing to match a scan against
      if (businessKey === '') return ok<WorkOrderDevice>({ facilityId: '', facilityName: '' })
      const order = await instanceFor(repos, currentUser(request).id, () =>
        repos.processInstances.viewByBusinessKey(businessKey),
      )
      // Orders of other processes get a fail reply instead of device fields, because only upkeep
      // and repair orders are accepted here.
      if (order.process_key !== UPKEEP_PROCESS && order.process_key !== REPAIR_PROCESS) {
        return fail(DEVICE_MESSAGES.notUpkeepOrder)
      }
      // The order keeps its form as JSON text, so its fields have no known type; str narrows them
      // for the reply.
      const record = JSON.parse(order.record) as Record<string, unknown>
      // Called only for its scope check; the returned row is not used. The await matters, since
      // without it the reply would be built before a refusal could stop it. The reply carries the
      // id and name stored in the order, so it still answers when the device row is gone.
      await deviceOf(request, record.facilityId)
      return ok<WorkOrderDevice>({ facilityId: str(record.facilityId), facilityName: str(record.facilityName) })
    },
  )

  app.get<{ Querystring: FromSchema<typeof handleQuery> }>(
    '/facilityWorkOrder/facilityWorkOrderHandle.do',
    { onRequest: requireUser, schema: { querystring: handleQuery } },
    async (request) => {
      const businessKey = (request.query.businessKey ?? '').trim()
      // the screen opened without an order still draws, and then says the order is invalid on a scan
      if (businessKey === '') return ok({})
      // The task page is loaded for the current user, and the process check below needs its data,
      // so it can't come earlier.
      const { data, items } = await taskPage(pages, currentUser(request).id, businessKey, request.query.taskKey)
      if (data.processKey !== UPKEEP_PROCESS && data.processKey !== REPAIR_PROCESS) {
        return fail(DEVICE_MESSAGES.notUpkeepOrder)
      }
      // As in getFacility.do, this is awaited for the scope refusal alone and must stay ahead of
      // the reply.
      await deviceOf(request, (data as Record<string, unknown>).facilityId)
      return ok(data, { items })
    },
  )

  // --- the device ----------------------------------------------------------------------------

  app.get<{ Querystring: IdQuery }>(
    '/facilityManage/facilityDetail.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      const device = await deviceOf(request, request.query.id)
      // An unknown device answers with a fail envelope, unlike the log details below, which throw
      // a 404.
      return device ? ok(await deviceRecord(device, files)) : fail(DEVICE_MESSAGES.noDevice)
    },
  )

  // Accepts 1 to 15 digits, a length at which Number is still exact (the largest safe integer has
  // 16 digits). '12' gives 12, while '', '-1', '1.5' and a 16-digit string give null.
  const communityOf = (v: string | undefined) => (v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : null)

  app.get<{ Querystring: FromSchema<typeof communityQuery> }>(
    '/facilityManage/facilityCategoryList.do',
    { onRequest: requireUser, schema: { querystring: communityQuery } },
    async (request) => {
      const id = communityOf(request.query.communityId)
      // The scope check comes before the query so that a community outside the user's scope is
      // never read. A null id has nothing to check and simply yields an empty list.
      if (id !== null) requireInScope(await scopeOf(app, request), id)
      const items: DeviceCategory[] =
        id === null ? [] : (await devices.categories(id)).map((c) => ({ id: c.id, typeName: c.name }))
      return ok(undefined, { items })
    },
  )

  app.get<{ Querystring: FromSchema<typeof communityQuery> }>(
    '/facilityManage/facilityRoomList.do',
    { onRequest: requireUser, schema: { querystring: communityQuery } },
    async (request) => {
      // Follows the same path as the category list: an unusable id gives no rooms, and a usable
      // one is checked against the scope before the query.
      const id = communityOf(request.query.communityId)
      if (id !== null) requireInScope(await scopeOf(app, request), id)
      const items: DeviceRoom[] = id === null ? [] : await devices.rooms(id)
      return ok(undefined, { items })
    },
  )

  app.post(
    '/facilityManage/updateFacility.do',
    { onRequest: requireUser, bodyLimit: FORM_LIMIT, schema: { body: editBody } },
    async (request) => {
      // The body passes through unchanged; the scope goes along because this handler makes no
      // scope check of its own. Unlike the three save routes, the update is not wrapped in the
      // idempotency service.
      await service.update(currentUser(request).id, request.body, await scopeOf(app, request))
      return ok(undefined, { msg: '设备信息更新成功' })
    },
  )

  // --- checklists and the three forms --------------------------------------------------------

  app.get('/facilityManage/upkeepTypeList.do', { onRequest: requireUser }, async () => {
    const items: UpkeepLevel[] = (await devices.levels()).map((l) => ({ name: l.name, value: l.value }))
    return ok(undefined, { items })
  })

  app.get<{ Querystring: FromSchema<typeof checklistQuery> }>(
    '/facilityManage/facilityUpkeepDetail.do',
    { onRequest: requireUser, schema: { querystring: checklistQuery } },
    async (request) => {
      const device = await deviceOf(request, request.query.facilityId)
      if (!device) return fail(DEVICE_MESSAGES.noDevice)
      // A missing level is looked up as '' and, when no level comes back, ends in the same reply
      // as an unknown one.
      const level = await devices.level((request.query.upkeepType ?? '').trim())
      if (!level) return fail(DEVICE_MESSAGES.unknownLevel)
      // A device without a category asks for the norm and items of category 0, so both queries
      // always get a value.
      const category = device.category_id ?? 0
      const data: UpkeepChecklist = { upkeepNorm: await devices.upkeepNorm(category, level.value) }
      // The status and description are blank starting values for the form, not stored results;
      // only the id and content come from the database.
      const items: UpkeepChecklistItem[] = (await devices.upkeepItems(category, level.value)).map((i) => ({
        id: i.id,
        upkeepContent: i.content,
        upkeepStatus: 0,
        detail: '',
      }))
      return ok(data, { items })
    },
  )

  app.get<{ Querystring: FromSchema<typeof checklistQuery> }>(
    '/facilityManage/facilityPatrolDetail.do',
    { onRequest: requireUser, schema: { querystring: checklistQuery } },
    async (request) => {
      const device = await deviceOf(request, request.query.facilityId)
      if (!device) return fail(DEVICE_MESSAGES.noDevice)
      // Patrol items depend on the category alone, so no level is looked up; a null category is
      // again queried as 0.
      const items: PatrolChecklistItem[] = (await devices.patrolItems(device.category_id ?? 0)).map((i) => ({
        id: i.id,
        patrolContent: i.content,
      }))
      return ok(undefined, { items })
    },
  )

  app.post(
    '/facilityManage/saveFacilityUpkeepInfo.do',
    { onRequest: requireUser, bodyLimit: FORM_LIMIT, schema: { body: upkeepBody } },
    async (request) => {
      // The save and the scope lookup both sit inside the callback, leaving it to the idempotency
      // service whether they run for this request. Moving the save outside would make it run on
      // every submission.
      return await app.services.idempotency.route(request, currentUser(request).id, async () => {
        return ok(await service.saveUpkeep(currentUser(request).id, request.body, await scopeOf(app, request)), {
          msg: '保养记录创建成功',
        })
      })
    },
  )

  app.post(
    '/facilityManage/saveFacilityPatrolInfo.do',
    { onRequest: requireUser, bodyLimit: FORM_LIMIT, schema: { body: patrolBody } },
    async (request) => {
      // Wrapped like the upkeep save, with the key handling tied to the request and the current
      // user.
      return await app.services.idempotency.route(request, currentUser(request).id, async () => {
        return ok(await service.savePatrol(currentUser(request).id, request.body, await scopeOf(app, request)), {
          msg: '巡查记录创建成功',
        })
      })
    },
  )

  app.post(
    '/facilityManage/saveFacilityMaintainInfo.do',
    { onRequest: requireUser, bodyLimit: FORM_LIMIT, schema: { body: repairBody } },
    async (request) => {
      // The save must stay inside this callback for the same reason as in the other two forms.
      return await app.services.idempotency.route(request, currentUser(request).id, async () => {
        return ok(await service.saveRepair(currentUser(request).id, request.body, await scopeOf(app, request)), {
          msg: '维修记录创建成功',
        })
      })
    },
  )

  // --- the records -----------------------------------------------------------------------------

  const lists: Array<[string, LogKind]> = [
    ['/facilityManage/upkeepLogList.do', 'upkeep'],
    ['/facilityManage/patrolLogList.do', 'patrol'],
    ['/facilityManage/maintainLogList.do', 'maintain'],
  ]
  // Registers one route per entry. url and kind are fresh constants on each pass, so every handler
  // keeps its own kind when requests arrive later.
  for (const [url, kind] of lists) {
    app.post<{ Body: FromSchema<typeof listBody> }>(
      url,
      { onRequest: requireUser, bodyLimit: LIST_LIMIT, schema: { body: listBody } },
      async (request) => {
        const query = pageQuery(request.body)
        const device = await deviceOf(request, request.body.id)
        // A device that doesn't exist gives an empty page with a total of 0 instead of an error.
        // The query uses the id of the loaded row, so logs are read only after the scope check in
        // deviceOf has passed.
        const { rows, totalCount } = device ? await logs.page(kind, device.id, query) : { rows: [], totalCount: 0 }
        return ok(undefined, { items: rows.map(LIST_ROWS[kind]), pagination: pagination(query, totalCount) })
      },
    )
  }

  app.get<{ Querystring: IdQuery }>(
    '/facilityManage/upkeepLogDetail.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      // The log has to be loaded first, because the community to check comes from its own row; the
      // 404 must come before the scope check, which reads that row.
      const log = await logs.upkeep(addressId(request.query.id))
      if (!log) throw new ApiError(404, LOG_MISSING.upkeep)
      requireInScope(await scopeOf(app, request), log.community_id)
      const data: UpkeepLogDetail = {
        facilityName: log.facility_name,
        communityName: log.community_name,
        categoryName: log.category_name ?? '',
        creator: log.creator,
        createDate: formatTime(log.created_at),
        upkeepTypeValue: log.level_name,
        upkeepNorm: log.upkeep_norm,
        statusName: upkeepStateName(log.status),
      }
      // File lists are resolved in parallel, and Promise.all keeps the items in the order the
      // repository returned them. One failed lookup fails the whole reply.
      const items: UpkeepLogItem[] = await Promise.all(
        (await logs.upkeepItems(log.id)).map(async (i) => ({
          id: i.id,
          upkeepContent: i.content,
          detail: i.detail,
          upkeepStatusName: i.ok === 1 ? '已保养' : '未保养',
          files: await files.records(i.files),
        })),
      )
      return ok(data, { items })
    },
  )

  app.get<{ Querystring: IdQuery }>(
    '/facilityManage/maintainLogDetail.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      // Same order as the upkeep detail: load, 404 when absent, then scope check, then reply.
      const log = await logs.maintain(addressId(request.query.id))
      if (!log) throw new ApiError(404, LOG_MISSING.maintain)
      requireInScope(await scopeOf(app, request), log.community_id)
      const data: MaintainLogDetail = {
        facilityName: log.facility_name,
        cause: log.cause,
        badTime: log.bad_time,
        memberInfo: log.member_info,
        maintainDate: log.maintain_date,
        result: log.result,
      }
      // A repair has no checklist, so items carries the log's own files here rather than rows with
      // files attached.
      return ok(data, { items: await files.records(log.files) })
    },
  )

  app.get<{ Querystring: IdQuery }>(
    '/facilityManage/patrolLogDetail.do',
    { onRequest: requireUser, schema: { querystring: idQuery } },
    async (request) => {
      const log = await logs.patrol(addressId(request.query.id))
      if (!log) throw new ApiError(404, LOG_MISSING.patrol)
      requireInScope(await scopeOf(app, request), log.community_id)
      // The status text uses handle_type as well, so an abnormal patrol that was reported for
      // repair reads the same here as in the list.
      const data: PatrolLogDetail = {
        facilityName: log.facility_name,
        communityName: log.community_name,
        categoryName: log.category_name ?? '',
        createDate: formatTime(log.created_at),
        creator: log.creator,
        patrolStatusName: patrolStateName(log.status, log.handle_type),
      }
      // Each item is judged by its own ok flag, where only 1 reads as 正常, separately from the
      // status of the whole patrol.
      const items: PatrolLogItem[] = await Promise.all(
        (await logs.patrolItems(log.id)).map(async (i) => ({
          id: i.id,
          detail: i.detail,
          patrolContent: i.content,
          runStatusName: i.ok === 1 ? '正常' : '异常',
          files: await files.records(i.files),
        })),
      )
      return ok(data, { items })
    },
  )
}
