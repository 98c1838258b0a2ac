import type { ItemRecord } from '../../../contract/pickers.js'
import type { Database } from '../db/database.js'
import { containsPattern, pagedQuerySync, type Page, type PageQuery } from './paging.js'

interface NewItem {
  itemName: string
  itemCode: string
  communityId: number | null
}

// the search text matches the project's name, its code or its community
const MATCH = `(@pattern IS NULL OR i.item_name LIKE @pattern ESCAPE '\\'
  OR i.item_code LIKE @pattern ESCAPE '\\' OR c.name LIKE @pattern ESCAPE '\\')`

export class ItemsRepository {
  private readonly pageOf
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    const from = 'FROM items i LEFT JOIN communities c ON c.id = i.community_id'
    const columns = "i.id, i.item_name AS itemName, i.item_code AS itemCode, coalesce(c.name, '') AS communityName"
    this.pageOf = pagedQuerySync<{ pattern: string | null }, ItemRecord>(db, {
      select: columns,
      from: `${from} WHERE ${MATCH}`,
      order: 'i.id',
    })
    this.byId = db.prepare<[number], ItemRecord>(`SELECT ${columns} ${from} WHERE i.id = ?`)
    this.insertStmt = db.prepare<[string, string, number | null]>(
      'INSERT INTO items (item_name, item_code, community_id) VALUES (?, ?, ?)',
    )
  }

  page(query: PageQuery): Page<ItemRecord> {
    const pattern = query.keyword === '' ? null : containsPattern(query.keyword)
    return this.pageOf({ pattern }, query)
  }

  findById(id: number): ItemRecord | undefined {
    return this.byId.get(id)
  }

  insert(item: NewItem): number {
    return Number(this.insertStmt.run(item.itemName, item.itemCode, item.communityId).lastInsertRowid)
  }
}
