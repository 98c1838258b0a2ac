import type { Images, Platform, RouteDef, Scanner, Sqlite } from '../types'
import { createNavigation, type NavigationCore } from '../navigation'
import { createDevice } from './device'
import { createFeedback } from './feedback'
import { createHashHistory } from './history'
import { lazyService } from './lazy'
import { whenIdle } from '../prefetch'
import { createNetwork } from './network'
import { PUSH_ID_KEY, createPush } from './push'
import { createRuntime } from './runtime'
import { createScanner } from './scanner'
import { createStorage, indexedDbBackend, localStorageMirror } from './storage'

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

export interface StartOptions {
  /** the records the first screens read at once (the token and the like): with these kept aside,
   * the first screen is drawn before the rest of storage has been read */
  earlyKeys?: readonly string[]
  /** the screens that read only those; any other screen opens once storage has been read whole */
  earlyScreens?: readonly string[]
}

/** The phone platform over browser APIs. The early keys can be read synchronously once this
 * resolves; the rest once `storage.hydrated()` has settled. */
export async function createBrowserPlatform(
  routes: readonly RouteDef[],
  { earlyKeys = [], earlyScreens = [] }: StartOptions = {},
): Promise<BrowserPlatform> {
  const storage = await createStorage(indexedDbBackend(), {
    early: { keys: [...earlyKeys, PUSH_ID_KEY], mirror: localStorageMirror(safeLocalStorage()) },
  })
  const first = new Set(earlyScreens)
  const screens = routes.map((r) =>
    first.has(r.path)
      ? r
      : { ...r, component: () => Promise.all([r.component(), storage.hydrated()]).then(([m]) => m) },
  )
  const navigation = createNavigation(screens, createHashHistory())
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

/** localStorage, where the profile gives it (a browser can refuse it outright) */
function safeLocalStorage(): globalThis.Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}
