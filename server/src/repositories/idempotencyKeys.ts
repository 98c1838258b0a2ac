import type { Store } from '../db/store/index.js'

interface IdempotencyKeyRow {
  user_id: number
  key: string
  scope: string
  fingerprint: string
  /** JSON of the first answer */
  answer: string
  created_at: number
}

const FIND = 'SELECT * FROM idempotency_keys WHERE user_id = ? AND key = ?'
// an expired row of the same key is replaced
const PUT = `INSERT INTO idempotency_keys (user_id, key, scope, fingerprint, answer, created_at)
  VALUES (@user_id, @key, @scope, @fingerprint, @answer, @created_at)
  ON CONFLICT (user_id, key) DO UPDATE SET scope = excluded.scope, fingerprint = excluded.fingerprint,
    answer = excluded.answer, created_at = excluded.created_at`
const DELETE_BEFORE = 'DELETE FROM idempotency_keys WHERE created_at < ?'

/** The keys saves were made with and their first answers (services/idempotency.ts reads them). */
export class IdempotencyKeysRepository {
  constructor(private readonly store: Store) {}

  find(userId: number, key: string): Promise<IdempotencyKeyRow | undefined> {
    return this.store.get<IdempotencyKeyRow>(FIND, [userId, key])
  }

  async put(row: IdempotencyKeyRow): Promise<void> {
    await this.store.run(PUT, { ...row })
  }

  async deleteBefore(at: number): Promise<number> {
    return (await this.store.run(DELETE_BEFORE, [at])).changes
  }
}
