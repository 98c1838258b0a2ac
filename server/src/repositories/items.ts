/*
 * Pages through the items with an optional keyword, and finds or adds single ones. The constructor
 * builds the page query for the store's dialect; page() and findById() share the same columns and
 * join, so an item looks alike in both.
 */
import type { ItemRecord } from '../../../contract/pickers.js'
import type { Dialect, Store } from '../db/store/index.js'
import { containsPattern, pagedQuery, type Page, type PageQuery } from './paging.js'

interface NewItem {
  itemName: string
  itemCode: string
  communityId: number | null
}

// the search text matches the project's name, its code or its community
const match = ({ likeInsensitive: like }: Dialect) => `(@pattern IS NULL
  OR ${like('i.item_name', '@pattern')} ESCAPE '\\' OR ${like('i.item_code', '@pattern')} ESCAPE '\\'
  OR ${like('c.name', '@pattern')} ESCAPE '\\')`

/**
 * The left join keeps an item of no community, which goes out with '' as communityName.
 */
const FROM = 'FROM items i LEFT JOIN communities c ON c.id = i.community_id'
const COLUMNS = `i.id, i.item_name AS "itemName", i.item_code AS "itemCode", coalesce(c.name, '') AS "communityName"`
const BY_ID = `SELECT ${COLUMNS} ${FROM} WHERE i.id = ?`
const INSERT = 'INSERT INTO items (item_name, item_code, community_id) VALUES (?, ?, ?)'

export class ItemsRepository {
  private readonly pageOf

  constructor(private readonly store: Store) {
    this.pageOf = pagedQuery<{ pattern: string | null }, ItemRecord>(store, {
      select: COLUMNS,
      from: `${FROM} WHERE ${match(store.dialect)}`,
      order: 'i.id',
    })
  }

  page(query: PageQuery): Promise<Page<ItemRecord>> {
    // An empty keyword gives null, for which the match holds on every row, so all items are paged.
    const pattern = query.keyword === '' ? null : containsPattern(query.keyword)
    return this.pageOf({ pattern }, query)
  }

  findById(id: number): Promise<ItemRecord | undefined> {
    return this.store.get<ItemRecord>(BY_ID, [id])
  }

  insert(item: NewItem): Promise<number> {
    return this.store.insert(INSERT, [item.itemName, item.itemCode, item.communityId])
  }
}
