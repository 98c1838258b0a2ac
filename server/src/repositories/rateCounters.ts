import type { Database } from '../db/database.js'

/** Request counters per key within a fixed window (the per-address limits). */
export class RateCountersRepository {
  private readonly hitStmt
  private readonly readStmt
  private readonly takeBackStmt
  private readonly sweepStmt

  constructor(db: Database) {
    // a counter whose window has passed starts again at one, in the same statement: two processes
    // counting the same address at once both see the sum
    this.hitStmt = db.prepare<[string, number, number, number, number], { count: number; reset_at: number }>(
      `INSERT INTO rate_counters (key, count, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_counters.reset_at <= ? THEN 1 ELSE rate_counters.count + 1 END,
         reset_at = CASE WHEN rate_counters.reset_at <= ? THEN ? ELSE rate_counters.reset_at END
       RETURNING count, reset_at`,
    )
    this.readStmt = db.prepare<[string, number], { count: number; reset_at: number }>(
      'SELECT count, reset_at FROM rate_counters WHERE key = ? AND reset_at > ?',
    )
    this.takeBackStmt = db.prepare<[string, number], { count: number; reset_at: number }>(
      `UPDATE rate_counters SET count = max(count - 1, 0) WHERE key = ? AND reset_at > ?
       RETURNING count, reset_at`,
    )
    this.sweepStmt = db.prepare<[number]>('DELETE FROM rate_counters WHERE reset_at <= ?')
  }

  /** Counts one more; the count so far in the window and when the window ends. */
  hit(key: string, now: number, windowMs: number): { count: number; reset_at: number } {
    return this.hitStmt.get(key, now + windowMs, now, now, now + windowMs)!
  }

  read(key: string, now: number): { count: number; reset_at: number } | undefined {
    return this.readStmt.get(key, now)
  }

  takeBack(key: string, now: number): { count: number; reset_at: number } | undefined {
    return this.takeBackStmt.get(key, now)
  }

  removeEnded(now: number): void {
    this.sweepStmt.run(now)
  }
}
