import type { HistoryAdapter } from '../navigation'

interface State {
  varenta: string
  depth: number
}

/** Hash-based history: the address shows the screen path, the back button pops the stack. */
export function createHashHistory(win: Window = window): HistoryAdapter {
  // states written by an earlier run of the page are not ours: their screens are gone
  const session = Math.random().toString(36).slice(2)
  let ignorePops = 0
  let popCb: ((depth: number | null) => void) | undefined

  const href = (url: string) => `${win.location.pathname}${win.location.search}#${url}`
  const state = (depth: number): State => ({ varenta: session, depth })

  win.addEventListener('popstate', (e) => {
    if (ignorePops > 0) {
      ignorePops--
      return
    }
    const s = e.state as State | null
    popCb?.(s && s.varenta === session ? s.depth : null)
  })

  return {
    push: (url, depth) => win.history.pushState(state(depth), '', href(url)),
    replace: (url, depth) => win.history.replaceState(state(depth), '', href(url)),
    back(count) {
      ignorePops++
      win.history.go(-count)
    },
    onPop(cb) {
      popCb = cb
    },
    quit() {
      // a browser tab cannot close itself unless script opened it; go back out of the app instead
      win.history.back()
    },
  }
}
