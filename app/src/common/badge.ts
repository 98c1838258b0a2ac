// The cached to-do count, shown as the app icon's badge too.
import { platform } from '@/platform'
import { UNDO_TASKS_COUNT } from './keys'
import { log } from '@/platform/log'

export function getCachedBadge(): number {
  const n = platform().storage.get(UNDO_TASKS_COUNT)
  return typeof n === 'number' && n > 0 ? n : 0
}

export function setCachedBadge(n: number): Promise<void> {
  platform().runtime.setBadge(n)
  return platform()
    .storage.set(UNDO_TASKS_COUNT, n, { strict: false })
    .catch((e: unknown) => log.error('[badge] storing the count failed', e))
}
