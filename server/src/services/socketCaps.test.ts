/*
 * Runs the socket caps against a test app's repositories with a hand-moved clock, checking which
 * open-socket rows survive one interval tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp } from '../testing.js'
import { createSocketCaps, SOCKETS_SEEN_MS, SOCKETS_SILENT_MS } from './socketCaps.js'

describe('open socket rows', () => {
  afterEach(() => vi.useRealTimers())

  it('keeps the rows of a process that says it is alive and sweeps those of one gone silent', async () => {
    // Date stays real, so time for the caps moves only through `now`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const app = await buildTestApp()
    let now = app.clock()
    const caps = createSocketCaps(app.repos, () => now)
    const processes = async () => (await app.repos.openSockets.ofOwner('card', '7')).map((r) => r.process)
    try {
      await app.repos.openSockets.open('card', '7', 'a process that died', now)
      caps.admit('card', '7', { close: () => undefined }, 3)
      // The admit is not awaited, so its row is polled for before the clock moves.
      await expect.poll(async () => (await processes()).length).toBe(2)
      // Both rows are now equally old; only a renewed one can outlast the sweep.
      now += SOCKETS_SILENT_MS + 1
      vi.advanceTimersByTime(SOCKETS_SEEN_MS)
      await expect.poll(processes).toEqual([expect.not.stringMatching(/died/)])
    } finally {
      caps.stop()
      await app.close()
    }
  })
})
