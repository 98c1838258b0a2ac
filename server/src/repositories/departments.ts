/*
 * Reads and adds departments, which form a tree through parent_id; list returns them flat, leaving
 * any nesting to the caller.
 */
import type { Store } from '../db/store/index.js'

export interface DepartmentRow {
  id: number
  name: string
  /**
   * Null for a department without a parent, which is also what insert stores when parentId is left
   * out.
   */
  parent_id: number | null
  sort: number
}

interface NewDepartment {
  name: string
  parentId?: number | null
  sort?: number
}

const BY_ID = 'SELECT * FROM departments WHERE id = ?'
/**
 * Of departments sharing a name, under different parents for instance, the one with the lowest id
 * is returned.
 */
const BY_NAME = 'SELECT * FROM departments WHERE name = ? ORDER BY id LIMIT 1'
const ALL = 'SELECT * FROM departments ORDER BY sort, id'
const INSERT = 'INSERT INTO departments (name, parent_id, sort) VALUES (?, ?, ?)'

export class DepartmentsRepository {
  constructor(private readonly store: Store) {}

  findById(id: number): Promise<DepartmentRow | undefined> {
    return this.store.get<DepartmentRow>(BY_ID, [id])
  }

  findByName(name: string): Promise<DepartmentRow | undefined> {
    return this.store.get<DepartmentRow>(BY_NAME, [name])
  }

  list(): Promise<DepartmentRow[]> {
    return this.store.all<DepartmentRow>(ALL)
  }

  insert(dept: NewDepartment): Promise<number> {
    return this.store.insert(INSERT, [dept.name, dept.parentId ?? null, dept.sort ?? 0])
  }
}
