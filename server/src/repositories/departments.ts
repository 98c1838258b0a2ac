import type { Database } from '../db/database.js'

export interface DepartmentRow {
  id: number
  name: string
  parent_id: number | null
  sort: number
}

interface NewDepartment {
  name: string
  parentId?: number | null
  sort?: number
}

export class DepartmentsRepository {
  private readonly byId
  private readonly byName
  private readonly all
  private readonly insertStmt

  constructor(db: Database) {
    this.byId = db.prepare<[number], DepartmentRow>('SELECT * FROM departments WHERE id = ?')
    this.byName = db.prepare<[string], DepartmentRow>('SELECT * FROM departments WHERE name = ? ORDER BY id LIMIT 1')
    this.all = db.prepare<[], DepartmentRow>('SELECT * FROM departments ORDER BY sort, id')
    this.insertStmt = db.prepare<[string, number | null, number]>(
      'INSERT INTO departments (name, parent_id, sort) VALUES (?, ?, ?)',
    )
  }

  findById(id: number): DepartmentRow | undefined {
    return this.byId.get(id)
  }

  findByName(name: string): DepartmentRow | undefined {
    return this.byName.get(name)
  }

  list(): DepartmentRow[] {
    return this.all.all()
  }

  insert(dept: NewDepartment): number {
    const result = this.insertStmt.run(dept.name, dept.parentId ?? null, dept.sort ?? 0)
    return Number(result.lastInsertRowid)
  }
}
