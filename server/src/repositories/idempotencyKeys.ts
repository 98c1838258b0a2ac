import type { Store } from '../db/store/index.js'

interface IdempotencyKeyRow {
  user_id: number
  key: string
  scope: string
  fingerprint: string
  /** JSON of the first answer; empty while its save runs */
  answer: string
  created_at: number
}

const FIND = 'SELECT * FROM idempotency_keys WHERE user_id = ? AND key = ?'
// a key nobody holds, or whose row has expired, is taken; a key held by a save still running is
// waited for (its row is locked until that transaction ends) and then answered by that row
const CLAIM = `INSERT INTO idempotency_keys (user_id, key, scope, fingerprint, answer, created_at)
  VALUES (@user_id, @key, @scope, @fingerprint, '', @created_at)
  ON CONFLICT (user_id, key) DO UPDATE SET scope = excluded.scope, fingerprint = excluded.fingerprint,
    answer = excluded.answer, created_at = excluded.created_at
  WHERE idempotency_keys.created_at <= @expired
  RETURNING created_at`
const ANSWER = 'UPDATE idempotency_keys SET answer = ? WHERE user_id = ? AND key = ?'
const RELEASE = 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?'
const DELETE_BEFORE = 'DELETE FROM idempotency_keys WHERE created_at < ?'

/** The keys saves were made with and their first answers (services/idempotency.ts reads them). */
export class IdempotencyKeysRepository {
  constructor(private readonly store: Store) {}

  find(userId: number, key: string): Promise<IdempotencyKeyRow | undefined> {
    return this.store.get<IdempotencyKeyRow>(FIND, [userId, key])
  }

  /**
   * Takes the key for a save about to run, unless a row of it made after `expired` stands (the
   * first save's); whether it was taken.
   */
  async claim(row: Omit<IdempotencyKeyRow, 'answer'>, expired: number): Promise<boolean> {
    const { user_id, key, scope, fingerprint, created_at } = row
    return (await this.store.get(CLAIM, { user_id, key, scope, fingerprint, created_at, expired })) !== undefined
  }

  /** Keeps the answer of the save that claimed the key. */
  async answer(userId: number, key: string, answer: string): Promise<void> {
    await this.store.run(ANSWER, [answer, userId, key])
  }

  /** Frees a claimed key (its save was refused). */
  async release(userId: number, key: string): Promise<void> {
    await this.store.run(RELEASE, [userId, key])
  }

  async deleteBefore(at: number): Promise<number> {
    return (await this.store.run(DELETE_BEFORE, [at])).changes
  }
}
