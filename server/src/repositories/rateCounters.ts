import type { Store } from '../db/store/index.js'

interface Counter {
  count: number
  reset_at: number
}

// a counter whose window has passed starts again at one, in the same statement: two processes
// counting the same address at once both see the sum
const HIT = `INSERT INTO rate_counters (key, count, reset_at) VALUES (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_counters.reset_at <= ? THEN 1 ELSE rate_counters.count + 1 END,
    reset_at = CASE WHEN rate_counters.reset_at <= ? THEN ? ELSE rate_counters.reset_at END
  RETURNING count, reset_at`
const READ = 'SELECT count, reset_at FROM rate_counters WHERE key = ? AND reset_at > ?'
const SWEEP = 'DELETE FROM rate_counters WHERE reset_at <= ?'

/** Request counters per key within a fixed window (the per-address limits). */
export class RateCountersRepository {
  private readonly takeBackSql

  constructor(private readonly store: Store) {
    this.takeBackSql = `UPDATE rate_counters SET count = ${store.dialect.greatest('count - 1', '0')}
      WHERE key = ? AND reset_at > ? RETURNING count, reset_at`
  }

  /** Counts one more; the count so far in the window and when the window ends. */
  async hit(key: string, now: number, windowMs: number): Promise<Counter> {
    const row = await this.store.get<Counter>(HIT, [key, now + windowMs, now, now, now + windowMs])
    if (!row) throw new Error('the rate counter answered no row')
    return row
  }

  read(key: string, now: number): Promise<Counter | undefined> {
    return this.store.get<Counter>(READ, [key, now])
  }

  takeBack(key: string, now: number): Promise<Counter | undefined> {
    return this.store.get<Counter>(this.takeBackSql, [key, now])
  }

  async removeEnded(now: number): Promise<void> {
    await this.store.run(SWEEP, [now])
  }
}
