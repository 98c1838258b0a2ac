/*
 * Seeds demo notices, entry records, acceptance plans with their inspections, and meter readings.
 * The houses are loaded once and handed to the later functions, and times count back from ctx.now.
 * Plans go in before inspections, because seedHandovers asks the repository for each house's
 * assigned plan and takes location and item ids from the maps seedPlans returns. Each function
 * with varied values runs its own sequence, so an extra draw shifts the later values of that
 * function and leaves the others alone.
 */
import { ACCEPTANCE_FILES } from '../../repositories/fieldInfo/acceptance.js'
import { referenceFiles } from '../../services/fileStore.js'
import { formatTime } from '../../time.js'
import type { SeedContext, SeedStep } from '../context.js'
import { DEMO_PLANS, DISCIPLINES, FAILURE_NOTES, PLAN_OF_BUILDING } from './fieldInfo/acceptance.js'
import { DEMO_NOTICES } from './fieldInfo/notices.js'
import { VISIT_REASONS, VISIT_REMARKS, mobile, personName, plate, sequence } from './fieldInfo/people.js'
import { housesOf, type SeededHouse } from './houses.js'
import { demoFileWriter } from './workflowFiles.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * Throws for an unknown phone, so the step stops before a row is written with a missing user id.
 */
function userId(ctx: SeedContext, phone: string): number {
  const id = ctx.userIds.get(phone)
  if (id === undefined) throw new Error(`seed: unknown staff ${phone}`)
  return id
}

/** Each community is looked after by its project office, and the service desk answers for all. */
function linkCommunities(ctx: SeedContext): void {
  const { communityDepartments } = ctx.repos.field
  const desk = ctx.departmentIds.get('客服中心')
  for (const community of ctx.repos.communities.choices()) {
    // The office is found by name, community label plus 项目部, so 翠湖花园 needs a department called
    // 翠湖花园项目部. A community without a match is skipped silently. fieldStep links the same pairs, so
    // link meets a pair twice when both steps run on one database.
    const office = ctx.departmentIds.get(`${community.label}项目部`)
    if (office !== undefined) communityDepartments.link(community.value, office)
    if (desk !== undefined) communityDepartments.link(community.value, desk)
  }
}

function seedNotices(ctx: SeedContext, now: number): void {
  const { notices } = ctx.repos.fieldInfo
  DEMO_NOTICES.forEach((n, i) => {
    // The index adds zero to four hours, which keeps neighbouring notices of one day apart: index
    // 7 with daysAgo 3 lands 3 days and 2 hours back.
    notices.insert({
      title: n.title,
      typeName: n.typeName,
      content: n.content,
      createdAt: now - n.daysAgo * DAY - (i % 5) * HOUR,
    })
  })
}

function seedEntries(ctx: SeedContext, houses: readonly SeededHouse[], now: number): void {
  const { checkRecords } = ctx.repos.fieldInfo
  const next = sequence(8848)
  // Pairs of staff phone and number of entries recorded by that person.
  const plan: ReadonlyArray<readonly [string, number]> = [
    ['13800000001', 26],
    ['13800000004', 9],
    ['13800000005', 6],
  ]
  for (const [phone, count] of plan) {
    const user = userId(ctx, phone)
    // Counts down so that the oldest entry is inserted first. Entries lie 9 hours apart and the
    // jitter is at most 2, so they cannot swap places; the newest is still at least a day old.
    for (let i = count - 1; i >= 0; i--) {
      const returning = next() < 0.2
      const when = now - i * 9 * HOUR - Math.floor(next() * 3) * HOUR - DAY
      // With no houses the index finds nothing, and the visited resident below becomes an empty
      // string.
      const house = houses[Math.floor(next() * houses.length)]
      // For draws in [0, 1) the temperature runs from 36.0 to 37.1; a draw of 0.5 gives 36 + 6/10
      // = "36.6". A return date is 2 to 11 days before the entry, cut to its date part.
      checkRecords.insert({
        userId: user,
        communityId: null,
        name: personName(next),
        phone: mobile(next),
        animalHeat: (36 + Math.floor(next() * 12) / 10).toFixed(1),
        carNo: next() < 0.4 ? plate(next) : '',
        isReturn: returning ? 1 : 0,
        returnTime: returning ? formatTime(when - (2 + Math.floor(next() * 10)) * DAY).slice(0, 10) : '',
        reason: VISIT_REASONS[Math.floor(next() * VISIT_REASONS.length)] ?? '走访亲友',
        visitingResident: house ? `${house.community}${house.building}${house.number}` : '',
        remark: VISIT_REMARKS[Math.floor(next() * VISIT_REMARKS.length)] ?? '',
        createdAt: when,
      })
    }
  }
}

interface PlanIds {
  /**
   * Keyed by plan name, whereas locations below is keyed by plan id.
   */
  planIds: Map<string, number>
  /** per plan: its locations, each with its items by discipline id */
  locations: Map<number, Array<{ id: number; items: Array<{ id: number; project: number; text: string }> }>>
}

function seedPlans(ctx: SeedContext, houses: readonly SeededHouse[]): PlanIds {
  const { acceptance } = ctx.repos.fieldInfo
  // Disciplines are inserted first because every item needs a project id. The lookup further down
  // can assert a result since both loops walk the same DISCIPLINES list.
  const projectIds = new Map(DISCIPLINES.map((name, i) => [name, acceptance.insertProject(name, i)]))
  const planIds = new Map<string, number>()
  const locations: PlanIds['locations'] = new Map()
  for (const plan of DEMO_PLANS) {
    const planId = acceptance.insertPlan(plan.name)
    planIds.set(plan.name, planId)
    const list: NonNullable<ReturnType<PlanIds['locations']['get']>> = []
    plan.locations.forEach((loc, l) => {
      const id = acceptance.insertLocation(planId, loc.name, l)
      const items: Array<{ id: number; project: number; text: string }> = []
      // Items are collected discipline by discipline, with k restarting at 0 for each. A
      // discipline the location doesn't list adds no items.
      for (const discipline of DISCIPLINES) {
        const project = projectIds.get(discipline)!
        ;(loc.items[discipline] ?? []).forEach((text, k) => {
          items.push({ id: acceptance.insertItem(id, project, text, k), project, text })
        })
      }
      list.push({ id, items })
    })
    locations.set(planId, list)
  }
  for (const house of houses) {
    // Plans are chosen per building through a "community/building" key, so all houses of a
    // building share one. A building without an entry, or whose plan name was not seeded, leaves
    // its houses unassigned.
    const name = PLAN_OF_BUILDING[`${house.community}/${house.building}`]
    const planId = name === undefined ? undefined : planIds.get(name)
    if (planId !== undefined) acceptance.assignPlan(house.id, planId)
  }
  return { planIds, locations }
}

function seedHandovers(ctx: SeedContext, houses: readonly SeededHouse[], plans: PlanIds, now: number): void {
  const { acceptance } = ctx.repos.fieldInfo
  const file = demoFileWriter(ctx.repos, ctx.settings.UPLOAD_DIR, now)
  const next = sequence(512)
  // Reads the assignments back from the repository, so it is empty unless seedPlans has run.
  const planned = houses.filter((h) => acceptance.planOf(h.id) !== undefined)
  // Adds 0.0 to 39.9 to the base, with one decimal: base 10 and a draw of 0.5 give 10 + 200/10 =
  // "30.0".
  const reading = (base: number) => (base + Math.floor(next() * 400) / 10).toFixed(1)

  // Writes one basic log for the house, then a log for each inspected location and discipline, and
  // one result per item under it. A done count above the number of locations simply covers them
  // all.
  const inspect = (phone: string, house: SeededHouse, at: number, done: number) => {
    const user = userId(ctx, phone)
    const basicId = acceptance.insertBasicLog({
      houseId: house.id,
      userId: user,
      meter: reading(2),
      ammeter: reading(10),
      gasmeter: reading(0),
      createdAt: at,
    })
    const planId = acceptance.planOf(house.id)
    // The basic log is already stored here, so a house without a plan would keep a log with no
    // results; both loops below pass planned houses.
    if (planId === undefined) return
    // the first `done` locations were inspected through every discipline
    for (const location of (plans.locations.get(planId) ?? []).slice(0, done)) {
      // The set is built from the items themselves, so a discipline with no items at this location
      // gets no log.
      for (const project of new Set(location.items.map((i) => i.project))) {
        const logId = acceptance.saveLog(basicId, location.id, project, at + HOUR)
        for (const item of location.items.filter((i) => i.project === project)) {
          // An item can fail when it has a failure note, and then on about half the draws. Items
          // without a note use up no draw.
          const failed = FAILURE_NOTES[item.text] !== undefined && next() < 0.5
          // The photo is written before the result because the result stores its id; it is then
          // referenced under the log, not the item.
          const photo = failed ? file({ type: 'image', name: `${house.number}${item.text}` }, user) : ''
          acceptance.saveResult(
            logId,
            item.id,
            failed ? '0' : '1',
            failed ? (FAILURE_NOTES[item.text] ?? '') : '',
            photo,
          )
          referenceFiles(ctx.db, ACCEPTANCE_FILES, logId, photo)
        }
      }
    }
  }

  // the project manager's inspections, of the community his department looks after, enough to page,
  // the newest partly done
  const own = planned.filter((h) => h.community === '翠湖花园')
  // Stepping by 5 spreads the inspections: with 12 houses the first picks are 3, 8 and 1. An empty
  // list makes the index NaN, and the check on the house skips the round.
  for (let i = 0; i < 24; i++) {
    const house = own[(i * 5 + 3) % own.length]
    // The age grows from 1 day to 47 days and 23 hours. The two newest inspections cover one
    // location, the next six cover three, and the rest up to six.
    if (house) inspect('13800000001', house, now - (i * 2 + 1) * DAY - i * HOUR, i < 2 ? 1 : i < 8 ? 3 : 6)
  }
  // every inspection is of a house with a plan, so that each record opens its locations; a house
  // without one (滨江壹号 A2栋) is refused at the start instead
  for (let i = 0; i < 4; i++) {
    const house = planned[(i * 7 + 11) % planned.length]
    if (house) inspect('13800000005', house, now - (i * 3 + 2) * DAY, 2)
  }
}

/** Three months of readings of every meter of 翠湖花园 1栋, before the current month. */
function seedMeterReadings(ctx: SeedContext, houses: readonly SeededHouse[], now: number): void {
  const { meterReadings } = ctx.repos.fieldInfo
  const user = userId(ctx, '13800000005')
  const next = sequence(77)
  // Counts in whole months so that the year rolls over: one month before 2025-01 is 2025 * 12 + 0
  // - 1 = 24299, which gives year 2024 and remainder 11, so "2024-12".
  const month = (monthsAgo: number) => {
    const [y, m] = formatTime(now).slice(0, 7).split('-').map(Number) as [number, number]
    const total = y * 12 + (m - 1) - monthsAgo
    return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`
  }
  // Typical monthly use, indexed by kind. The meter number prefixes below use the same index, so
  // both lists must stay the same length and order.
  const steps = [3.5, 120, 6]
  houses
    .filter((h) => h.community === '翠湖花园' && h.building === '1栋')
    .forEach((house, h) => {
      steps.forEach((step, kind) => {
        // House and kind shift the starting value: the third house with kind 1 starts at 20 + 6 +
        // 300 = 326, plus 0 to 49.
        let value = 20 + h * 3 + kind * 300 + Math.floor(next() * 50)
        // Goes from the oldest month to the latest, since each month's last reading is the
        // previous month's value.
        for (let ago = 3; ago >= 1; ago--) {
          const last = value
          // Use is 0.6 to 1.6 times the step, so readings keep rising. Rounding to one decimal
          // keeps floating-point tails out of the stored strings.
          value = Math.round((value + step * (0.6 + next())) * 10) / 10
          // read on a day of its own month
          const at = now - (ago - 1) * 30 * DAY - 25 * DAY
          // The day falls between 03 and 22, which exists in every month, February included.
          const readDate = `${month(ago)}-${String(3 + Math.floor(next() * 20)).padStart(2, '0')}`
          meterReadings.save({
            houseId: house.id,
            kind,
            meterNo: `${['SB', 'DB', 'RQ'][kind]}${String(house.id).padStart(6, '0')}`,
            month: month(ago),
            readDate,
            lastReading: String(last),
            thisReading: String(value),
            ratio: '100',
            carryOver: '0',
            userId: user,
            createdAt: at,
          })
        }
      })
    })
}

// Demo notices, park entries, handover inspections and meter readings.
export const fieldInfoStep: SeedStep = {
  name: 'fieldInfo',
  run(ctx) {
    const { now } = ctx
    const houses = housesOf(ctx)
    linkCommunities(ctx)
    seedNotices(ctx, now)
    seedEntries(ctx, houses, now)
    const plans = seedPlans(ctx, houses)
    seedHandovers(ctx, houses, plans, now)
    seedMeterReadings(ctx, houses, now)
  },
}
