import type { FileType } from '../../../contract/files.js'
import type { Database } from '../db/database.js'

export type StoredMime = 'image/jpeg' | 'image/png' | 'application/pdf'
export type StoredExt = 'jpg' | 'png' | 'pdf'

export interface FileRow {
  id: string
  type: FileType
  mime: StoredMime
  ext: StoredExt
  size: number
  user_id: number | null
  created_at: number
  /** hex sha256 of the content; pictures sent again by their uploader are found by it */
  sha256?: string | null
}

export class FilesRepository {
  private readonly byId
  private readonly byContent
  private readonly insertStmt

  constructor(db: Database) {
    this.byId = db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?')
    this.byContent = db.prepare<[number, string], FileRow>(
      'SELECT * FROM files WHERE user_id = ? AND sha256 = ? ORDER BY created_at LIMIT 1',
    )
    this.insertStmt = db.prepare<FileRow>(
      `INSERT INTO files (id, type, mime, ext, size, user_id, created_at, sha256)
       VALUES (@id, @type, @mime, @ext, @size, @user_id, @created_at, @sha256)`,
    )
  }

  findById(id: string): FileRow | undefined {
    return this.byId.get(id)
  }

  /** A file of this user with exactly this content. */
  findByContent(userId: number, sha256: string): FileRow | undefined {
    return this.byContent.get(userId, sha256)
  }

  insert(row: FileRow): void {
    this.insertStmt.run({ ...row, sha256: row.sha256 ?? null })
  }
}
