import type { Store } from '../db/store/index.js'

const GET = 'SELECT value FROM server_secrets WHERE name = ?'
const INSERT = 'INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING'

export class ServerSecretsRepository {
  constructor(private readonly store: Store) {}

  /** The stored secret, made with `make` the first time; two processes starting at once agree on one. */
  async getOrCreate(name: string, make: () => string, now: number): Promise<string> {
    const existing = await this.store.value<string>(GET, [name])
    if (existing !== undefined) return existing
    await this.store.run(INSERT, [name, make(), now])
    const value = await this.store.value<string>(GET, [name])
    if (value === undefined) throw new Error(`secret ${name} could not be stored`)
    return value
  }
}
