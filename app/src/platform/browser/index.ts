import type { Platform, RouteDef, Scanner } from '../types'
import { createNavigation, type NavigationCore } from '../navigation'
import { createDevice } from './device'
import { createFeedback } from './feedback'
import { createHashHistory } from './history'
import { createImages } from './images'
import { createNetwork } from './network'
import { createPayment } from './payment'
import { createPush } from './push'
import { createRuntime } from './runtime'
import { createScanner } from './scanner'
import { browserEngine, createSqlite, indexedDbFiles } from './sqlite'
import { createStorage, indexedDbBackend } from './storage'

export interface BrowserPlatform extends Platform {
  navigation: NavigationCore
  scanner: Scanner
}

/** The phone platform over browser APIs. Storage is hydrated before this resolves, so the first
 * screen can read it synchronously. */
export async function createBrowserPlatform(routes: readonly RouteDef[]): Promise<BrowserPlatform> {
  const navigation = createNavigation(routes, createHashHistory())
  const storage = await createStorage(indexedDbBackend())
  // keep our records out of the browser's eviction under storage pressure; storage remembers the answer
  void storage.persist()
  const feedback = createFeedback(navigation)
  // as on a phone, the screen in view is hidden with the app and shown again with it
  document.addEventListener('visibilitychange', () => navigation.appHidden(document.visibilityState === 'hidden'))
  return {
    navigation,
    storage,
    feedback,
    network: createNetwork(),
    device: createDevice(),
    runtime: createRuntime(),
    images: createImages(feedback, document, navigation),
    push: createPush(storage),
    scanner: createScanner(),
    payment: createPayment(),
    sqlite: createSqlite({ files: indexedDbFiles(), engine: browserEngine }),
  }
}
