/*
 * Seeds work orders whose whole course already lies in the past. The step turns the names in each
 * entry of DEMO_CLOSED_WORK_ORDERS into ids through the shared seeder, then hands the record to
 * closedWorkOrder, which picks the people for each step and passes the history to seedInstance.
 * Staff, houses and work-order paths must exist beforehand, because those lookups throw when they
 * find nothing.
 */
import { processDef, stepDef, workOrderStart } from '../../services/workflow/definitions.js'
import { seedInstance, type PastCompletion } from '../../services/workflow/seeding.js'
import { roleHolder } from '../../services/workflow/staff.js'
import type { SeedStep } from '../context.js'
import { DAY, HOUR, seeder, type DemoSeeder } from './seeder.js'
import { DEMO_CLOSED_WORK_ORDERS } from './workOrders.js'

// Demo work orders, filed by the staff and closed after the return visit.

const SERVICE_DESK = ['service_desk', 'department_head'] as const

/** A work order assigned to the worker, handled and closed after a satisfied return visit. */
export async function closedWorkOrder(
  s: DemoSeeder,
  o: {
    applicant: number
    createdAt: number
    record: Record<string, unknown>
    photos: string[]
    /**
     * File ids, not names. Like the result, they are read only when the order is not open.
     */
    after: string[]
    result: string
    /** still waiting at its first step */
    open?: boolean
  },
): Promise<number> {
  const { repos } = s.ctx
  const process = processDef('SingleProcess')
  const first = workOrderStart(String(o.record.typeName ?? ''))
  const firstStep = process && stepDef(process, first)
  // The chain turns falsy at an unknown process, an unknown first step or an unfilled role, so the
  // one check below covers all three.
  const dispatcher = firstStep && (await roleHolder(repos, firstStep.roles, o.applicant))
  const visitor = await roleHolder(repos, SERVICE_DESK, o.applicant)
  if (!dispatcher || !visitor) throw new Error('seed: nobody handles the demo work orders')
  // The step below stores the after photos under this same phone, so change both together.
  const worker = s.user('13800000005')
  // Oldest first: the worker chosen in the first entry is the one who acts in the second. An open
  // order has no past steps.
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
  // The history ends two days after filing, but no later than half an hour before now, and at
  // least half an hour after filing. An order filed 3 hours ago ends 2.5 hours after filing; one
  // filed ten days ago ends after two days.
  const seeded = await seedInstance(repos, {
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
  })
  return seeded.instanceId
}

export const workOrdersStep: SeedStep = {
  name: 'workOrders',
  async run(ctx) {
    const s = await seeder(ctx)
    // the owners are the owner list's, seeded before
    const { residents } = ctx.repos

    for (const [i, w] of DEMO_CLOSED_WORK_ORDERS.entries()) {
      const applicant = s.user(w.applicant)
      const houseId = await s.houseId(w.house)
      // A house without an owner gives blank name and phone instead of failing.
      const owner = await residents.ownerOf(houseId)
      const path = await s.pathOf(w.path)
      // The first name is the type, which also decides the first workflow step; the others are
      // joined, so A, B, C gives type A and path B/C.
      const [typeName = '', ...rest] = path.names
      await closedWorkOrder(s, {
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
        photos: await s.photos(w.photos, applicant),
        after: await s.photos(w.after, s.user('13800000005')),
        result: w.result,
      })
    }
  },
}
