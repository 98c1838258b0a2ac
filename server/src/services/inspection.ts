// Takeover inspection on the server: what a download hands out, and the check of an uploaded house
// against it before it is stored. A failed check raises a work order so the defect reaches the
// service desk.
import type { FastifyInstance } from 'fastify'
import type { AreaRecord, CheckStatus, HouseItem, CheckLogGroup, LastCheck } from '../../../contract/inspection.js'
import type {
  CheckHouse,
  CheckItemRow,
  InspectionRepository,
  LatestInspection,
  ResultRow,
} from '../repositories/inspection.js'
import { fileIdsOf, ownsFiles, referenceFiles } from './fileStore.js'
import { inScope, requireInScope, type CommunityScope } from './scope.js'
import { ApiError } from '../errors.js'
import { formatTime } from '../time.js'
import { searchTextOf } from './workflow/engine.js'

const MAX_DOWNLOAD_HOUSES = 500
export const DESCRIPTION_MAX = 1000
export const PHOTOS_PER_ITEM_MAX = 30
export const CHECKS_PER_HOUSE_MAX = 200
/** a photo id as the upload hands it out, with its separator */
const PHOTO_ID_BYTES = 33
/** a check's own fields around its description and photos (item text, codes, keys, quotes) */
const CHECK_FIELDS_BYTES = 1024
/**
 * The save's body limit, from the field limits: the most checks, each with the longest description
 * (6 bytes a character, as JSON writes a control character) and the most photo ids, and the house's
 * own fields. Every upload within the field limits fits, so a refusal names the field it broke.
 */
export const SAVE_BODY_LIMIT =
  CHECKS_PER_HOUSE_MAX * (DESCRIPTION_MAX * 6 + PHOTOS_PER_ITEM_MAX * PHOTO_ID_BYTES + CHECK_FIELDS_BYTES) + 16 * 1024
export const FILE_KIND = 'inspection'
/** how a work order raised by a failed check is filed: an indoor repair that goes to the service desk
 * first, which follows the defect up with the builder */
const WORK_ORDER_TYPE = '室内报修'
const WORK_ORDER_STEP = 'directManagerAudit'

export const MESSAGES = {
  noArea: '片区不存在',
  noHouses: '请选择要下载的房源',
  tooManyHouses: `一次最多下载${MAX_DOWNLOAD_HOUSES}户房源`,
  houseNotInArea: '房源不属于该片区',
  shape: '上传数据格式不正确',
  noHouse: '房源不存在',
  noKey: '上传标识不能为空',
  badKey: '上传标识格式不正确',
  keyTaken: '上传标识已用于其他房源',
  keyOfOther: '上传标识已被他人使用',
  outOfScope: '无权查验该楼盘的房源',
  noProjects: '查验专业不能为空',
  badProjects: '查验专业不属于该片区',
  notDownloaded: '查验项不属于该房源',
  duplicateItem: '查验项重复',
  badStatus: '查验结果只能是待查验、合格或不合格',
  badDescription: `问题描述不能超过${DESCRIPTION_MAX}字`,
  badFiles: '照片不存在或已失效',
  tooManyPhotos: `每个查验项最多${PHOTOS_PER_ITEM_MAX}张照片`,
  tooManyChecks: `每户最多${CHECKS_PER_HOUSE_MAX}个查验项`,
  noResults: '没有查验结果，请至少查验一项后再上传',
  noLog: '查验记录不存在',
} as const

/** The ask when an upload would replace another inspector's latest inspection of the house. */
export const replaceAskMessage = (last: LastCheck): string =>
  `该房源已有${last.inspector || '其他查验人'}于${last.checkTime}上传的查验记录，上传将替换它`

/** The notes a replay adds to the work order a failed check raised, when the check's result changes. */
export const RECHECK_NOTES = { passed: '复验合格', failed: '复验仍不合格' } as const

export function lastCheckOf(row: LatestInspection): LastCheck {
  return { id: row.id, inspector: row.inspector, checkTime: formatTime(row.checkedAt).slice(0, 16) }
}

const UPLOAD_KEY = /^[A-Za-z0-9_-]{16,64}$/

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A positive whole id sent as a number or its text; null for anything else. */
export function idOf(v: unknown): number | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^[1-9]\d{0,15}$/.test(t) ? Number(t) : null
}

/** "", "0", "1" as text or 0 and 1 as numbers; an absent status is not inspected yet. */
function statusOf(v: unknown): CheckStatus | null {
  if (v === undefined || v === null || v === '') return ''
  if (v === 0 || v === '0') return '0'
  if (v === 1 || v === '1') return '1'
  return null
}

interface Download {
  area: AreaRecord
  items: HouseItem[]
}

/** An area of the session's communities as the phone caches it, with its disciplines as they are now. */
export async function areaRecordOf(
  repo: InspectionRepository,
  scope: CommunityScope,
  id: unknown,
): Promise<AreaRecord> {
  const areaId = idOf(id)
  const area = areaId === null ? undefined : await repo.area(areaId)
  if (!area) throw new ApiError(400, MESSAGES.noArea)
  if (!inScope(scope, area.community_id)) throw new ApiError(400, MESSAGES.outOfScope)
  return { areaId: area.id, areaName: area.name, projects: await repo.projects(area.id) }
}

export async function downloadOf(
  repo: InspectionRepository,
  scope: CommunityScope,
  body: Record<string, unknown>,
): Promise<Download> {
  const area = await areaRecordOf(repo, scope, body.areaId)
  const houses = Array.isArray(body.houses) ? body.houses : []
  if (houses.length === 0) throw new ApiError(400, MESSAGES.noHouses)
  if (houses.length > MAX_DOWNLOAD_HOUSES) throw new ApiError(400, MESSAGES.tooManyHouses)
  const seen = new Set<number>()
  const found: CheckHouse[] = []
  for (const row of houses) {
    const id = isRecord(row) ? idOf(row.id ?? row.value) : null
    const house = id === null ? undefined : await repo.house(id)
    if (!house || house.areaId !== area.areaId) throw new ApiError(400, MESSAGES.houseNotInArea)
    if (seen.has(house.id)) continue
    seen.add(house.id)
    found.push(house)
  }
  const items: HouseItem[] = []
  for (const house of found) {
    const last = await repo.lastCheck(house.id)
    items.push({
      houseId: String(house.id),
      houseName: house.name,
      areaId: house.areaId,
      buildingName: house.buildingName,
      lastCheck: last ? lastCheckOf(last) : null,
      houseNumber: house.number,
      checkItems: (await repo.items(house.id)).map((i) => ({
        itemId: i.id,
        item: i.item,
        projectCode: i.project_code,
        status: '',
        files: [],
        description: '',
      })),
    })
  }
  return { area, items }
}

interface CheckedResult extends Omit<ResultRow, 'inspection_id' | 'work_order'> {
  row: CheckItemRow
  ids: string[]
}

interface CheckedHouse {
  house: CheckHouse
  uploadKey: string
  checkProjects: string
  results: CheckedResult[]
  /** the other inspector's inspection the inspector agreed to replace */
  replaces: number | null
}

/** Every check of the upload, in the order the refusals name them; throws the first one that fails. */
async function checkUpload(
  app: FastifyInstance,
  repo: InspectionRepository,
  inspector: Inspector,
  body: unknown,
): Promise<CheckedHouse> {
  const userId = inspector.id
  const list = isRecord(body) && Array.isArray(body.items) ? body.items : null
  const item = list?.length === 1 ? list[0] : undefined
  if (!isRecord(item)) throw new ApiError(400, MESSAGES.shape)
  const houseId = idOf(item.houseId)
  const house = houseId === null ? undefined : await repo.house(houseId)
  if (!house) throw new ApiError(400, MESSAGES.noHouse)
  if (!inScope(inspector.scope, house.communityId)) throw new ApiError(400, MESSAGES.outOfScope)
  if (String(item.areaId ?? '') !== String(house.areaId)) throw new ApiError(400, MESSAGES.houseNotInArea)

  if (item.uploadKey === undefined || item.uploadKey === '') throw new ApiError(400, MESSAGES.noKey)
  if (typeof item.uploadKey !== 'string' || !UPLOAD_KEY.test(item.uploadKey)) throw new ApiError(400, MESSAGES.badKey)

  const codes =
    typeof item.checkProjects === 'string' || typeof item.checkProjects === 'number'
      ? String(item.checkProjects)
          .split(',')
          .map((c) => c.trim())
          .filter(Boolean)
      : []
  if (codes.length === 0) throw new ApiError(400, MESSAGES.noProjects)
  const offered = new Set((await repo.projects(house.areaId)).map((p) => String(p.projectCode)))
  if (!codes.every((c) => offered.has(c))) throw new ApiError(400, MESSAGES.badProjects)

  const downloaded = new Map((await repo.items(house.id)).map((r) => [String(r.id), r]))
  const checks = Array.isArray(item.checkItems) ? item.checkItems : null
  if (!checks) throw new ApiError(400, MESSAGES.shape)
  if (checks.length > CHECKS_PER_HOUSE_MAX) throw new ApiError(400, MESSAGES.tooManyChecks)
  const seen = new Set<string>()
  const results: CheckedResult[] = []
  for (const check of checks) {
    if (!isRecord(check)) throw new ApiError(400, MESSAGES.shape)
    const key = String(idOf(check.itemId) ?? '')
    const row = downloaded.get(key)
    if (!row) throw new ApiError(400, MESSAGES.notDownloaded)
    if (seen.has(key)) throw new ApiError(400, `${MESSAGES.duplicateItem}：${row.item}`)
    seen.add(key)
    const status = statusOf(check.status)
    if (status === null) throw new ApiError(400, `${MESSAGES.badStatus}：${row.item}`)
    const description = check.description === undefined || check.description === null ? '' : check.description
    if (typeof description !== 'string') throw new ApiError(400, MESSAGES.shape)
    if (description.length > DESCRIPTION_MAX) throw new ApiError(400, `${MESSAGES.badDescription}：${row.item}`)
    const files = check.files === undefined || check.files === null ? '' : check.files
    if (typeof files !== 'string') throw new ApiError(400, `${MESSAGES.badFiles}：${row.item}`)
    const ids = [...new Set(fileIdsOf(files))]
    if (ids.length > PHOTOS_PER_ITEM_MAX) throw new ApiError(400, `${MESSAGES.tooManyPhotos}：${row.item}`)
    if (!(await ownsFiles(app.repos, userId, ids))) throw new ApiError(400, `${MESSAGES.badFiles}：${row.item}`)
    results.push({ item_id: row.id, status, description: description.trim(), files: ids.join(','), row, ids })
  }
  if (!results.some((r) => r.status !== '')) throw new ApiError(400, MESSAGES.noResults)
  return { house, uploadKey: item.uploadKey, checkProjects: codes.join(','), results, replaces: idOf(item.replaces) }
}

/** The signed-in user and the communities the session looks after. */
interface Inspector {
  id: number
  scope: CommunityScope
}

interface Saved {
  ask?: undefined
  inspectionId: number
  /** the upload key was known: this upload was already stored (its results are now the latest sent) */
  repeated: boolean
  /** business keys of the work orders raised by this upload */
  workOrders: string[]
}

/** Nothing stored: the house's latest inspection is another inspector's, and the upload has not said it replaces it. */
interface Ask {
  ask: LastCheck
}

/**
 * Stores one uploaded house in one transaction. The upload key makes it idempotent: the same
 * inspector sending the same house again (its answer was lost) updates the same inspection instead
 * of adding one, and a failed check raises its work order once. A key is its inspector's: nobody
 * else's upload replaces his results.
 */
export async function saveInspection(
  app: FastifyInstance,
  repo: InspectionRepository,
  user: Inspector,
  body: unknown,
): Promise<Saved | Ask> {
  const now = app.clock()
  return app.store.transaction(async (): Promise<Saved | Ask> => {
    // checked inside the transaction, so two racing uploads of one key make one inspection
    const checked = await checkUpload(app, repo, user, body)
    const { house } = checked
    // and the house held before its key and its latest inspection are read: a racing upload of it
    // waits, then finds what this one stored
    await repo.holdHouse(house.id)
    const projectNames = new Map(
      (await repo.projects(house.areaId)).map((p) => [String(p.projectCode), p.projectName] as const),
    )
    const known = await repo.byUploadKey(checked.uploadKey)
    if (known && known.user_id !== user.id) throw new ApiError(400, MESSAGES.keyOfOther)
    if (known && known.house_id !== house.id) throw new ApiError(400, MESSAGES.keyTaken)
    // a replay of one's own upload was asked about the first time
    const last = known ? undefined : await repo.lastCheck(house.id)
    if (last && last.userId !== user.id && last.id !== checked.replaces) return { ask: lastCheckOf(last) }

    const inspectionId =
      known?.id ??
      (await repo.insertInspection({
        house_id: house.id,
        user_id: user.id,
        upload_key: checked.uploadKey,
        check_projects: checked.checkProjects,
        checked_at: now,
      }))
    if (known) await repo.setCheckProjects(known.id, checked.checkProjects)
    const before = known ? await repo.results(known.id) : []
    const raised = new Map(before.filter((r) => r.work_order).map((r) => [r.item_id, r.work_order]))
    const statusBefore = new Map(before.map((r) => [r.item_id, r.status]))
    const inspectorName = (await app.repos.users.findById(user.id))?.name ?? ''
    const workOrders: string[] = []
    const engine = app.services.workflow
    const rows: Omit<ResultRow, 'inspection_id'>[] = []
    for (const r of checked.results) {
      let workOrder = raised.get(r.item_id) ?? null
      const was = statusBefore.get(r.item_id)
      // the service desk learns from its work order that the defect was found mended, or not yet
      if (workOrder !== null && was !== r.status && (r.status === '1' || (r.status === '0' && was === '1'))) {
        await noteOnWorkOrder(
          app,
          workOrder,
          `${r.status === '1' ? RECHECK_NOTES.passed : RECHECK_NOTES.failed}（${formatTime(now).slice(0, 16)} ${inspectorName}）`,
        )
      }
      if (r.status === '0' && workOrder === null) {
        const projectName = projectNames.get(String(r.row.project_code)) ?? ''
        const started = await engine.start({
          processKey: 'SingleProcess',
          applicantId: user.id,
          record: {
            location: `${house.communityName} ${house.areaName} ${house.name}`,
            residentName: '',
            residentPhone: '',
            typeName: WORK_ORDER_TYPE,
            pathName: projectName === '' ? '承接查验' : `承接查验/${projectName}`,
            content:
              r.description === ''
                ? `承接查验不合格：${r.row.item}`
                : `承接查验不合格：${r.row.item}。${r.description}`,
          },
          files: r.ids.length > 0 ? { undoList: r.ids } : {},
          firstStep: WORK_ORDER_STEP,
        })
        workOrder = started.businessKey
        workOrders.push(workOrder)
      }
      rows.push({
        item_id: r.item_id,
        status: r.status,
        description: r.description,
        files: r.files,
        work_order: workOrder,
      })
    }
    await repo.replaceResults(inspectionId, rows)
    await referenceFiles(
      app.store,
      FILE_KIND,
      inspectionId,
      checked.results.flatMap((r) => r.ids),
      house.communityId,
    )
    return { inspectionId, repeated: known !== undefined, workOrders }
  })
}

/** Adds a line to the content of a work order still open; an ended one is left as it was closed. */
async function noteOnWorkOrder(app: FastifyInstance, businessKey: string, note: string): Promise<void> {
  const instances = app.repos.processInstances
  const instance = await instances.viewByBusinessKey(businessKey)
  if (!instance || instance.state !== 'running') return
  const record = JSON.parse(instance.record) as Record<string, unknown>
  const content = typeof record.content === 'string' ? record.content : ''
  const noted = { ...record, content: content === '' ? note : `${content}\n${note}` }
  await instances.setRecord(instance.id, noted, searchTextOf(noted))
}

/**
 * One inspection's results by discipline, in the area's order of disciplines: for its inspector,
 * and for those who look after its community (403 for anyone else).
 */
export async function inspectionLog(
  app: FastifyInstance,
  repo: InspectionRepository,
  viewer: Inspector,
  id: number,
): Promise<CheckLogGroup[]> {
  const inspection = await repo.inspection(id)
  if (!inspection) throw new ApiError(400, MESSAGES.noLog)
  if (inspection.user_id !== viewer.id) {
    requireInScope(viewer.scope, (await repo.house(inspection.house_id))?.communityId)
  }
  const store = app.services.fileStore
  const groups: CheckLogGroup[] = []
  for (const r of await repo.results(id)) {
    let group = groups.at(-1)
    if (!group || group.projectName !== r.project_name) {
      group = { projectName: r.project_name, tabItems: [] }
      groups.push(group)
    }
    group.tabItems.push({
      item: r.item,
      status: r.status,
      files: await store.records(r.files),
      description: r.description,
      ...(r.work_order ? { workOrder: r.work_order } : {}),
    })
  }
  return groups
}
