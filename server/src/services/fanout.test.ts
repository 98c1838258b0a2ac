/*
 * Runs two fan-outs on one PostgreSQL database to stand for two server processes, and gives each
 * its own push hub or card notices. Messages are sent through one side and read from fake sockets
 * attached to the other. Delivery between them is asynchronous, so the tests poll for arrivals.
 * Without a test database the suite is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testDatabaseUrl } from '../db/store/testing.js'
import { createCardNotices } from './cardNotices.js'
import { postgresFanout, type Fanout } from './fanout.js'
import { createPushHub } from './pushHub.js'

/**
 * Records what it is sent and its close code; readyState 1 is the WebSocket value for an open
 * connection.
 */
class FakeSocket {
  readonly readyState = 1
  readonly got: string[] = []
  closed: number | undefined
  send(data: string): void {
    this.got.push(data)
  }
  close(code?: number): void {
    this.closed = code
  }
}

/**
 * Polls every 10 ms for about two seconds, then fails the test if the condition still doesn't
 * hold.
 */
const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check()).toBe(true)
}

const noRepos = { tokens: { cidsOfUser: () => [] }, tasks: { countPending: () => 0 } } as never
const quiet = { warn: () => undefined }
// delivery only: these sockets are not capped
const noCaps = { admit: () => () => undefined, stop: () => undefined }

// two server processes on one PostgreSQL: what one of them sends reaches the sockets the other holds
describe.skipIf(testDatabaseUrl === '')('fan-out across server processes', () => {
  let a: Fanout
  let b: Fanout
  beforeAll(async () => {
    ;[a, b] = await Promise.all([postgresFanout(testDatabaseUrl, quiet), postgresFanout(testDatabaseUrl, quiet)])
  })
  afterAll(async () => {
    await Promise.all([a.close(), b.close()])
  })

  it('delivers a push and a sign-out to the process holding the socket, once to its own', async () => {
    const hubA = createPushHub(noRepos, Date.now, noCaps, a)
    const hubB = createPushHub(noRepos, Date.now, noCaps, b)
    const there = new FakeSocket()
    const here = new FakeSocket()
    hubB.attach('phone-1', there)
    hubA.attach('phone-1', here)
    // The count covers only the sender's own sockets: 1 for `here`, though `there` gets the push
    // too.
    expect(hubA.sendToCid('phone-1', { aps: { badge: 3 } })).toBe(1)
    await until(() => there.got.length === 1)
    expect(JSON.parse(there.got[0]!)).toEqual({ aps: { badge: 3 } })
    // Leaves time for an echo of hub A's own notification, which would show up as a second
    // message.
    await new Promise((r) => setTimeout(r, 50))
    expect(here.got).toHaveLength(1)
    hubA.closeDevice('phone-1')
    await until(() => there.closed === 1008)
  })

  it("delivers a payment notice only to the card holder's sockets on the other process", async () => {
    const noticesA = createCardNotices(noCaps, a)
    const noticesB = createCardNotices(noCaps, b)
    const holder = new FakeSocket()
    const former = new FakeSocket()
    noticesB.attach(7, 101, holder)
    noticesB.attach(7, 202, former)
    // 0 because this side holds no socket of the card.
    expect(noticesA.notify(7, 101, { resultCode: 'SUCCESS', money: '12.50' } as never)).toBe(0)
    await until(() => holder.got.length === 1)
    expect(former.got).toEqual([])
  })
})
