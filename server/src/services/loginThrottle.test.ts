import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { LoginAttemptsRepository } from '../repositories/loginAttempts.js'
import { createLoginThrottle } from './loginThrottle.js'

const MINUTE = 60 * 1000

function setup() {
  const clock = { now: Date.UTC(2026, 11, 1, 9) }
  const db = openDatabase(':memory:')
  migrate(db)
  const throttle = createLoginThrottle({ attempts: new LoginAttemptsRepository(db), now: () => clock.now })
  const fail = (phone = 'p', times = 1) => {
    for (let i = 0; i < times; i++) throttle.begin(phone)!.failed()
  }
  return { clock, throttle, fail }
}

describe('sign-in throttle', () => {
  it('locks on the 5th failure and lets the phone in again once the oldest is exactly 10 minutes old', () => {
    const { clock, throttle, fail } = setup()
    fail('p', 4)
    expect(throttle.locked('p')).toBe(false)
    clock.now += MINUTE
    fail('p')
    expect(throttle.locked('p')).toBe(true)
    expect(throttle.begin('p')).toBeUndefined()
    expect(throttle.locked('q')).toBe(false)
    clock.now += 9 * MINUTE - 1
    expect(throttle.begin('p')).toBeUndefined()
    clock.now += 1
    expect(throttle.locked('p')).toBe(false)
    expect(throttle.begin('p')).toBeDefined()
  })

  it('counts attempts as they begin: the sixth of six running at once is refused', () => {
    const { throttle } = setup()
    const running = Array.from({ length: 6 }, () => throttle.begin('p'))
    expect(running.filter(Boolean)).toHaveLength(5)
    expect(running[5]).toBeUndefined()
  })

  it('a right password forgives the failures before it, not those that ran beside it', () => {
    const { throttle, fail } = setup()
    fail('p', 4)
    throttle.begin('p')!.succeeded()
    fail('p', 4)
    expect(throttle.locked('p')).toBe(false)

    const { throttle: t2, fail: fail2 } = setup()
    const burst = Array.from({ length: 5 }, () => t2.begin('p')!)
    const [right, ...wrong] = burst
    right!.succeeded()
    for (const a of wrong) a.failed()
    fail2('p')
    expect(t2.locked('p')).toBe(true)
  })

  it('an attempt turned away before its check does not count; settling twice counts once', () => {
    const { throttle } = setup()
    for (let i = 0; i < 10; i++) throttle.begin('p')!.cancel()
    const a = throttle.begin('p')!
    a.failed()
    a.failed()
    a.succeeded()
    expect(throttle.locked('p')).toBe(false)
    for (let i = 0; i < 4; i++) throttle.begin('p')!.failed()
    expect(throttle.locked('p')).toBe(true)
  })

  it('counts the same attempts in every server process on the database', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varenta-throttle-'))
    const [one, two] = [0, 1].map(() => openDatabase(join(dir, 'shared.db')))
    try {
      migrate(one!)
      const clock = () => Date.UTC(2026, 11, 1, 9)
      const first = createLoginThrottle({ attempts: new LoginAttemptsRepository(one!), now: clock })
      const second = createLoginThrottle({ attempts: new LoginAttemptsRepository(two!), now: clock })
      for (let i = 0; i < 3; i++) first.begin('p')!.failed()
      for (let i = 0; i < 2; i++) second.begin('p')!.failed()
      expect(first.locked('p')).toBe(true)
      expect(second.begin('p')).toBeUndefined()
    } finally {
      one!.close()
      two!.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
