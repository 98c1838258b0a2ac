import type { Database } from '../db/database.js'

export interface TokenRow {
  hash: string
  user_id: number
  created_at: number
  expires_at: number
  cid: string | null
}

export class TokensRepository {
  private readonly insertStmt
  private readonly liveStmt
  private readonly deleteStmt
  private readonly deleteExpiredStmt
  private readonly setCidStmt

  constructor(db: Database) {
    this.insertStmt = db.prepare<[string, number, number, number, string | null]>(
      'INSERT INTO tokens (hash, user_id, created_at, expires_at, cid) VALUES (?, ?, ?, ?, ?)',
    )
    this.liveStmt = db.prepare<[string, number], TokenRow>('SELECT * FROM tokens WHERE hash = ? AND expires_at > ?')
    this.deleteStmt = db.prepare<[string]>('DELETE FROM tokens WHERE hash = ?')
    this.deleteExpiredStmt = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?')
    this.setCidStmt = db.prepare<[string | null, string]>('UPDATE tokens SET cid = ? WHERE hash = ?')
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
}
