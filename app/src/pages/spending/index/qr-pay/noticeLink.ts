// The payment notice socket as the payment code screen keeps it: a kept socket that registers the
// card on every connection and asks a quiet link whether it is still there.
import type { SocketTask } from '@/platform'
import { keptSocket } from '@/platform/keptSocket'
import type { PayNotice } from '../../../../../../contract/card'

export { BACKOFF_MS } from '@/platform/keptSocket'

/** a socket quiet this long is asked whether it is still there */
export const HEARTBEAT_MS = 5_000
/** and given up when no answer comes within this */
export const PONG_WAIT_MS = 3_000

export interface NoticeLinkOptions {
  /** opens a new connection */
  connect(): SocketTask
  /** the registration message, read when a connection opens */
  registration(): string
  notice(notice: Partial<PayNotice>): void
  /** a connection is open: the first one, and each one after a loss */
  up(): void
}

export interface NoticeLink {
  /** a connection is open and has not been given up */
  readonly connected: boolean
  stop(): void
}

function parse(data: string | ArrayBuffer): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(typeof data === 'string' ? data : new TextDecoder().decode(data))
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** Connects at once and keeps connecting until stopped. */
export function noticeLink(o: NoticeLinkOptions): NoticeLink {
  return keptSocket({
    connect: o.connect,
    heartbeat: { quietMs: HEARTBEAT_MS, answerMs: PONG_WAIT_MS, ping: (n) => JSON.stringify({ ping: n }) },
    opened(t) {
      t.send({ data: o.registration() })
      o.up()
    },
    message(data) {
      const message = parse(data)
      if (typeof message?.result_code === 'string') o.notice(message as Partial<PayNotice>)
    },
  })
}
