import { reactive } from 'vue'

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

export const overlay = reactive<{ confirm: ConfirmRequest | null; sheet: SheetRequest | null }>({
  confirm: null,
  sheet: null,
})

/** screen id → its scrolling element, kept by the shell */
export const scrollers = new Map<number, HTMLElement>()
