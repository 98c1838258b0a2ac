/*
 * Links users to departments and reads a user's departments back through those links. The lowest
 * `sort` comes first and ties go by department id, so add() without a sort, which stores 0, ranks
 * ahead of positive ones.
 */
import type { Store } from '../db/store/index.js'
import type { DepartmentRow } from './departments.js'

const OF_USER = `SELECT d.* FROM user_departments ud
  JOIN departments d ON d.id = ud.department_id
  WHERE ud.user_id = ? ORDER BY ud.sort, d.id`
const INSERT = 'INSERT INTO user_departments (user_id, department_id, sort) VALUES (?, ?, ?)'

export class UserDepartmentsRepository {
  constructor(private readonly store: Store) {}

  /** The user's departments, primary first. */
  departmentsOf(userId: number): Promise<DepartmentRow[]> {
    return this.store.all<DepartmentRow>(OF_USER, [userId])
  }

  async add(userId: number, departmentId: number, sort = 0): Promise<void> {
    await this.store.run(INSERT, [userId, departmentId, sort])
  }
}
