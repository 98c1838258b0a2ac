import type { ItemRecord } from '../../../contract/pickers.js'
import type { Database } from '../db/database.js'
import { containsPattern, limitOffset, type Page, type PageQuery } from './paging.js'

interface NewItem {
  itemName: string
  itemCode: string
  communityId: number | null
}

// the search text matches the project's name, its code or its community
const MATCH = `(@pattern IS NULL OR i.item_name LIKE @pattern ESCAPE '\\'
  OR i.item_code LIKE @pattern ESCAPE '\\' OR c.name LIKE @pattern ESCAPE '\\')`

export class ItemsRepository {
  private readonly countStmt
  private readonly pageStmt
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    const from = 'FROM items i LEFT JOIN communities c ON c.id = i.community_id'
    const columns = "i.id, i.item_name AS itemName, i.item_code AS itemCode, coalesce(c.name, '') AS communityName"
    this.countStmt = db.prepare<{ pattern: string | null }, number>(`SELECT count(*) ${from} WHERE ${MATCH}`).pluck()
    this.pageStmt = db.prepare<{ pattern: string | null; limit: number; offset: number }, ItemRecord>(
      `SELECT ${columns} ${from} WHERE ${MATCH} ORDER BY i.id LIMIT @limit OFFSET @offset`,
    )
    this.byId = db.prepare<[number], ItemRecord>(`SELECT ${columns} ${from} WHERE i.id = ?`)
    this.insertStmt = db.prepare<[string, string, number | null]>(
      'INSERT INTO items (item_name, item_code, community_id) VALUES (?, ?, ?)',
    )
  }

  page(query: PageQuery): Page<ItemRecord> {
    const pattern = query.keyword === '' ? null : containsPattern(query.keyword)
    const totalCount = this.countStmt.get({ pattern }) ?? 0
    const { limit, offset } = limitOffset(query)
    const rows = offset >= totalCount ? [] : this.pageStmt.all({ pattern, limit, offset })
    return { rows, totalCount }
  }

  findById(id: number): ItemRecord | undefined {
    return this.byId.get(id)
  }

  insert(item: NewItem): number {
    return Number(this.insertStmt.run(item.itemName, item.itemCode, item.communityId).lastInsertRowid)
  }
}
