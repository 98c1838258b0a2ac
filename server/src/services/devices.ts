// Saving device work: the upkeep, patrol and repair records and the device edit. Each save checks the
// whole body and writes everything in one transaction, the work order's completion included, so a
// refusal stores nothing and nothing another request writes comes between the checks and the writes.
import { DEVICE_EDIT_FIELDS, deviceEditFailure, isDateText, type DeviceRecord } from '../../../contract/devices.js'
import type { Store } from '../db/store/index.js'
import type { Repositories } from '../repositories/index.js'
import type { LogItem } from '../repositories/deviceLogs.js'
import { EDIT_COLUMNS, type FacilityEdit, type FacilityRow } from '../repositories/devices.js'
import { fileIdsOf, ownsFiles, referenceFiles } from './fileStore.js'
import { requireInScope, type CommunityScope } from './scope.js'
import { searchTextOf, type Workflow } from './workflow/engine.js'
import { ApiError } from '../errors.js'

/**
 * Pending work is looked up by these keys and checkOrder compares one with an order's process_key,
 * so their spelling, doubled letters included, has to match the stored orders.
 */
export const UPKEEP_PROCESS = 'FacilityUpkeepProccess'
export const REPAIR_PROCESS = 'FacilityMaintainProcess'

/** The kinds under which the records' photos are noted as in use. */
export const FILE_KINDS = {
  device: 'device',
  upkeep: 'device_upkeep',
  patrol: 'device_patrol',
  maintain: 'device_maintain',
} as const

/**
 * One text can answer several faults: the two "incomplete" messages cover a malformed entry, an
 * unknown or repeated one, a missing one and a list that is too long.
 */
export const DEVICE_MESSAGES = {
  noDevice: '设备不存在',
  noLevel: '保养级别不能为空',
  unknownLevel: '保养级别不存在',
  noUpkeepItems: '保养项目不能为空',
  incompleteUpkeep: '保养项目与保养级别不符，请重新打开表单',
  noPatrolItems: '巡查项目不能为空',
  incompletePatrol: '巡查项目与设备不符，请重新打开表单',
  badStatus: '保养状态不正确',
  badRunStatus: '运行状态不正确',
  noHandleType: '处理方式不能为空',
  noOpinion: '处理意见不能为空',
  notOwnFiles: '照片不存在或不是本人上传',
  noOrder: '工单不存在',
  notUpkeepOrder: '该单号不是设备保养工单',
  wrongDevice: '设备与工单不匹配',
  noMember: '维修人不能为空',
  noBadTime: '故障天数不能为空',
  badBadTime: '故障天数格式不正确',
  noDate: '维修日期不能为空',
  badDate: '维修日期不是有效的日期',
  noCause: '故障原因不能为空',
  noResult: '维修结果不能为空',
  otherCommunity: '项目 (楼盘)不能修改',
  unknownCategory: '设备类型不存在',
  unknownRoom: '设备间不存在',
} as const

/**
 * Default limit of limited and required, counted by string length after trimming.
 */
const TEXT_MAX = 500
/**
 * A list longer than this is refused before any entry is looked at. The server's own checklist
 * must fit within it too, or no body could match it.
 */
const MAX_ITEMS = 100
/**
 * Counted after duplicates are dropped, and for each checklist entry, repair or device separately,
 * not for the whole request.
 */
export const MAX_FILES = 30

type Rec = Record<string, unknown>

/**
 * typeof answers 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * A missing value, null, a boolean or an object reads as '', so the checks after it see it as left
 * blank instead of failing on its type.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A device id as the code holds it: a whole number; anything else names no device. */
export function deviceIdOf(v: unknown): number | null {
  // At most 15 digits keeps the number below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  // ' 12 ' and 12 both give 12; '0', '007' and '-1' give null.
  const t = text(v).trim()
  return /^[1-9]\d{0,14}$/.test(t) ? Number(t) : null
}

/** 0 or 1 sent as a number or its text. */
function flag(v: unknown): 0 | 1 | null {
  // null means neither value was sent. Callers have to compare with null, since 0 is a valid
  // answer; true gives null because text turns it into ''.
  const t = text(v).trim()
  return t === '0' ? 0 : t === '1' ? 1 : null
}

/**
 * Trims first, so blanks around the text don't count towards the limit, and returns the trimmed
 * text. Blank input passes as ''.
 */
function limited(v: unknown, label: string, max = TEXT_MAX): string {
  const t = text(v).trim()
  if (t.length > max) throw new ApiError(400, `${label}不能超过${max}字`)
  return t
}

/**
 * Adds the blank check to limited: text of spaces only is trimmed to '' and refused with the
 * caller's message.
 */
function required(v: unknown, message: string, label: string, max = TEXT_MAX): string {
  const t = limited(v, label, max)
  if (t === '') throw new ApiError(400, message)
  return t
}

/**
 * Turns the ids a form sent into the comma-joined text that is stored, in the order sent and each
 * once. No photos gives ''. One id that isn't the user's own upload refuses the whole request.
 */
async function photoIds(v: unknown, userId: number, repos: Pick<Repositories, 'files'>): Promise<string> {
  const ids = [...new Set(fileIdsOf(text(v)))]
  if (ids.length > MAX_FILES) throw new ApiError(400, `照片不能超过${MAX_FILES}张`)
  if (!(await ownsFiles(repos, userId, ids))) throw new ApiError(400, DEVICE_MESSAGES.notOwnFiles)
  return ids.join(',')
}

/**
 * One checked entry of a body. Both checklists are reduced to this shape, whatever their own field
 * names were, and it is what the log repositories are given.
 */
export interface ChecklistEntry {
  content: string
  /** done or normal */
  ok: 0 | 1
  detail: string
  /**
   * Photo ids joined by ",", or '' for none.
   */
  files: string
}

/**
 * The checklist of a body against the one the server gives the device: every entry of it once, in
 * any order, and nothing else.
 */
async function readChecklist(
  items: unknown,
  expected: readonly string[],
  fields: { content: string; status: string },
  messages: { none: string; mismatch: string; status: string },
  own: (files: unknown) => Promise<string>,
): Promise<ChecklistEntry[]> {
  // An empty list is refused even when the server expects nothing, so a device without checklist
  // items can't get a record.
  if (!Array.isArray(items) || items.length === 0) throw new ApiError(400, messages.none)
  if (items.length > MAX_ITEMS) throw new ApiError(400, messages.mismatch)
  // Holds what is still to be answered. With A and B expected, B then A passes, A twice fails at
  // the second A, and A alone leaves B over for the check after the loop.
  const left = new Set(expected)
  const entries: ChecklistEntry[] = []
  // one entry after another: the first fault found is the one answered, as the form lists them
  for (const item of items as unknown[]) {
    if (!isRec(item)) throw new ApiError(400, messages.mismatch)
    const content = text(item[fields.content]).trim()
    // delete answers false both for content that was never expected and for content already used
    // up, so one test catches strangers and repeats.
    if (!left.delete(content)) throw new ApiError(400, messages.mismatch)
    const ok = flag(item[fields.status])
    if (ok === null) throw new ApiError(400, messages.status)
    entries.push({ content, ok, detail: limited(item.detail, '描述'), files: await own(item.files) })
  }
  // Every entry sent was expected, but some expected ones never came.
  if (left.size > 0) throw new ApiError(400, messages.mismatch)
  return entries
}

/**
 * Each method runs in one store transaction of its own and rejects when it refuses the body.
 */
export interface DeviceService {
  /** `badge`: the user's open tasks, once a work order's task was done by the record */
  // `scope`: the communities the user may touch; a device elsewhere is refused before anything is read
  saveUpkeep(userId: number, body: unknown, scope: CommunityScope): Promise<{ id: number; badge?: number }>
  /**
   * `businessKey` is that of the repair order the patrol started, present only when the body's
   * handleType is 1.
   */
  savePatrol(userId: number, body: unknown, scope: CommunityScope): Promise<{ id: number; businessKey?: string }>
  /**
   * `businessKey` and `badge` come together, only when the record completed a repair order pending
   * for the user on this device.
   */
  saveRepair(
    userId: number,
    body: unknown,
    scope: CommunityScope,
  ): Promise<{ id: number; businessKey?: string; badge?: number }>
  /**
   * Replaces the whole set of editable fields; resolves without writing when nothing differs from
   * the stored device.
   */
  update(userId: number, body: unknown, scope: CommunityScope): Promise<void>
}

interface DeviceServiceDeps {
  store: Store
  repos: Repositories
  workflow: Workflow
  /**
   * Gives the creation time of records and the time of a device edit.
   */
  now: () => number
}

/** The record fields that a device work order is made of. */
function workOrderFields(device: FacilityRow): Rec {
  // The id is stored as text, and checkOrder compares it as text when a record names the order.
  return {
    facilityId: String(device.id),
    facilityName: device.facility_name,
    communityName: device.community_name,
    typeName: device.category_name ?? '',
    setPlace: device.set_place,
  }
}

/**
 * The methods share one course: read the body leniently, find the device in scope, check
 * everything, then write the log row, whose id the photo references and the work order need.
 * Workflow calls come after those writes.
 */
export function createDeviceService(deps: DeviceServiceDeps): DeviceService {
  const { store, repos, workflow, now } = deps
  const { devices, deviceLogs: logs } = repos

  /** The device named by a request, in the user's scope; `hold` keeps its row to this transaction first. */
  async function deviceOf(v: unknown, scope: CommunityScope, hold = false): Promise<FacilityRow> {
    // A malformed id skips both the hold and the lookup, and gets the same answer as an id no
    // device has.
    const id = deviceIdOf(v)
    // The hold has to come before the read; the other way round, the row could be changed by
    // another edit between the two.
    if (id !== null && hold) await devices.hold(id)
    const device = id === null ? undefined : await devices.findById(id)
    if (!device) throw new ApiError(400, DEVICE_MESSAGES.noDevice)
    // The community is taken from the stored row, never from the body.
    requireInScope(scope, device.community_id)
    return device
  }

  /** Notes a record on the work order it was made for, so that the order's record links to it. */
  async function linkToOrder(instanceId: number, patch: Rec): Promise<void> {
    const instance = await repos.processInstances.findById(instanceId)
    // A missing instance is passed over: the link is an extra, and the patrol or repair is still
    // saved.
    if (!instance) return
    // A shallow merge: the order's other fields stay, and a later patrol of the same order
    // replaces the patrolLogId of the earlier one.
    const record = { ...(JSON.parse(instance.record) as Rec), ...patch }
    // The search text is rebuilt from the merged record, so the two stay in step.
    await repos.processInstances.setRecord(instanceId, record, searchTextOf(record))
  }

  /** The user's open upkeep order of the device, whose record a patrol or repair belongs to. */
  const openUpkeep = async (userId: number, device: FacilityRow) =>
    (await devices.pendingWork(userId, UPKEEP_PROCESS, device.id))[0]

  // Makes sure the order named by the form exists, is an upkeep order and was made for this very
  // device, in that sequence. saveUpkeep calls it before its first write.
  async function checkOrder(businessKey: string, device: FacilityRow): Promise<void> {
    const order = await repos.processInstances.viewByBusinessKey(businessKey)
    if (!order) throw new ApiError(400, DEVICE_MESSAGES.noOrder)
    if (order.process_key !== UPKEEP_PROCESS) throw new ApiError(400, DEVICE_MESSAGES.notUpkeepOrder)
    const record = JSON.parse(order.record) as Rec
    if (text(record.facilityId) !== String(device.id)) throw new ApiError(400, DEVICE_MESSAGES.wrongDevice)
  }

  return {
    // Checks the device, the level, the checklist and the order, then writes the record and its
    // photo references, and completes the order if one was named.
    saveUpkeep(userId, body, scope) {
      return store.transaction(async () => {
        // A body that isn't an object becomes an empty one, so it ends in the refusal for a
        // missing device and not in a TypeError.
        const b = isRec(body) ? body : {}
        const data = isRec(b.data) ? b.data : {}
        // The dotted name is one flat key of the form, not a path into a nested object.
        const device = await deviceOf(data['facility.id'], scope)
        const levelValue = text(data.upkeepType).trim()
        if (levelValue === '') throw new ApiError(400, DEVICE_MESSAGES.noLevel)
        const level = await devices.level(levelValue)
        if (!level) throw new ApiError(400, DEVICE_MESSAGES.unknownLevel)
        // A device without a category is looked up as category 0, for the items and for the norm
        // alike.
        const categoryId = device.category_id ?? 0
        // The checklist follows from the device's category and the stored level, so the form can't
        // shorten it.
        const expected = (await devices.upkeepItems(categoryId, level.value)).map((i) => i.content)
        const items = await readChecklist(
          b.items,
          expected,
          { content: 'upkeepContent', status: 'upkeepStatus' },
          {
            none: DEVICE_MESSAGES.noUpkeepItems,
            mismatch: DEVICE_MESSAGES.incompleteUpkeep,
            status: DEVICE_MESSAGES.badStatus,
          },
          (files) => photoIds(files, userId, repos),
        )
        const businessKey = text(data.businessKey).trim()
        // A blank key means upkeep done without a work order; the record is then stored with a
        // null business_key.
        if (businessKey !== '') await checkOrder(businessKey, device)
        // Decides both the record's status and the opinion. With 5 items and 2 not done, the
        // status is 0 and the opinion reads level name, then "完成，2项未保养"; the order is completed
        // all the same.
        const undone = items.filter((i) => i.ok === 0).length
        const id = await logs.addUpkeep(
          {
            facility_id: device.id,
            level: level.value,
            // the standard as the server keeps it, not as the form echoes it
            upkeep_norm: await devices.upkeepNorm(categoryId, level.value),
            status: undone === 0 ? 1 : 0,
            business_key: businessKey || null,
            creator_id: userId,
            created_at: now(),
          },
          items as LogItem[],
        )
        // An entry without photos adds nothing, and a photo used by two entries is noted once for
        // the record.
        for (const item of items) await referenceFiles(store, FILE_KINDS.upkeep, id, item.files)
        if (businessKey === '') return { id }
        // the last step: its push goes out only once everything else has been written
        const { badge } = await workflow.completeDeviceWork(userId, {
          businessKey,
          taskId: text(data.taskId).trim() || null,
          opinion:
            undone === 0 ? `${level.name}完成，${items.length}项均已保养` : `${level.name}完成，${undone}项未保养`,
          recordPatch: { upkeepLogId: id },
        })
        return { id, badge }
      })
    },

    // The record comes first in every case; the body's handleType then decides whether a repair
    // order follows.
    savePatrol(userId, body, scope) {
      return store.transaction(async () => {
        const b = isRec(body) ? body : {}
        const data = isRec(b.data) ? b.data : {}
        const device = await deviceOf(data['facility.id'], scope)
        const handleType = flag(data.handleType)
        // Tested against null because 0 is a real choice: keep the record without starting a
        // repair.
        if (handleType === null) throw new ApiError(400, DEVICE_MESSAGES.noHandleType)
        const opinion = required(data.opinion, DEVICE_MESSAGES.noOpinion, '处理意见')
        const expected = (await devices.patrolItems(device.category_id ?? 0)).map((i) => i.content)
        const items = await readChecklist(
          b.items,
          expected,
          { content: 'patrolContent', status: 'runStatus' },
          {
            none: DEVICE_MESSAGES.noPatrolItems,
            mismatch: DEVICE_MESSAGES.incompletePatrol,
            status: DEVICE_MESSAGES.badRunStatus,
          },
          (files) => photoIds(files, userId, repos),
        )
        const faults = items.filter((i) => i.ok === 0)
        const id = await logs.addPatrol(
          {
            facility_id: device.id,
            handle_type: handleType,
            opinion,
            status: faults.length === 0 ? 1 : 0,
            creator_id: userId,
            created_at: now(),
          },
          items as LogItem[],
        )
        for (const item of items) await referenceFiles(store, FILE_KINDS.patrol, id, item.files)
        // Done before the handleType branch, so a patrol is linked to the user's open upkeep order
        // whether or not it starts a repair.
        const upkeep = await openUpkeep(userId, device)
        if (upkeep) await linkToOrder(upkeep.instance_id, { patrolLogId: id })
        // handleType alone decides here. Faults with 0 start no order, and 1 starts one even when
        // every item is normal.
        if (handleType === 0) return { id }
        // Item A with detail "x" and item B without one give "A（x）；B" on the line after the
        // opinion.
        const found = faults.map((f) => (f.detail ? `${f.content}（${f.detail}）` : f.content))
        const content = found.length ? `${opinion}\n异常项：${found.join('；')}` : opinion
        // Started after the patrol is stored, because the order's record carries the patrol's id.
        const started = await workflow.start({
          processKey: REPAIR_PROCESS,
          applicantId: userId,
          record: {
            ...workOrderFields(device),
            createUser: (await repos.users.findById(userId))?.name ?? '',
            content,
            patrolLogId: id,
          },
        })
        // The key exists only once the order has started, so the link back from patrol to order
        // needs this second write.
        await logs.setPatrolWorkOrder(id, started.businessKey)
        return { id, businessKey: started.businessKey }
      })
    },

    // Unlike the other two records, the fields sit at the top level of the body, not under `data`.
    saveRepair(userId, body, scope) {
      return store.transaction(async () => {
        const b = isRec(body) ? body : {}
        const device = await deviceOf(b['facilityInfo.id'], scope)
        const memberInfo = required(b.memberInfo, DEVICE_MESSAGES.noMember, '维修人', 50)
        const badTime = required(b.badTime, DEVICE_MESSAGES.noBadTime, '故障天数', 10)
        // One to five digits, then at most two decimals: '0.5' and '12345.67' pass, while '.5',
        // '1.' and '-1' don't. The text is stored as sent, apart from trimming.
        if (!/^\d{1,5}(\.\d{1,2})?$/.test(badTime)) throw new ApiError(400, DEVICE_MESSAGES.badBadTime)
        const maintainDate = text(b.maintainDate).trim()
        // Kept apart from the format check so that a blank date gets its own message.
        if (maintainDate === '') throw new ApiError(400, DEVICE_MESSAGES.noDate)
        if (!isDateText(maintainDate)) throw new ApiError(400, DEVICE_MESSAGES.badDate)
        const cause = required(b.cause, DEVICE_MESSAGES.noCause, '故障原因')
        const result = required(b.result, DEVICE_MESSAGES.noResult, '维修结果')
        const files = await photoIds(b.files, userId, repos)
        // a repair request assigned to the worker for this device is done by this record
        const order = (await devices.pendingWork(userId, REPAIR_PROCESS, device.id))[0]
        const id = await logs.addMaintain({
          facility_id: device.id,
          member_info: memberInfo,
          bad_time: badTime,
          maintain_date: maintainDate,
          cause,
          result,
          files,
          business_key: order?.business_key ?? null,
          creator_id: userId,
          created_at: now(),
        })
        await referenceFiles(store, FILE_KINDS.maintain, id, files)
        // A pending repair order takes precedence: it is completed with the repair result as its
        // opinion, and an open upkeep order is then left untouched.
        if (order) {
          const { badge } = await workflow.completeDeviceWork(userId, {
            businessKey: order.business_key,
            taskId: order.task_id,
            opinion: result,
            recordPatch: { maintainLogId: id },
          })
          return { id, businessKey: order.business_key, badge }
        }
        // Without a repair order, the repair is only noted on the open upkeep order, which stays
        // open.
        const upkeep = await openUpkeep(userId, device)
        if (upkeep) await linkToOrder(upkeep.instance_id, { maintainLogId: id })
        return { id }
      })
    },

    update(userId, body, scope) {
      // the device is held and read in the transaction that writes it, so the change noted is against
      // what the edit before this one left
      return store.transaction(async () => {
        const b = isRec(body) ? body : {}
        const device = await deviceOf(b.id, scope, true)
        // The community may be left out or repeated unchanged; only a different one is refused.
        const community = text(b['community.id']).trim()
        if (community !== '' && community !== String(device.community_id)) {
          throw new ApiError(400, DEVICE_MESSAGES.otherCommunity)
        }
        // Gathers the raw input under the contract's keys. The two ids arrive under dotted form
        // names, so they are set after the loop, replacing whatever it put there.
        const values: Partial<Record<keyof DeviceRecord, unknown>> = {}
        for (const f of DEVICE_EDIT_FIELDS) values[f.key] = b[f.key]
        values.categoryId = b['category.id']
        values.facilityRoomId = b['facilityRoom.id']
        // The fields are checked before the category and room are looked up; a failure is the
        // message to answer.
        const failure = deviceEditFailure(values)
        if (failure) throw new ApiError(400, failure)

        // Text that isn't a number gives NaN, which fails the safe-integer test and so never
        // reaches the lookup.
        const categoryId = Number(text(values.categoryId).trim())
        const category = Number.isSafeInteger(categoryId) ? await devices.category(categoryId) : undefined
        // A category of another community is answered as unknown, as is a room below.
        if (!category || category.community_id !== device.community_id) {
          throw new ApiError(400, DEVICE_MESSAGES.unknownCategory)
        }
        const roomText = text(values.facilityRoomId).trim()
        let roomId: number | null = null
        // The room is optional: blank text leaves roomId null, which takes the device out of its
        // room.
        if (roomText !== '') {
          const room = /^\d{1,15}$/.test(roomText) ? await devices.room(Number(roomText)) : undefined
          if (!room || room.community_id !== device.community_id) throw new ApiError(400, DEVICE_MESSAGES.unknownRoom)
          roomId = room.id
        }
        // photos the device has keep their place; only added ones must be the user's own
        const ids = [...new Set(fileIdsOf(text(b.files)))]
        if (ids.length > MAX_FILES) throw new ApiError(400, `照片不能超过${MAX_FILES}张`)
        // With a and b on the device and b and c sent, only c has to be the user's upload; b may
        // be someone else's.
        const had = new Set(fileIdsOf(device.files))
        if (
          !(await ownsFiles(
            repos,
            userId,
            ids.filter((id) => !had.has(id)),
          ))
        ) {
          throw new ApiError(400, DEVICE_MESSAGES.notOwnFiles)
        }
        // Reads from the checked `values`, not from the body, so what is written is what was
        // validated, trimmed.
        const v = (key: keyof DeviceRecord) => text(values[key]).trim()
        // A full replacement: an optional field missing from the body is written as '', so the
        // form has to send back those it doesn't change.
        const edit: FacilityEdit = {
          category_id: category.id,
          room_id: roomId,
          facility_name: v('facilityName'),
          facility_no: v('facilityNo'),
          property_code: v('propertyCode'),
          model: v('model'),
          norms: v('norms'),
          price: v('price'),
          manufacturer: v('manufacturer'),
          manufacturer_addr: v('manufacturerAddr'),
          proxy_facturer_addr: v('proxyFacturerAddr'),
          repair_point_addr: v('repairPointAddr'),
          service_tel: v('serviceTel'),
          linkman: v('linkman'),
          factory_number: v('factoryNumber'),
          factory_date: v('factoryDate'),
          buy_date: v('buyDate'),
          set_date: v('setDate'),
          take_over_date: v('takeOverDate'),
          enabled_date: v('enabledDate'),
          set_place: v('setPlace'),
          remark: v('remark'),
          files: ids.join(','),
        }
        // These two hold only the columns that differ, under the same keys, and are what the
        // change note stores.
        const before: Rec = {}
        const after: Rec = {}
        for (const c of EDIT_COLUMNS) {
          // Strict comparison on the stored form, so reordering photos from "a,b" to "b,a" counts
          // as a change.
          if (device[c] !== edit[c]) {
            before[c] = device[c]
            after[c] = edit[c]
          }
        }
        // Saving an unchanged form leaves no change note and doesn't touch the photo references.
        if (Object.keys(after).length === 0) return
        // Read once, so the device row and its change note carry the same time.
        const at = now()
        await devices.update(device.id, edit, at)
        await devices.addChange(device.id, userId, at, before, after)
        // a photo taken off the device is no longer held by it
        await devices.clearFileRefs(device.id, FILE_KINDS.device)
        // Has to follow the clearing, which would otherwise remove the references just added;
        // photos that stay are noted anew here.
        await referenceFiles(store, FILE_KINDS.device, device.id, ids)
      })
    },
  }
}
