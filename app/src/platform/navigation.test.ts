/*
 * Drives the navigation stack with an in-memory history and checks the stack, the lifecycle calls
 * and the history entries. The stack only changes its list of screens, so setup supplies a sync
 * step that mounts and unmounts them as a shell would. Load and unload therefore reach the log
 * only after a sync, which is why most operations are passed through go.
 */
import { describe, expect, it } from 'vitest'
import { createNavigation, type LiveScreen } from './navigation'
import { memoryHistory } from './testing/history'
import type { RouteDef } from './types'

const screen = async () => ({ default: { render: () => null } })
const routes: RouteDef[] = ['/a', '/b', '/c', '/d'].map((path) => ({ path, title: path, component: screen }))
// Only /a may quit the app when back goes past the bottom screen.
routes[0]!.style = { isQuit: true }

/** The stack with a stand-in for the shell: draws new screens, removes gone ones, logs the lifecycle. */
function setup() {
  const history = memoryHistory()
  const nav = createNavigation(routes, history)
  const log: string[] = []
  const drawn = new Set<LiveScreen>()
  const sync = () => {
    for (const s of [...drawn]) {
      if (nav.screens.includes(s)) continue
      drawn.delete(s)
      nav.screenUnmounted(s)
    }
    for (const s of nav.screens) {
      if (drawn.has(s)) continue
      drawn.add(s)
      // The hooks must be added before screenMounted, which runs load and show on the spot.
      for (const h of ['load', 'show', 'hide', 'unload'] as const) {
        s.hooks.add(h, (q) => log.push(`${s.entry.path}:${h}${h === 'load' ? JSON.stringify(q) : ''}`))
      }
      nav.screenMounted(s)
    }
  }
  const go = async (op: Promise<unknown>) => {
    await op
    sync()
  }
  const paths = () => nav.getCurrentPages().map((p) => p.path)
  return { nav, history, log, go, paths, sync }
}

describe('navigation stack', () => {
  it.each([
    ['navigate keeps the current screen below', (n: ReturnType<typeof setup>['nav']) => n.navigateTo('/c'), ['/a', '/b', '/c'], ['/b:hide', '/c:load{}', '/c:show']],
    ['redirect replaces it', (n: ReturnType<typeof setup>['nav']) => n.redirectTo('/c'), ['/a', '/c'], ['/b:unload', '/c:load{}', '/c:show']],
    ['relaunch clears the stack', (n: ReturnType<typeof setup>['nav']) => n.reLaunch('/c'), ['/c'], ['/a:unload', '/b:unload', '/c:load{}', '/c:show']],
    ['back pops a count and shows the one below', (n: ReturnType<typeof setup>['nav']) => n.navigateBack(1), ['/a'], ['/b:unload', '/a:show']],
    ['back by more than the stack stops at the first screen', (n: ReturnType<typeof setup>['nav']) => n.navigateBack(9), ['/a'], ['/b:unload', '/a:show']],
  ])('%s', async (_n, op, stack, lifecycle) => {
    const t = setup()
    await t.go(t.nav.reLaunch('/a'))
    await t.go(t.nav.navigateTo('/b'))
    // Drops what the two opening navigations logged, so that only the tested operation is
    // compared.
    t.log.length = 0
    await t.go(op(t.nav))
    expect(t.paths()).toEqual(stack)
    // Both sides are sorted, so this compares which calls ran and how often, not their order.
    expect(t.log.sort()).toEqual([...lifecycle].sort())
    expect(t.history.entries).toHaveLength(stack.length)
  })

  it('hiding the app hides the screen in view, and showing it shows that screen again, once each', async () => {
    const t = setup()
    await t.go(t.nav.reLaunch('/a'))
    await t.go(t.nav.navigateTo('/b'))
    t.log.length = 0
    // appHidden ignores a value equal to the one it holds, so the repeated calls add nothing to
    // the log.
    t.nav.appHidden(true)
    t.nav.appHidden(true)
    t.nav.appHidden(false)
    t.nav.appHidden(false)
    expect(t.log).toEqual(['/b:hide', '/b:show'])
  })

  it('takes query values as written, non-ASCII included, and reads them back intact', async () => {
    const t = setup()
    await t.go(t.nav.reLaunch('/a?stat=已办&name=张 三&empty='))
    expect(t.log[0]).toBe('/a:load{"stat":"已办","name":"张 三","empty":""}')
    expect(t.nav.current()!.queryPairs).toEqual([['stat', '已办'], ['name', '张 三'], ['empty', '']])
    // The address is joined from the query pairs without encoding, so it equals the text that was
    // passed in.
    expect(t.history.entries).toEqual(['/a?stat=已办&name=张 三&empty='])
  })

  it('a path outside the table fails and leaves the stack alone', async () => {
    const t = setup()
    await t.go(t.nav.reLaunch('/a'))
    // An unknown path is refused before the current screen is hidden or anything is pushed. Going
    // back is refused because /a is the only screen.
    await expect(t.nav.navigateTo('/nowhere')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^navigateTo:fail/) })
    await expect(t.nav.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^navigateBack:fail/) })
    expect(t.paths()).toEqual(['/a'])
  })

  it('applies navigations in the order they were asked for', async () => {
    const t = setup()
    // Nothing is awaited between the calls. The queue turns them into /a, then /a /b, then /a /b
    // /c, and the last one pops back to /a /b.
    await Promise.all([t.nav.reLaunch('/a'), t.nav.navigateTo('/b'), t.nav.navigateTo('/c'), t.nav.navigateBack(1)])
    expect(t.paths()).toEqual(['/a', '/b'])
  })

  it('the system back button pops a screen; on the entry screen it leaves the app', async () => {
    const t = setup()
    await t.go(t.nav.reLaunch('/a'))
    await t.go(t.nav.navigateTo('/b'))
    t.history.pressBack()
    await t.go(Promise.resolve())
    // The pop is handled in the navigation queue and gives the test no promise to await. A zero
    // timeout lets the pending promise work finish before the sync.
    await new Promise((r) => setTimeout(r, 0))
    t.sync()
    expect(t.paths()).toEqual(['/a'])
    t.history.pressBack()
    await new Promise((r) => setTimeout(r, 0))
    expect(t.history.quits).toBe(1)
  })
})
