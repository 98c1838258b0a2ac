import type { Store } from '../db/store/index.js'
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

const BY_ID = 'SELECT * FROM users WHERE id = ?'
const BY_PHONE = 'SELECT * FROM users WHERE phone = ?'
const COUNT = 'SELECT count(*) FROM users'
const INSERT = 'INSERT INTO users (phone, name, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)'
const SET_PASSWORD = 'UPDATE users SET password_hash = ? WHERE id = ?'
// changes nothing, and leaves the key alone so rows naming the user can still be added meanwhile
const HOLD = 'UPDATE users SET name = name WHERE id = ?'

export class UsersRepository {
  constructor(private readonly store: Store) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.store.get<UserRow>(BY_ID, [id])
  }

  findByPhone(phone: string): Promise<UserRow | undefined> {
    return this.store.get<UserRow>(BY_PHONE, [phone])
  }

  async count(): Promise<number> {
    return (await this.store.value<number>(COUNT)) ?? 0
  }

  insert(user: NewUser, now: number): Promise<number> {
    return this.store.insert(INSERT, [user.phone, user.name, user.passwordHash, user.role, now])
  }

  async setPasswordHash(id: number, passwordHash: string): Promise<void> {
    await this.store.run(SET_PASSWORD, [passwordHash, id])
  }

  /**
   * Holds the user's row until the transaction it is called in ends: transactions that check and
   * add to what the user has (a quota) run one at a time for that user. PostgreSQL locks the row;
   * SQLite's transactions hold the whole database anyway.
   */
  async hold(id: number): Promise<void> {
    await this.store.run(HOLD, [id])
  }
}
