import { platform } from '@/platform'
import type { NavResult, ToastIcon } from '@/platform'
import { empty, settle } from './com'

type Done = (res: NavResult) => void
type Fail = (err: unknown) => void

export interface ModalExtras {
  confirmText?: string
  /** a cancel button only for true or 1 */
  showCancel?: boolean | number
  cancelText?: string
  /** runs for any answer but confirm, dismissal included */
  cancel?: () => void
}

/** Yields false, showing nothing, when there is nothing to say. A waiting indicator goes first either way. */
export function showToast(text?: unknown, icon: ToastIcon = 'none', duration = 1500, mask = false): boolean {
  const fb = platform().feedback
  fb.hideLoading()
  if (empty(text)) return false
  fb.showToast({ title: text ? String(text) : '未知', icon, duration, mask })
  return true
}

export function hideToast(): void {
  platform().feedback.hideToast()
}

/** The screen is always masked while loading: a tap must not start a second save. */
export function showLoading(title = '加载中', _mask?: boolean): void {
  platform().feedback.showLoading({ title })
}

export function hideLoading(): void {
  platform().feedback.hideLoading()
}

/** The native confirm, buttons in the order the user's system puts them. */
export function showModal(
  title = '提示',
  content = '提示内容',
  onConfirm?: () => void,
  options: ModalExtras = {},
): void {
  const { confirmText = '确定', cancelText = '取消', cancel } = options
  const withCancel = options.showCancel === true || options.showCancel === 1
  const android = platform().runtime.osName().toLowerCase() === 'android'
  const buttons = withCancel ? (android ? [confirmText, cancelText] : [cancelText, confirmText]) : [confirmText]
  void platform()
    .feedback.confirm({ title, message: content, buttons })
    .then(({ index }) => {
      const confirmed = android ? index === 0 : (index === 0 && !withCancel ? 1 : index) === 1
      if (confirmed) onConfirm?.()
      else cancel?.()
    })
}

/** the action gets the chosen entry counted from 1; a cancelled sheet calls nothing */
export function showActionSheet(itemList: string[] = [], onChoose?: (n: number) => void, itemColor = '#000000'): void {
  platform()
    .feedback.showActionSheet({ itemList, itemColor })
    .then(
      ({ tapIndex }) => onChoose?.(tapIndex + 1),
      () => undefined,
    )
}

export function setNavigationBarTitle(title: unknown, success?: Done, fail?: Fail): void {
  settle(platform().feedback.setNavigationBarTitle(String(title)), success, fail)
}

// the app has no tab bar; the platform answers these through fail
const tabBar = (op: string, success?: Done, fail?: Fail) => settle(platform().feedback.tabBar(op), success, fail)

export function setTabBarBadge(_index = 0, _text?: unknown, success?: Done, fail?: Fail): void {
  tabBar('setTabBarBadge', success, fail)
}
export function removeTabBarBadge(_index = 0, success?: Done, fail?: Fail): void {
  tabBar('removeTabBarBadge', success, fail)
}
export function showTabBarRedDot(_index = 0, success?: Done, fail?: Fail): void {
  tabBar('showTabBarRedDot', success, fail)
}
export function hideTabBarRedDot(_index = 0, success?: Done, fail?: Fail): void {
  tabBar('hideTabBarRedDot', success, fail)
}

export function pageScrollTo(scrollTop = 0, duration = 300, success?: Done, fail?: Fail): void {
  settle(platform().feedback.pageScrollTo({ scrollTop, duration }), success, fail)
}

export const ui = {
  showToast,
  hideToast,
  showLoading,
  hideLoading,
  showModal,
  showActionSheet,
  setNavigationBarTitle,
  setTabBarBadge,
  removeTabBarBadge,
  showTabBarRedDot,
  hideTabBarRedDot,
  pageScrollTo,
}
