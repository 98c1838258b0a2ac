/*
 * Lets the components of a screen take part in that screen's lifecycle. A component registers
 * callbacks during setup, and they go into the PageHooks injected under PAGE_HOOKS. Whoever holds
 * that registry later runs a hook by name, and its callbacks fire in the order they were added.
 */
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Query } from './types'
import { log } from './log'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'

export type HookFn = (arg?: unknown) => unknown

/** The lifecycle registry of one live screen; the navigation stack calls it, screens fill it. */
export class PageHooks {
  private hooks: Record<HookName, HookFn[]> = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
  }

  add(name: HookName, fn: HookFn): void {
    this.hooks[name].push(fn)
  }

  has(name: HookName): boolean {
    return this.hooks[name].length > 0
  }

  run(name: HookName, arg?: unknown): void {
    for (const fn of this.hooks[name]) {
      // A throw or a rejected promise is logged and the remaining callbacks still run. Promises
      // are not awaited, so run returns before asynchronous callbacks finish.
      try {
        const r = fn(arg)
        if (r instanceof Promise) r.catch((e: unknown) => log.error(`[page ${name}]`, e))
      } catch (e) {
        log.error(`[page ${name}]`, e)
      }
    }
  }
}

export const PAGE_HOOKS: InjectionKey<PageHooks> = Symbol('page-hooks')

function register(name: HookName, fn: HookFn): void {
  // inject needs the current instance, so registering from a timer or an event handler throws
  // here.
  if (!getCurrentInstance()) throw new Error(`on${name} must be called in setup`)
  const hooks = inject(PAGE_HOOKS, null)
  // a component used outside a screen (tests mounting it alone) simply has no screen lifecycle
  hooks?.add(name, fn)
}

export const onLoad = (fn: (query: Query) => unknown) => register('load', fn as HookFn)
export const onShow = (fn: () => unknown) => register('show', fn)
export const onHide = (fn: () => unknown) => register('hide', fn)
export const onUnload = (fn: () => unknown) => register('unload', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
