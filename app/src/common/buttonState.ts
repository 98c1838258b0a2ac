// The submit-button state every screen has: usable (both false) or busy (both true).
import { inject, reactive } from 'vue'
import { SCREEN_STATE } from '@/platform/shell/keys'

export interface ButtonState {
  btnLoding: boolean
  btnDisabled: boolean
  btnTrue(): void
  btnFalse(): void
}

export function createButtonState(): ButtonState {
  const s: ButtonState = reactive({
    btnLoding: false,
    btnDisabled: false,
    btnTrue() {
      s.btnLoding = false
      s.btnDisabled = false
    },
    btnFalse() {
      s.btnLoding = true
      s.btnDisabled = true
    },
  })
  return s
}

/** The current screen's button state; a component used outside a screen gets one of its own. */
export function useButtonState(): ButtonState {
  return (inject(SCREEN_STATE, null) as ButtonState | null) ?? createButtonState()
}
