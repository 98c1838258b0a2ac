/*
 * Checks the two health routes against a test database, then what an open WebSocket is told when
 * the app closes. Each test builds its own app; the first sends its requests through inject, while
 * the second needs a real listener for the socket to connect to.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildTestApp, mintToken } from '../testing.js'

describe('health for the load balancer', () => {
  it('is up and ready on a current database, not ready while a migration is missing', async () => {
    const app = await buildTestApp()
    try {
      expect((await app.inject('/healthz')).json()).toEqual({ status: 'up' })
      const ready = await app.inject('/readyz')
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])
      // Forgetting the newest migration makes the database look one step behind without undoing
      // its schema changes.
      await app.store.run('DELETE FROM schema_migrations WHERE id = (SELECT max(id) FROM schema_migrations)')
      const behind = await app.inject('/readyz')
      expect(behind.statusCode).toBe(503)
      expect(behind.json().reason).toMatch(/^migrations not applied: \d+$/)
    } finally {
      await app.close()
    }
  })

  it('tells open sockets to come back when the server shuts down', async () => {
    const app = await buildTestApp()
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const ws = new WebSocket(`ws://127.0.0.1:${port}/webSocket.ws?access_token=${(await mintToken(app, '13800000003'))}`)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // Listens before the app closes, so the close event cannot be missed.
    const code = new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)))
    await app.close()
    // 1012 is the WebSocket close code for a service restart.
    expect(await code).toBe(1012)
  })
})
