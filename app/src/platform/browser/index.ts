import type { Platform, RouteDef } from '../types'
import { createNavigation, type NavigationCore } from '../navigation'
import { createDevice } from './device'
import { createFeedback } from './feedback'
import { createHashHistory } from './history'
import { createImages } from './images'
import { createNetwork } from './network'
import { createPush } from './push'
import { createRuntime } from './runtime'
import { browserEngine, createSqlite, indexedDbFiles } from './sqlite'
import { createStorage, indexedDbBackend } from './storage'

export interface BrowserPlatform extends Platform {
  navigation: NavigationCore
}

/** The phone platform over browser APIs. Storage is hydrated before this resolves, so the first
 * screen can read it synchronously. */
export async function createBrowserPlatform(routes: readonly RouteDef[]): Promise<BrowserPlatform> {
  const navigation = createNavigation(routes, createHashHistory())
  const storage = await createStorage(indexedDbBackend())
  // keep our records out of the browser's eviction under storage pressure
  void navigator.storage?.persist?.().catch(() => false)
  const feedback = createFeedback(navigation)
  return {
    navigation,
    storage,
    feedback,
    network: createNetwork(),
    device: createDevice(),
    runtime: createRuntime(),
    images: createImages(feedback),
    push: createPush(storage),
    sqlite: createSqlite({ files: indexedDbFiles(), engine: browserEngine }),
  }
}
