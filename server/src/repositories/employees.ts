import type { EmployeeRecord } from '../../../contract/pickers.js'
import type { Database } from '../db/database.js'
import { containsPattern, pagedQuerySync, type Page, type PageQuery } from './paging.js'

interface NewEmployee {
  name: string
  phone: string
  position: string
  departmentId: number
  userId?: number | null
}

// the search text matches the name, the phone or the department
const MATCH = `(@pattern IS NULL
  OR e.name LIKE @pattern ESCAPE '\\' OR e.phone LIKE @pattern ESCAPE '\\' OR d.name LIKE @pattern ESCAPE '\\')`

export class EmployeesRepository {
  private readonly pageOf
  private readonly byId
  private readonly insertStmt
  private readonly userIdStmt

  constructor(db: Database) {
    const from = 'FROM employees e JOIN departments d ON d.id = e.department_id'
    this.pageOf = pagedQuerySync<{ pattern: string | null }, EmployeeRecord>(db, {
      select: 'e.id, e.name, e.phone, e.position, e.department_id AS departmentId, d.name AS departmentName',
      from: `${from} WHERE ${MATCH}`,
      order: 'e.id',
    })
    this.byId = db.prepare<[number], EmployeeRecord>(
      `SELECT e.id, e.name, e.phone, e.position, e.department_id AS departmentId, d.name AS departmentName
       ${from} WHERE e.id = ?`,
    )
    this.userIdStmt = db.prepare<[number], number | null>('SELECT user_id FROM employees WHERE id = ?').pluck()
    this.insertStmt = db.prepare<[string, string, string, number, number | null]>(
      'INSERT INTO employees (name, phone, position, department_id, user_id) VALUES (?, ?, ?, ?, ?)',
    )
  }

  page(query: PageQuery): Page<EmployeeRecord> {
    const pattern = query.keyword === '' ? null : containsPattern(query.keyword)
    return this.pageOf({ pattern }, query)
  }

  findById(id: number): EmployeeRecord | undefined {
    return this.byId.get(id)
  }

  /** The staff account of an employee who has one. */
  userIdOf(id: number): number | null {
    return this.userIdStmt.get(id) ?? null
  }

  insert(employee: NewEmployee): number {
    const { name, phone, position, departmentId, userId = null } = employee
    return Number(this.insertStmt.run(name, phone, position, departmentId, userId).lastInsertRowid)
  }
}
