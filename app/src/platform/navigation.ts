import { markRaw, reactive, shallowReactive, type Component } from 'vue'
import { PageHooks } from './lifecycle'
import { parseUrl } from './url'
import type { Navigation, NavResult, PageEntry, RouteDef } from './types'
import { log } from './log'

/** One live screen: what the shell renders and what the lifecycle runs on. */
export interface LiveScreen {
  entry: PageEntry
  hooks: PageHooks
  component: Component
  /** pull-down refresh indicator of this screen */
  refreshing: boolean
  mounted: boolean
}

/** Keeps the address bar and the back button in step with the stack. */
export interface HistoryAdapter {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  back(count: number): void
  /** the user moved in the browser history; depth of the state reached, null when it is not ours */
  onPop(cb: (depth: number | null) => void): void
  /** leave the app (system back on a screen marked isQuit) */
  quit(): void
}

export interface NavigationCore extends Navigation {
  readonly screens: readonly LiveScreen[]
  /**
   * Something is up over the screens (a dialog, a sheet, a picker, a menu): the system back (and
   * Escape, through the shell) closes it with `close` instead of leaving the screen. It belongs to the
   * screen on top when it opened; leaving that screen by back closes it too, a redirect or relaunch
   * hands it to the screen that takes over. The answer takes it off again without calling `close`.
   */
  openLayer(close: () => void): () => void
  /** closes the topmost layer as the system back does; false when there is none */
  closeLayer(): boolean
  /** every screen that leaves the stack, once it is gone */
  onScreenGone(cb: (entry: PageEntry) => void): () => void
  /** the shell reports that a screen has been drawn: it gets onLoad(query) then onShow */
  screenMounted(s: LiveScreen): void
  screenUnmounted(s: LiveScreen): void
  /** the app went to the background (true) or came back (false): the screen in view gets onHide / onShow */
  appHidden(hidden: boolean): void
  findRoute(path: string): RouteDef | undefined
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

let nextId = 1

export function createNavigation(routes: readonly RouteDef[], history?: HistoryAdapter): NavigationCore {
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const screens = shallowReactive<LiveScreen[]>([])
  const layers: Array<{ owner: number | undefined; close: () => void }> = []
  const goneListeners = new Set<(entry: PageEntry) => void>()
  const guards = new Map<number, () => boolean | Promise<boolean>>()
  // navigations are applied one after the other, in the order they were asked for
  let queue: Promise<unknown> = Promise.resolve()
  let appHidden = false

  const ok = (op: Op): NavResult => ({ errMsg: `${op}:ok` })
  const fail = (op: Op, why: string): NavResult => ({ errMsg: `${op}:fail ${why}` })

  async function open(op: Op, url: string): Promise<LiveScreen> {
    const parsed = parseUrl(String(url ?? ''))
    const route = byPath.get(parsed.path)
    if (!route) throw fail(op, `page "${parsed.path}" is not found`)
    let component: Component
    try {
      const mod = (await route.component()) as { default?: Component } | Component
      component = (mod as { default?: Component }).default ?? (mod as Component)
    } catch (e) {
      log.error('[navigation] screen failed to load', parsed.path, e)
      throw fail(op, `page "${parsed.path}" failed to load`)
    }
    const entry = reactive<PageEntry>({
      id: nextId++,
      path: parsed.path,
      query: parsed.query,
      queryPairs: parsed.queryPairs,
      route: markRaw(route) as RouteDef,
      title: route.title,
      navLoading: false,
    }) as PageEntry
    return reactive({ entry, hooks: markRaw(new PageHooks()), component: markRaw(component), refreshing: false, mounted: false }) as LiveScreen
  }

  const urlOf = (s: LiveScreen) =>
    s.entry.queryPairs.length ? `${s.entry.path}?${s.entry.queryPairs.map(([k, v]) => `${k}=${v}`).join('&')}` : s.entry.path

  function top(): LiveScreen | undefined {
    return screens[screens.length - 1]
  }

  function hideTop() {
    const t = top()
    if (t?.mounted) t.hooks.run('hide')
  }

  function serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = queue.then(fn, fn)
    queue = run.catch(() => undefined)
    return run
  }

  /** takes the layer off the list; whoever closes it has already settled it */
  function dropLayer(layer: (typeof layers)[number]) {
    const at = layers.indexOf(layer)
    if (at >= 0) layers.splice(at, 1)
  }

  function closeTopLayer(): boolean {
    const layer = layers[layers.length - 1]
    if (!layer) return false
    dropLayer(layer)
    layer.close()
    return true
  }

  /** screens replaced by `by`: what was up over them stays up, over the new one */
  function handOver(gone: readonly LiveScreen[], by: LiveScreen) {
    const ids = new Set(gone.map((s) => s.entry.id))
    for (const l of layers) if (l.owner === undefined || ids.has(l.owner)) l.owner = by.entry.id
    announceGone(gone)
  }

  function announceGone(gone: readonly LiveScreen[]) {
    for (const s of gone) {
      guards.delete(s.entry.id)
      for (const cb of goneListeners) cb(s.entry)
    }
  }

  /** the screens above `depth` agree to be left by back */
  async function mayLeave(depth: number): Promise<boolean> {
    for (const s of screens.slice(depth).reverse()) {
      const guard = guards.get(s.entry.id)
      if (!guard) continue
      try {
        if (!(await guard())) return false
      } catch (e) {
        log.error('[navigation] leave check failed', e)
      }
    }
    return true
  }

  function popTo(depth: number, fromHistory: boolean) {
    const count = screens.length - depth
    if (count <= 0) return
    const gone = screens.splice(depth, count)
    if (!fromHistory) history?.back(count)
    // a dialog asked by a screen that is gone is answered as dismissed
    const ids = new Set(gone.map((s) => s.entry.id))
    for (const l of [...layers].reverse()) {
      if (l.owner === undefined || !ids.has(l.owner)) continue
      dropLayer(l)
      l.close()
    }
    announceGone(gone)
    const t = top()
    if (t?.mounted) t.hooks.run('show')
  }

  history?.onPop((depth) => {
    void serial(async () => {
      const current = screens.length - 1
      // the system back closes what is up over the screen, and the screen stays
      if (layers.length && (depth === null || depth < current) && screens.length) {
        closeTopLayer()
        history.push(urlOf(top()!), current)
        return
      }
      if (depth !== null && depth < current) {
        if (!(await mayLeave(depth + 1))) {
          history.push(urlOf(top()!), current)
          return
        }
        popTo(depth + 1, true)
      } else if (depth === null || depth > current) {
        // back past the bottom screen, or forward into screens that are gone
        if (depth === null && top()?.entry.route.style?.isQuit) history.quit()
        else {
          const t = top()
          if (t) history.push(urlOf(t), current)
        }
      }
    })
  })

  const nav: NavigationCore = {
    screens,
    findRoute: (path) => byPath.get(parseUrl(path).path),
    openLayer(close) {
      const layer = { owner: top()?.entry.id, close }
      layers.push(layer)
      return () => dropLayer(layer)
    },
    closeLayer: closeTopLayer,
    onScreenGone(cb) {
      goneListeners.add(cb)
      return () => goneListeners.delete(cb)
    },
    navigateTo: (url) =>
      serial(async () => {
        const s = await open('navigateTo', url)
        hideTop()
        screens.push(s)
        history?.push(urlOf(s), screens.length - 1)
        return ok('navigateTo')
      }),
    redirectTo: (url) =>
      serial(async () => {
        const s = await open('redirectTo', url)
        if (screens.length) handOver(screens.splice(screens.length - 1, 1, s), s)
        else screens.push(s)
        history?.replace(urlOf(s), screens.length - 1)
        return ok('redirectTo')
      }),
    reLaunch: (url) =>
      serial(async () => {
        const s = await open('reLaunch', url)
        handOver(screens.splice(0, screens.length, s), s)
        history?.replace(urlOf(s), 0)
        return ok('reLaunch')
      }),
    // the app has no tab screens: switching a tab is a relaunch at that screen
    switchTab: (url) =>
      serial(async () => {
        const s = await open('switchTab', parseUrl(url).path)
        handOver(screens.splice(0, screens.length, s), s)
        history?.replace(urlOf(s), 0)
        return ok('switchTab')
      }),
    navigateBack: (delta = 1) =>
      serial(async () => {
        const n = Math.max(1, Math.floor(Number(delta) || 1))
        if (screens.length <= 1) throw fail('navigateBack', 'cannot navigate back at first page.')
        const depth = Math.max(1, screens.length - n)
        if (!(await mayLeave(depth))) throw fail('navigateBack', 'the screen stays')
        popTo(depth, false)
        return ok('navigateBack')
      }),
    getCurrentPages: () => screens.map((s) => s.entry),
    guardLeave(check) {
      const id = top()?.entry.id
      if (id === undefined) return () => undefined
      guards.set(id, check)
      return () => {
        if (guards.get(id) === check) guards.delete(id)
      }
    },
    current: () => top()?.entry,
    screenMounted(s) {
      if (s.mounted) return
      s.mounted = true
      s.hooks.run('load', { ...s.entry.query })
      if (top() === s) s.hooks.run('show')
    },
    screenUnmounted(s) {
      if (!s.mounted) return
      s.mounted = false
      s.hooks.run('unload')
    },
    appHidden(hidden) {
      if (hidden === appHidden) return
      appHidden = hidden
      const t = top()
      if (t?.mounted) t.hooks.run(hidden ? 'hide' : 'show')
    },
  }
  return nav
}
