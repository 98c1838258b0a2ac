import { createHash, randomBytes } from 'node:crypto'
import type { Store } from '../db/store/index.js'
import type { UsersRepository } from './users.js'

const hashOf = (code: string) => createHash('sha256').update(`door:${code}`).digest('hex')

const INSERT = 'INSERT INTO door_codes (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'
const DROP_USER = 'DELETE FROM door_codes WHERE user_id = ?'
const DROP_EXPIRED = 'DELETE FROM door_codes WHERE expires_at <= ?'
const HOLDER = 'SELECT user_id FROM door_codes WHERE hash = ? AND expires_at > ?'

export class DoorCodesRepository {
  constructor(
    private readonly store: Store,
    private readonly users: UsersRepository,
  ) {}

  /**
   * A new code for the user, valid for `ttlMs`; the user's earlier codes stop opening doors. Codes
   * issued at once for one user take turns on the user's row, so the last one alone stays live.
   */
  async issue(userId: number, now: number, ttlMs: number): Promise<{ code: string; expiresAt: number }> {
    const code = randomBytes(24).toString('base64url')
    const expiresAt = now + ttlMs
    await this.store.transaction(async () => {
      await this.users.hold(userId)
      await this.store.run(DROP_EXPIRED, [now])
      await this.store.run(DROP_USER, [userId])
      await this.store.run(INSERT, [hashOf(code), userId, now, expiresAt])
    })
    return { code, expiresAt }
  }

  /** Whose live code this is: what a door reader asks. */
  holderOf(code: string, now: number): Promise<number | undefined> {
    return this.store.value<number>(HOLDER, [hashOf(code), now])
  }
}
