// The per-address request limits (@fastify/rate-limit) counted in the database rather than in one
// process's memory, so that several server processes behind a load balancer limit an address
// together.
import type { RateCountersRepository } from '../repositories/rateCounters.js'

type Answer = (error: Error | null, result: { current: number; ttl: number }) => void

interface Route {
  method?: string | string[]
  url?: string
}

/** The limited route: the plugin hands a child store its route's options under `routeInfo`. */
function routeOf(params: unknown): Route | undefined {
  if (typeof params !== 'object' || params === null) return undefined
  const info = (params as { routeInfo?: Route }).routeInfo ?? (params as Route)
  return typeof info.url === 'string' ? info : undefined
}

// counters whose window has ended are removed at most once a minute
const SWEEP_EVERY_MS = 60_000

/** A store class for the rate-limit plugin's `store` option, over the counters table. */
export function databaseRateStore(counters: RateCountersRepository, now: () => number) {
  let swept = -Infinity
  const sweep = async (at: number): Promise<void> => {
    if (at - swept < SWEEP_EVERY_MS) return
    swept = at
    await counters.removeEnded(at)
  }
  const answer = (cb: Answer, run: () => Promise<{ count: number; reset_at: number } | undefined>): void => {
    const at = now()
    run().then(
      (row) => cb(null, row ? { current: row.count, ttl: Math.max(0, row.reset_at - at) } : { current: 0, ttl: 0 }),
      (error: unknown) => cb(error as Error, { current: 0, ttl: 0 }),
    )
  }

  return class DatabaseRateStore {
    /** each limited route counts apart: its method and address lead the key */
    private readonly prefix: string

    constructor(params?: unknown) {
      const route = routeOf(params)
      this.prefix = route ? `${[route.method ?? ''].flat().join(',')} ${route.url}|` : ''
    }

    incr(key: string, cb: Answer, timeWindow: number): void {
      const at = now()
      // sent together, so the sweep does not put this request behind those that came after it
      answer(cb, async () => (await Promise.all([sweep(at), counters.hit(this.prefix + key, at, timeWindow)]))[1])
    }

    read(key: string, cb: Answer): void {
      answer(cb, () => counters.read(this.prefix + key, now()))
    }

    decr(key: string, cb: Answer): void {
      answer(cb, () => counters.takeBack(this.prefix + key, now()))
    }

    child(params: unknown): DatabaseRateStore {
      return new DatabaseRateStore(params)
    }
  }
}
