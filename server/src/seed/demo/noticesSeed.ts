import type { SeedContext, SeedStep } from '../context.js'
import { DEMO_NOTICES } from './notices.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

function seedNotices(ctx: SeedContext, now: number): void {
  const { notices } = ctx.repos
  DEMO_NOTICES.forEach((n, i) => {
    notices.insert({
      title: n.title,
      typeName: n.typeName,
      content: n.content,
      createdAt: now - n.daysAgo * DAY - (i % 5) * HOUR,
    })
  })
}

// Demo notices as the office wrote them over the last weeks.
export const noticesStep: SeedStep = {
  name: 'notices',
  run(ctx) {
    seedNotices(ctx, ctx.now)
  },
}
