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
      } else win.document.title = count > 0 ? `(${count}) ${APP_NAME}` : APP_NAME
    },
    openURL(url) {
      // only web addresses and store links leave the app; anything else could run script here
      if (!/^(https?:|market:|itms-apps:)/i.test(url)) return
      win.open(url, '_blank', 'noopener')
    },
  }
}
