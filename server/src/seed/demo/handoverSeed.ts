/*
 * Writes the handover demo data in two passes. The first stores disciplines, plans, locations and
 * check items and assigns a plan to each house whose building is listed. The second replays
 * inspections over the houses that now have a plan, using the ids the first pass returned, so the
 * two can't be swapped. Readings and failures draw from one seeded sequence, so an extra draw
 * anywhere shifts the values after it.
 */
import { ACCEPTANCE_FILES } from '../../repositories/acceptance.js'
import { referenceFiles } from '../../services/fileStore.js'
import { staffId, type SeedContext, type SeedStep } from '../context.js'
import { DEMO_PLANS, DISCIPLINES, FAILURE_NOTES, PLAN_OF_BUILDING } from './handover.js'
import { housesOf, type SeededHouse } from './houses.js'
import { sequence } from './residents.js'
import { demoFileWriter } from './workflowFiles.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

interface PlanIds {
  planIds: Map<string, number>
  /** per plan: its locations, each with its items by discipline id */
  locations: Map<number, Array<{ id: number; items: Array<{ id: number; project: number; text: string }> }>>
}

async function seedPlans(ctx: SeedContext, houses: readonly SeededHouse[]): Promise<PlanIds> {
  const { acceptance } = ctx.repos
  const projectIds = new Map<string, number>()
  // The index is stored with the discipline, so the order of DISCIPLINES is data as well as a
  // list. The later lookup by name relies on this loop having covered each one.
  for (const [i, name] of DISCIPLINES.entries()) projectIds.set(name, await acceptance.insertProject(name, i))
  const planIds = new Map<string, number>()
  const locations: PlanIds['locations'] = new Map()
  for (const plan of DEMO_PLANS) {
    const planId = await acceptance.insertPlan(plan.name)
    planIds.set(plan.name, planId)
    const list: NonNullable<ReturnType<PlanIds['locations']['get']>> = []
    for (const [l, loc] of plan.locations.entries()) {
      const id = await acceptance.insertLocation(planId, loc.name, l)
      const items: Array<{ id: number; project: number; text: string }> = []
      for (const discipline of DISCIPLINES) {
        const project = projectIds.get(discipline)!
        // A discipline missing from a location yields no items, and k restarts at 0 for each
        // discipline within the location.
        for (const [k, text] of (loc.items[discipline] ?? []).entries()) {
          items.push({ id: await acceptance.insertItem(id, project, text, k), project, text })
        }
      }
      list.push({ id, items })
    }
    locations.set(planId, list)
  }
  for (const house of houses) {
    // The key must match community and building exactly, as in "翠湖花园/1栋". An unlisted building
    // gives undefined and its houses stay unassigned.
    const name = PLAN_OF_BUILDING[`${house.community}/${house.building}`]
    const planId = name === undefined ? undefined : planIds.get(name)
    if (planId !== undefined) await acceptance.assignPlan(house.id, planId)
  }
  return { planIds, locations }
}

async function seedHandovers(
  ctx: SeedContext,
  houses: readonly SeededHouse[],
  plans: PlanIds,
  now: number,
): Promise<void> {
  const { acceptance } = ctx.repos
  const file = demoFileWriter(ctx.repos, ctx.settings.UPLOAD_DIR, now)
  const next = sequence(512)
  const planned: SeededHouse[] = []
  // planOf reads the assignments made by seedPlans, so this filter would come out empty before
  // that pass.
  for (const h of houses) if ((await acceptance.planOf(h.id)) !== undefined) planned.push(h)
  // With a draw from 0 up to 1 this adds 0.0 to 39.9 to the base: base 10 and a draw of 0.5 give
  // "30.0".
  const reading = (base: number) => (base + Math.floor(next() * 400) / 10).toFixed(1)

  const inspect = async (phone: string, house: SeededHouse, at: number, done: number) => {
    const user = staffId(ctx, phone)
    const basicId = await acceptance.insertBasicLog({
      houseId: house.id,
      userId: user,
      meter: reading(2),
      ammeter: reading(10),
      gasmeter: reading(0),
      createdAt: at,
    })
    const planId = await acceptance.planOf(house.id)
    if (planId === undefined) return
    // the first `done` locations were inspected through every discipline
    for (const location of (plans.locations.get(planId) ?? []).slice(0, done)) {
      // One log is saved per discipline that has items here, so the kitchen gets three and no
      // empty log for 装饰.
      for (const project of new Set(location.items.map((i) => i.project))) {
        const logId = await acceptance.saveLog(basicId, location.id, project, at + HOUR)
        for (const item of location.items.filter((i) => i.project === project)) {
          // The draw happens only for items that have a note, so an item without one passes and
          // consumes nothing from the sequence.
          const failed = FAILURE_NOTES[item.text] !== undefined && next() < 0.5
          const photo = failed ? await file({ type: 'image', name: `${house.number}${item.text}` }, user) : ''
          await acceptance.saveResult(
            logId,
            item.id,
            failed ? '0' : '1',
            failed ? (FAILURE_NOTES[item.text] ?? '') : '',
            photo,
          )
          await referenceFiles(ctx.store, ACCEPTANCE_FILES, logId, photo)
        }
      }
    }
  }

  // the project manager's inspections, of the community his department looks after, enough to page,
  // the newest partly done
  const own = planned.filter((h) => h.community === '翠湖花园')
  for (let i = 0; i < 24; i++) {
    const house = own[(i * 5 + 3) % own.length]
    // The first visit is one day back and the second three days and one hour. Two visits cover one
    // location, the next six cover three, and the rest all six of the standard plan.
    if (house) await inspect('13800000001', house, now - (i * 2 + 1) * DAY - i * HOUR, i < 2 ? 1 : i < 8 ? 3 : 6)
  }
  // every inspection is of a house with a plan, so that each record opens its locations; a house
  // without one (滨江壹号 A2栋) is refused at the start instead
  for (let i = 0; i < 4; i++) {
    const house = planned[(i * 7 + 11) % planned.length]
    if (house) await inspect('13800000005', house, now - (i * 3 + 2) * DAY, 2)
  }
}

// Demo handover plans and the inspections made by them.
export const handoverStep: SeedStep = {
  name: 'handover',
  async run(ctx) {
    const houses = await housesOf(ctx)
    // The inner await finishes the plans and assignments before seedHandovers starts.
    await seedHandovers(ctx, houses, await seedPlans(ctx, houses), ctx.now)
  },
}
