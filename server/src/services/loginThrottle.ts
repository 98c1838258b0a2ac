// Sign-in attempts per phone within a sliding window; enough of them lock that phone until the
// oldest leaves the window. An attempt counts from the moment it begins, before any password work,
// so parallel guesses are counted as they arrive rather than after their slow checks.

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

interface Entry {
  at: number
  /** order of beginning */
  seq: number
  /** order of failing; undefined while the check runs */
  failedSeq?: number
}

// Random phones must not grow the map for ever: past SWEEP_ABOVE phones the expired ones are swept
// out (at most once a minute, so a full map does not cost a sweep per sign-in), and past MAX_PHONES
// the longest-known phones are forgotten.
const SWEEP_ABOVE = 10_000
const SWEEP_EVERY_MS = 60_000
const MAX_PHONES = 100_000

export function createLoginThrottle({
  maxFailures = 5,
  windowMs = 10 * 60 * 1000,
  now,
}: {
  maxFailures?: number
  windowMs?: number
  now: () => number
}): LoginThrottle {
  const attempts = new Map<string, Entry[]>()
  let seq = 0

  const recent = (phone: string): Entry[] => {
    const since = now() - windowMs
    const list = (attempts.get(phone) ?? []).filter((e) => e.at > since)
    if (list.length) attempts.set(phone, list)
    else attempts.delete(phone)
    return list
  }

  let swept = -Infinity
  const sweep = () => {
    if (attempts.size <= SWEEP_ABOVE) return
    if (now() - swept >= SWEEP_EVERY_MS) {
      swept = now()
      for (const phone of [...attempts.keys()]) recent(phone)
    }
    for (const phone of attempts.keys()) {
      if (attempts.size < MAX_PHONES) break
      attempts.delete(phone)
    }
  }

  const drop = (phone: string, keep: (e: Entry) => boolean) => {
    const list = (attempts.get(phone) ?? []).filter(keep)
    if (list.length) attempts.set(phone, list)
    else attempts.delete(phone)
  }

  return {
    begin(phone) {
      sweep()
      const list = recent(phone)
      if (list.length >= maxFailures) return undefined
      const entry: Entry = { at: now(), seq: ++seq }
      list.push(entry)
      attempts.set(phone, list)
      let settled = false
      const settle = (fn: () => void) => () => {
        if (settled) return
        settled = true
        fn()
      }
      return {
        succeeded: settle(() =>
          drop(phone, (e) => e !== entry && (e.failedSeq === undefined || e.failedSeq > entry.seq)),
        ),
        failed: settle(() => void (entry.failedSeq = ++seq)),
        cancel: settle(() => drop(phone, (e) => e !== entry)),
      }
    },
    locked: (phone) => recent(phone).length >= maxFailures,
  }
}
