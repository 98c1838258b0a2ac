import type { Images, Platform, RouteDef, Scanner, Sqlite } from '../types'
import { createNavigation, type NavigationCore } from '../navigation'
import { createDevice } from './device'
import { createFeedback } from './feedback'
import { createHashHistory } from './history'
import { lazyService } from './lazy'
import { whenIdle } from '../prefetch'
import { createNetwork } from './network'
import { createPush } from './push'
import { createRuntime } from './runtime'
import { createScanner } from './scanner'
import { createStorage, indexedDbBackend } from './storage'

const IMAGES: (keyof Images)[] = [
  'chooseImage',
  'getImageInfo',
  'getFileInfo',
  'drawCanvas',
  'canvasToTempFilePath',
  'readAsDataURL',
  'previewImage',
  'release',
]
const SQLITE: (keyof Sqlite)[] = ['openDatabase', 'isOpenDatabase', 'closeDatabase', 'executeSql', 'selectSql']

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
  // what only some screens use is fetched when first used, not at start-up
  const images = lazyService<Images>(
    'images',
    () => import('./images').then((m) => m.createImages(feedback, document, navigation)),
    IMAGES,
    {
      detached: ['previewImage', 'release'],
    },
  )
  // but the photo code is here soon after: the file picker opens only within the tap's activation
  setTimeout(() => whenIdle(() => void import('./images').catch(() => undefined)), 3000)
  return {
    navigation,
    storage,
    feedback,
    network: createNetwork(),
    device: createDevice(),
    runtime: createRuntime(),
    images,
    push: createPush(storage),
    scanner: createScanner(),
    payment: lazyService('payment', () => import('./payment').then((m) => m.createPayment()), ['requestPayment']),
    // nothing is open before the engine's code is here
    sqlite: lazyService(
      'sqlite',
      () => import('./sqlite').then((m) => m.createSqlite({ files: m.indexedDbFiles(), engine: m.browserEngine })),
      SQLITE,
      {
        ready: { isOpenDatabase: () => false },
      },
    ),
  }
}
