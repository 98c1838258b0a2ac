import type { Feedback, ToastIcon } from '../types'
import type { NavigationCore } from '../navigation'
import { overlay, scrollers } from './overlay'

type VantUi = typeof import('./vantUi')
type ToastHandle = ReturnType<VantUi['showToast']>

const ICON: Record<ToastIcon, 'text' | 'success' | 'loading' | 'fail'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
  error: 'fail',
}

export function createFeedback(nav: NavigationCore): Feedback {
  // the first screen draws without waiting for these; calls made before they arrive run in order once
  // they are there
  let ui: VantUi | undefined
  let queued = 0
  let chain: Promise<unknown> = import('./vantUi').then((m) => (ui = m))
  const withUi = (fn: (v: VantUi) => void) => {
    if (ui && queued === 0) return fn(ui)
    queued++
    chain = chain.then(() => {
      queued--
      fn(ui!)
    })
  }
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  const top = () => nav.screens[nav.screens.length - 1]

  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      withUi((v) => {
        toast?.close()
        toast = v.showToast({ message: title, type: ICON[icon], duration, forbidClick: mask, className: 'v-toast' })
      })
    },
    hideToast() {
      withUi(() => {
        toast?.close()
        toast = null
      })
    },
    showLoading({ title }) {
      withUi((v) => {
        loading?.close()
        loading = v.showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'v-loading' })
      })
    },
    hideLoading() {
      withUi(() => {
        loading?.close()
        loading = null
      })
    },
    async showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const opts = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, confirmButtonColor: '#4e8af7' }
      try {
        const v = await new Promise<VantUi>((resolve) => withUi(resolve))
        await (showCancel ? v.showConfirmDialog(opts) : v.showDialog(opts))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    confirm({ title, message, buttons }) {
      return new Promise((resolve) => {
        // a dialog already up is answered as dismissed: one native dialog at a time
        overlay.confirm?.resolve(-1)
        overlay.confirm = {
          title,
          message,
          buttons,
          resolve: (index) => {
            overlay.confirm = null
            resolve({ index })
          },
        }
      })
    },
    showActionSheet({ itemList, itemColor = '#000000' }) {
      return new Promise((resolve, reject) => {
        overlay.sheet?.resolve(-1)
        overlay.sheet = {
          items: itemList,
          color: itemColor,
          resolve: (index) => {
            overlay.sheet = null
            if (index < 0) reject({ errMsg: 'showActionSheet:fail cancel' })
            else resolve({ tapIndex: index })
          },
        }
      })
    },
    async setNavigationBarTitle(title) {
      const t = top()
      if (!t) throw { errMsg: 'setNavigationBarTitle:fail no page' }
      t.entry.title = title
      return { errMsg: 'setNavigationBarTitle:ok' }
    },
    showNavigationBarLoading() {
      const t = top()
      if (t) t.entry.navLoading = true
    },
    hideNavigationBarLoading() {
      const t = top()
      if (t) t.entry.navLoading = false
    },
    stopPullDownRefresh() {
      const t = top()
      if (t) t.refreshing = false
    },
    async pageScrollTo({ scrollTop, duration }) {
      const t = top()
      const el = t && scrollers.get(t.entry.id)
      if (!el) throw { errMsg: 'pageScrollTo:fail no page' }
      el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
      return { errMsg: 'pageScrollTo:ok' }
    },
    async tabBar(op) {
      throw { errMsg: `${op}:fail not TabBar page` }
    },
  }
}

