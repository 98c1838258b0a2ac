// Web Locks as the tabs and the service worker of one profile share them: exclusive, granted in the
// order asked for; `ifAvailable` is answered null while anyone holds or waits for the lock.

export interface FakeLocks {
  locks: LockManager
  /** the names held or waited for now */
  busy(): string[]
  /** puts `navigator.locks` back as it was */
  uninstall(): void
}

export function installFakeLocks(): FakeLocks {
  const tails = new Map<string, Promise<void>>()
  const users = new Map<string, number>()
  const enter = (name: string) => users.set(name, (users.get(name) ?? 0) + 1)
  const leave = (name: string) => {
    const n = (users.get(name) ?? 1) - 1
    if (n === 0) users.delete(name)
    else users.set(name, n)
  }
  async function request(
    name: string,
    a: LockOptions | LockGrantedCallback<unknown>,
    b?: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    const opts = typeof a === 'function' ? {} : a
    const granted = (typeof a === 'function' ? a : b)!
    if (opts.ifAvailable && users.has(name)) return granted(null)
    enter(name)
    const before = tails.get(name) ?? Promise.resolve()
    let done!: () => void
    tails.set(name, new Promise<void>((r) => (done = r)))
    await before
    try {
      return await granted({ name, mode: opts.mode ?? 'exclusive' } as Lock)
    } finally {
      leave(name)
      done()
    }
  }
  const locks = { request, query: async () => ({ held: [], pending: [] }) } as unknown as LockManager
  const had = Object.getOwnPropertyDescriptor(globalThis.navigator, 'locks')
  Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true })
  return {
    locks,
    busy: () => [...users.keys()],
    uninstall() {
      if (had) Object.defineProperty(globalThis.navigator, 'locks', had)
      else delete (globalThis.navigator as { locks?: unknown }).locks
    },
  }
}
