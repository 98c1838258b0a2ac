/*
 * Checks the lazy service wrapper against an in-memory fake whose loader can be made to fail. Each
 * test builds its own fixture, so the opened names, the failure count and the wrapper's loading
 * state start fresh. The cases follow a call from first use through loading, early answers, retry
 * and logging.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyService } from './lazy'

interface Db {
  open(name: string): Promise<string>
  isOpen(name: string): boolean
  show(name: string): void
}

/**
 * `fail` is how many loads reject before one succeeds: with 1, the first load sees 1 > 0 and
 * throws, the second sees 0 > 0 and returns `real`.
 */
function fixture(fail = 0) {
  const opened = new Set<string>()
  const real: Db = {
    open: async (n) => (opened.add(n), `opened ${n}`),
    isOpen: (n) => opened.has(n),
    show: vi.fn(),
  }
  let failures = fail
  const load = vi.fn(async () => {
    if (failures-- > 0) throw new Error('offline')
    return real
  })
  return {
    real,
    load,
    db: lazyService<Db>('db', load, ['open', 'isOpen', 'show'], { ready: { isOpen: () => false }, detached: ['show'] }),
  }
}

afterEach(() => vi.restoreAllMocks())

describe('lazyService', () => {
  it('fetches the module on first use, once, and calls through with the arguments', async () => {
    const { db, load } = fixture()
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load settles, so they must share one pending promise.
    const [a, b] = await Promise.all([db.open('a'), db.open('b')])
    expect([a, b]).toEqual(['opened a', 'opened b'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('answers a synchronous method from `ready` until the module is here, then from the module', async () => {
    const { db } = fixture()
    expect(db.isOpen('a')).toBe(false)
    await db.open('a')
    expect(db.isOpen('a')).toBe(true)
  })

  it('rejects an awaited call when the module fails to load, and tries again on the next use', async () => {
    const { db, load } = fixture(1)
    await expect(db.open('a')).rejects.toThrow('offline')
    await expect(db.open('a')).resolves.toBe('opened a')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('logs, instead of leaving unhandled, a detached call whose module fails to load', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { db, real } = fixture(1)
    db.show('a')
    // `show` is not awaited, so the log entry has to be polled for.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[db] failed to load', expect.any(Error)))
    db.show('b')
    await vi.waitFor(() => expect(real.show).toHaveBeenCalledWith('b'))
  })
})
