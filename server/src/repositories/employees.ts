import type { EmployeeRecord } from '../../../contract/pickers.js'
import type { Database } from '../db/database.js'
import { containsPattern, limitOffset, type Page, type PageQuery } from './paging.js'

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
  private readonly countStmt
  private readonly pageStmt
  private readonly byId
  private readonly insertStmt
  private readonly userIdStmt

  constructor(db: Database) {
    const from = 'FROM employees e JOIN departments d ON d.id = e.department_id'
    this.countStmt = db.prepare<{ pattern: string | null }, number>(`SELECT count(*) ${from} WHERE ${MATCH}`).pluck()
    this.pageStmt = db.prepare<{ pattern: string | null; limit: number; offset: number }, EmployeeRecord>(
      `SELECT e.id, e.name, e.phone, e.position, e.department_id AS departmentId, d.name AS departmentName
       ${from} WHERE ${MATCH} ORDER BY e.id LIMIT @limit OFFSET @offset`,
    )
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
    const totalCount = this.countStmt.get({ pattern }) ?? 0
    const { limit, offset } = limitOffset(query)
    const rows = offset >= totalCount ? [] : this.pageStmt.all({ pattern, limit, offset })
    return { rows, totalCount }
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
