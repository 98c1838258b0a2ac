import { openDatabase, type Database } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { AmbientStore, SqliteStore, type Store } from '../db/store/index.js'
import { copyDatabase } from '../db/store/copyDatabase.js'
import { migrateStore } from '../db/store/migrate.js'
import { createRepositories, type Repositories } from '../repositories/index.js'
import { hashPassword } from '../services/passwords.js'
import type { Settings } from '../settings.js'
import { DEMO_STAFF, departmentsStep, staffStep } from './company.js'
import type { SeedContext, SeedStep } from './context.js'
import { cardStep } from './demo/cardSeed.js'
import { devicesStep } from './demo/devicesSeed.js'
import { decorationStep } from './demo/decorationSeed.js'
import { entriesStep } from './demo/entriesSeed.js'
import { handoverStep } from './demo/handoverSeed.js'
import { metersStep } from './demo/metersSeed.js'
import { noticesStep } from './demo/noticesSeed.js'
import { parkPatrolsStep } from './demo/parkPatrolsSeed.js'
import { scopeStep } from './demo/scopeSeed.js'
import { workOrdersStep } from './demo/workOrdersSeed.js'
import { inspectionStep } from './demo/inspectionSeed.js'
import { logisticsStep } from './demo/logisticsSeed.js'
import { requestsStep } from './demo/requestsSeed.js'
import { residentsStep } from './demo/residentsSeed.js'
import { referenceSteps } from './reference.js'
import { pendingTasksStep } from './tasks.js'

/** In order; a step may use what the steps before it inserted. */
export const seedSteps: SeedStep[] = [
  departmentsStep,
  staffStep,
  ...referenceSteps,
  residentsStep,
  pendingTasksStep,
  requestsStep,
  inspectionStep,
  scopeStep,
  workOrdersStep,
  parkPatrolsStep,
  decorationStep,
  noticesStep,
  entriesStep,
  handoverStep,
  metersStep,
  devicesStep,
  cardStep,
  logisticsStep,
]

async function isEmpty(repos: Repositories): Promise<boolean> {
  return (await repos.users.count()) === 0 && (await repos.departments.list()).length === 0
}

/** Fills an empty database with the demo company; returns whether it did. */
export async function seedIfEmpty(
  db: Database,
  store: Store,
  repos: Repositories,
  settings: Settings,
  steps: readonly SeedStep[] = seedSteps,
  clock: () => number = Date.now,
): Promise<boolean> {
  if (!(await isEmpty(repos))) return false
  const passwordHashes = new Map(
    await Promise.all(DEMO_STAFF.map(async (p) => [p.phone, await hashPassword(settings.DEMO_PASSWORD)] as const)),
  )
  return store.transaction(async () => {
    // another process may have seeded while the hashes were being made
    if (!(await isEmpty(repos))) return false
    const ctx: SeedContext = {
      db,
      store,
      repos,
      settings,
      departmentIds: new Map(),
      userIds: new Map(),
      passwordHashes,
      now: clock(),
    }
    for (const step of steps) await step.run(ctx)
    return true
  })
}

/**
 * Brings a PostgreSQL database up to date. A new one gets the demo company an embedded database
 * would: made in memory by the same steps, then copied with its ids and its schema; one with tables
 * is migrated. Resolves to whether it seeded.
 */
export async function preparePostgres(
  store: Store,
  settings: Settings,
  steps: readonly SeedStep[] = seedSteps,
  clock: () => number = Date.now,
): Promise<boolean> {
  const made = await store.value<string | null>("SELECT to_regclass('schema_migrations')::text")
  if (!made) {
    const embedded = openDatabase(':memory:')
    try {
      migrate(embedded)
      const local = new AmbientStore(new SqliteStore(embedded))
      await seedIfEmpty(embedded, local, createRepositories(local), settings, steps, clock)
      await copyDatabase(embedded, store)
      return true
    } catch (error) {
      // another process starting at the same moment copied first: its copy stands (a copy that
      // failed is undone whole, so the database holds either nothing of it or all of another's)
      const copied = await store.value<string | null>("SELECT to_regclass('schema_migrations')::text")
      if (!copied) throw error
    } finally {
      embedded.close()
    }
  }
  await migrateStore(store)
  return false
}
