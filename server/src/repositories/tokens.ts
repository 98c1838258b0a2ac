import type { Database } from '../db/database.js'

interface TokenRow {
  hash: string
  user_id: number
  created_at: number
  expires_at: number
  cid: string | null
  /** the department this session acts for; null: the user's first */
  depart_id?: number | null
}

export class TokensRepository {
  private readonly insertStmt
  private readonly liveStmt
  private readonly deleteStmt
  private readonly deleteExpiredStmt
  private readonly setCidStmt
  private readonly setDepartStmt
  private readonly cidsStmt
  private readonly releaseCidStmt

  constructor(db: Database) {
    this.insertStmt = db.prepare<[string, number, number, number, string | null]>(
      'INSERT INTO tokens (hash, user_id, created_at, expires_at, cid) VALUES (?, ?, ?, ?, ?)',
    )
    this.liveStmt = db.prepare<[string, number], TokenRow>('SELECT * FROM tokens WHERE hash = ? AND expires_at > ?')
    this.deleteStmt = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?')
    this.deleteExpiredStmt = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?')
    this.setCidStmt = db.prepare<[string | null, string]>('UPDATE tokens SET cid = ? WHERE hash = ?')
    this.setDepartStmt = db.prepare<[number, string]>('UPDATE tokens SET depart_id = ? WHERE hash = ?')
    this.releaseCidStmt = db.prepare<[string, string]>('UPDATE tokens SET cid = NULL WHERE cid = ? AND hash <> ?')
    this.cidsStmt = db
      .prepare<[number, number], string>(
        "SELECT DISTINCT cid FROM tokens WHERE user_id = ? AND expires_at > ? AND cid IS NOT NULL AND cid <> ''",
      )
      .pluck()
  }

  insert(row: TokenRow): void {
    this.insertStmt.run(row.hash, row.user_id, row.created_at, row.expires_at, row.cid)
  }

  /** The row for `hash` unless it has expired by `now`. */
  findLive(hash: string, now: number): TokenRow | undefined {
    return this.liveStmt.get(hash, now)
  }

  delete(hash: string): boolean {
    return this.deleteStmt.run(hash).changes > 0
  }

  deleteExpired(now: number): number {
    return this.deleteExpiredStmt.run(now).changes
  }

  /** Remembers the push client id the device last reported with this token. */
  setCid(hash: string, cid: string | null): void {
    this.setCidStmt.run(cid, hash)
  }

  setDepart(hash: string, departId: number): void {
    this.setDepartStmt.run(departId, hash)
  }

  /** Push client ids of the user's live sessions. */
  cidsOfUser(userId: number, now: number): string[] {
    return this.cidsStmt.all(userId, now)
  }

  /** A device now signed in with `hash`: its pushes stop going to the earlier sessions on it. */
  releaseCid(cid: string, keepHash: string): void {
    this.releaseCidStmt.run(cid, keepHash)
  }
}
