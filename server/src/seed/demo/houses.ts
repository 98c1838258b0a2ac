import type { SeedContext } from '../context.js'

/** A house of the demo property as the seed steps walk it, in the order the lists show it. */
export interface SeededHouse {
  id: number
  community: string
  area: string
  building: string
  number: string
}

/** A house as a location is written: "翠湖花园 一期 1栋 1单元202". */
export const houseText = (h: Omit<SeededHouse, 'id'>): string => `${h.community} ${h.area} ${h.building} ${h.number}`

export function housesOf(ctx: SeedContext): SeededHouse[] {
  return ctx.db
    .prepare<[], SeededHouse>(
      `SELECT h.id, c.name AS community, a.name AS area, b.name AS building, h.number
       FROM houses h JOIN house_buildings b ON b.id = h.building_id
       JOIN house_areas a ON a.id = b.area_id JOIN communities c ON c.id = a.community_id
       ORDER BY c.sort, a.sort, b.sort, h.sort, h.id`,
    )
    .all()
}

/** A house as the communities list it. */
export interface DemoHouse {
  community: string
  area: string
  building: string
  number: string
}

export const house = (community: string, area: string, building: string, number: string): DemoHouse => ({
  community,
  area,
  building,
  number,
})
