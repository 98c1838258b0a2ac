// The repositories every domain stands on answer the same on each store: the demo company's
// reference data through every lookup, the pickers' searches (Latin letters in any case), sessions,
// files, sign-in attempts and address counters.
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { migrateStore } from '../db/store/migrate.js'
import { testStores } from '../db/store/testing.js'
import { departmentsStep, staffStep } from '../seed/company.js'
import { scopeStep } from '../seed/demo/scopeSeed.js'
import { seedIfEmpty } from '../seed/index.js'
import { referenceSteps } from '../seed/reference.js'
import { testSettings } from '../testing.js'
import { createRepositories } from './index.js'

/**
 * Months count from zero here, so 11 is December. The clock is fixed so that seeding works from
 * the same moment on every store.
 */
const NOW = Date.UTC(2026, 11, 1, 9)

/**
 * Seeds one freshly opened store, runs a fixed series of calls and gathers the answers in a plain
 * record that can be compared whole. The awaits run one after another, and many answers depend on
 * what earlier calls wrote, so moving a call can change the expected values.
 */
async function answersOf(open: (typeof testStores)[number]['open']): Promise<Record<string, unknown>> {
  const { store, drop } = await open()
  // the domains' repositories not on the store yet are made over a database of their own
  const unused = openDatabase(':memory:')
  // Whatever fails inside, the store is dropped and the spare database closed, so a failing run
  // leaves neither open.
  try {
    await migrateStore(store)
    migrate(unused)
    const repos = createRepositories(store)
    const steps = [departmentsStep, staffStep, ...referenceSteps, scopeStep]
    await seedIfEmpty(unused, store, repos, testSettings(), steps, () => NOW)
    const out: Record<string, unknown> = {}
    // The password hash is taken out, so it plays no part in the comparison between stores.
    const { password_hash: _hash, ...manager } = (await repos.users.findByPhone('13800000001'))!
    out.manager = manager
    out.users = [await repos.users.count(), (await repos.users.findById(manager.id))?.phone]
    out.departments = [(await repos.departments.list()).length, await repos.departments.findByName('工程部')]
    out.ofManager = await repos.userDepartments.departmentsOf(manager.id)
    out.holders = await repos.staffRoles.holders('finance')
    // The same name is asked for twice with different makers, so the pair shows whether the second
    // call returns the stored secret or a new one.
    out.secret = [
      await repos.serverSecrets.getOrCreate('s', () => 'first', NOW),
      await repos.serverSecrets.getOrCreate('s', () => 'second', NOW),
    ]
    out.codes = [await repos.codes.list('seal'), await repos.codes.nameOf('seal', '2')]
    out.places = [
      await repos.communities.choices(),
      await repos.communities.findByName('滨江壹号'),
      await repos.houseAreas.choices(1),
      await repos.houseBuildings.choices(1),
      await repos.houses.choices(1),
      await repos.houses.location(3),
      await repos.singlePaths.choices(null),
      await repos.singlePaths.choices(1),
    ]
    // An empty keyword, Chinese text, Latin letters in lower case, and `%`, which is a wildcard in
    // SQL's LIKE and would match everything if passed on as it is.
    for (const keyword of ['', '刘', 'xm2026', '%', 'a']) {
      const query = { page: 1, perPage: 3, keyword }
      out[`search ${keyword}`] = [
        await repos.employees.page(query),
        await repos.suppliers.page({ ...query, page: 2 }),
        await repos.items.page(query),
      ]
    }
    out.picked = [
      await repos.employees.findById(1),
      await repos.employees.userIdOf(1),
      await repos.employees.userIdOf(20),
      await repos.suppliers.findById(1),
      await repos.items.findById(1),
    ]
    // Asks for the ids 1 to 22, as the index starts at 0.
    out.scopes = await Promise.all(Array.from({ length: 22 }, (_, i) => repos.communityDepartments.scopeOf(i + 1)))

    // Both sessions begin on the same device id, which gives `releaseCid` a second holder besides
    // the 'h2' it is passed.
    for (const hash of ['h1', 'h2']) {
      await repos.tokens.insert({ hash, user_id: manager.id, created_at: 1, expires_at: 10, cid: 'device-a' })
    }
    await repos.tokens.releaseCid('device-a', 'h2')
    await repos.tokens.setDepart('h2', 3)
    // The times lie around the expiry of 10: the lookups at 5 come before it and the clean-up at
    // 20 after it. 'h1' is deleted first, so it is already gone when the expired ones are removed.
    out.tokens = [
      await repos.tokens.findLive('h2', 5),
      await repos.tokens.cidsOfUser(manager.id, 5),
      await repos.tokens.delete('h1'),
      await repos.tokens.deleteExpired(20),
    ]

    const file = { type: 'image', mime: 'image/png', ext: 'png', user_id: manager.id } as const
    await repos.files.insert({ ...file, id: 'a'.repeat(32), size: 10, created_at: 100, sha256: 'abc' })
    // Saved without a content hash, unlike the first file, so the lookup by 'abc' has one
    // candidate.
    await repos.files.insert({ ...file, id: 'b'.repeat(32), size: 20, created_at: 200 })
    // The files date from 100 and 200: counting since 50 spans both, since 500 neither, and the
    // orphan limit of 150 falls between them. The last lookup shows what that clean-up did to the
    // older file.
    out.files = [
      await repos.files.findByContent(manager.id, 'abc'),
      await repos.files.uploadsSince(manager.id, 50),
      await repos.files.uploadsSince(manager.id, 500),
      await repos.files.heldByRecord('a'.repeat(32)),
      await repos.files.deleteOrphans(150),
      await repos.files.findById('a'.repeat(32)),
    ]

    const attempts = [
      await repos.loginAttempts.beginUnder('p', 10, 0, 2),
      await repos.loginAttempts.beginUnder('p', 11, 0, 2),
      await repos.loginAttempts.beginUnder('p', 12, 0, 2),
    ]
    // One attempt is marked failed and the next succeeded, so the count that follows reflects both
    // outcomes.
    await repos.loginAttempts.failed(attempts[0]!)
    await repos.loginAttempts.succeeded('p', attempts[1]!)
    out.attempts = [attempts, await repos.loginAttempts.countSince('p', 0)]

    const counters = repos.rateCounters
    // The window opened at 1,000 ends at 61,000, and the second hit does not move that end. Taking
    // back goes from 2 to 1 to 0 and stays at 0. The hit at 70,000 comes after the end, so it
    // starts again at 1 with a new end of 130,000.
    out.counters = [
      await counters.hit('k', 1000, 60_000),
      await counters.hit('k', 1001, 60_000),
      await counters.read('k', 1002),
      await counters.takeBack('k', 1002),
      await counters.takeBack('k', 1002),
      await counters.takeBack('k', 1002),
      await counters.hit('k', 70_000, 60_000),
    ]
    await counters.removeEnded(200_000)
    // Read at time 1, long before the window's end at 130,000, so a counter that had survived the
    // removal would not be passed over as ended.
    out.ended = await counters.read('k', 1)
    return out
  } finally {
    unused.close()
    await drop()
  }
}

describe('the base repositories', () => {
  it('answer the same on every store', async () => {
    // The stores are worked through at the same time, and the first one in the list serves as the
    // yardstick for the rest.
    const [sqlite, ...others] = await Promise.all(testStores.map((s) => answersOf(s.open)))
    // a few answers that show the rows are really there
    expect(sqlite!.users).toEqual([5, '13800000001'])
    // Index 2 is the items search; its total of 42 counts the matches, not the 3 rows a page may
    // hold.
    expect((sqlite!['search xm2026'] as Array<{ totalCount: number }>)[2]!.totalCount).toBe(42)
    expect(sqlite!.counters).toEqual([
      { count: 1, reset_at: 61_000 },
      { count: 2, reset_at: 61_000 },
      { count: 2, reset_at: 61_000 },
      { count: 1, reset_at: 61_000 },
      { count: 0, reset_at: 61_000 },
      { count: 0, reset_at: 61_000 },
      { count: 1, reset_at: 130_000 },
    ])
    // With a single store in the list this loop has nothing to compare, and the fixed expectations
    // above are the whole check.
    for (const other of others) expect(other).toEqual(sqlite)
  }, 60_000)
})
