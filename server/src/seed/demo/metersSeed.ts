/*
 * Fills in meter readings for one building, three kinds per house over the three months before the
 * current one. Each month starts from the value the previous one ended on, so the readings form a
 * chain. The random draws come from one seeded sequence, which makes the order of the loops part
 * of the result.
 */
import { formatTime } from '../../time.js'
import { staffId, type SeedContext, type SeedStep } from '../context.js'
import { housesOf, type SeededHouse } from './houses.js'
import { sequence } from './residents.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/** Three months of readings of every meter of 翠湖花园 1栋, before the current month. */
async function seedMeterReadings(ctx: SeedContext, houses: readonly SeededHouse[], now: number): Promise<void> {
  const { meterReadings } = ctx.repos
  const user = staffId(ctx, '13800000005')
  const next = sequence(77)
  // Counts in whole months to cross a year boundary. From 2026-02, three months back is 24313 - 3
  // = 24310, which gives year 2025 and remainder 10, so "2025-11".
  const month = (monthsAgo: number) => {
    const [y, m] = formatTime(now).slice(0, 7).split('-').map(Number) as [number, number]
    const total = y * 12 + (m - 1) - monthsAgo
    return `${Math.floor(total / 12)}-${String((total % 12) + 1).padStart(2, '0')}`
  }
  // The position is the kind number and also selects the meter number prefix, so both lists must
  // keep the same order.
  const steps = [3.5, 120, 6]
  const counted = houses.filter((h) => h.community === '翠湖花园' && h.building === '1栋')
  for (const [h, house] of counted.entries()) {
    for (const [kind, step] of steps.entries()) {
      let value = 20 + h * 3 + kind * 300 + Math.floor(next() * 50)
      for (let ago = 3; ago >= 1; ago--) {
        const last = value
        // Rounds to one decimal. From 20 with step 3.5, a draw of 0.4 gives 23.5.
        value = Math.round((value + step * (0.6 + next())) * 10) / 10
        // read on a day of its own month
        const at = now - (ago - 1) * 30 * DAY - 25 * DAY
        // The day falls between 3 and 22, which exists in every month.
        const readDate = `${month(ago)}-${String(3 + Math.floor(next() * 20)).padStart(2, '0')}`
        await meterReadings.save({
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
    }
  }
}

// Demo monthly meter readings.
export const metersStep: SeedStep = {
  name: 'meters',
  async run(ctx) {
    await seedMeterReadings(ctx, await housesOf(ctx), ctx.now)
  },
}
