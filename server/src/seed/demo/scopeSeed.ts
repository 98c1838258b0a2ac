import type { SeedContext, SeedStep } from '../context.js'

/** Each community is looked after by its project office, and the service desk answers for all. */
function linkCommunities(ctx: SeedContext): void {
  const { communityDepartments } = ctx.repos
  const desk = ctx.departmentIds.get('客服中心')
  for (const community of ctx.repos.communities.choices()) {
    const office = ctx.departmentIds.get(`${community.label}项目部`)
    if (office !== undefined) communityDepartments.link(community.value, office)
    if (desk !== undefined) communityDepartments.link(community.value, desk)
  }
}

// Which department looks after which community: what every session's scope is made of.
export const scopeStep: SeedStep = {
  name: 'scope',
  run(ctx) {
    linkCommunities(ctx)
  },
}
