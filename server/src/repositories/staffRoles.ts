import type { Database } from '../db/database.js'
import type { Role } from '../domain.js'

export interface StaffMember {
  id: number
  name: string
  phone: string
  role: Role
}

/** Who holds which role: the workflow gives its steps to role holders. */
export class StaffRolesRepository {
  private readonly holdersStmt

  constructor(db: Database) {
    this.holdersStmt = db.prepare<[Role], StaffMember>(
      'SELECT id, name, phone, role FROM users WHERE role = ? ORDER BY id',
    )
  }

  holders(role: Role): StaffMember[] {
    return this.holdersStmt.all(role)
  }
}
