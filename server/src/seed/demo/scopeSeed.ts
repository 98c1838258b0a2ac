import type { SeedContext, SeedStep } from '../context.js'

/** Each community is looked after by its project office, and the service desk answers for all. */
async function linkCommunities(ctx: SeedContext): Promise<void> {
  const { communityDepartments } = ctx.repos
  const desk = ctx.departmentIds.get('客服中心')
  for (const community of await ctx.repos.communities.choices()) {
    const office = ctx.departmentIds.get(`${community.label}项目部`)
    if (office !== undefined) await communityDepartments.link(community.value, office)
    if (desk !== undefined) await communityDepartments.link(community.value, desk)
  }
}

// Which department looks after which community: what every session's scope is made of.
export const scopeStep: SeedStep = {
  name: 'scope',
  run: linkCommunities,
}
