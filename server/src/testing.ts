// Helpers for tests that drive the app through inject.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildAppOptions } from './app.js'
import { loadSettings, type Settings } from './settings.js'

/**
 * Defaults only (the shell's environment is ignored), an in-memory database and no built client.
 * Injected requests come from 127.0.0.1, and a test file signs in more often than a person would:
 * loopback gets a higher sign-in rate (a test of the limit sets its own).
 */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    DB_FILE: ':memory:',
    APP_DIST: join(tmpdir(), `varenta-no-client-${process.pid}`),
    LOGIN_RATE_LIMIT_LOOPBACK: 1000,
    ...overrides,
  }
}

export function buildTestApp(
  overrides: Partial<Settings> = {},
  options: Omit<BuildAppOptions, 'settings'> = {},
): Promise<FastifyInstance> {
  return buildApp({ settings: testSettings(overrides), ...options })
}

/** A bearer token for the seeded user with this phone. */
export function mintToken(app: FastifyInstance, phone = '13800000001'): string {
  const user = app.repos.users.findByPhone(phone)
  if (!user) throw new Error(`no user ${phone}`)
  return app.services.auth.issueToken(user.id)
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}
