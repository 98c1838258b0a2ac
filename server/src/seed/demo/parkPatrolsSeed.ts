/*
 * Inserts one patrol per demo entry and links its photos to it; an entry with a report path also
 * gets a work order, whose instance is then written back on the patrol. The communities have to be
 * in the database beforehand, since a missing one stops the run with an error.
 */
import { PARK_PATROL_FILES } from '../../repositories/parkPatrols.js'
import { referenceFiles } from '../../services/fileStore.js'
import type { SeedStep } from '../context.js'
import { DEMO_PARK_PATROLS } from './parkPatrols.js'
import { DAY, HOUR, seeder } from './seeder.js'
import { closedWorkOrder } from './workOrdersSeed.js'

// Demo park patrols; the reported ones started work orders, the newest still waiting.
export const parkPatrolsStep: SeedStep = {
  name: 'parkPatrols',
  async run(ctx) {
    const s = seeder(ctx)
    const { repos } = ctx

    for (const [i, p] of DEMO_PARK_PATROLS.entries()) {
      const community = await repos.communities.findByName(p.community)
      if (!community) throw new Error(`seed: no community ${p.community}`)
      const by = s.user(p.patroller)
      // The hours run from 1 to 9 by position, so an entry with daysAgo 0 still lies in the past:
      // index 10 gives 1 + 1 = 2 hours.
      const createdAt = s.now - p.daysAgo * DAY - (1 + (i % 9)) * HOUR
      const photos = await s.photos(p.photos, by)
      const path = p.report ? await s.pathOf(p.report) : null
      const id = await ctx.repos.parkPatrols.insert({
        community_id: community.id,
        handle_type: path ? 1 : 0,
        patrol_site: p.site,
        question: p.question,
        remark: p.remark,
        file_ids: photos.join(','),
        path_id: path?.id ?? null,
        user_id: by,
        created_at: createdAt,
      })
      await referenceFiles(ctx.store, PARK_PATROL_FILES, id, photos, community.id)
      if (path) {
        // The first name becomes the type and the rest are joined, so 公共区域, 照明, 楼道灯不亮 gives the
        // pathName 照明/楼道灯不亮.
        const [typeName = '', ...rest] = path.names
        const instance = await closedWorkOrder(s, {
          applicant: by,
          createdAt,
          record: {
            location: `${p.community} ${p.site}`,
            residentName: '',
            residentPhone: '',
            typeName,
            pathName: rest.join('/'),
            content: p.question,
            pathId: path.id,
          },
          photos,
          after: await s.photos([`${p.site}整改后.jpg`], s.user('13800000005')),
          result: p.remark,
          // the newest reports still wait for their dispatcher
          open: p.daysAgo <= 1,
        })
        await ctx.repos.parkPatrols.setInstance(id, instance)
      }
    }
  },
}
