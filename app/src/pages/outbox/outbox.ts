// 待发送: the signed-in user's saves kept for want of network, each as a card with its state and
// what may be done with it.
import { format } from '@/common/format'
import type { Row, Tone } from '@/components/list/list'
import { OUTBOX_TEXTS, type SubmissionState, type SubmissionView } from '@/components/form/outbox/outbox'
import { OUTBOX_QUERY } from '@/components/form/useSubmit'

export { OUTBOX_PATH } from '@/components/form/outbox/outbox'
export const OUTBOX_SCREEN_TEXTS = {
  empty: '没有待发送的记录',
  retry: '重新发送',
  edit: '修改',
  remove: '删除',
  confirmRemove: '删除后这条记录不会再发送，确定删除吗？',
} as const

const STATES: Record<SubmissionState, { text: string; tone: Tone }> = {
  waiting: { text: OUTBOX_TEXTS.waiting, tone: 'blue' },
  sending: { text: OUTBOX_TEXTS.sending, tone: 'blue' },
  refused: { text: OUTBOX_TEXTS.refused, tone: 'red' },
  sent: { text: OUTBOX_TEXTS.sent, tone: 'green' },
}

const time = (ms: number | undefined) => (ms ? format(new Date(ms), 'yyyy-MM-dd HH:mm') : '')

export function cardOf(s: SubmissionView): { title: string; status: { text: string; tone: Tone }; rows: Row[] } {
  const rows: Row[] = [{ label: '保存时间:', value: time(s.createdAt) }]
  if (s.house) rows.unshift({ label: '房源:', value: s.house.name })
  if (s.photoCount) rows.push({ label: '照片:', value: `${s.photoCount}张` })
  if (s.state === 'refused') rows.push({ label: '退回原因:', value: s.reason })
  else if (s.reason) rows.push({ label: '状态说明:', value: s.reason })
  if (s.state === 'sent') rows.push({ label: '发送时间:', value: time(s.sentAt) })
  return { title: s.form, status: STATES[s.state], rows }
}

export type Action = 'retry' | 'edit' | 'remove'

/** What the user may do with a submission: none while it is on its way or once it is sent. */
export function actionsOf(s: SubmissionView): Action[] {
  if (s.state === 'refused') return s.editable ? ['edit', 'retry', 'remove'] : ['retry', 'remove']
  if (s.state === 'waiting') return ['retry', 'remove']
  return []
}

/** The form's screen, opened to correct the submission. */
export function editUrl(s: SubmissionView): string | null {
  if (!s.screen) return null
  // a house opens as it is cached
  if (s.kind === 'inspection') return s.screen
  return `${s.screen}${s.screen.includes('?') ? '&' : '?'}${OUTBOX_QUERY}=${encodeURIComponent(s.id)}`
}
