// Failed sign-ins per phone within a sliding window; enough of them lock that phone until the
// oldest failure leaves the window.

export interface LoginThrottle {
  locked(phone: string): boolean
  failed(phone: string): void
  succeeded(phone: string): void
}

export function createLoginThrottle({
  maxFailures = 5,
  windowMs = 10 * 60 * 1000,
  now = Date.now,
}: { maxFailures?: number; windowMs?: number; now?: () => number } = {}): LoginThrottle {
  const failures = new Map<string, number[]>()

  const recent = (phone: string) => {
    const since = now() - windowMs
    const list = (failures.get(phone) ?? []).filter((t) => t > since)
    if (list.length) failures.set(phone, list)
    else failures.delete(phone)
    return list
  }

  return {
    locked: (phone) => recent(phone).length >= maxFailures,
    failed(phone) {
      const list = recent(phone)
      list.push(now())
      failures.set(phone, list)
    },
    succeeded: (phone) => void failures.delete(phone),
  }
}
