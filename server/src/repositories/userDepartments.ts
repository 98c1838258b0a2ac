import type { Database } from '../db/database.js'
import type { DepartmentRow } from './departments.js'

export class UserDepartmentsRepository {
  private readonly ofUser
  private readonly insertStmt

  constructor(db: Database) {
    this.ofUser = db.prepare<[number], DepartmentRow>(
      `SELECT d.* FROM user_departments ud
       JOIN departments d ON d.id = ud.department_id
       WHERE ud.user_id = ? ORDER BY ud.sort, d.id`,
    )
    this.insertStmt = db.prepare<[number, number, number]>(
      'INSERT INTO user_departments (user_id, department_id, sort) VALUES (?, ?, ?)',
    )
  }

  /** The user's departments, primary first. */
  departmentsOf(userId: number): DepartmentRow[] {
    return this.ofUser.all(userId)
  }

  add(userId: number, departmentId: number, sort = 0): void {
    this.insertStmt.run(userId, departmentId, sort)
  }
}
