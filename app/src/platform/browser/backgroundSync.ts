// Background Sync: work the page leaves for the service worker to finish once the network is back.
import { log } from '../log'

interface SyncManager {
  register(tag: string): Promise<void>
}

/**
 * Asks the service worker to run `tag` once the browser sees a network, whether this page is still
 * open or not. Nothing where the browser has no Background Sync, or no worker is installed yet.
 */
export async function askBackgroundSync(tag: string): Promise<void> {
  try {
    const registration = await globalThis.navigator?.serviceWorker?.getRegistration()
    const sync = (registration as (ServiceWorkerRegistration & { sync?: SyncManager }) | undefined)?.sync
    if (registration?.active && sync) await sync.register(tag)
  } catch (e) {
    log.debug('[offline] background sync not registered', tag, e)
  }
}
