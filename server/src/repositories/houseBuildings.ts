import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Database } from '../db/database.js'

interface HouseBuildingRow {
  id: number
  area_id: number
  name: string
  sort: number
}

export class HouseBuildingsRepository {
  private readonly choicesStmt
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    this.choicesStmt = db.prepare<[number], ChoiceEntry>(
      'SELECT name AS label, id AS value FROM house_buildings WHERE area_id = ? ORDER BY sort, id',
    )
    this.byId = db.prepare<[number], HouseBuildingRow>('SELECT * FROM house_buildings WHERE id = ?')
    this.insertStmt = db.prepare<[number, string, number]>(
      'INSERT INTO house_buildings (area_id, name, sort) VALUES (?, ?, ?)',
    )
  }

  /** The buildings of one area. */
  choices(areaId: number): ChoiceEntry[] {
    return this.choicesStmt.all(areaId)
  }

  findById(id: number): HouseBuildingRow | undefined {
    return this.byId.get(id)
  }

  insert(areaId: number, name: string, sort = 0): number {
    return Number(this.insertStmt.run(areaId, name, sort).lastInsertRowid)
  }
}
