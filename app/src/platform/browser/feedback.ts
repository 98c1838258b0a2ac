import { toRaw } from 'vue'
import type { Feedback, ModalResult } from '../types'
import type { NavigationCore } from '../navigation'
import { navSpinner } from '../spinner'
import { atEnd, overlay, scrollers, type ModalRequest } from './overlay'

const DISMISSED: ModalResult = { confirm: false, cancel: true }

/**
 * Feedback drawn by the shell (FeedbackHost) from `overlay`: its styles come with the shell's own, so
 * no stylesheet loaded later can lay another background over a toast. Every dialog is a layer of the
 * navigation: the system back and Escape close it, and it settles exactly once.
 */
export function createFeedback(nav: NavigationCore): Feedback {
  const spinner = navSpinner(nav)
  const top = () => nav.screens[nav.screens.length - 1]
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let toastId = 0

  // modals show one at a time, in the order they were asked for: a late alert neither hides an
  // earlier one nor takes over its answer
  const waiting: Array<{ request: Omit<ModalRequest, 'answer'>; resolve: (r: ModalResult) => void }> = []
  function showNextModal() {
    if (overlay.modal) return
    const next = waiting.shift()
    if (!next) return
    let settled = false
    let release = () => undefined as void
    const answer = (r: ModalResult) => {
      if (settled) return
      settled = true
      release()
      overlay.modal = null
      next.resolve(r)
      showNextModal()
    }
    overlay.modal = { ...next.request, answer }
    release = nav.openLayer(() => answer(DISMISSED))
  }

  /** one at a time: a newer one answers the one up as dismissed, as native dialogs do */
  function single<K extends 'confirm' | 'sheet', R>(
    key: K,
    request: Omit<NonNullable<(typeof overlay)[K]>, 'resolve'>,
    settle: (index: number) => R,
  ): Promise<R> {
    overlay[key]?.resolve(-1)
    return new Promise((resolve, reject) => {
      let settled = false
      let release = () => undefined as void
      const done = (index: number) => {
        if (settled) return
        settled = true
        release()
        if (toRaw(overlay[key]) === current) overlay[key] = null
        try {
          resolve(settle(index))
        } catch (e) {
          reject(e)
        }
      }
      const current = { ...request, resolve: done } as NonNullable<(typeof overlay)[K]>
      overlay[key] = current
      release = nav.openLayer(() => done(-1))
    })
  }

  return {
    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      clearTimeout(toastTimer)
      const id = ++toastId
      overlay.toast = { id, title, icon, mask }
      if (duration > 0)
        toastTimer = setTimeout(() => {
          if (overlay.toast?.id === id) overlay.toast = null
        }, duration)
    },
    hideToast() {
      clearTimeout(toastTimer)
      overlay.toast = null
    },
    showLoading({ title }) {
      overlay.loading = { title }
    },
    hideLoading() {
      overlay.loading = null
    },
    showModal({ title = '', content = '', showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      return new Promise((resolve) => {
        waiting.push({ request: { title, content, showCancel, confirmText, cancelText }, resolve })
        showNextModal()
      })
    },
    confirm({ title, message, buttons }) {
      return single('confirm', { title, message, buttons }, (index) => ({ index }))
    },
    showActionSheet({ itemList, itemColor = '#000000' }) {
      return single('sheet', { items: itemList, color: itemColor }, (index) => {
        if (index < 0) throw { errMsg: 'showActionSheet:fail cancel' }
        return { tapIndex: index }
      })
    },
    async setNavigationBarTitle(title) {
      const t = top()
      if (!t) throw { errMsg: 'setNavigationBarTitle:fail no page' }
      t.entry.title = title
      return { errMsg: 'setNavigationBarTitle:ok' }
    },
    showNavigationBarLoading: spinner.show,
    hideNavigationBarLoading: spinner.hide,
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
    pageAtEnd() {
      const t = top()
      const el = t && scrollers.get(t.entry.id)
      return !!el && atEnd(el)
    },
    async tabBar(op) {
      throw { errMsg: `${op}:fail not TabBar page` }
    },
  }
}
