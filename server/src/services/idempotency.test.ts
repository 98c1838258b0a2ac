/*
 * Runs `once` against each store in `testStores`, opened and migrated before its tests. The tests
 * share that store, one user, a clock moved by hand and the `saves` list, so each test empties the
 * list and takes a fresh key first. What the list holds afterwards tells how often the save really
 * ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrateStore } from '../db/store/migrate.js'
import { testStores } from '../db/store/testing.js'
import type { Store } from '../db/store/index.js'
import { IdempotencyKeysRepository } from '../repositories/idempotencyKeys.js'
import { createIdempotency, type Idempotency } from './idempotency.js'

const DAY = 24 * 60 * 60 * 1000

describe.each(testStores)('save keys on the $name store', ({ open }) => {
  let store: Store
  let drop: () => Promise<void>
  let idem: Idempotency
  // An object, so the service's `() => clock.now` sees every later change.
  const clock = { now: Date.UTC(2026, 11, 1, 9) }
  let userId = 0
  let keys = 0
  const newKey = () => `save-key-test-${String(++keys).padStart(4, '0')}`
  beforeAll(async () => {
    ;({ store, drop } = await open())
    await migrateStore(store)
    userId = await store.insert(
      "INSERT INTO users (phone, name, password_hash, role, created_at) VALUES ('13900000000', '测试', 'x', 'finance', 0)",
    )
    idem = createIdempotency(store, new IdempotencyKeysRepository(store), () => clock.now)
  })
  afterAll(() => drop())

  /** a save that files a row and answers its id, as a record's save does */
  const saves: number[] = []
  const file = async () => {
    const id = await store.insert("INSERT INTO communities (name, sort) VALUES ('小区', 0)")
    // Kept in memory, so a rolled-back transaction would still leave its id here.
    saves.push(id)
    return { success: true, data: { id } }
  }

  it('files once for twenty tries of one key sent at once, and answers each with that save', async () => {
    saves.length = 0
    const key = newKey()
    const claim = { userId, key, scope: 'save', body: { a: 1 } }
    // All twenty calls start before any is awaited; the nineteen that don't get the claim must
    // answer from the stored JSON without running `file`.
    const answers = await Promise.all(Array.from({ length: 20 }, () => idem.once(claim, file)))
    expect(saves).toHaveLength(1)
    expect(answers).toEqual(Array(20).fill({ success: true, data: { id: saves[0] } }))
  })

  it('leaves a refused key free, refuses the key with another body, and takes an expired key again', async () => {
    saves.length = 0
    const key = newKey()
    const claim = { userId, key, scope: 'save', body: { a: 1 } }
    expect(await idem.once(claim, async () => ({ success: false, msg: '不对' }))).toEqual({ success: false, msg: '不对' })
    const first = await idem.once(claim, file)
    expect(first.data.id).toBe(saves[0])
    // The other body gives another fingerprint, and the throw comes before `file` runs, so `saves`
    // still holds one id.
    await expect(idem.once({ ...claim, body: { a: 2 } }, file)).rejects.toThrow('请求标识已用于另一次提交')
    expect(await idem.once(claim, file)).toEqual(first)
    // Lands exactly on the lifetime: the cut-off `at - KEY_TTL_MS` now equals the row's
    // `created_at`, so a key exactly one day old must already count as expired.
    clock.now += DAY
    expect((await idem.once(claim, file)).data.id).toBe(saves[1])
    expect(saves).toHaveLength(2)
  })
})
