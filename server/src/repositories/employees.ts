/*
 * Pages through employees with their department names, finds them by id and adds new ones. The
 * page query is prepared per store, because case-insensitive matching depends on the dialect, and
 * each `page` call supplies only the pattern and the page wanted.
 */
import type { EmployeeRecord } from '../../../contract/pickers.js'
import type { Dialect, Store } from '../db/store/index.js'
import { containsPattern, pagedQuery, type Page, type PageQuery } from './paging.js'

interface NewEmployee {
  name: string
  phone: string
  position: string
  departmentId: number
  userId?: number | null
}

// the search text matches the name, the phone or the department
const match = ({ likeInsensitive: like }: Dialect) => `(@pattern IS NULL
  OR ${like('e.name', '@pattern')} ESCAPE '\\' OR ${like('e.phone', '@pattern')} ESCAPE '\\'
  OR ${like('d.name', '@pattern')} ESCAPE '\\')`

const FROM = 'FROM employees e JOIN departments d ON d.id = e.department_id'
/**
 * The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower case;
 * the rows could not be read as `EmployeeRecord` otherwise.
 */
const COLUMNS = 'e.id, e.name, e.phone, e.position, e.department_id AS "departmentId", d.name AS "departmentName"'
const BY_ID = `SELECT ${COLUMNS} ${FROM} WHERE e.id = ?`
const USER_ID = 'SELECT user_id FROM employees WHERE id = ?'
const INSERT = 'INSERT INTO employees (name, phone, position, department_id, user_id) VALUES (?, ?, ?, ?, ?)'

export class EmployeesRepository {
  private readonly pageOf

  constructor(private readonly store: Store) {
    this.pageOf = pagedQuery<{ pattern: string | null }, EmployeeRecord>(store, {
      select: COLUMNS,
      from: `${FROM} WHERE ${match(store.dialect)}`,
      order: 'e.id',
    })
  }

  page(query: PageQuery): Promise<Page<EmployeeRecord>> {
    // An empty keyword becomes null, which the condition treats as no filter.
    const pattern = query.keyword === '' ? null : containsPattern(query.keyword)
    return this.pageOf({ pattern }, query)
  }

  findById(id: number): Promise<EmployeeRecord | undefined> {
    return this.store.get<EmployeeRecord>(BY_ID, [id])
  }

  /** The staff account of an employee who has one. */
  async userIdOf(id: number): Promise<number | null> {
    // An unknown employee and one without an account both answer null.
    return (await this.store.value<number | null>(USER_ID, [id])) ?? null
  }

  insert(employee: NewEmployee): Promise<number> {
    const { name, phone, position, departmentId, userId = null } = employee
    return this.store.insert(INSERT, [name, phone, position, departmentId, userId])
  }
}
