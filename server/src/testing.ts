// Helpers for tests that drive the app through inject.
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildAppOptions } from './app.js'
import { loadSettings, type Settings } from './settings.js'

/** Defaults only (the shell's environment is ignored), an in-memory database and no built client. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    DB_FILE: ':memory:',
    APP_DIST: join(tmpdir(), `varenta-no-client-${process.pid}`),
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
  return app.auth.issueToken(user.id)
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}
