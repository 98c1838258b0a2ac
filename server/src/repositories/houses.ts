import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Database } from '../db/database.js'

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

export class HousesRepository {
  private readonly choicesStmt
  private readonly locationStmt
  private readonly insertStmt

  constructor(db: Database) {
    this.choicesStmt = db.prepare<[number], ChoiceEntry>(
      'SELECT number AS label, id AS value FROM houses WHERE building_id = ? ORDER BY sort, id',
    )
    this.locationStmt = db.prepare<[number], HouseLocation>(
      `SELECT h.id AS houseId, h.number AS houseNumber, b.id AS buildingId, b.name AS buildingName,
              a.id AS areaId, a.name AS areaName, c.id AS communityId, c.name AS communityName
       FROM houses h
       JOIN house_buildings b ON b.id = h.building_id
       JOIN house_areas a ON a.id = b.area_id
       JOIN communities c ON c.id = a.community_id
       WHERE h.id = ?`,
    )
    this.insertStmt = db.prepare<[number, string, number]>(
      'INSERT INTO houses (building_id, number, sort) VALUES (?, ?, ?)',
    )
  }

  /** The houses of one building. */
  choices(buildingId: number): ChoiceEntry[] {
    return this.choicesStmt.all(buildingId)
  }

  location(houseId: number): HouseLocation | undefined {
    return this.locationStmt.get(houseId)
  }

  insert(buildingId: number, number: string, sort = 0): number {
    return Number(this.insertStmt.run(buildingId, number, sort).lastInsertRowid)
  }
}
