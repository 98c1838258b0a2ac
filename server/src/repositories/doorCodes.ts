import { createHash, randomBytes } from 'node:crypto'
import type { Database } from '../db/database.js'

const hashOf = (code: string) => createHash('sha256').update(`door:${code}`).digest('hex')

export class DoorCodesRepository {
  private readonly insertStmt
  private readonly dropUserStmt
  private readonly dropExpiredStmt
  private readonly holderStmt

  constructor(private readonly db: Database) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO door_codes (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    )
    this.dropUserStmt = db.prepare<[number]>('DELETE FROM door_codes WHERE user_id = ?')
    this.dropExpiredStmt = db.prepare<[number]>('DELETE FROM door_codes WHERE expires_at <= ?')
    this.holderStmt = db
      .prepare<[string, number], number>('SELECT user_id FROM door_codes WHERE hash = ? AND expires_at > ?')
      .pluck()
  }

  /** A new code for the user, valid for `ttlMs`; the user's earlier codes stop opening doors. */
  issue(userId: number, now: number, ttlMs: number): { code: string; expiresAt: number } {
    const code = randomBytes(24).toString('base64url')
    const expiresAt = now + ttlMs
    this.db.transaction(() => {
      this.dropExpiredStmt.run(now)
      this.dropUserStmt.run(userId)
      this.insertStmt.run(hashOf(code), userId, now, expiresAt)
    })()
    return { code, expiresAt }
  }

  /** Whose live code this is: what a door reader asks. */
  holderOf(code: string, now: number): number | undefined {
    return this.holderStmt.get(hashOf(code), now)
  }
}
