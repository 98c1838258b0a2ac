import type { Store } from '../db/store/index.js'

const COUNT = 'SELECT count(*) FROM login_attempts WHERE phone = ? AND at > ?'
// counted and added in one statement: attempts arriving together cannot all slip under the limit
const BEGIN_UNDER = `INSERT INTO login_attempts (phone, at)
  SELECT ?, ? WHERE (SELECT count(*) FROM login_attempts WHERE phone = ? AND at > ?) < ?
  RETURNING id`
const FAIL = 'UPDATE login_attempts SET failed_after = (SELECT max(id) FROM login_attempts) WHERE id = ?'
// the attempt itself, and the failures that were over before it began
const FORGIVE = 'DELETE FROM login_attempts WHERE phone = ? AND (id = ? OR failed_after < ?)'
const REMOVE = 'DELETE FROM login_attempts WHERE id = ?'
const SWEEP = 'DELETE FROM login_attempts WHERE at <= ?'

/** Sign-in attempts by phone (see the login throttle). */
export class LoginAttemptsRepository {
  constructor(private readonly store: Store) {}

  async countSince(phone: string, since: number): Promise<number> {
    return (await this.store.value<number>(COUNT, [phone, since])) ?? 0
  }

  /** A new attempt at `at` unless `limit` of the phone's began after `since`; its id, else undefined. */
  async beginUnder(phone: string, at: number, since: number, limit: number): Promise<number | undefined> {
    const row = await this.store.get<{ id: number }>(BEGIN_UNDER, [phone, at, phone, since, limit])
    return row?.id
  }

  async failed(id: number): Promise<void> {
    await this.store.run(FAIL, [id])
  }

  async succeeded(phone: string, id: number): Promise<void> {
    await this.store.run(FORGIVE, [phone, id, id])
  }

  async remove(id: number): Promise<void> {
    await this.store.run(REMOVE, [id])
  }

  async removeUpTo(at: number): Promise<void> {
    await this.store.run(SWEEP, [at])
  }
}
