import { log } from '../log'

type Method = (...args: never[]) => unknown

/**
 * A service whose code is fetched on its first use, so that start-up does not carry it. It has the
 * methods named (a plain object, nothing else answers as a method: not `then`, not Vue's flags); each
 * waits for the module and then calls through, so every method answers a promise; `ready` gives the
 * answers of the methods that must answer at once (until the module is here; then the service
 * answers), and `detached` names the methods nobody awaits, whose failure to load is logged.
 */
export function lazyService<T extends object>(
  name: string,
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
  { ready = {}, detached = [] }: { ready?: Partial<T>; detached?: readonly (keyof T)[] } = {},
): T {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  const get = () =>
    (loading ??= load().then(
      (s) => (loaded = s),
      (e: unknown) => {
        // a later use tries again (the network may be back)
        loading = undefined
        throw e
      },
    ))
  const service: Record<string, Method> = {}
  for (const k of methods) {
    service[k] = (...args: never[]) => {
      if (loaded) return (loaded[k] as Method)(...args)
      if (k in ready) return (ready[k] as Method)(...args)
      const answer = get().then((s) => (s[k] as Method)(...args))
      if (detached.includes(k)) void answer.catch((e: unknown) => log.error(`[${name}] failed to load`, e))
      return answer
    }
  }
  return service as T
}
