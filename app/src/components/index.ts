// The form family, registered app-wide under the names the screens use. Each is fetched the first
// time a screen draws it, so the first screen does not pay for all of them.
import { defineAsyncComponent } from 'vue'
import type { App, Component } from 'vue'

/**
 * Each wrapper is made once, at module level. Made inside a render, it would be a new component
 * type every time and Vue would remount the field, losing its state. The import path stays a
 * literal string so that the bundler can find the file and split it off.
 */
const vInput = defineAsyncComponent(() => import('./form/vInput.vue'))
const vTextArea = defineAsyncComponent(() => import('./form/vTextArea.vue'))
const vSelect = defineAsyncComponent(() => import('./form/vSelect.vue'))
const vPickerSelect = defineAsyncComponent(() => import('./form/vPickerSelect.vue'))
const vCheckbox = defineAsyncComponent(() => import('./form/vCheckbox.vue'))
const vSwitch = defineAsyncComponent(() => import('./form/vSwitch.vue'))
/**
 * The constant's name is also the registered name, through the shorthand keys of
 * `globalComponents`; renaming it here renames the tag for every screen.
 */
const datatime = defineAsyncComponent(() => import('./form/datatime.vue'))
const vTree = defineAsyncComponent(() => import('./form/vTree.vue'))
const vPopupMenu = defineAsyncComponent(() => import('./form/vPopupMenu.vue'))
const vButton = defineAsyncComponent(() => import('./form/vButton.vue'))
const CirclButton = defineAsyncComponent(() => import('./form/CirclButton.vue'))
const vSearch = defineAsyncComponent(() => import('./form/vSearch.vue'))
const vMainItem = defineAsyncComponent(() => import('./home/vMainItem.vue'))
const vNav = defineAsyncComponent(() => import('./home/vNav.vue'))
const vTodoMenuItem = defineAsyncComponent(() => import('./task/list/vTodoMenuItem.vue'))
const todoMenuItem = defineAsyncComponent(() => import('./task/list/todoMenuItem.vue'))
const vItem = defineAsyncComponent(() => import('./task/list/vItem.vue'))
const vTicketItem = defineAsyncComponent(() => import('./task/list/vTicketItem.vue'))

/** every global name and the component it stands for; aliases share one component */
export const globalComponents: Readonly<Record<string, Component>> = {
  vInput,
  vTextArea,
  vSelect,
  vPickerSelect,
  vCheckbox,
  vSwitch,
  datatime,
  vTree,
  vPopupMenu,
  vButton,
  VButton: vButton,
  vBtn: vButton,
  CirclButton,
  CircleBtn: CirclButton,
  circleBtn: CirclButton,
  vSearch,
  vMainItem,
  vNav,
  vTodoMenuItem,
  todoMenuItem,
  vItem,
  vTicketItem,
}

/**
 * Has to run before the app is mounted, or the first templates find no component under these
 * names. Vue looks a tag up as written, then in camel case, then with a capital first letter:
 * `<circl-button>` reaches `CirclButton`, but `<VButton>` never falls back to `vButton`, so that
 * spelling needs its own entry. The app is returned so that calls can be chained.
 */
export function registerComponents(app: App): App {
  for (const [name, component] of Object.entries(globalComponents)) app.component(name, component)
  return app
}

// templates that use the global names are type-checked against the real components
declare module 'vue' {
  // This list is kept by hand beside `globalComponents`. A name added only there still works at
  // run time but is not checked in templates; a name added only here passes the check and then
  // fails to resolve. The `typeof import(...)` forms are types and load nothing.
  interface GlobalComponents {
    vInput: (typeof import('./form/vInput.vue'))['default']
    vTextArea: (typeof import('./form/vTextArea.vue'))['default']
    vSelect: (typeof import('./form/vSelect.vue'))['default']
    vPickerSelect: (typeof import('./form/vPickerSelect.vue'))['default']
    vCheckbox: (typeof import('./form/vCheckbox.vue'))['default']
    vSwitch: (typeof import('./form/vSwitch.vue'))['default']
    datatime: (typeof import('./form/datatime.vue'))['default']
    vTree: (typeof import('./form/vTree.vue'))['default']
    vPopupMenu: (typeof import('./form/vPopupMenu.vue'))['default']
    vButton: (typeof import('./form/vButton.vue'))['default']
    VButton: (typeof import('./form/vButton.vue'))['default']
    /**
     * An alias repeats the type of the file behind it, so it has to follow when `vButton` is
     * pointed at another file.
     */
    vBtn: (typeof import('./form/vButton.vue'))['default']
    CirclButton: (typeof import('./form/CirclButton.vue'))['default']
    CircleBtn: (typeof import('./form/CirclButton.vue'))['default']
    circleBtn: (typeof import('./form/CirclButton.vue'))['default']
    vSearch: (typeof import('./form/vSearch.vue'))['default']
    vMainItem: (typeof import('./home/vMainItem.vue'))['default']
    vNav: (typeof import('./home/vNav.vue'))['default']
    vTodoMenuItem: (typeof import('./task/list/vTodoMenuItem.vue'))['default']
    todoMenuItem: (typeof import('./task/list/todoMenuItem.vue'))['default']
    vItem: (typeof import('./task/list/vItem.vue'))['default']
    vTicketItem: (typeof import('./task/list/vTicketItem.vue'))['default']
  }
}
