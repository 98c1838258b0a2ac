// Mounting a screen in a unit test as the navigation stack runs it, and letting its work settle.
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { PageHooks, PAGE_HOOKS } from '../lifecycle'

/** lets every pending platform answer (navigation, dialogs, fake requests) reach its callbacks */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/** Lets pending platform work and the awaits chained after it run, round after round. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await flush()
}

export interface ScreenOptions {
  /** the query the screen is loaded with; none: the screen is mounted without its load */
  query?: Record<string, string>
  /** run its show after the load (the default) */
  show?: boolean
  /** mount into the document, for what is drawn beside the root (pop-ups, sheets) */
  attachTo?: Element | string
  props?: Record<string, unknown>
}

/** Mounts a screen with page hooks of its own, loads it with the query, shows it and settles. */
export async function mountScreen(
  screen: Component,
  { query = {}, show = true, attachTo, props }: ScreenOptions = {},
): Promise<{ w: VueWrapper; hooks: PageHooks }> {
  const hooks = new PageHooks()
  const w = mount(screen, {
    props,
    attachTo,
    global: { provide: { [PAGE_HOOKS as symbol]: hooks } },
  }) as VueWrapper
  hooks.run('load', query)
  if (show) hooks.run('show')
  await settle()
  return { w, hooks }
}
