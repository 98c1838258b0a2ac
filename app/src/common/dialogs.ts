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
