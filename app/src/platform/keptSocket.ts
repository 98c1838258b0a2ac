// A socket kept open: connected again with backoff whenever it closes or fails, and, where the server
// answers pings, watched with a heartbeat, because a mobile link that stops forwarding sends no close.
// Only the newest connection speaks: one given up is closed, and whatever it still delivers is ignored.
import type { SocketTask } from './types'

/** the waits before each new connection after a loss; the last one repeats */
export const BACKOFF_MS: readonly number[] = [1_000, 2_000, 4_000, 8_000, 15_000, 30_000]

export interface Heartbeat {
  /** a connection quiet this long is asked whether it is still there */
  quietMs: number
  /** and given up when nothing comes within this */
  answerMs: number
  /** the question, numbered from 1 */
  ping(n: number): string
}

export interface KeptSocketOptions {
  /** opens a new connection */
  connect(): SocketTask
  /** without one, only a close or an error tells of a loss */
  heartbeat?: Heartbeat
  /** a connection is open: the first one, and each one after a loss */
  opened?(task: SocketTask): void
  message(data: string | ArrayBuffer): void
}

export interface KeptSocket {
  /** a connection is open and has not been given up */
  readonly connected: boolean
  /** connects at once, from the start of the backoff, unless a connection is open or opening */
  now(): void
  /** closes the connection for good */
  stop(): void
}

/** Connects at once and keeps connecting until stopped. */
export function keptSocket(o: KeptSocketOptions): KeptSocket {
  let task: SocketTask | undefined
  let connected = false
  let stopped = false
  let losses = 0
  let beat = 0
  let retry: ReturnType<typeof setTimeout> | undefined
  let quiet: ReturnType<typeof setTimeout> | undefined
  let deadline: ReturnType<typeof setTimeout> | undefined
  const hb = o.heartbeat

  function stopWatching() {
    clearTimeout(quiet)
    clearTimeout(deadline)
  }

  /** heard from `t`: wait for the next quiet spell */
  function watch(t: SocketTask) {
    if (!hb) return
    stopWatching()
    quiet = setTimeout(() => {
      try {
        t.send({ data: hb.ping(++beat) })
      } catch {
        lost(t)
        return
      }
      deadline = setTimeout(() => lost(t), hb.answerMs)
    }, hb.quietMs)
  }

  function open() {
    if (stopped) return
    clearTimeout(retry)
    const t = o.connect()
    task = t
    t.onOpen(() => {
      if (task !== t) return
      connected = true
      // with nothing to ask, a connection that opens is the only sign the link works
      if (!hb) losses = 0
      watch(t)
      o.opened?.(t)
    })
    t.onMessage((e) => {
      if (task !== t) return
      // a link that answers works: the next loss starts the backoff from the beginning
      losses = 0
      watch(t)
      o.message(e.data)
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
    now() {
      if (stopped || task) return
      losses = 0
      open()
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
