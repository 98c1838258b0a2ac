/*
 * Stores notices and shapes them for the contract's types. Lists go through the shared paged
 * query, while a single notice is read by its id. Both replace the stored created_at with a
 * formatted createDate, and only the single read carries the content.
 */
import type { Notice, NoticeRow } from '../../../contract/notices.js'
import type { Store } from '../db/store/index.js'
import { formatTime } from '../time.js'
import { pagedQuery, type Page, type PageQuery } from './paging.js'

interface NoticeDbRow {
  id: number
  title: string
  type_name: string
  content: string
  created_at: number
}

interface NewNotice {
  title: string
  typeName: string
  content: string
  createdAt: number
}

const BY_ID = 'SELECT * FROM notices WHERE id = ?'
const INSERT = 'INSERT INTO notices (title, type_name, content, created_at) VALUES (?, ?, ?, ?)'

export class NoticesRepository {
  private readonly pageOf

  constructor(private readonly store: Store) {
    // The select leaves `content` out, so the mapping in `page` must not read it, although
    // NoticeDbRow declares it. Ordering by id last keeps notices of the same created_at in a fixed
    // order across pages.
    this.pageOf = pagedQuery<Record<string, never>, NoticeDbRow>(store, {
      select: 'id, title, type_name, created_at',
      from: 'FROM notices',
      order: 'created_at DESC, id DESC',
    })
  }

  /** Newest first. */
  async page(query: PageQuery): Promise<Page<NoticeRow>> {
    // Page 3 at 20 per page starts at offset 40: with 40 notices, rows is empty and totalCount
    // still 40.
    const { rows, totalCount } = await this.pageOf({}, query)
    return {
      rows: rows.map((r) => ({
        id: r.id,
        title: r.title,
        typeName: r.type_name,
        createDate: formatTime(r.created_at),
      })),
      totalCount,
    }
  }

  async find(id: number): Promise<Notice | undefined> {
    const r = await this.store.get<NoticeDbRow>(BY_ID, [id])
    return (
      r && { id: r.id, title: r.title, typeName: r.type_name, createDate: formatTime(r.created_at), content: r.content }
    )
  }

  insert(n: NewNotice): Promise<number> {
    return this.store.insert(INSERT, [n.title, n.typeName, n.content, n.createdAt])
  }
}
