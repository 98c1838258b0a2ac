/*
 * Reads and adds supplier rows through the shared store. The constructor builds a paged query in
 * id order, with its search condition written in the store's own dialect; page() then supplies
 * just the pattern and the page asked for. Single lookups and inserts run fixed SQL whose values
 * bind by position.
 */
import type { SupplierRecord } from '../../../contract/pickers.js'
import type { Dialect, Store } from '../db/store/index.js'
import { containsPattern, pagedQuery, type Page, type PageQuery } from './paging.js'

type NewSupplier = Omit<SupplierRecord, 'id'>

// the search text matches the name, the contact person or the trade
const match = ({ likeInsensitive: like }: Dialect) => `(@pattern IS NULL
  OR ${like('name', '@pattern')} ESCAPE '\\' OR ${like('contact', '@pattern')} ESCAPE '\\'
  OR ${like('category', '@pattern')} ESCAPE '\\')`

const COLUMNS = 'id, name, contact, phone, category'
const BY_ID = `SELECT ${COLUMNS} FROM suppliers WHERE id = ?`
const INSERT = 'INSERT INTO suppliers (name, contact, phone, category) VALUES (?, ?, ?, ?)'

export class SuppliersRepository {
  private readonly pageOf

  constructor(private readonly store: Store) {
    this.pageOf = pagedQuery<{ pattern: string | null }, SupplierRecord>(store, {
      select: COLUMNS,
      from: `FROM suppliers WHERE ${match(store.dialect)}`,
      order: 'id',
    })
  }

  page(query: PageQuery): Promise<Page<SupplierRecord>> {
    const pattern = query.keyword === '' ? null : containsPattern(query.keyword)
    return this.pageOf({ pattern }, query)
  }

  findById(id: number): Promise<SupplierRecord | undefined> {
    return this.store.get<SupplierRecord>(BY_ID, [id])
  }

  insert(supplier: NewSupplier): Promise<number> {
    const { name, contact, phone, category } = supplier
    return this.store.insert(INSERT, [name, contact, phone, category])
  }
}
