// Sign-in attempts per phone within a sliding window; enough of them lock that phone until the
// oldest leaves the window. An attempt counts from the moment it begins, before any password work,
// so parallel guesses are counted as they arrive rather than after their slow checks. The attempts
// are kept in the database, so every server process on it counts the same ones.
import type { LoginAttemptsRepository } from '../repositories/loginAttempts.js'

interface LoginAttempt {
  /** Right password: the failures finished before this attempt began are forgiven, concurrent ones are not. */
  succeeded(): Promise<void>
  failed(): Promise<void>
  /** Turned away before its password was checked: it does not count. */
  cancel(): Promise<void>
}

export interface LoginThrottle {
  /** Counts an attempt for the phone; undefined while the phone is locked. */
  begin(phone: string): Promise<LoginAttempt | undefined>
  locked(phone: string): Promise<boolean>
}

// attempts past the window are removed at most once a minute, not on every sign-in
const SWEEP_EVERY_MS = 60_000

export function createLoginThrottle({
  attempts,
  maxFailures = 5,
  windowMs = 10 * 60 * 1000,
  now,
}: {
  attempts: LoginAttemptsRepository
  maxFailures?: number
  windowMs?: number
  now: () => number
}): LoginThrottle {
  let swept = -Infinity
  /** Asks `ask` about the window that starts at `since`; the old attempts are removed now and then. */
  const inWindow = async <T>(ask: (since: number) => Promise<T>): Promise<T> => {
    const since = now() - windowMs
    if (now() - swept < SWEEP_EVERY_MS) return ask(since)
    swept = now()
    // sent together, so the sweep does not put this attempt behind those that came after it
    const [, answer] = await Promise.all([attempts.removeUpTo(since), ask(since)])
    return answer
  }

  // one phone's attempts begin one after another in this process: on a store that runs statements
  // side by side (PostgreSQL), a count could otherwise miss an attempt added beside it
  const beginning = new Map<string, Promise<unknown>>()
  const inTurn = <T>(phone: string, work: () => Promise<T>): Promise<T> => {
    const run = (beginning.get(phone) ?? Promise.resolve()).then(work)
    const settled = run.then(
      () => undefined,
      () => undefined,
    )
    beginning.set(phone, settled)
    void settled.then(() => beginning.get(phone) === settled && beginning.delete(phone))
    return run
  }

  return {
    async begin(phone) {
      // counted and added in one statement, so attempts arriving together are counted together
      const id = await inTurn(phone, () => inWindow((since) => attempts.beginUnder(phone, now(), since, maxFailures)))
      if (id === undefined) return undefined
      let settled = false
      const settle = (fn: () => Promise<void>) => async () => {
        if (settled) return
        settled = true
        await fn()
      }
      return {
        succeeded: settle(() => attempts.succeeded(phone, id)),
        failed: settle(() => attempts.failed(id)),
        cancel: settle(() => attempts.remove(id)),
      }
    },
    locked: async (phone) => (await inWindow((since) => attempts.countSince(phone, since))) >= maxFailures,
  }
}
