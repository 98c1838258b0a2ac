/*
 * Stores the residents registered for a house and reads them back synchronously, through
 * statements the constructor prepares once per repository and its methods reuse.
 */
import type { Database } from '../db/database.js'

export interface ResidentRow {
  id: number
  house_id: number
  name: string
  phone: string
}

/** Owners of houses. */
export class HouseResidentsRepository {
  private readonly insertStmt
  private readonly byId
  private readonly ofHouse

  constructor(db: Database) {
    this.insertStmt = db.prepare<[number, string, string]>(
      'INSERT INTO house_residents (house_id, name, phone) VALUES (?, ?, ?)',
    )
    this.byId = db.prepare<[number], ResidentRow>('SELECT * FROM house_residents WHERE id = ?')
    // With rows 4 and 9 for one house, ascending id and LIMIT 1 give row 4.
    this.ofHouse = db.prepare<[number], ResidentRow>(
      'SELECT * FROM house_residents WHERE house_id = ? ORDER BY id LIMIT 1',
    )
  }

  insert(houseId: number, name: string, phone: string): number {
    // Number() turns the row id into a plain number should the driver return a bigint.
    return Number(this.insertStmt.run(houseId, name, phone).lastInsertRowid)
  }

  findById(id: number): ResidentRow | undefined {
    return this.byId.get(id)
  }

  /** The house's first registered owner, if any. */
  ownerOf(houseId: number): ResidentRow | undefined {
    return this.ofHouse.get(houseId)
  }
}
