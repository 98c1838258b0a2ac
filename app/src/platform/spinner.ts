import type { NavigationCore } from './navigation'
import type { PageEntry } from './types'

/**
 * The navigation-bar spinner of each screen. A loader's spinner belongs to the screen on top when it
 * asked, and each show hands back the call that ends just that one: the spinner stays while any of
 * the screen's own requests is out, and an answer arriving after the user moved on touches nothing
 * but the screen that asked.
 */
export function navSpinner(nav: NavigationCore) {
  const out = new WeakMap<PageEntry, number>()
  const top = () => nav.screens[nav.screens.length - 1]?.entry

  const set = (entry: PageEntry, n: number) => {
    out.set(entry, n)
    entry.navLoading = n > 0
  }

  return {
    show(): () => void {
      const entry = top()
      if (!entry) return () => undefined
      set(entry, (out.get(entry) ?? 0) + 1)
      let ended = false
      return () => {
        if (ended) return
        ended = true
        set(entry, Math.max(0, (out.get(entry) ?? 0) - 1))
      }
    },
    /** the screen on top stops its spinner, whoever started it */
    hide(): void {
      const entry = top()
      if (entry) set(entry, 0)
    },
  }
}
