import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Store } from '../db/store/index.js'

export interface HouseRow {
  id: number
  building_id: number
  number: string
  sort: number
}

/** A house with the names of the levels above it, as records show its location. */
export interface HouseLocation {
  houseId: number
  houseNumber: string
  buildingId: number
  buildingName: string
  areaId: number
  areaName: string
  communityId: number
  communityName: string
}

const CHOICES = 'SELECT number AS label, id AS value FROM houses WHERE building_id = ? ORDER BY sort, id'
const LOCATION = `SELECT h.id AS "houseId", h.number AS "houseNumber", b.id AS "buildingId", b.name AS "buildingName",
    a.id AS "areaId", a.name AS "areaName", c.id AS "communityId", c.name AS "communityName"
  FROM houses h
  JOIN house_buildings b ON b.id = h.building_id
  JOIN house_areas a ON a.id = b.area_id
  JOIN communities c ON c.id = a.community_id
  WHERE h.id = ?`
const INSERT = 'INSERT INTO houses (building_id, number, sort) VALUES (?, ?, ?)'
const HOLD = 'UPDATE houses SET id = id WHERE id = ?'

export class HousesRepository {
  constructor(private readonly store: Store) {}

  /** The houses of one building. */
  choices(buildingId: number): Promise<ChoiceEntry[]> {
    return this.store.all<ChoiceEntry>(CHOICES, [buildingId])
  }

  location(houseId: number): Promise<HouseLocation | undefined> {
    return this.store.get<HouseLocation>(LOCATION, [houseId])
  }

  insert(buildingId: number, number: string, sort = 0): Promise<number> {
    return this.store.insert(INSERT, [buildingId, number, sort])
  }

  /**
   * Holds the house's row until the transaction it is called in ends: work that checks and then
   * writes what belongs to the house (one meter's months) runs one at a time per house. PostgreSQL
   * locks the row; SQLite's transactions hold the whole database anyway.
   */
  async hold(houseId: number): Promise<void> {
    await this.store.run(HOLD, [houseId])
  }
}
