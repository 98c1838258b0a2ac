import type { Database } from '../db/database.js'
import type { Role } from '../domain.js'

interface UserRow {
  id: number
  phone: string
  name: string
  password_hash: string
  role: Role
  created_at: number
}

interface NewUser {
  phone: string
  name: string
  passwordHash: string
  role: Role
}

export class UsersRepository {
  private readonly byId
  private readonly byPhone
  private readonly countStmt
  private readonly insertStmt
  private readonly setPasswordStmt

  constructor(db: Database) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
    this.countStmt = db.prepare<[], number>('SELECT count(*) FROM users').pluck()
    this.insertStmt = db.prepare<[string, string, string, Role, number]>(
      'INSERT INTO users (phone, name, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    this.setPasswordStmt = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  }

  findById(id: number): UserRow | undefined {
    return this.byId.get(id)
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone)
  }

  count(): number {
    return this.countStmt.get() ?? 0
  }

  insert(user: NewUser, now: number): number {
    const result = this.insertStmt.run(user.phone, user.name, user.passwordHash, user.role, now)
    return Number(result.lastInsertRowid)
  }

  setPasswordHash(id: number, passwordHash: string): void {
    this.setPasswordStmt.run(passwordHash, id)
  }
}
