// What the heartbeat adds is covered with the payment notice link; here, a socket kept without one.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork } from './testing/network'
import { BACKOFF_MS, keptSocket, type KeptSocket } from './keptSocket'

let net: FakeNetwork
let kept: KeptSocket
let heard: unknown[]
const last = () => net.sockets.at(-1)!

beforeEach(() => {
  // The clock is faked before the socket is made, because keptSocket connects at once and its
  // retries must land on the fake timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  net = fakeNetwork()
  heard = []
  kept = keptSocket({ connect: () => net.connectSocket({ url: 'ws://s/ws/push' }), message: (d) => heard.push(d) })
})
afterEach(() => {
  kept.stop()
  vi.useRealTimers()
})

describe('a socket kept without a heartbeat', () => {
  it('trusts a connection that opens: the loss after it waits the first backoff again', async () => {
    last().error()
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]!)
    last().error()
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[1]!)
    expect(net.sockets).toHaveLength(3)
    last().open()
    last().drop()
    // Opening set the loss count back to 0, so this loss waits 1,000 ms. Had the count stayed at
    // 2, the wait would be 4,000 ms and the fourth socket would not exist yet.
    await vi.advanceTimersByTimeAsync(BACKOFF_MS[0]!)
    expect(net.sockets).toHaveLength(4)
    // a quiet open link is never given up
    last().open()
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect([net.sockets.length, kept.connected]).toEqual([4, true])
    last().receive('{"aps":{"badge":1}}')
    expect(heard).toEqual(['{"aps":{"badge":1}}'])
  })

  it('"now" connects at once while waiting out a backoff, and opens no second one beside a live one', async () => {
    last().open()
    kept.now()
    expect(net.sockets).toHaveLength(1)
    // Four losses wait 1, 2, 4 and 8 seconds, which makes five sockets. The fifth then fails and
    // would wait 15 seconds, but now() opens the sixth without any time passing.
    for (let i = 0; i < 4; i++) {
      last().error()
      await vi.advanceTimersByTimeAsync(BACKOFF_MS[i]!)
    }
    last().error()
    kept.now()
    expect(net.sockets).toHaveLength(6)
    // nor a third after: the retry that was waiting is gone
    await vi.advanceTimersByTimeAsync(60_000)
    expect(net.sockets).toHaveLength(6)
    kept.stop()
    expect(last().closedWith).toBeDefined()
    // After stop() no connection is left, yet now() still opens none, because stopping is final.
    kept.now()
    expect(net.sockets).toHaveLength(6)
  })
})
