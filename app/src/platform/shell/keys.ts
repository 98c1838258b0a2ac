import type { InjectionKey } from 'vue'
import type { LiveScreen, NavigationCore } from '../navigation'

export const NAV: InjectionKey<NavigationCore> = Symbol('nav')
export const SCREEN: InjectionKey<LiveScreen> = Symbol('screen')
/** per-screen state every screen receives, made by the factory given to the shell */
export const SCREEN_STATE: InjectionKey<unknown> = Symbol('screen-state')
export const SCREEN_STATE_FACTORY: InjectionKey<() => unknown> = Symbol('screen-state-factory')
