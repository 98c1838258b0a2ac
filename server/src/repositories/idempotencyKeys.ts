import type { Database } from '../db/database.js'

interface IdempotencyKeyRow {
  user_id: number
  key: string
  scope: string
  fingerprint: string
  /** JSON of the first answer */
  answer: string
  created_at: number
}

/** The keys saves were made with and their first answers (services/idempotency.ts reads them). */
export class IdempotencyKeysRepository {
  private readonly findStmt
  private readonly putStmt
  private readonly deleteBeforeStmt

  constructor(db: Database) {
    this.findStmt = db.prepare<[number, string], IdempotencyKeyRow>(
      'SELECT * FROM idempotency_keys WHERE user_id = ? AND key = ?',
    )
    // an expired row of the same key is replaced
    this.putStmt = db.prepare<IdempotencyKeyRow>(
      `INSERT OR REPLACE INTO idempotency_keys (user_id, key, scope, fingerprint, answer, created_at)
       VALUES (@user_id, @key, @scope, @fingerprint, @answer, @created_at)`,
    )
    this.deleteBeforeStmt = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at < ?')
  }

  find(userId: number, key: string): IdempotencyKeyRow | undefined {
    return this.findStmt.get(userId, key)
  }

  put(row: IdempotencyKeyRow): void {
    this.putStmt.run(row)
  }

  deleteBefore(at: number): number {
    return this.deleteBeforeStmt.run(at).changes
  }
}
