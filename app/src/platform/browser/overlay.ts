import { reactive } from 'vue'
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

/** An open scan view: its session and the element the camera is shown in. */
export interface ScanRequest {
  session: ScanSession
  video: HTMLVideoElement
}

export const overlay = reactive<{
  confirm: ConfirmRequest | null
  sheet: SheetRequest | null
  /** 'loading' while the view's code is fetched */
  scan: ScanRequest | 'loading' | null
}>({
  confirm: null,
  sheet: null,
  scan: null,
})

/** screen id → its scrolling element, kept by the shell */
export const scrollers = new Map<number, HTMLElement>()
