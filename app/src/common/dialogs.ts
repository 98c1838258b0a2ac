// The two standard dialogs most forms end with.
import { platform } from '@/platform'

export function alert(text: unknown): Promise<void> {
  return platform()
    .feedback.showModal({ title: '提示', content: String(text ?? ''), showCancel: false })
    .then(() => undefined)
}

/** The action runs once the dialog is closed, however it was closed. */
export function succeed(text: unknown, action: () => void): Promise<void> {
  return platform()
    .feedback.showModal({ title: '操作成功', content: String(text ?? ''), showCancel: false })
    .then(
      () => action(),
      () => action(),
    )
}

/** "提示" with a cancel and a confirm button: answers whether the user confirmed (a dismissal is a no). */
export function ask(text: unknown, confirmText = '确定', cancelText = '取消'): Promise<boolean> {
  return platform()
    .feedback.showModal({ title: '提示', content: String(text ?? ''), showCancel: true, confirmText, cancelText })
    .then(
      (r) => r.confirm,
      () => false,
    )
}
