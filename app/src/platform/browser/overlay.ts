import { reactive } from 'vue'
import type { ModalResult, ToastIcon } from '../types'
import type { ScanSession } from './scanSession'

/** Dialogs the shell draws itself (Vant has no n-button confirm and no functional action sheet). */
export interface ConfirmRequest {
  title: string
  message: string
  buttons: string[]
  resolve: (index: number) => void
}

export interface SheetRequest {
  items: string[]
  color: string
  resolve: (index: number) => void
}

/** An open scan view: its session, the element the camera is shown in, and the guide the view
 * draws over it (set by the view once drawn), which frames what is decoded. */
export interface ScanRequest {
  session: ScanSession
  video: HTMLVideoElement
  /** 'wide' when only barcodes are asked for */
  guideShape: 'square' | 'wide'
  /** the view tells where its guide is drawn (null once gone) */
  showGuide(el: HTMLElement | null): void
}

/** The platform's standard modal, as the shell shows it; `answer` settles it (once). */
export interface ModalRequest {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  answer: (r: ModalResult) => void
}

export interface ToastState {
  /** a new toast is a new id, so the same text shown twice is announced twice */
  id: number
  title: string
  icon: ToastIcon
  /** taps on the screen are held back while it shows */
  mask: boolean
}

export const overlay = reactive<{
  confirm: ConfirmRequest | null
  sheet: SheetRequest | null
  modal: ModalRequest | null
  toast: ToastState | null
  loading: { title: string } | null
  /** 'loading' while the view's code is fetched */
  scan: ScanRequest | 'loading' | null
}>({
  confirm: null,
  sheet: null,
  modal: null,
  toast: null,
  loading: null,
  scan: null,
})

/** screen id → its scrolling element, kept by the shell */
export const scrollers = new Map<number, HTMLElement>()

/** how close to its end (px) a screen counts as scrolled to the bottom */
export const REACH_END = 50

export const atEnd = (el: HTMLElement): boolean => el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_END
