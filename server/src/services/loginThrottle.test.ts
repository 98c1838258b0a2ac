/*
 * Exercises the sign-in throttle against real stores, with a clock the tests control, so that
 * window edges are hit to the millisecond. Attempts go through `begin` and are then settled as
 * failed, succeeded or cancelled, and the tests watch when `locked` turns true and `begin` starts
 * to return undefined. The throttle's defaults of five failures in ten minutes are assumed
 * throughout, so changing them breaks the counts here.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { SqliteStore } from '../db/store/index.js'
import { migrateStore } from '../db/store/migrate.js'
import { testStores } from '../db/store/testing.js'
import { LoginAttemptsRepository } from '../repositories/loginAttempts.js'
import { createLoginThrottle } from './loginThrottle.js'

const MINUTE = 60 * 1000

function setup() {
  // Months count from zero, so this is 1 December 2026, 09:00 UTC. It sits in an object so a test
  // can move time on after the throttle is built.
  const clock = { now: Date.UTC(2026, 11, 1, 9) }
  const db = openDatabase(':memory:')
  migrate(db)
  const throttle = createLoginThrottle({ attempts: new LoginAttemptsRepository(new SqliteStore(db)), now: () => clock.now })
  const fail = async (phone = 'p', times = 1) => {
    // Each attempt is settled before the next begins. The `!` means a refused attempt throws, so
    // this helper only works while the phone is unlocked.
    for (let i = 0; i < times; i++) await (await throttle.begin(phone))!.failed()
  }
  return { clock, throttle, fail }
}

describe('sign-in throttle', () => {
  it('locks on the 5th failure and lets the phone in again once the oldest is exactly 10 minutes old', async () => {
    const { clock, throttle, fail } = setup()
    await fail('p', 4)
    expect(await throttle.locked('p')).toBe(false)
    clock.now += MINUTE
    await fail('p')
    expect(await throttle.locked('p')).toBe(true)
    expect(await throttle.begin('p')).toBeUndefined()
    expect(await throttle.locked('q')).toBe(false)
    // Now one millisecond short of ten minutes after the first four failures, so all five still
    // count.
    clock.now += 9 * MINUTE - 1
    expect(await throttle.begin('p')).toBeUndefined()
    // At exactly ten minutes those four drop out, leaving only the failure made a minute later.
    clock.now += 1
    expect(await throttle.locked('p')).toBe(false)
    expect(await throttle.begin('p')).toBeDefined()
  })

  it('counts attempts as they begin: the sixth of six running at once is refused', async () => {
    const { throttle } = setup()
    const running = await Promise.all(Array.from({ length: 6 }, () => throttle.begin('p')))
    expect(running.filter(Boolean)).toHaveLength(5)
    // Calls for one phone are taken in the order they were made, so the refused one is the last.
    expect(running[5]).toBeUndefined()
  })

  it('a right password forgives the failures before it, not those that ran beside it', async () => {
    const { throttle, fail } = setup()
    await fail('p', 4)
    await (await throttle.begin('p'))!.succeeded()
    // Had the first four not been forgiven, the second of these would already be refused and
    // throw.
    await fail('p', 4)
    expect(await throttle.locked('p')).toBe(false)

    const { throttle: t2, fail: fail2 } = setup()
    // All five begin before any is settled, so the success has no earlier failures to forgive. The
    // four wrong ones stay counted, and one more failure makes five.
    const burst = await Promise.all(Array.from({ length: 5 }, () => t2.begin('p')))
    const [right, ...wrong] = burst
    await right!.succeeded()
    for (const a of wrong) await a!.failed()
    await fail2('p')
    expect(await t2.locked('p')).toBe(true)
  })

  it('an attempt turned away before its check does not count; settling twice counts once', async () => {
    const { throttle } = setup()
    // Twice the limit: if cancelled attempts counted, the sixth `begin` would return undefined.
    for (let i = 0; i < 10; i++) await (await throttle.begin('p'))!.cancel()
    const a = (await throttle.begin('p'))!
    await a.failed()
    await a.failed()
    await a.succeeded()
    expect(await throttle.locked('p')).toBe(false)
    // One failure from above plus these four makes five; had the late `succeeded()` wiped the
    // first, the phone would stay open.
    for (let i = 0; i < 4; i++) await (await throttle.begin('p'))!.failed()
    expect(await throttle.locked('p')).toBe(true)
  })

  it('counts the same attempts in every server process on the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'varenta-throttle-'))
    // Two connections to one file stand in for two processes; separate `:memory:` databases would
    // share nothing.
    const [one, two] = [0, 1].map(() => openDatabase(join(dir, 'shared.db')))
    try {
      migrate(one!)
      const clock = () => Date.UTC(2026, 11, 1, 9)
      const first = createLoginThrottle({ attempts: new LoginAttemptsRepository(new SqliteStore(one!)), now: clock })
      const second = createLoginThrottle({ attempts: new LoginAttemptsRepository(new SqliteStore(two!)), now: clock })
      for (let i = 0; i < 3; i++) await (await first.begin('p'))!.failed()
      for (let i = 0; i < 2; i++) await (await second.begin('p'))!.failed()
      // `first` made only three of the five failures itself, so the lock shows it counts those
      // made through `second`.
      expect(await first.locked('p')).toBe(true)
      expect(await second.begin('p')).toBeUndefined()
    } finally {
      one!.close()
      two!.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe.each(testStores)('sign-in throttle on the $name store', ({ open }) => {
  it('lets five of fifty attempts sent at once begin, for each phone', async () => {
    const { store, drop } = await open()
    try {
      await migrateStore(store)
      const throttle = createLoginThrottle({ attempts: new LoginAttemptsRepository(store), now: () => Date.UTC(2026, 11, 1, 9) })
      const begun = await Promise.all(
        ['p', 'q', 'r'].map(async (phone) =>
          (await Promise.all(Array.from({ length: 50 }, () => throttle.begin(phone)))).filter(Boolean).length,
        ),
      )
      // Of 150 attempts 15 begin, five for each phone, so neither the rush nor the other phones
      // change a phone's limit.
      expect(begun).toEqual([5, 5, 5])
    } finally {
      await drop()
    }
  })
})
