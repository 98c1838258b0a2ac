// Sign-in attempts per phone within a sliding window; enough of them lock that phone until the
// oldest leaves the window. An attempt counts from the moment it begins, before any password work,
// so parallel guesses are counted as they arrive rather than after their slow checks. The attempts
// are kept in the database, so every server process on it counts the same ones.
import type { LoginAttemptsRepository } from '../repositories/loginAttempts.js'

interface LoginAttempt {
  /** Right password: the failures finished before this attempt began are forgiven, concurrent ones are not. */
  succeeded(): void
  failed(): void
  /** Turned away before its password was checked: it does not count. */
  cancel(): void
}

export interface LoginThrottle {
  /** Counts an attempt for the phone; undefined while the phone is locked. */
  begin(phone: string): LoginAttempt | undefined
  locked(phone: string): boolean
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
  const recent = (phone: string): number => {
    const since = now() - windowMs
    if (now() - swept >= SWEEP_EVERY_MS) {
      swept = now()
      attempts.removeUpTo(since)
    }
    return attempts.countSince(phone, since)
  }

  return {
    begin(phone) {
      if (recent(phone) >= maxFailures) return undefined
      const id = attempts.begin(phone, now())
      let settled = false
      const settle = (fn: () => void) => () => {
        if (settled) return
        settled = true
        fn()
      }
      return {
        succeeded: settle(() => attempts.succeeded(phone, id)),
        failed: settle(() => attempts.failed(id)),
        cancel: settle(() => attempts.remove(id)),
      }
    },
    locked: (phone) => recent(phone) >= maxFailures,
  }
}
