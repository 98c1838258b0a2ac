// The offline shell: a service worker precaches the app. A new version waits until the user agrees
// to load it, so an update never reloads a screen under someone's hands.
import { log } from '../log'
export async function registerOfflineShell(askToUpdate: () => Promise<boolean>): Promise<void> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const { registerSW } = await import('virtual:pwa-register')
  let asked = false
  const update = registerSW({
    immediate: true,
    async onNeedRefresh() {
      if (asked) return
      asked = true
      if (await askToUpdate()) await update(true)
    },
    onRegisterError(e: unknown) {
      log.warn('[offline] service worker not registered', e)
    },
  })
}
