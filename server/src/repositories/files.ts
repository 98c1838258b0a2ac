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
}

export class FilesRepository {
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    this.byId = db.prepare<[string], FileRow>('SELECT * FROM files WHERE id = ?')
    this.insertStmt = db.prepare<FileRow>(
      `INSERT INTO files (id, type, mime, ext, size, user_id, created_at)
       VALUES (@id, @type, @mime, @ext, @size, @user_id, @created_at)`,
    )
  }

  findById(id: string): FileRow | undefined {
    return this.byId.get(id)
  }

  insert(row: FileRow): void {
    this.insertStmt.run(row)
  }
}
