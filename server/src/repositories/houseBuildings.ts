/*
 * Lists, finds and adds the buildings of an area, the level between areas and houses; values are
 * bound by position, so they must follow the order of the placeholders.
 */
import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Store } from '../db/store/index.js'

interface HouseBuildingRow {
  id: number
  area_id: number
  name: string
  sort: number
}

const CHOICES = 'SELECT name AS label, id AS value FROM house_buildings WHERE area_id = ? ORDER BY sort, id'
const BY_ID = 'SELECT * FROM house_buildings WHERE id = ?'
const INSERT = 'INSERT INTO house_buildings (area_id, name, sort) VALUES (?, ?, ?)'

export class HouseBuildingsRepository {
  constructor(private readonly store: Store) {}

  /** The buildings of one area. */
  choices(areaId: number): Promise<ChoiceEntry[]> {
    return this.store.all<ChoiceEntry>(CHOICES, [areaId])
  }

  findById(id: number): Promise<HouseBuildingRow | undefined> {
    return this.store.get<HouseBuildingRow>(BY_ID, [id])
  }

  /**
   * Without a sort the building gets 0 and lists ahead of those with a positive one.
   */
  insert(areaId: number, name: string, sort = 0): Promise<number> {
    return this.store.insert(INSERT, [areaId, name, sort])
  }
}
