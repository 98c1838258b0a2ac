/*
 * Types window.$varenta, through which page.evaluate callbacks reach the app's lib, navigation and
 * platform.
 */
import type { Lib } from '../app/src/common/lib'
import type { BrowserPlatform } from '../app/src/platform/browser'

declare global {
  interface Window {
    $varenta: { lib: Lib; nav: BrowserPlatform['navigation']; platform: BrowserPlatform }
  }
}
export {}
