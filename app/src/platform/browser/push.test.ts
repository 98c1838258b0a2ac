/*
 * Drives the push module against a fake window, so each socket event and notification tap is
 * triggered by hand. The setup helper stores a token, builds the push object, records what its two
 * listeners receive and then connects. Messages are injected through the newest fake socket's
 * callbacks, while a fake clock steps the reconnect delays and the once-a-second token check. The
 * sockets and notes arrays collect what the code under test creates, so their lengths show whether
 * something new was opened or shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '../types'
import { createPush } from './push'
import { createStorage, memoryBackend } from './storage'

/** A stand-in for the browser: a document that may be hidden, WebSockets and Notifications we drive. */
function fakeWindow({ hidden = false, permission = 'granted' } = {}) {
  type Closed = { code: number; reason: string }
  const sockets: Array<{ url: string; onopen?: () => void; onmessage?: (e: { data: string }) => void; onclose?: (e: Closed) => void; close(): void }> =
    []
  const notes: Array<{ title: string; body?: string; onclick?: () => void; close(): void }> = []
  class FakeSocket {
    static CONNECTING = 0
    readyState = 0
    onopen?: () => void
    onmessage?: (e: { data: string }) => void
    onclose?: (e: Closed) => void
    constructor(public url: string) {
      sockets.push(this)
    }
    /**
     * Reports the close at once with code 1000, inside the call itself, whereas a browser sends
     * the close event later.
     */
    close() {
      this.readyState = 3
      this.onclose?.({ code: 1000, reason: '' })
    }
  }
  class FakeNotification {
    static permission = permission
    onclick?: () => void
    body?: string
    constructor(
      public title: string,
      opts: { body?: string },
    ) {
      this.body = opts.body
      notes.push(this)
    }
    close() {}
  }
  // Sockets are created through the global WebSocket, so this stub has to be in place before
  // connect() opens one.
  vi.stubGlobal('WebSocket', FakeSocket)
  const listeners: Record<string, Array<() => void>> = {}
  const win = {
    document: { hidden },
    Notification: FakeNotification,
    focus: vi.fn(),
    addEventListener: (t: string, cb: () => void) => (listeners[t] ??= []).push(cb),
  } as unknown as Window
  return { win, sockets, notes }
}

async function setup(opts?: { hidden?: boolean; permission?: string; token?: string }) {
  const storage = await createStorage(memoryBackend())
  // The ?? keeps an empty token as given, which is how a test starts signed out; only a missing
  // one becomes tok-1.
  await storage.set('access_token', opts?.token ?? 'tok-1')
  const w = fakeWindow(opts)
  const push = createPush(storage, w.win)
  const got: Array<[string, PushMessage]> = []
  push.addEventListener('click', (m) => got.push(['click', m]))
  push.addEventListener('receive', (m) => got.push(['receive', m]))
  push.connect('ws://s/ws/push')
  return { ...w, push, got, storage }
}

// The token check is an interval that push never clears, so it must live on the fake clock and end
// with the test.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('push delivery', () => {
  it('has a client id from the first launch on, the same after a restart, and connects with it', async () => {
    const { push, sockets, storage } = await setup()
    const id = push.getClientInfo().clientid
    // Sixteen random bytes, each padded to two hex digits, give 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(sockets[0]!.url).toBe(`ws://s/ws/push?cid=${id}&token=tok-1`)
    // The second push object shares the storage, finds the id there and makes no new one.
    expect(createPush(storage, fakeWindow().win).getClientInfo().clientid).toBe(id)
  })

  it('a message while the app is in view goes to "receive"', async () => {
    const { sockets, got, notes } = await setup({ hidden: false })
    sockets[0]!.onmessage!({ data: JSON.stringify({ aps: { badge: 5 } }) })
    expect(got).toEqual([['receive', { aps: { badge: 5 } }]])
    expect(notes).toHaveLength(0)
  })

  it('a message while hidden becomes a notification whose tap goes to "click"', async () => {
    const { sockets, got, notes, win } = await setup({ hidden: true })
    sockets[0]!.onmessage!({ data: JSON.stringify({ aps: { badge: 2 }, title: '待办提醒' }) })
    expect(got).toEqual([])
    // The message has a title but no content, so the body is the default text.
    expect(notes[0]).toMatchObject({ title: '待办提醒', body: '您有新的待办任务' })
    notes[0]!.onclick!()
    expect(win.focus).toHaveBeenCalled()
    expect(got).toEqual([['click', { aps: { badge: 2 }, title: '待办提醒' }]])
  })

  it('without notification permission a hidden app still gets the message', async () => {
    const { sockets, got } = await setup({ hidden: true, permission: 'denied' })
    sockets[0]!.onmessage!({ data: '{"aps":{"badge":1}}' })
    expect(got.map(([t]) => t)).toEqual(['receive'])
  })

  it('reconnects after the socket drops, waiting longer each time', async () => {
    const { sockets } = await setup()
    sockets[0]!.onclose!({ code: 1006, reason: '' })
    // The first retry is due at 1000 ms and the second 2000 ms after the next drop; stopping 1 ms
    // short proves neither comes early.
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    sockets[1]!.onclose!({ code: 1006, reason: '' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(3)
  })

  it('opens only for a signed-in user, follows the token to the next user, and closes on sign-out', async () => {
    const { sockets, storage } = await setup({ token: '' })
    // Five token checks pass, each comparing an empty token with an empty one, so nothing opens.
    await vi.advanceTimersByTimeAsync(5000)
    expect(sockets).toHaveLength(0)

    await storage.set('access_token', 'a+b/c')
    // Storing a token opens nothing by itself; the next check, at most 1000 ms later, notices the
    // change.
    await vi.advanceTimersByTimeAsync(1000)
    // Unescaped, the plus sign could be read as a space in the query.
    expect(sockets.map((s) => s.url.split('token=')[1])).toEqual(['a%2Bb%2Fc'])

    const closed = vi.spyOn(sockets[0]!, 'close')
    await storage.set('access_token', 'tok-2')
    await vi.advanceTimersByTimeAsync(1000)
    expect(closed).toHaveBeenCalled()
    expect(sockets.map((s) => s.url.split('token=')[1])).toEqual(['a%2Bb%2Fc', 'tok-2'])

    await storage.set('access_token', '')
    // A minute leaves ample time for a retry, so the count staying at two shows that the stopped
    // link does not reconnect.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets).toHaveLength(2)
  })

  it('ignores a message that is not JSON', async () => {
    const { sockets, got } = await setup()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    sockets[0]!.onmessage!({ data: 'hello' })
    expect(got).toEqual([])
  })
})
