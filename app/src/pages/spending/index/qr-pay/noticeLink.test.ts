/*
 * Runs noticeLink against a fake network under fake timers, with the test playing the server. The
 * setup starts a link, which connects at once, so each test begins with one socket that has not
 * opened yet. Tests open, drop or feed the newest socket and move the clock, then read what was
 * sent, how many sockets exist, and what the callbacks put in notices and ups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeNetwork, type FakeNetwork, type FakeSocket } from '@/platform/testing/network'
import { BACKOFF_MS, HEARTBEAT_MS, PONG_WAIT_MS, noticeLink, type NoticeLink } from './noticeLink'

let net: FakeNetwork
let link: NoticeLink
let notices: unknown[]
let ups: number

/**
 * Looked up anew on each call, so after a reconnect it means the new socket.
 */
const last = (): FakeSocket => net.sockets.at(-1)!
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  net = fakeNetwork()
  notices = []
  ups = 0
  link = noticeLink({
    connect: () => net.connectSocket({ url: 'ws://s/webSocket.ws' }),
    registration: () => '{"register":"8801000101"}',
    notice: (n) => notices.push(n),
    up: () => ups++,
  })
})
afterEach(() => {
  link.stop()
  vi.useRealTimers()
})

describe('the payment notice link', () => {
  it('registers on every connection and connects again after each loss, waiting longer each time', async () => {
    last().open()
    expect(last().sent).toEqual(['{"register":"8801000101"}'])
    expect([link.connected, ups]).toEqual([true, 1])

    // a server restart, then connections that fail before they open
    for (const [i, wait] of BACKOFF_MS.slice(0, 3).entries()) {
      // Only the first socket had opened and can be dropped; the later ones fail while still
      // connecting.
      if (i === 0) last().drop(1012)
      else last().error()
      expect(link.connected).toBe(false)
      // One millisecond short of the wait nothing new may exist; the next one brings exactly one
      // more socket.
      await advance(wait - 1)
      expect(net.sockets).toHaveLength(i + 1)
      await advance(1)
      expect(net.sockets).toHaveLength(i + 2)
    }
    last().open()
    expect(last().sent).toEqual(['{"register":"8801000101"}'])
    expect(ups).toBe(2)
  })

  it('gives up a link that lets a heartbeat go unanswered, and one that answers is kept', async () => {
    last().open()
    await advance(HEARTBEAT_MS)
    expect(last().sent.at(-1)).toBe('{"ping":1}')
    last().receive('{"pong":1}')
    // an answered ping: the next one only after another quiet spell
    await advance(HEARTBEAT_MS - 1)
    expect(last().sent.at(-1)).toBe('{"ping":1}')

    // a dead mobile link: the ping goes out, nothing comes back, and no close ever arrives
    await advance(1)
    expect(last().sent.at(-1)).toBe('{"ping":2}')
    await advance(PONG_WAIT_MS - 1)
    expect([net.sockets.length, link.connected]).toEqual([1, true])
    await advance(1)
    // Held in a variable because last() will return the replacement once the link reconnects.
    const dead = last()
    expect(dead.closedWith).toBeDefined()
    expect(link.connected).toBe(false)
    await advance(BACKOFF_MS[0]!)
    expect(net.sockets).toHaveLength(2)

    // whatever the given-up connection still delivers is ignored
    dead.receive('{"result_code":"SUCCESS"}')
    expect(notices).toEqual([])
  })

  it('passes on payment results only, and stops for good', async () => {
    last().open()
    last().receive('{"pong":1}')
    last().receive('not json')
    // A failed payment is passed on as well: a string result_code is what makes a message a
    // notice.
    last().receive('{"result_code":"FAIL","money":9,"merchant":"食堂","msg":"余额不足"}')
    expect(notices).toEqual([{ result_code: 'FAIL', money: 9, merchant: '食堂', msg: '余额不足' }])

    link.stop()
    expect(last().closedWith).toBeDefined()
    await advance(60_000)
    expect(net.sockets).toHaveLength(1)
  })
})
