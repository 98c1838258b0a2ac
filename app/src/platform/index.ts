import type { Platform } from './types'

export type * from './types'

let current: Platform | undefined

/** Installs the platform the rest of the app talks to: the browser one at start-up, a fake in tests. */
export function installPlatform(p: Platform): Platform {
  current = p
  return p
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
