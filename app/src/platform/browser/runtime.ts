import type { Runtime } from '../types'

export const APP_VERSION = '0.0.33'
export const APP_NAME = 'Varenta物业'

export function osNameOf(ua: string): string {
  if (/Android/i.test(ua)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS'
  if (/Windows/i.test(ua)) return 'Windows'
  if (/Mac OS X/i.test(ua)) return 'macOS'
  if (/Linux/i.test(ua)) return 'Linux'
  return 'unknown'
}

/** What the window's title says: the screen in view, and the unread count where the system shows no
 * badge of its own. */
export function titleOf(screen: string, badge: number): string {
  const base = screen ? `${screen} - ${APP_NAME}` : APP_NAME
  return badge > 0 ? `(${badge}) ${base}` : base
}

// the window's title is written here only: the shell names the screen, setBadge the count
const shown = { screen: '', badge: 0 }

export function showScreenTitle(screen: string, doc: Document = document): void {
  shown.screen = screen
  doc.title = titleOf(shown.screen, shown.badge)
}

export function createRuntime(win: Window = window): Runtime {
  const nav = win.navigator as Navigator & {
    setAppBadge?: (n?: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  return {
    version: APP_VERSION,
    osName: () => osNameOf(nav.userAgent),
    setBadge(n) {
      const count = Math.max(0, Math.floor(Number(n) || 0))
      if (nav.setAppBadge) {
        const p = count > 0 ? nav.setAppBadge(count) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0))
        p.catch(() => undefined)
      } else {
        shown.badge = count
        win.document.title = titleOf(shown.screen, shown.badge)
      }
    },
    openURL(url) {
      // only web addresses and store links leave the app; anything else could run script here
      if (!/^(https?:|market:|itms-apps:)/i.test(url)) return
      win.open(url, '_blank', 'noopener')
    },
  }
}
