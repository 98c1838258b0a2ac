import type { FileType } from '../../../contract/files.js'
import type { Store } from '../db/store/index.js'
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

const DELETE = 'DELETE FROM files WHERE id = ?'
const SINCE = `SELECT count(*) AS count, coalesce(sum(size), 0) AS bytes, min(created_at) AS first
  FROM files WHERE user_id = ? AND created_at > ?`
const HELD_BY_RECORD = 'SELECT CASE WHEN EXISTS (SELECT 1 FROM file_refs WHERE file_id = ?) THEN 1 ELSE 0 END'
// the uploader; whoever may see a workflow instance holding it (its applicant and everyone who had
// a task in it); for the other domains' records, those whose scope covers the record's community,
// and any staff where the record belongs to no community
const READABLE = `SELECT CASE WHEN EXISTS (SELECT 1 FROM files WHERE id = @id AND user_id = @user)
    OR EXISTS (SELECT 1 FROM file_refs r WHERE r.file_id = @id
               AND (r.community_id IS NULL OR ${IN_SCOPE('r.community_id')}))
    OR EXISTS (SELECT 1 FROM process_files pf JOIN process_instances i ON i.id = pf.instance_id
               WHERE pf.file_id = @id AND (i.applicant_id = @user
                 OR EXISTS (SELECT 1 FROM tasks t WHERE t.instance_id = i.id AND t.assignee_id = @user)))
  THEN 1 ELSE 0 END`
const ORPHANS = `SELECT f.id, f.ext FROM files f WHERE f.created_at <= ? AND NOT ${HELD} LIMIT 1000`
const DELETE_ORPHAN = `DELETE FROM files AS f WHERE f.id = ? AND NOT ${HELD}`
const BY_ID = 'SELECT * FROM files WHERE id = ?'
const BY_CONTENT = 'SELECT * FROM files WHERE user_id = ? AND sha256 = ? ORDER BY created_at LIMIT 1'
const INSERT = `INSERT INTO files (id, type, mime, ext, size, user_id, created_at, sha256)
  VALUES (@id, @type, @mime, @ext, @size, @user_id, @created_at, @sha256)`

export class FilesRepository {
  constructor(private readonly store: Store) {}

  findById(id: string): Promise<FileRow | undefined> {
    return this.store.get<FileRow>(BY_ID, [id])
  }

  /** A file of this user with exactly this content. */
  findByContent(userId: number, sha256: string): Promise<FileRow | undefined> {
    return this.store.get<FileRow>(BY_CONTENT, [userId, sha256])
  }

  async insert(row: FileRow): Promise<void> {
    const { id, type, mime, ext, size, user_id, created_at } = row
    await this.store.run(INSERT, { id, type, mime, ext, size, user_id, created_at, sha256: row.sha256 ?? null })
  }

  async delete(id: string): Promise<void> {
    await this.store.run(DELETE, [id])
  }

  /** How many files the user uploaded after `since`, their bytes and when the first of them came. */
  async uploadsSince(userId: number, since: number): Promise<{ count: number; bytes: number; first: number | null }> {
    return (await this.store.get<{ count: number; bytes: number; first: number | null }>(SINCE, [userId, since])) ?? {
      count: 0,
      bytes: 0,
      first: null,
    }
  }

  /** Whether a record outside the workflow holds the file. */
  async heldByRecord(id: string): Promise<boolean> {
    return (await this.store.value<number>(HELD_BY_RECORD, [id])) === 1
  }

  async readableBy(id: string, userId: number, scope: CommunityScope): Promise<boolean> {
    return (await this.store.value<number>(READABLE, { id, user: userId, scope: scopeParam(scope) })) === 1
  }

  /** Deletes up to a thousand rows of files no record holds, created by `before`; answers them. */
  deleteOrphans(before: number): Promise<Array<Pick<FileRow, 'id' | 'ext'>>> {
    return this.store.transaction(async () => {
      const gone: Array<Pick<FileRow, 'id' | 'ext'>> = []
      for (const row of await this.store.all<Pick<FileRow, 'id' | 'ext'>>(ORPHANS, [before])) {
        // held since it was listed: kept
        if ((await this.store.run(DELETE_ORPHAN, [row.id])).changes === 1) gone.push(row)
      }
      return gone
    })
  }
}
