// Start-up: the platform first (the few records the first screens read), then the client wiring,
// then the first screen. What no first screen needs (the rest of storage, the outbox, the photo
// store's tidying, the helper library, the offline shell) comes once that screen has been drawn.
import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createBrowserPlatform } from '@/platform/browser'
import { registerOfflineShell } from '@/platform/browser/offline'
import AppShell from '@/platform/shell/AppShell.vue'
import '@/styles/tokens.css'
import '@/platform/shell/shell.css'
import { createButtonState } from '@/common/buttonState'
import { HOME_PATH, LOGIN_PATH } from '@/common/policy'
import { hasToken } from '@/common/token'
import { EARLY_KEYS } from '@/common/keys'
import { configureClient } from '@/common/startup'
import { wxjs } from '@/common/wxjs'
import { prefetchScreens, routes } from './routes'
import { startAppObject } from './appObject'
import { log } from '@/platform/log'
import { preloadImage, whenIdle } from '@/platform/prefetch'
import { BANNERS, BANNER_SIZES } from './pages/menu/banners'
import { askHomeEarly } from './pages/menu/homeRecord'

async function start() {
  const platform = installPlatform(
    await createBrowserPlatform(routes, { earlyKeys: EARLY_KEYS, earlyScreens: [LOGIN_PATH, HOME_PATH] }),
  )
  const nav = platform.navigation
  configureClient()
  // signed in, home is the first screen (the login screen would only forward to it, drawn for
  // nothing in between): its code, its record and its largest picture are asked for now
  const signedIn = hasToken()
  const first = signedIn ? HOME_PATH : LOGIN_PATH
  void routes.find((r) => r.path === first)?.component()
  if (signedIn) {
    askHomeEarly()
    preloadImage({ src: BANNERS[0]!.img, srcset: BANNERS[0]!.srcset, sizes: BANNER_SIZES })
  }

  const app = createApp(AppShell, { nav, screenState: createButtonState })
  app.config.globalProperties.$wxjs = wxjs
  app.mount('#app')
  startAppObject()

  // the console's way in, for support sessions and browser tests (`lib` once its code is here)
  const console$ = { nav, platform } as Record<string, unknown>
  ;(globalThis as Record<string, unknown>).$varenta = console$

  await nav.reLaunch(first)
  await afterFirstFrame()
  // the login screen looks for a newer version as it opens; a start at home looks here
  if (signedIn)
    void import('@/common/update')
      .then((m) => m.checkUpdates())
      .catch((e: unknown) => log.warn('[start-up] no update check', e))
  void registerOfflineShell(() =>
    platform.feedback
      .showModal({
        title: '发现新版本',
        content: '新版本已准备好，是否现在更新？',
        confirmText: '更新',
        cancelText: '稍后',
      })
      .then((r) => r.confirm),
  )
  await platform.storage.hydrated()
  import('@/components/form/outbox/outbox')
    .then((m) => m.startOutbox())
    .catch((e: unknown) => log.warn('[start-up] outbox not started', e))
  import('@/common/lib')
    .then((m) => (console$.lib = m.lib))
    .catch((e: unknown) => log.warn('[start-up] helper library not loaded', e))
  // the other screens' loaders, before the first tap opens one of them
  whenIdle(prefetchScreens)
  // once the first screens are up: moves the photos of an older cache into Blobs, and clears stray ones
  setTimeout(
    () =>
      void import('@/common/undertakeCache')
        .then((m) => m.tidyPhotoStore())
        .catch((e: unknown) => log.error('[start-up] photo store not tidied', e)),
    2000,
  )
}

/** Once the frame with the first screen has been painted. */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

start().catch((e: unknown) => {
  log.error('[start-up] failed', e)
  const splash = document.getElementById('splash-text')
  if (splash) splash.textContent = '启动失败，请刷新重试'
})
