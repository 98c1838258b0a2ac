import type { FileType } from '../../../contract/files.js'
import type { Database } from '../db/database.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'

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

// a file is held by a record of the workflow (process_files) or of another domain (file_refs)
const HELD = `(EXISTS (SELECT 1 FROM process_files pf WHERE pf.file_id = f.id)
  OR EXISTS (SELECT 1 FROM file_refs r WHERE r.file_id = f.id))`

export class FilesRepository {
  private readonly byId
  private readonly byContent
  private readonly insertStmt
  private readonly deleteStmt
  private readonly sinceStmt
  private readonly heldStmt
  private readonly readableStmt
  private readonly orphansStmt
  private readonly deleteOrphanStmt
  private readonly deleteOrphansTx

  constructor(db: Database) {
    this.deleteStmt = db.prepare<[string]>('DELETE FROM files WHERE id = ?')
    this.sinceStmt = db.prepare<[number, number], { count: number; bytes: number; first: number | null }>(
      'SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes, min(created_at) AS first FROM files WHERE user_id = ? AND created_at > ?',
    )
    this.heldStmt = db.prepare<[string], number>('SELECT EXISTS (SELECT 1 FROM file_refs WHERE file_id = ?)').pluck()
    // the uploader; whoever may see a workflow instance holding it (its applicant and everyone who had
    // a task in it); for the other domains' records, those whose scope covers the record's community,
    // and any staff where the record belongs to no community
    this.readableStmt = db
      .prepare<{ id: string; user: number; scope: string | null }, number>(
        `SELECT EXISTS (SELECT 1 FROM files WHERE id = @id AND user_id = @user)
          OR EXISTS (SELECT 1 FROM file_refs r WHERE r.file_id = @id
                     AND (r.community_id IS NULL OR ${IN_SCOPE('r.community_id')}))
          OR EXISTS (SELECT 1 FROM process_files pf JOIN process_instances i ON i.id = pf.instance_id
                     WHERE pf.file_id = @id AND (i.applicant_id = @user
                       OR EXISTS (SELECT 1 FROM tasks t WHERE t.instance_id = i.id AND t.assignee_id = @user)))`,
      )
      .pluck()
    this.orphansStmt = db.prepare<[number], Pick<FileRow, 'id' | 'ext'>>(
      `SELECT f.id, f.ext FROM files f WHERE f.created_at <= ? AND NOT ${HELD} LIMIT 1000`,
    )
    this.deleteOrphanStmt = db.prepare<[string]>(`DELETE FROM files AS f WHERE f.id = ? AND NOT ${HELD}`)
    this.deleteOrphansTx = db.transaction((before: number) =>
      this.orphansStmt.all(before).filter((row) => this.deleteOrphanStmt.run(row.id).changes === 1),
    )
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

  delete(id: string): void {
    this.deleteStmt.run(id)
  }

  /** How many files the user uploaded after `since`, their bytes and when the first of them came. */
  uploadsSince(userId: number, since: number): { count: number; bytes: number; first: number | null } {
    return this.sinceStmt.get(userId, since) ?? { count: 0, bytes: 0, first: null }
  }

  /** Whether a record outside the workflow holds the file. */
  heldByRecord(id: string): boolean {
    return this.heldStmt.get(id) === 1
  }

  readableBy(id: string, userId: number, scope: CommunityScope): boolean {
    return this.readableStmt.get({ id, user: userId, scope: scopeParam(scope) }) === 1
  }

  /** Deletes up to a thousand rows of files no record holds, created by `before`; answers them. */
  deleteOrphans(before: number): Array<Pick<FileRow, 'id' | 'ext'>> {
    return this.deleteOrphansTx(before)
  }
}
