import type { Database } from '../db/database.js'

/** Sign-in attempts by phone (see the login throttle). */
export class LoginAttemptsRepository {
  private readonly countStmt
  private readonly beginStmt
  private readonly failStmt
  private readonly forgiveStmt
  private readonly removeStmt
  private readonly sweepStmt

  constructor(db: Database) {
    this.countStmt = db
      .prepare<[string, number], number>('SELECT count(*) FROM login_attempts WHERE phone = ? AND at > ?')
      .pluck()
    this.beginStmt = db.prepare<[string, number]>('INSERT INTO login_attempts (phone, at) VALUES (?, ?)')
    this.failStmt = db.prepare<[number]>(
      'UPDATE login_attempts SET failed_after = (SELECT max(id) FROM login_attempts) WHERE id = ?',
    )
    // the attempt itself, and the failures that were over before it began
    this.forgiveStmt = db.prepare<[string, number, number]>(
      'DELETE FROM login_attempts WHERE phone = ? AND (id = ? OR failed_after < ?)',
    )
    this.removeStmt = db.prepare<[number]>('DELETE FROM login_attempts WHERE id = ?')
    this.sweepStmt = db.prepare<[number]>('DELETE FROM login_attempts WHERE at <= ?')
  }

  countSince(phone: string, since: number): number {
    return this.countStmt.get(phone, since) ?? 0
  }

  begin(phone: string, at: number): number {
    return Number(this.beginStmt.run(phone, at).lastInsertRowid)
  }

  failed(id: number): void {
    this.failStmt.run(id)
  }

  succeeded(phone: string, id: number): void {
    this.forgiveStmt.run(phone, id, id)
  }

  remove(id: number): void {
    this.removeStmt.run(id)
  }

  removeUpTo(at: number): void {
    this.sweepStmt.run(at)
  }
}
