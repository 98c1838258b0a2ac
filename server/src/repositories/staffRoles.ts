import type { Store } from '../db/store/index.js'
import type { Role } from '../domain.js'

export interface StaffMember {
  id: number
  name: string
  phone: string
  role: Role
}

const HOLDERS = 'SELECT id, name, phone, role FROM users WHERE role = ? ORDER BY id'

/** Who holds which role: the workflow gives its steps to role holders. */
export class StaffRolesRepository {
  constructor(private readonly store: Store) {}

  holders(role: Role): Promise<StaffMember[]> {
    return this.store.all<StaffMember>(HOLDERS, [role])
  }
}
