import type { SupplierRecord } from '../../../contract/pickers.js'
import type { Database } from '../db/database.js'
import { containsPattern, pagedQuerySync, type Page, type PageQuery } from './paging.js'

type NewSupplier = Omit<SupplierRecord, 'id'>

// the search text matches the name, the contact person or the trade
const MATCH = `(@pattern IS NULL
  OR name LIKE @pattern ESCAPE '\\' OR contact LIKE @pattern ESCAPE '\\' OR category LIKE @pattern ESCAPE '\\')`

export class SuppliersRepository {
  private readonly pageOf
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    const columns = 'id, name, contact, phone, category'
    this.pageOf = pagedQuerySync<{ pattern: string | null }, SupplierRecord>(db, {
      select: columns,
      from: `FROM suppliers WHERE ${MATCH}`,
      order: 'id',
    })
    this.byId = db.prepare<[number], SupplierRecord>(`SELECT ${columns} FROM suppliers WHERE id = ?`)
    this.insertStmt = db.prepare<[string, string, string, string]>(
      'INSERT INTO suppliers (name, contact, phone, category) VALUES (?, ?, ?, ?)',
    )
  }

  page(query: PageQuery): Page<SupplierRecord> {
    const pattern = query.keyword === '' ? null : containsPattern(query.keyword)
    return this.pageOf({ pattern }, query)
  }

  findById(id: number): SupplierRecord | undefined {
    return this.byId.get(id)
  }

  insert(supplier: NewSupplier): number {
    const { name, contact, phone, category } = supplier
    return Number(this.insertStmt.run(name, contact, phone, category).lastInsertRowid)
  }
}
