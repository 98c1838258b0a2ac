/*
 * Inserts the demo notices one after another through the notices repository, dating each one back
 * from the seed's clock by its whole days plus zero to four hours that depend on its list
 * position.
 */
import type { SeedContext, SeedStep } from '../context.js'
import { DEMO_NOTICES } from './notices.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

async function seedNotices(ctx: SeedContext, now: number): Promise<void> {
  const { notices } = ctx.repos
  for (const [i, n] of DEMO_NOTICES.entries()) {
    await notices.insert({
      title: n.title,
      typeName: n.typeName,
      content: n.content,
      createdAt: now - n.daysAgo * DAY - (i % 5) * HOUR,
    })
  }
}

// Demo notices as the office wrote them over the last weeks.
export const noticesStep: SeedStep = {
  name: 'notices',
  run(ctx) {
    return seedNotices(ctx, ctx.now)
  },
}
