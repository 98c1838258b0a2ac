import type { Database } from '../db/database.js'
import type { Store } from '../db/store/index.js'
import type { Repositories } from '../repositories/index.js'
import type { Settings } from '../settings.js'

// What the seed's steps share: the database, and the ids the steps before them inserted.

export interface SeedContext {
  /** For the domains that keep their own prepared statements beside their routes. */
  readonly db: Database
  /** the server's store; the seed runs in one transaction of it */
  readonly store: Store
  readonly repos: Repositories
  readonly settings: Settings
  /** Filled as steps insert; later steps look their references up here. */
  readonly departmentIds: Map<string, number>
  readonly userIds: Map<string, number>
  /** scrypt hashes of the demo password by phone, made before the transaction so it is not held through them */
  readonly passwordHashes: ReadonlyMap<string, string>
  /** the moment the demo is made, by the app's clock: the demo's dates count back from it */
  readonly now: number
}

export interface SeedStep {
  name: string
  run(ctx: SeedContext): void | Promise<void>
}

/** The id of a demo staff member the staff step inserted, by phone. */
export function staffId(ctx: SeedContext, phone: string): number {
  const id = ctx.userIds.get(phone)
  if (id === undefined) throw new Error(`seed: unknown staff ${phone}`)
  return id
}
