import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Database } from '../db/database.js'

interface HouseAreaRow {
  id: number
  community_id: number
  name: string
  sort: number
}

export class HouseAreasRepository {
  private readonly choicesStmt
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    this.choicesStmt = db.prepare<[number], ChoiceEntry>(
      'SELECT name AS label, id AS value FROM house_areas WHERE community_id = ? ORDER BY sort, id',
    )
    this.byId = db.prepare<[number], HouseAreaRow>('SELECT * FROM house_areas WHERE id = ?')
    this.insertStmt = db.prepare<[number, string, number]>(
      'INSERT INTO house_areas (community_id, name, sort) VALUES (?, ?, ?)',
    )
  }

  /** The areas of one community. */
  choices(communityId: number): ChoiceEntry[] {
    return this.choicesStmt.all(communityId)
  }

  findById(id: number): HouseAreaRow | undefined {
    return this.byId.get(id)
  }

  insert(communityId: number, name: string, sort = 0): number {
    return Number(this.insertStmt.run(communityId, name, sort).lastInsertRowid)
  }
}
