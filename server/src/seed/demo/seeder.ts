// What the demo records filed from the app share: staff by phone, photos, houses and work-order paths
// by name, and the hours and days their times count back in.
import type { ChoiceEntry } from '../../../../contract/lookups.js'
import { staffId, type SeedContext } from '../context.js'
import type { DemoHouse } from './houses.js'
import { demoFileWriter } from './workflowFiles.js'

export const HOUR = 60 * 60 * 1000
export const DAY = 24 * HOUR

export interface DemoSeeder {
  ctx: SeedContext
  now: number
  user(phone: string): number
  file: ReturnType<typeof demoFileWriter>
  photos(names: readonly string[], by: number): Promise<string[]>
  houseId(h: DemoHouse): number
  pathOf(names: readonly string[]): Promise<{ id: number; names: string[] }>
}

export function seeder(ctx: SeedContext): DemoSeeder {
  const { now } = ctx
  const file = demoFileWriter(ctx.repos, ctx.settings.UPLOAD_DIR, now)
  // The statement is prepared once per seeder and reused for each lookup. House numbers, buildings
  // and areas are matched by name through their parents up to the community, so the arguments must
  // be bound in the order community, area, building, number. With pluck, get answers the bare id,
  // or undefined when nothing matches.
  const findHouse = ctx.db
    .prepare<[string, string, string, string], number>(
      `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
     JOIN communities c ON c.id = a.community_id WHERE c.name = ? AND a.name = ? AND b.name = ? AND h.number = ?`,
    )
    .pluck()
  return {
    ctx,
    now,
    user: (phone) => staffId(ctx, phone),
    file,
    async photos(names, by) {
      const ids: string[] = []
      for (const name of names) ids.push(await file({ type: 'image', name }, by))
      return ids
    },
    houseId(h) {
      const id = findHouse.get(h.community, h.area, h.building, h.number)
      // A misspelt house stops the seed here, before a record can be stored against no house.
      if (id === undefined) throw new Error(`seed: no house ${h.community} ${h.area} ${h.building} ${h.number}`)
      return id
    },
    async pathOf(names) {
      // The walk starts with null as parent, and each match becomes the parent of the next lookup,
      // so a label is only compared with its siblings. The id answered belongs to the last name.
      let parent: number | null = null
      for (const name of names) {
        const entry: ChoiceEntry | undefined = (await ctx.repos.singlePaths.choices(parent)).find((c) => c.label === name)
        if (!entry) throw new Error(`seed: no work-order path ${names.join('/')}`)
        parent = entry.value
      }
      if (parent === null) throw new Error('seed: empty work-order path')
      return { id: parent, names: [...names] }
    },
  }
}
