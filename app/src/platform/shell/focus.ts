// Keyboard and focus for what opens over a screen: dialogs, sheets, pickers and menus.
import { onBeforeUnmount, watch, type Directive, type WatchSource } from 'vue'
import { platform } from '..'
import type { NavigationCore } from '../navigation'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]') && el.getClientRects().length > 0)
}

/** Focus goes back where it was, unless that is gone or covered by now. */
export function refocus(el: Element | null | undefined): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected || el.closest('[inert]')) return false
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

/** Tab and Shift+Tab go round inside `root` instead of leaving it. */
export function keepTab(e: KeyboardEvent, root: EventTarget | null): void {
  if (e.key !== 'Tab' || !(root instanceof HTMLElement)) return
  const all = focusables(root)
  if (!all.length) {
    e.preventDefault()
    root.focus()
    return
  }
  const first = all[0]!
  const last = all[all.length - 1]!
  const at = document.activeElement
  if (e.shiftKey && (at === first || at === root || !root.contains(at))) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (at === last || !root.contains(at))) {
    e.preventDefault()
    first.focus()
  }
}

/**
 * Enter and Space work, as a click does, an element that acts as a control without being a button:
 * one marked `data-press` (a row with a role and tabindex 0), a picker's wheel entry, the UI
 * library's checkboxes and switches.
 */
export const PRESSABLE = '[data-press], .van-picker-column__item, .van-checkbox, .van-switch'

export function pressKeys(e: KeyboardEvent): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented) return
  const t = e.target
  if (!(t instanceof HTMLElement) || t.matches('button, a[href], input, textarea, select, [contenteditable]')) return
  if (!t.matches(PRESSABLE)) return
  e.preventDefault()
  t.click()
}

/**
 * v-dialog-focus: on a dialog drawn with v-if. Focus moves into it (to `[data-autofocus]`, else its
 * first control), Tab stays inside, and when it goes focus returns to where it was before.
 */
export const vDialogFocus: Directive<HTMLElement & { _before?: Element | null; _keys?: (e: KeyboardEvent) => void }> = {
  mounted(el) {
    el._before = document.activeElement
    el._keys = (e) => keepTab(e, el)
    el.addEventListener('keydown', el._keys)
    requestAnimationFrame(() => {
      const target = el.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(el)[0] ?? el
      target.focus({ preventScroll: true })
    })
  },
  beforeUnmount(el) {
    if (el._keys) el.removeEventListener('keydown', el._keys)
    const before = el._before
    // the screens under a dialog are inert until it has gone: give focus back once they are not
    requestAnimationFrame(() => {
      if (!document.activeElement || document.activeElement === document.body) refocus(before)
    })
  },
}

/**
 * A sheet, picker or menu of a screen, open while `open` reads true: the system back and Escape call
 * `close`, and focus returns to where it was when it opened. (A sheet that slides away should be
 * `inert` from the moment it closes, so Tab does not walk into it while it goes.)
 */
export function useLayer(open: WatchSource<boolean>, close: () => void): void {
  let release: (() => void) | undefined
  let before: Element | null = null
  const nav = (): Partial<NavigationCore> => {
    try {
      return platform().navigation as Partial<NavigationCore>
    } catch {
      // a component mounted on its own in a test has no platform around it
      return {}
    }
  }
  const end = (restore: boolean) => {
    release?.()
    release = undefined
    if (!restore || typeof document === 'undefined') return
    const el = before
    // still on the sheet's own button (it hides a moment later), or lost: back to the field that
    // opened it; where the answer moved focus on (a new screen), it stays
    const closedOn = document.activeElement
    setTimeout(() => {
      const at = document.activeElement
      if (!at || at === document.body || at === closedOn || !at.isConnected || at.closest('[inert], [aria-hidden="true"]')) refocus(el)
    }, 0)
  }
  watch(
    open,
    (on) => {
      if (on && !release) {
        before = typeof document === 'undefined' ? null : document.activeElement
        release = nav().openLayer?.(close)
      } else if (!on && release) end(true)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => end(false))
}

/**
 * v-picker-roles: on a Vant picker. Its wheels are lists whose entries are buttons, which is not a
 * list any more to assistive technology: the wheel is marked a plain group of those buttons.
 */
export const vPickerRoles: Directive<HTMLElement> = {
  mounted: markWheels,
  updated: markWheels,
}
function markWheels(el: HTMLElement) {
  for (const ul of el.querySelectorAll('.van-picker-column__wrapper')) ul.setAttribute('role', 'none')
}
