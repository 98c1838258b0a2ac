import type { SeedStep } from '../context.js'
import { DEMO_DECORATIONS } from './decoration.js'
import { DEMO_CLOSED_WORK_ORDERS } from './workOrders.js'
import { RESIDENT_CATEGORIES, mobile, personName, plate, sequence } from './residents.js'
import { houseText, housesOf } from './houses.js'
import { DEMO_WORK_ORDERS } from './workflowTickets.js'

// The people of every house, made once: the owner list shows them, and the demo's work orders and
// decoration applications name the house's 业主 among them.

/** Where the demo's records name an owner: those houses have been sold. */
const NAMED = new Set([
  ...[...DEMO_CLOSED_WORK_ORDERS, ...DEMO_DECORATIONS].map((d) => houseText(d.house)),
  ...DEMO_WORK_ORDERS.map((w) => w.record.location),
])

export const residentsStep: SeedStep = {
  name: 'residents',
  async run(ctx) {
    const { residents } = ctx.repos
    const next = sequence(2026)
    for (const house of await housesOf(ctx)) {
      // a few houses are still unsold
      if (next() < 0.12 && !NAMED.has(houseText(house))) continue
      const year = 2019 + Math.floor(next() * 6)
      const takenOver = `${year}-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`
      const rented = next() < 0.15
      const owner = personName(next)
      await residents.insert({
        houseId: house.id,
        name: owner,
        category: RESIDENT_CATEGORIES[0],
        phone: mobile(next),
        carNo: next() < 0.55 ? plate(next) : '',
        takenOver,
        sort: 0,
      })
      if (rented || next() < 0.35) {
        await residents.insert({
          houseId: house.id,
          name: rented ? personName(next) : owner[0] + personName(next).slice(1),
          category: rented ? RESIDENT_CATEGORIES[2] : RESIDENT_CATEGORIES[1],
          phone: mobile(next),
          carNo: next() < 0.3 ? plate(next) : '',
          takenOver,
          sort: 1,
        })
      }
    }
  },
}
