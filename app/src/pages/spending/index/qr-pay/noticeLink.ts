// The payment notice socket as the payment code screen keeps it: connected again with backoff
// whenever it closes or fails, and watched with a heartbeat, because a mobile link that stops
// forwarding sends no close. Only the newest connection speaks: one given up is closed, and whatever
// it still delivers is ignored.
import type { SocketTask } from '@/platform'
import type { PayNotice } from '../../../../../../contract/card'

/** a socket quiet this long is asked whether it is still there */
export const HEARTBEAT_MS = 5_000
/** and given up when no answer comes within this */
export const PONG_WAIT_MS = 3_000
/** the waits before each new connection after a loss; the last one repeats */
export const BACKOFF_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000]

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
  let task: SocketTask | undefined
  let connected = false
  let stopped = false
  let losses = 0
  let beat = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  let quiet: ReturnType<typeof setTimeout> | undefined
  let deadline: ReturnType<typeof setTimeout> | undefined

  function stopWatching() {
    clearTimeout(quiet)
    clearTimeout(deadline)
  }

  /** heard from `t`: wait for the next quiet spell */
  function watch(t: SocketTask) {
    stopWatching()
    quiet = setTimeout(() => {
      try {
        t.send({ data: JSON.stringify({ ping: ++beat }) })
      } catch {
        lost(t)
        return
      }
      deadline = setTimeout(() => lost(t), PONG_WAIT_MS)
    }, HEARTBEAT_MS)
  }

  function open() {
    if (stopped) return
    const t = o.connect()
    task = t
    t.onOpen(() => {
      if (task !== t) return
      connected = true
      t.send({ data: o.registration() })
      watch(t)
      o.up()
    })
    t.onMessage((e) => {
      if (task !== t) return
      // a link that answers works: the next loss starts the backoff from the beginning
      losses = 0
      watch(t)
      const message = parse(e.data)
      if (typeof message?.result_code === 'string') o.notice(message as Partial<PayNotice>)
    })
    t.onError(() => lost(t))
    t.onClose(() => lost(t))
  }

  function lost(t: SocketTask) {
    if (task !== t) return
    task = undefined
    connected = false
    stopWatching()
    t.close()
    if (stopped) return
    retry = setTimeout(open, BACKOFF_MS[Math.min(losses++, BACKOFF_MS.length - 1)])
  }

  open()
  return {
    get connected() {
      return connected
    },
    stop() {
      stopped = true
      clearTimeout(retry)
      const t = task
      task = undefined
      connected = false
      stopWatching()
      t?.close()
    },
  }
}
