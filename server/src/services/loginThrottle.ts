// Sign-in attempts per phone within a sliding window; enough of them lock that phone until the
// oldest leaves the window. An attempt counts from the moment it begins, before any password work,
// so parallel guesses are counted as they arrive rather than after their slow checks.

export interface LoginAttempt {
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

// past this many phones the expired ones are swept out, so random phones cannot grow the map for ever
const SWEEP_ABOVE = 10_000

export function createLoginThrottle({
  maxFailures = 5,
  windowMs = 10 * 60 * 1000,
  now = Date.now,
}: { maxFailures?: number; windowMs?: number; now?: () => number } = {}): LoginThrottle {
  const attempts = new Map<string, Entry[]>()
  let seq = 0

  const recent = (phone: string): Entry[] => {
    const since = now() - windowMs
    const list = (attempts.get(phone) ?? []).filter((e) => e.at > since)
    if (list.length) attempts.set(phone, list)
    else attempts.delete(phone)
    return list
  }

  const sweep = () => {
    for (const phone of [...attempts.keys()]) recent(phone)
  }

  const drop = (phone: string, keep: (e: Entry) => boolean) => {
    const list = (attempts.get(phone) ?? []).filter(keep)
    if (list.length) attempts.set(phone, list)
    else attempts.delete(phone)
  }

  return {
    begin(phone) {
      if (attempts.size > SWEEP_ABOVE) sweep()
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
