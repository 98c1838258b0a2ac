import type { Notice, NoticeRow } from '../../../contract/notices.js'
import type { Database } from '../db/database.js'
import { formatTime } from '../time.js'
import { pagedQuerySync, type Page, type PageQuery } from './paging.js'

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
  private readonly pageOf
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    this.pageOf = pagedQuerySync<object, NoticeDbRow>(db, {
      select: 'id, title, type_name, created_at',
      from: 'FROM notices',
      order: 'created_at DESC, id DESC',
    })
    this.byId = db.prepare<[number], NoticeDbRow>('SELECT * FROM notices WHERE id = ?')
    this.insertStmt = db.prepare<[string, string, string, number]>(
      'INSERT INTO notices (title, type_name, content, created_at) VALUES (?, ?, ?, ?)',
    )
  }

  /** Newest first. */
  page(query: PageQuery): Page<NoticeRow> {
    const { rows, totalCount } = this.pageOf({}, query)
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
