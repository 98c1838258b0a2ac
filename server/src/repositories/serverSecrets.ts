import type { Database } from '../db/database.js'

export class ServerSecretsRepository {
  private readonly getStmt
  private readonly insertStmt

  constructor(db: Database) {
    this.getStmt = db.prepare<[string], string>('SELECT value FROM server_secrets WHERE name = ?').pluck()
    this.insertStmt = db.prepare<[string, string, number]>(
      'INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
    )
  }

  /** The stored secret, made with `make` the first time; two processes starting at once agree on one. */
  getOrCreate(name: string, make: () => string, now: number): string {
    const existing = this.getStmt.get(name)
    if (existing !== undefined) return existing
    this.insertStmt.run(name, make(), now)
    const value = this.getStmt.get(name)
    if (value === undefined) throw new Error(`secret ${name} could not be stored`)
    return value
  }
}
