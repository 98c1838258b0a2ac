import type { ChoiceEntry } from '../../../../contract/lookups.js'
import { processDef, stepDef, workOrderStart } from '../../services/workflow/definitions.js'
import { seedInstance, type PastCompletion } from '../../services/workflow/seeding.js'
import { roleHolder } from '../../services/workflow/staff.js'
import type { SeedContext, SeedStep } from '../context.js'
import type { DemoHouse } from './houses.js'
import { DEMO_CLOSED_WORK_ORDERS } from './workOrders.js'
import { demoFileWriter } from './workflowFiles.js'

// Demo work orders, and the helpers the demo records filed from the app share: staff by phone,
// photos, houses and work-order paths by name.

export const HOUR = 60 * 60 * 1000
export const DAY = 24 * HOUR

export interface DemoSeeder {
  ctx: SeedContext
  now: number
  user(phone: string): number
  file: ReturnType<typeof demoFileWriter>
  photos(names: readonly string[], by: number): string[]
  houseId(h: DemoHouse): number
  pathOf(names: readonly string[]): { id: number; names: string[] }
}

export function seeder(ctx: SeedContext): DemoSeeder {
  const { now } = ctx
  const file = demoFileWriter(ctx.repos, ctx.settings.UPLOAD_DIR, now)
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
    photos: (names, by) => names.map((name) => file({ type: 'image', name }, by)),
    houseId(h) {
      const id = findHouse.get(h.community, h.area, h.building, h.number)
      if (id === undefined) throw new Error(`seed: no house ${h.community} ${h.area} ${h.building} ${h.number}`)
      return id
    },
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

const SERVICE_DESK = ['service_desk', 'department_head'] as const

/** A work order assigned to the worker, handled and closed after a satisfied return visit. */
export function closedWorkOrder(
  s: DemoSeeder,
  o: {
    applicant: number
    createdAt: number
    record: Record<string, unknown>
    photos: string[]
    after: string[]
    result: string
    /** still waiting at its first step */
    open?: boolean
  },
): number {
  const { repos } = s.ctx
  const process = processDef('SingleProcess')
  const first = workOrderStart(String(o.record.typeName ?? ''))
  const firstStep = process && stepDef(process, first)
  const dispatcher = firstStep && roleHolder(repos, firstStep.roles, o.applicant)
  const visitor = roleHolder(repos, SERVICE_DESK, o.applicant)
  if (!dispatcher || !visitor) throw new Error('seed: nobody handles the demo work orders')
  const worker = s.user('13800000005')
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

export const workOrdersStep: SeedStep = {
  name: 'workOrders',
  run(ctx) {
    const s = seeder(ctx)
    // the owners are the owner list's, seeded before
    const { residents } = ctx.repos

    DEMO_CLOSED_WORK_ORDERS.forEach((w, i) => {
      const applicant = s.user(w.applicant)
      const houseId = s.houseId(w.house)
      const owner = residents.ownerOf(houseId)
      const path = s.pathOf(w.path)
      const [typeName = '', ...rest] = path.names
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
  },
}
