/*
 * Writes 41 visitor entries for three staff members, drawing the visitor details from one shared
 * number sequence and the visited house from the seeded houses, with times counted back from the
 * seed's clock.
 */
import { formatTime } from '../../time.js'
import { staffId, type SeedContext, type SeedStep } from '../context.js'
import { housesOf, type SeededHouse } from './houses.js'
import { VISIT_REASONS, VISIT_REMARKS, mobile, personName, plate, sequence } from './residents.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

async function seedEntries(ctx: SeedContext, houses: readonly SeededHouse[], now: number): Promise<void> {
  const { checkRecords } = ctx.repos
  const next = sequence(8848)
  const plan: ReadonlyArray<readonly [string, number]> = [
    ['13800000001', 26],
    ['13800000004', 9],
    ['13800000005', 6],
  ]
  for (const [phone, count] of plan) {
    const user = staffId(ctx, phone)
    // Counts down so that each member's oldest entry goes in first.
    for (let i = count - 1; i >= 0; i--) {
      const returning = next() < 0.2
      // Entries lie 9 hours apart with up to 2 hours of shift, and the newest is at least a day
      // old.
      const when = now - i * 9 * HOUR - Math.floor(next() * 3) * HOUR - DAY
      const house = houses[Math.floor(next() * houses.length)]
      await checkRecords.insert({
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

// Demo entries of the park's register.
export const entriesStep: SeedStep = {
  name: 'entries',
  async run(ctx) {
    await seedEntries(ctx, await housesOf(ctx), ctx.now)
  },
}
