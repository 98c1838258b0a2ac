import type { Notice, NoticeRow } from '../../../contract/notices.js'
import type { Database } from '../db/database.js'
import { formatTime } from '../time.js'
import { limitOffset, type Page, type PageQuery } from './paging.js'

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

export class NoticesRepository {
  private readonly countStmt
  private readonly pageStmt
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    this.countStmt = db.prepare<[], number>('SELECT count(*) FROM notices').pluck()
    this.pageStmt = db.prepare<[number, number], NoticeDbRow>(
      'SELECT id, title, type_name, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    )
    this.byId = db.prepare<[number], NoticeDbRow>('SELECT * FROM notices WHERE id = ?')
    this.insertStmt = db.prepare<[string, string, string, number]>(
      'INSERT INTO notices (title, type_name, content, created_at) VALUES (?, ?, ?, ?)',
    )
  }

  /** Newest first. */
  page(query: PageQuery): Page<NoticeRow> {
    const totalCount = this.countStmt.get() ?? 0
    const { limit, offset } = limitOffset(query)
    const rows = offset >= totalCount ? [] : this.pageStmt.all(limit, offset)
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

  find(id: number): Notice | undefined {
    const r = this.byId.get(id)
    return (
      r && { id: r.id, title: r.title, typeName: r.type_name, createDate: formatTime(r.created_at), content: r.content }
    )
  }

  insert(n: NewNotice): number {
    return Number(this.insertStmt.run(n.title, n.typeName, n.content, n.createdAt).lastInsertRowid)
  }
}
