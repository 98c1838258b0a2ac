import type { SupplierRecord } from '../../../contract/pickers.js'
import type { Database } from '../db/database.js'
import { containsPattern, limitOffset, type Page, type PageQuery } from './paging.js'

type NewSupplier = Omit<SupplierRecord, 'id'>

// the search text matches the name, the contact person or the trade
const MATCH = `(@pattern IS NULL
  OR name LIKE @pattern ESCAPE '\\' OR contact LIKE @pattern ESCAPE '\\' OR category LIKE @pattern ESCAPE '\\')`

export class SuppliersRepository {
  private readonly countStmt
  private readonly pageStmt
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    const columns = 'id, name, contact, phone, category'
    this.countStmt = db
      .prepare<{ pattern: string | null }, number>(`SELECT count(*) FROM suppliers WHERE ${MATCH}`)
      .pluck()
    this.pageStmt = db.prepare<{ pattern: string | null; limit: number; offset: number }, SupplierRecord>(
      `SELECT ${columns} FROM suppliers WHERE ${MATCH} ORDER BY id LIMIT @limit OFFSET @offset`,
    )
    this.byId = db.prepare<[number], SupplierRecord>(`SELECT ${columns} FROM suppliers WHERE id = ?`)
    this.insertStmt = db.prepare<[string, string, string, string]>(
      'INSERT INTO suppliers (name, contact, phone, category) VALUES (?, ?, ?, ?)',
    )
  }

  page(query: PageQuery): Page<SupplierRecord> {
    const pattern = query.keyword === '' ? null : containsPattern(query.keyword)
    const totalCount = this.countStmt.get({ pattern }) ?? 0
    const { limit, offset } = limitOffset(query)
    const rows = offset >= totalCount ? [] : this.pageStmt.all({ pattern, limit, offset })
    return { rows, totalCount }
  }

  findById(id: number): SupplierRecord | undefined {
    return this.byId.get(id)
  }

  insert(supplier: NewSupplier): number {
    const { name, contact, phone, category } = supplier
    return Number(this.insertStmt.run(name, contact, phone, category).lastInsertRowid)
  }
}
