/*
 * Runs the app object against a fake platform and a fake clock, checking how the client id reaches
 * storage and what an arriving push does to the badge, the stored count and the page stack. Each
 * test arranges the fake first and then starts the object, because the first look for an id
 * happens inside the start call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { startAppObject, type AppObject } from './appObject'

let fake: FakePlatform
let app: AppObject

beforeEach(async () => {
  vi.useFakeTimers()
  fake = await installFakePlatform({ start: '/pages/menu/main' })
})
afterEach(() => {
  // Stopped while the fake clock is still installed, since the polling interval was created on it.
  app?.stop()
  vi.useRealTimers()
})

describe('app object', () => {
  it('stores a client id the device already has at once, without waiting for a tick', () => {
    fake.push.clientid = 'dev-123'
    app = startAppObject()
    expect(fake.storage.get('cid')).toBe('dev-123')
  })

  it('polls every 1000 ms until the push service reports a client id, then stops', async () => {
    const spy = vi.spyOn(fake.push, 'getClientInfo')
    app = startAppObject()
    await vi.advanceTimersByTimeAsync(3000)
    // The ticks at 1000, 2000 and 3000 ms found no id, so nothing was stored.
    expect(fake.storage.get('cid')).toBe('')
    fake.push.clientid = 'late-id'
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.storage.get('cid')).toBe('late-id')
    // Counted after the tick that found the id; a surviving interval would add five calls in the
    // next 5000 ms.
    const calls = spy.mock.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(spy.mock.calls.length).toBe(calls)
  })

  it.each(['click', 'receive'] as const)('a "%s" push sets badge and count from aps and opens the to-do groups', async (type) => {
    app = startAppObject()
    fake.push.deliver(type, { aps: { badge: 5 } })
    vi.useRealTimers()
    await flush()
    await flush()
    expect(fake.runtime.badges).toEqual([5])
    expect(fake.storage.get('undo-tasks-count')).toBe(5)
    expect(fake.urls()).toEqual(['/pages/menu/main', '/pages/task/todo'])
  })

  it('a message without aps is ignored', async () => {
    app = startAppObject()
    fake.push.deliver('receive', { title: 'x' })
    vi.useRealTimers()
    await flush()
    expect(fake.runtime.badges).toEqual([])
    expect(fake.urls()).toEqual(['/pages/menu/main'])
  })

  it('opens the push socket on the socket address', () => {
    app = startAppObject()
    expect(fake.push.connectedTo[0]).toMatch(/^wss?:\/\/.+\/ws\/push$/)
  })
})
