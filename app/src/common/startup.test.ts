/*
 * Checks that configureClient works while storage has handed over no more than its early keys:
 * both Authorization headers must already hold their tokens, with no warning logged. A first
 * createStorage reads the backend whole; a second one, whose full read never ends, shares its
 * mirror and has to answer from that.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { installFakePlatform } from '@/platform/testing'
import { createStorage, localStorageMirror, memoryBackend } from '@/platform/browser/storage'
import { log } from '@/platform/log'
import { configureClient } from './startup'
import { req } from './req'
import { ACCESS_TOKEN, EARLY_KEYS, UTOKEN } from './keys'

describe('start-up wiring', () => {
  it('reads only what storage holds before it has been read whole: both tokens are in the requests', async () => {
    const fake = await installFakePlatform()
    const backend = memoryBackend([
      [ACCESS_TOKEN, 'staff'],
      [UTOKEN, 'card'],
    ])
    const items = new Map<string, string>()
    const ls = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    }
    const early = { keys: EARLY_KEYS, mirror: localStorageMirror(ls) }
    // an earlier start, which read the store whole
    await createStorage(backend, { early })
    // this one: the records take as long as they take
    backend.loadAll = () => new Promise(() => undefined)
    // loadAll now never settles, so this await can end only if createStorage does not wait for the
    // full read when early keys are given.
    const storage = await createStorage(backend, { early })
    installPlatform({ ...fake.platform, storage })
    const warn = vi.spyOn(log, 'warn')
    req.reset()
    configureClient()
    expect(req.getConfig().header).toMatchObject({ Authorization: 'Bearer staff' })
    expect(req.getUpConfig().header).toMatchObject({ Authorization: 'Bearer card' })
    expect(warn).not.toHaveBeenCalled()
  })
})
