// Helpers for tests that drive the app through inject.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, onTestFinished, vi } from 'vitest'
import { buildApp, type BuildAppOptions } from './app.js'
import { PostgresStore, type Param } from './db/store/index.js'
import { freshPostgresDatabase, testDatabaseUrl } from './db/store/testing.js'
import { encodePng } from './seed/demo/workflowFiles.js'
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

/**
 * The store the server suite runs on: the embedded one, or with `TEST_STORE=postgres` (and
 * TEST_DATABASE_URL) PostgreSQL, each app on a database of its own or on the one its DB_FILE names.
 */
export const testStore: 'sqlite' | 'postgres' =
  process.env.TEST_STORE === 'postgres' && testDatabaseUrl !== '' ? 'postgres' : 'sqlite'

// an app on PostgreSQL is seeded on the embedded store and copied over, about three seconds on an
// idle machine and several times that while the whole suite shares it: the default five seconds
// for a test that builds one are too few
if (testStore === 'postgres') vi.setConfig({ testTimeout: 30_000, hookTimeout: 60_000 })

export async function buildTestApp(
  overrides: Partial<Settings> = {},
  options: Omit<BuildAppOptions, 'settings'> = {},
): Promise<FastifyInstance> {
  const settings = testSettings(overrides)
  if (testStore === 'sqlite' || options.db || options.store) return buildApp({ settings, ...options })
  const database = settings.DB_FILE === ':memory:' ? await ownDatabase() : namedDatabase(settings.DB_FILE)
  const store = PostgresStore.open(await database.url, { poolSize: 10, statementTimeoutMs: 30_000 })
  const release = async () => {
    await store.close()
    await database.release()
  }
  try {
    const app = await buildApp({ settings, ...options, store })
    app.addHook('onClose', release)
    return app
  } catch (error) {
    await release()
    throw error
  }
}

interface TestDatabase {
  url: Promise<string>
  /** the app on it has closed */
  release(): Promise<void>
}

/** A database of the app's own, dropped when it closes. */
async function ownDatabase(): Promise<TestDatabase> {
  const database = await freshPostgresDatabase()
  return { url: Promise.resolve(database.url), release: database.drop }
}

interface NamedDatabase {
  url: Promise<string>
  apps: number
  dropWithLastApp: boolean
  drop(): Promise<void>
}
const named = new Map<string, NamedDatabase>()

/**
 * On PostgreSQL a DB_FILE other than ':memory:' names one database: every app built with it runs on
 * that one, as a restarted server or a second process would on the file. Made by the first app,
 * dropped when the test it was made in ends (made outside a test: when its last app closes).
 */
function namedDatabase(file: string): TestDatabase {
  let entry = named.get(file)
  if (!entry) {
    const made = freshPostgresDatabase()
    let dropped: Promise<void> | undefined
    const fresh: NamedDatabase = {
      url: made.then((database) => database.url),
      apps: 0,
      dropWithLastApp: false,
      drop: () => {
        if (named.get(file) === fresh) named.delete(file)
        dropped ??= made.then((database) => database.drop())
        return dropped
      },
    }
    try {
      onTestFinished(() => fresh.drop())
    } catch {
      fresh.dropWithLastApp = true
    }
    named.set(file, fresh)
    entry = fresh
  }
  const database = entry
  database.apps++
  return {
    url: database.url,
    release: async () => {
      if (--database.apps === 0 && database.dropWithLastApp) await database.drop()
    },
  }
}

/** A bearer token for the seeded user with this phone. */
export async function mintToken(app: FastifyInstance, phone = '13800000001'): Promise<string> {
  const user = await app.repos.users.findByPhone(phone)
  if (!user) throw new Error(`no user ${phone}`)
  return app.services.auth.issueToken(user.id)
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}

/** Demo staff the tests act as: the 翠湖花园 project manager (acting for its department), the
 * department head, finance at head office, the head-office service desk and the maintenance worker. */
export const STAFF = {
  manager: '13800000001',
  head: '13800000002',
  finance: '13800000003',
  desk: '13800000004',
  worker: '13800000005',
} as const

/** An answer as a test reads it: the envelope, with the status it came with. */
export interface Answer<D = unknown, I = unknown> {
  status: number
  code: number
  success: boolean
  msg?: string
  data: D
  items: I[]
  pagination: { currentPage: number; perPage: number; totalPage: number; totalCount: number }
}

/**
 * A test file's app on an upload folder of its own, built before the file's tests and closed (the
 * folder removed) after; requests go as the user a token belongs to, with any extra headers.
 */
export function useTestApp(overrides: Partial<Settings> = {}) {
  let built: FastifyInstance | undefined
  let dir = ''
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'varenta-test-'))
    built = await buildTestApp({ UPLOAD_DIR: dir, ...overrides })
    // a session for each seeded user, so that `as` answers at once
    const phones = await built.store.values<string>('SELECT phone FROM users ORDER BY id')
    for (const phone of phones) sessions.set(phone, await mintToken(built, phone))
  })
  afterAll(async () => {
    await built?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const app = (): FastifyInstance => {
    if (!built) throw new Error('the app is built before the tests')
    return built
  }
  async function call<D = unknown, I = unknown>(
    method: 'GET' | 'POST',
    url: string,
    token: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<D, I>> {
    const res = await app().inject({
      method,
      url: `/api${url}`,
      headers: { ...bearer(token), ...headers },
      payload: payload as Record<string, unknown> | undefined,
    })
    return { status: res.statusCode, ...(res.json() as Omit<Answer<D, I>, 'status'>) }
  }
  /** the first column of the first row the statement reads */
  const one = async <T>(sql: string, ...params: Param[]): Promise<T> => (await app().store.value<T>(sql, params)) as T
  let pictures = 0
  const sessions = new Map<string, string>()
  const post = <D = unknown, I = unknown>(url: string, token: string, payload: unknown = {}) =>
    call<D, I>('POST', url, token, payload)
  function as(who: string): string {
    const token = sessions.get(who)
    if (token === undefined) throw new Error(`no session of ${who}: the seeded staff have one (await mintToken for others)`)
    return token
  }
  const staff = {} as Record<keyof typeof STAFF, string>
  for (const [role, phone] of Object.entries(STAFF)) Object.defineProperty(staff, role, { get: () => as(phone) })
  return {
    get app() {
      return app()
    },
    call,
    post,
    get: <D = unknown, I = unknown>(url: string, token: string) => call<D, I>('GET', url, token),
    one,
    count: (table: string) => one<number>(`SELECT count(*) FROM ${table}`),
    userId: (phone: string) => one<number>('SELECT id FROM users WHERE phone = ?', phone),
    communityId: (name: string) => one<number>('SELECT id FROM communities WHERE name = ?', name),
    /** The first house of the community with this number, of the building when named. */
    houseIn: (community: string, number = '1单元101', building?: string): Promise<number> =>
      one<number>(
        `SELECT h.id FROM houses h JOIN house_buildings b ON b.id = h.building_id JOIN house_areas a ON a.id = b.area_id
         JOIN communities c ON c.id = a.community_id WHERE c.name = ? AND h.number = ? AND (? IS NULL OR b.name = ?)
         ORDER BY h.id LIMIT 1`,
        community,
        number,
        building ?? null,
        building ?? null,
      ),
    /** The work-order path of these names, first level first; its lowest level's id. */
    async pathOf(...names: string[]): Promise<number> {
      let parent: number | null = null
      for (const name of names)
        parent = await one<number>(
          'SELECT id FROM single_paths WHERE parent_id IS NOT DISTINCT FROM ? AND name = ? ORDER BY sort, id',
          parent,
          name,
        )
      return parent!
    },
    /** A picture, each one different, uploaded by the token's user; its id. */
    async upload(token: string): Promise<string> {
      const n = ++pictures
      const png = encodePng(4, 4, () => [n % 256, 90, 200])
      const res = await post<{ id: string }>('/jwt/uploadFile.do', token, {
        file: `data:image/png;base64,${png.toString('base64')}`,
      })
      return res.data.id
    },
    /** The tasks an instance waits at, with their assignees. */
    pendingOf: (instanceId: number) =>
      app().store.all<{ step: string; assignee: number }>(
        "SELECT task_key AS step, assignee_id AS assignee FROM tasks WHERE instance_id = ? AND state = 'pending' ORDER BY id",
        [instanceId],
      ),
    /** The token of a user by phone, one per test file, or of a session `actingFor` made. */
    as,
    /** The tokens of the demo staff by role (STAFF). */
    staff,
    /** A session of the user acting for the named department (as after switching to it): its name for `as`. */
    async actingFor(phone: string, department: string): Promise<string> {
      const key = `${phone}/${department}`
      const token = await mintToken(app(), phone)
      const id = await one<number>('SELECT id FROM departments WHERE name = ?', department)
      const switched = await call('POST', '/login/switchDepart.do', token, { id })
      if (!switched.success) throw new Error(`cannot act for ${department}: ${switched.msg}`)
      sessions.set(key, token)
      return key
    },
  }
}
