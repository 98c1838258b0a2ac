/*
 * Seeds work orders, park patrols and decoration applications with their patrols, as if they had
 * been handled over past weeks. A FieldSeeder turns phones, house names and path labels from the
 * demo data into ids, and throws when one is missing. Both the closed work orders and the patrols
 * that report a problem go through closedWorkOrder, which builds a workflow instance with its past
 * steps. Files are written first, their ids are stored in the row, and referenceFiles then ties
 * them to the new row's id. Owners must exist beforehand, since a decoration is refused without
 * one.
 */
import type { ChoiceEntry } from '../../../../contract/lookups.js'
import { FIELD_FILES } from '../../repositories/field.js'
import { referenceFiles } from '../../services/fileStore.js'
import { processDef, stepDef, workOrderStart } from '../../services/workflow/definitions.js'
import { seedInstance, type PastCompletion } from '../../services/workflow/seeding.js'
import { roleHolder } from '../../services/workflow/staff.js'
import type { SeedContext, SeedStep } from '../context.js'
import {
  DEMO_CLOSED_WORK_ORDERS,
  DEMO_DECORATIONS,
  DEMO_PARK_PATROLS,
  REPAIR_CHECKS,
  SAFETY_CHECKS,
  type DemoHouse,
} from './fieldDemo.js'
import { demoFileWriter } from './workflowFiles.js'

// Demo work orders, park patrols, decoration applications, acceptances and patrols.

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * Helpers bound to one seed context and one value of now, so that times across the step are
 * measured from the same moment.
 */
interface FieldSeeder {
  ctx: SeedContext
  now: number
  user(phone: string): number
  file: ReturnType<typeof demoFileWriter>
  photos(names: readonly string[], by: number): string[]
  houseId(h: DemoHouse): number
  pathOf(names: readonly string[]): { id: number; names: string[] }
}

function seeder(ctx: SeedContext): FieldSeeder {
  const { now } = ctx
  const file = demoFileWriter(ctx.repos, ctx.settings.UPLOAD_DIR, now)
  // Prepared once and reused for each lookup. All four names have to match, and pluck makes get
  // return the bare id instead of a row.
  const findHouse = ctx.db
    .prepare<[string, string, string, string], number>(
      `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
     JOIN communities c ON c.id = a.community_id WHERE c.name = ? AND a.name = ? AND b.name = ? AND h.number = ?`,
    )
    .pluck()
  return {
    ctx,
    now,
    user(phone) {
      const id = ctx.userIds.get(phone)
      if (id === undefined) throw new Error(`seed: demo staff ${phone} missing`)
      return id
    },
    file,
    // Writes one image per name and returns the ids in the same order, credited to the given user.
    photos: (names, by) => names.map((name) => file({ type: 'image', name }, by)),
    houseId(h) {
      const id = findHouse.get(h.community, h.area, h.building, h.number)
      if (id === undefined) throw new Error(`seed: no house ${h.community} ${h.area} ${h.building} ${h.number}`)
      return id
    },
    // Walks the path tree from its root, looking up each label among the children of the entry
    // before. For two labels, choices(null) finds the first and choices(its id) the second, whose
    // id is returned. A label must match exactly at its own level.
    pathOf(names) {
      let parent: number | null = null
      for (const name of names) {
        const entry: ChoiceEntry | undefined = ctx.repos.singlePaths.choices(parent).find((c) => c.label === name)
        if (!entry) throw new Error(`seed: no work-order path ${names.join('/')}`)
        parent = entry.value
      }
      if (parent === null) throw new Error('seed: empty work-order path')
      return { id: parent, names: [...names] }
    },
  }
}

/**
 * Roles from which the person making the return visit is picked.
 */
const SERVICE_DESK = ['service_desk', 'department_head'] as const

/** A work order assigned to the worker, handled and closed after a satisfied return visit. */
function closedWorkOrder(
  s: FieldSeeder,
  o: {
    applicant: number
    createdAt: number
    record: Record<string, unknown>
    photos: string[]
    /**
     * Photos and result of the finished work; neither reaches the instance when the order is open.
     */
    after: string[]
    result: string
    /** still waiting at its first step */
    open?: boolean
  },
): number {
  const { repos } = s.ctx
  const process = processDef('SingleProcess')
  // The starting step depends on the type name in the record, so a caller has to fill typeName
  // with the first label of the path.
  const first = workOrderStart(String(o.record.typeName ?? ''))
  const firstStep = process && stepDef(process, first)
  // An undefined process or step falls through to here, so one check below covers a missing
  // definition as well as a missing role holder.
  const dispatcher = firstStep && roleHolder(repos, firstStep.roles, o.applicant)
  const visitor = roleHolder(repos, SERVICE_DESK, o.applicant)
  if (!dispatcher || !visitor) throw new Error('seed: nobody handles the demo work orders')
  const worker = s.user('13800000005')
  // The order follows the workflow: the dispatcher assigns the worker through chosenId, the worker
  // reports the result, and the visitor approves. An open order has no completions and is left
  // pending with the dispatcher.
  const done: PastCompletion[] = o.open
    ? []
    : [
        {
          step: first,
          by: dispatcher.id,
          outcome: 'assigned',
          opinion: '请尽快上门处理',
          handleType: 1,
          chosenId: worker,
        },
        {
          step: 'handleAudit',
          by: worker,
          outcome: 'handled',
          opinion: o.result,
          handleType: 0,
          handleState: 1,
          doneFiles: o.after,
        },
        { step: 'checkAudit', by: visitor.id, outcome: 'approved', opinion: '已回访，业主对维修结果满意' },
      ]
  // The history ends two days after creation, but no later than half an hour before now. An order
  // created 10 days ago ends 8 days ago, while one created 27 hours ago ends half an hour ago. The
  // outer maximum keeps the end at least half an hour after creation, which matters for orders
  // less than an hour old.
  return seedInstance(repos, {
    processKey: 'SingleProcess',
    applicantId: o.applicant,
    record: o.record,
    files: { undoList: o.photos },
    createdAt: o.createdAt,
    until: Math.max(o.createdAt + HOUR / 2, Math.min(s.now - HOUR / 2, o.createdAt + 2 * DAY)),
    done,
    ...(o.open
      ? { pending: { step: first, assignee: dispatcher.id } }
      : { ended: 'finished' as const, handling: { handle_state: 1, handler_id: worker, handle_result: o.result } }),
  }).instanceId
}

export const fieldStep: SeedStep = {
  name: 'field',
  run(ctx) {
    const s = seeder(ctx)
    const field = ctx.repos.field
    // the owners are the owner list's, seeded before
    const { residents } = ctx.repos.fieldInfo
    const { repos } = ctx

    // each community is looked after by its project department
    for (const c of repos.communities.choices()) {
      const department = ctx.departmentIds.get(`${c.label}项目部`)
      if (department !== undefined) field.communityDepartments.link(c.value, department)
    }

    // Ids are kept in list order because the demo patrols name their check items by position in
    // these lists.
    const safetyIds = SAFETY_CHECKS.map((name, i) => field.checkItems.insert('safety', name, i))
    const repairIds = REPAIR_CHECKS.map((name, i) => field.checkItems.insert('repair', name, i))

    DEMO_CLOSED_WORK_ORDERS.forEach((w, i) => {
      const applicant = s.user(w.applicant)
      const houseId = s.houseId(w.house)
      // A house without an owner still gets its work order, with blank name and phone; the
      // decorations below throw instead.
      const owner = residents.ownerOf(houseId)
      const path = s.pathOf(w.path)
      // The first label becomes the type and the others the path name: A, B, C gives "A" and
      // "B/C".
      const [typeName = '', ...rest] = path.names
      // Hours from 3 to 7 are added by index, so index 6 with daysAgo 4 is created 4 days and 4
      // hours back.
      closedWorkOrder(s, {
        applicant,
        createdAt: s.now - w.daysAgo * DAY - (3 + (i % 5)) * HOUR,
        record: {
          location: `${w.house.community} ${w.house.area} ${w.house.building} ${w.house.number}`,
          residentName: owner?.name ?? '',
          residentPhone: owner?.phone ?? '',
          typeName,
          pathName: rest.join('/'),
          content: w.content,
          houseId,
          pathId: path.id,
        },
        photos: s.photos(w.photos, applicant),
        after: s.photos(w.after, s.user('13800000005')),
        result: w.result,
      })
    })

    DEMO_PARK_PATROLS.forEach((p, i) => {
      const community = repos.communities.findByName(p.community)
      if (!community) throw new Error(`seed: no community ${p.community}`)
      const by = s.user(p.patroller)
      const createdAt = s.now - p.daysAgo * DAY - (1 + (i % 9)) * HOUR
      const photos = s.photos(p.photos, by)
      // A patrol without a report gets handle type 0, no path and no work order.
      const path = p.report ? s.pathOf(p.report) : null
      // The patrol row comes first, because its id is needed both for the file references and for
      // attaching the work order afterwards.
      const id = field.parkPatrols.insert({
        community_id: community.id,
        handle_type: path ? 1 : 0,
        patrol_site: p.site,
        question: p.question,
        remark: p.remark,
        file_ids: photos.join(','),
        path_id: path?.id ?? null,
        user_id: by,
        created_at: createdAt,
      })
      referenceFiles(ctx.db, FIELD_FILES.parkPatrol, id, photos, community.id)
      if (path) {
        const [typeName = '', ...rest] = path.names
        // The patroller is the applicant, and the order shares the patrol's creation time and
        // photo ids instead of writing the images again.
        const instance = closedWorkOrder(s, {
          applicant: by,
          createdAt,
          record: {
            location: `${p.community} ${p.site}`,
            residentName: '',
            residentPhone: '',
            typeName,
            pathName: rest.join('/'),
            content: p.question,
            pathId: path.id,
          },
          photos,
          after: s.photos([`${p.site}整改后.jpg`], s.user('13800000005')),
          result: p.remark,
          // the newest reports still wait for their dispatcher
          open: p.daysAgo <= 1,
        })
        // Connects the patrol to the order just created; until then the row carries just the path.
        field.parkPatrols.setInstance(id, instance)
      }
    })

    const inspector = s.user('13800000001')
    DEMO_DECORATIONS.forEach((d, i) => {
      const houseId = s.houseId(d.house)
      const residentId = residents.ownerOf(houseId)?.id
      if (residentId === undefined) throw new Error('seed: a decorated house has no owner')
      const communityId = repos.houses.location(houseId)?.communityId ?? null
      const createdAt = s.now - d.daysAgo * DAY - (2 + (i % 7)) * HOUR
      // Drawings are stored without a user, unlike photos, which carry the person who took them.
      const drawing = (name: string) => s.file({ type: 'image', name }, null)
      const apply = [drawing(`平面布置图${i % 4}`), drawing(`水电改造图${i % 3}`)]
      // Files follow the state: first-check drawings from state 2 up, re-check drawings for 4 and
      // 5, and for 9 at odd indexes. State 9 at index 3 therefore has both sets, at index 2 just
      // the first.
      const first = d.state >= 2 ? [drawing(`初验竣工图${i % 3}`)] : []
      const again =
        d.state === 4 || d.state === 5 || (d.state === 9 && i % 2 === 1) ? [drawing(`复验整改图${i % 2}`)] : []
      // No check means no photos, and a null check state further down, which stays distinct from 0
      // for a failed check.
      const checkPhotos = d.check ? s.photos(d.check.photos, inspector) : []
      // Work begins three days after the application, so the 93 days used below for state 1 make a
      // period of 90 days.
      const begin = new Date(createdAt + 3 * DAY)
      // works at acceptance ended before it was asked for
      const end = new Date(d.state === 1 ? createdAt + 93 * DAY : s.now - (5 + (i % 9)) * DAY)
      // The permit number joins the starting year and 1001 plus the index, so index 4 starting in
      // 2025 gives ZX20251005. The index keeps numbers distinct within the list.
      const decorationId = field.decorations.insert({
        house_id: houseId,
        resident_id: residentId,
        permit_no: `ZX${begin.getFullYear()}${String(1001 + i)}`,
        handle_state: d.state,
        begin_date: begin.toISOString().slice(0, 10),
        end_date: end.toISOString().slice(0, 10),
        company_name: d.company.name,
        company_address: d.company.address,
        business_license: d.company.license,
        people_num: d.people,
        manager: d.manager,
        manager_phone: d.managerPhone,
        scope: d.scope,
        remark: d.remark,
        apply_files: apply.join(','),
        first_files: first.join(','),
        again_files: again.join(','),
        check_state: d.check ? (d.check.pass ? 1 : 0) : null,
        check_files: checkPhotos.join(','),
        modi_opinion: d.check?.opinion ?? '',
        created_at: createdAt,
        // asked for acceptance, or decided, in the last weeks
        updated_at: d.state === 1 ? createdAt + DAY : s.now - (1 + (i % 20)) * DAY - (i % 7) * HOUR,
      })
      // The row holds its files in four separate comma-joined columns, but they are referenced
      // together under the one decoration id. A new file column has to be added to this list too.
      referenceFiles(
        ctx.db,
        FIELD_FILES.decoration,
        decorationId,
        [...apply, ...first, ...again, ...checkPhotos],
        communityId,
      )

      // Patrols need the decoration's id, so they are inserted inside its loop, after the row.
      for (const p of d.patrols) {
        const by = s.user(p.by)
        const at = s.now - p.daysAgo * DAY - (1 + (i % 5)) * HOUR
        const photos = s.photos(p.photos, by)
        // Turns positions into ids: positions 0 and 2 of ids 11, 12, 13 give 11 and 13. A position
        // outside the list is dropped.
        const pick = (ids: number[], positions: readonly number[]) =>
          positions.map((n) => ids[n]).filter((id): id is number => id !== undefined)
        const safety = pick(safetyIds, p.safety)
        const repair = pick(repairIds, p.repair)
        // Violations are counted after that filtering, so the number agrees with the stored ids. A
        // patrol with a state above 0 is dated as updated one day after it was made.
        const patrolId = field.decorationPatrols.insert({
          decoration_id: decorationId,
          safety_items: safety.join(','),
          repair_items: repair.join(','),
          violations: safety.length + repair.length,
          description: p.description,
          file_ids: photos.join(','),
          patrol_state: p.state,
          rectify_require: p.require ?? '',
          rectify_case: p.case ?? '',
          user_id: by,
          created_at: at,
          updated_at: at + (p.state > 0 ? DAY : 0),
        })
        referenceFiles(ctx.db, FIELD_FILES.decorationPatrol, patrolId, photos, communityId)
      }
    })
  },
}
