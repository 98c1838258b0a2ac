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
    // the screens under a dialog are inert until it has gone: give focus back once they are not.
    // A dialog that fades out still holds focus while it goes, and drops it to the page once gone.
    requestAnimationFrame(() => {
      const at = document.activeElement
      if (!at || at === document.body || el.contains(at)) refocus(before)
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
 * v-picker-roles: on a Vant picker. Each wheel is one tab stop, a spin button named by the
 * directive's value (one label a wheel: `v-picker-roles="['年', '月', '日']"`), else by the sheet it
 * is on: the arrow keys turn it by one, Page Up / Page Down by five, Home and End to either end. Its
 * entries stay for the pointer but are out of the tab order and out of the accessibility tree, so a
 * sheet of date wheels is three stops instead of a few hundred.
 */
type WheelHost = HTMLElement & { _wheels?: MutationObserver; _wheelKeys?: (e: KeyboardEvent) => void }

export const vPickerRoles: Directive<WheelHost, readonly string[] | undefined> = {
  mounted(el, binding) {
    const mark = () => markWheels(el, binding.value)
    mark()
    // wheels whose entries change (a month of 30 days after one of 31) or turn are marked again
    el._wheels = new MutationObserver(mark)
    el._wheels.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    el._wheelKeys = turnWheel
    el.addEventListener('keydown', turnWheel)
  },
  updated(el, binding) {
    markWheels(el, binding.value)
  },
  beforeUnmount(el) {
    el._wheels?.disconnect()
    if (el._wheelKeys) el.removeEventListener('keydown', el._wheelKeys)
  },
}

const WHEEL = '.van-picker-column'
const ENTRY = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'

function entriesOf(wheel: Element): HTMLElement[] {
  return [...wheel.querySelectorAll<HTMLElement>(ENTRY)]
}

function markWheels(el: HTMLElement, labels: readonly string[] | undefined) {
  const wheels = [...el.querySelectorAll<HTMLElement>(WHEEL)]
  const sheet = el.closest('[aria-label]')?.getAttribute('aria-label') ?? '选择'
  wheels.forEach((wheel, i) => {
    const entries = entriesOf(wheel)
    const at = entries.findIndex((e) => e.classList.contains(SELECTED))
    for (const e of entries) if (e.tabIndex !== -1) e.tabIndex = -1
    for (const ul of wheel.querySelectorAll('.van-picker-column__wrapper')) ul.setAttribute('aria-hidden', 'true')
    const attrs: Record<string, string> = {
      role: 'spinbutton',
      tabindex: '0',
      'aria-label': labels?.[i] ?? (wheels.length > 1 ? `${sheet} 第${i + 1}列` : sheet),
      'aria-valuemin': '0',
      'aria-valuemax': String(Math.max(0, entries.length - 1)),
      'aria-valuenow': String(Math.max(0, at)),
      'aria-valuetext': entries[at]?.textContent?.trim() ?? '',
    }
    for (const [k, v] of Object.entries(attrs)) if (wheel.getAttribute(k) !== v) wheel.setAttribute(k, v)
  })
}

const STEP: Record<string, (at: number, last: number) => number> = {
  ArrowDown: (at) => at + 1,
  ArrowUp: (at) => at - 1,
  PageDown: (at) => at + 5,
  PageUp: (at) => at - 5,
  Home: () => 0,
  End: (_, last) => last,
}

/** An arrow key on a wheel picks the entry it lands on, as a tap on that entry does. */
export function turnWheel(e: KeyboardEvent): void {
  const step = STEP[e.key]
  const wheel = e.target instanceof HTMLElement && e.target.matches(WHEEL) ? e.target : null
  if (!step || !wheel || e.altKey || e.ctrlKey || e.metaKey) return
  e.preventDefault()
  const entries = entriesOf(wheel)
  const at = Math.max(0, entries.findIndex((x) => x.classList.contains(SELECTED)))
  let to = Math.min(entries.length - 1, Math.max(0, step(at, entries.length - 1)))
  // a disabled entry is stepped over in the direction of travel
  const dir = to >= at ? 1 : -1
  while (entries[to]?.classList.contains('van-picker-column__item--disabled') && to + dir >= 0 && to + dir < entries.length) to += dir
  if (to !== at) entries[to]?.click()
}
