import type { NavigationCore } from '../navigation'
import { navSpinner } from '../spinner'
import type { Feedback, ModalOptions, ModalResult, NavResult, ToastIcon } from '../types'

export interface ToastCall {
  title: string
  icon: ToastIcon
  duration: number
  mask: boolean
}

/** A question the user has been asked; `answered` stays undefined while it is up. */
export type Asked<Req, Ans> = Req & { answered?: Ans; answer(a: Ans): void }

export interface ConfirmRequest {
  title: string
  message: string
  buttons: string[]
}

/**
 * Answers questions in the order they were asked, from a script or by the test's hand. The one up is
 * the oldest unanswered: later ones wait their turn. With `back`, the one up is a layer of the
 * navigation, so the system back (`history.pressBack()`) answers it with `back`, as the browser does.
 */
export class Questions<Req extends object, Ans> {
  readonly asked: Array<Asked<Req, Ans>> = []
  private script: Ans[] = []
  private up: { q: Asked<Req, Ans>; release: () => void } | undefined

  constructor(
    private readonly name: string,
    /** a new one dismisses the one still up with this answer, as the native dialogs do */
    private readonly dismissWith?: Ans,
    private readonly back?: { nav: NavigationCore; answer: Ans },
  ) {}

  ask(req: Req): Promise<Ans> {
    if (this.dismissWith !== undefined) this.pending()[0]?.answer(this.dismissWith)
    return new Promise((resolve) => {
      const q = {
        ...req,
        answered: undefined as Ans | undefined,
        answer: (a: Ans) => {
          if (q.answered !== undefined) throw new Error('already answered')
          q.answered = a
          resolve(a)
          this.layerUp()
        },
      } as Asked<Req, Ans>
      this.asked.push(q)
      this.layerUp()
      if (this.script.length) {
        const a = this.script.shift() as Ans
        queueMicrotask(() => q.answer(a))
      }
    })
  }

  private layerUp() {
    if (!this.back) return
    const next = this.pending()[0]
    if (this.up?.q === next) return
    this.up?.release()
    this.up = undefined
    if (!next) return
    const { nav, answer } = this.back
    this.up = { q: next, release: nav.openLayer(() => next.answered === undefined && next.answer(answer)) }
  }

  pending(): Array<Asked<Req, Ans>> {
    return this.asked.filter((q) => q.answered === undefined)
  }

  /** answers the oldest question still up */
  answer(a: Ans): Asked<Req, Ans> {
    const q = this.pending()[0]
    if (!q) throw new Error(`no ${this.name} is up`)
    q.answer(a)
    return q
  }

  /** the next questions are answered with these, in order, as soon as they are asked */
  plan(...answers: Ans[]): void {
    this.script.push(...answers)
  }
}

export interface FakeFeedback extends Feedback {
  /** every operation by name, in call order */
  log: string[]
  toasts: ToastCall[]
  /** the toast showing now */
  toast: ToastCall | null
  /** the loading indicator showing now; it always masks the screen */
  loading: { title: string; masked: true } | null
  modals: Questions<ModalOptions, ModalResult>
  /** native confirms: answer with the index of a button, -1 for a dismissal */
  confirms: Questions<ConfirmRequest, number>
  /** action sheets: answer with the 0-based entry, -1 to cancel */
  sheets: Questions<{ itemList: string[]; itemColor: string }, number>
  scrolls: Array<{ scrollTop: number; duration: number }>
  /** what `pageAtEnd` answers while there is a screen: set it to put the screen's end in view */
  atEnd: boolean
  tabBarOps: string[]
  answerConfirm(index: number): Asked<ConfirmRequest, number>
}

export function fakeFeedback(nav: NavigationCore): FakeFeedback {
  const top = () => nav.screens[nav.screens.length - 1]
  const spinner = navSpinner(nav)
  const ok = (op: string): NavResult => ({ errMsg: `${op}:ok` })

  const f: FakeFeedback = {
    log: [],
    toasts: [],
    toast: null,
    loading: null,
    modals: new Questions('modal', undefined, { nav, answer: { confirm: false, cancel: true } }),
    confirms: new Questions('confirm', -1, { nav, answer: -1 }),
    sheets: new Questions('action sheet', -1, { nav, answer: -1 }),
    scrolls: [],
    atEnd: false,
    tabBarOps: [],
    answerConfirm: (index) => f.confirms.answer(index),

    showToast({ title, icon = 'none', duration = 1500, mask = false }) {
      f.log.push('showToast')
      f.toast = { title, icon, duration, mask }
      f.toasts.push(f.toast)
    },
    hideToast() {
      f.log.push('hideToast')
      f.toast = null
    },
    showLoading({ title }) {
      f.log.push('showLoading')
      f.loading = { title, masked: true }
    },
    hideLoading() {
      f.log.push('hideLoading')
      f.loading = null
    },
    showModal(opts) {
      f.log.push('showModal')
      return f.modals.ask({ ...opts })
    },
    async confirm({ title, message, buttons }) {
      f.log.push('confirm')
      return { index: await f.confirms.ask({ title, message, buttons: [...buttons] }) }
    },
    async showActionSheet({ itemList, itemColor = '#000000' }) {
      f.log.push('showActionSheet')
      const index = await f.sheets.ask({ itemList: [...itemList], itemColor })
      if (index < 0) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: index }
    },
    async setNavigationBarTitle(title) {
      f.log.push('setNavigationBarTitle')
      const t = top()
      if (!t) throw { errMsg: 'setNavigationBarTitle:fail no page' }
      t.entry.title = title
      return ok('setNavigationBarTitle')
    },
    showNavigationBarLoading() {
      f.log.push('showNavigationBarLoading')
      return spinner.show()
    },
    hideNavigationBarLoading() {
      f.log.push('hideNavigationBarLoading')
      spinner.hide()
    },
    stopPullDownRefresh() {
      f.log.push('stopPullDownRefresh')
      const t = top()
      if (t) t.refreshing = false
    },
    async pageScrollTo(opts) {
      f.log.push('pageScrollTo')
      if (!top()) throw { errMsg: 'pageScrollTo:fail no page' }
      f.scrolls.push({ ...opts })
      return ok('pageScrollTo')
    },
    pageAtEnd() {
      return !!top() && f.atEnd
    },
    async tabBar(op) {
      f.log.push('tabBar')
      f.tabBarOps.push(op)
      throw { errMsg: `${op}:fail not TabBar page` }
    },
  }
  return f
}
