import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

// Default paths hang off the repository root so the server finds its data
// wherever it is started from; paths given in the environment are taken
// relative to the working directory, as a shell user expects.
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  PORT: number
  HOST: string
  DB_FILE: string
  UPLOAD_DIR: string
  DEMO_PASSWORD: string
  APP_DIST: string
  TOKEN_TTL_HOURS: number
  /** The published client version the update check compares against. */
  APP_VERSION: string
  APP_VERSION_CONTENT: string
  APP_VERSION_URL: string
  APP_VERSION_STATE: number
  /** Key that signs file addresses; empty: one made on first start and kept in the database. */
  FILE_URL_SECRET: string
  /** What a newcomer needs to try the demo company, for demos and browser tests only: the code sheet
   * (GET /api/dev/codes), the till (/dev/pos), the text messages (/dev/outbox), the push test (POST
   * /api/dev/push.do) and the payment sandbox. On with DEMO_ENDPOINTS=1 (npm start sets it), never
   * with NODE_ENV=production or a DATABASE_URL. */
  DEMO_ENDPOINTS: boolean
  /** why the demo endpoints are off although asked for; empty when they are on or were not asked for */
  DEMO_ENDPOINTS_REFUSED: string
  /** Key a point-of-sale terminal charges with; empty: one made on first start and kept in the database. */
  POS_TERMINAL_KEY: string
  /** pino level; "info" adds one line per request. */
  LOG_LEVEL: LogLevel
  /** Sign-ins (and code requests) one address may make per minute. */
  LOGIN_RATE_LIMIT: number
  /** The same for 127.0.0.1 and ::1: browser tests and benches sign in a lot from there. */
  LOGIN_RATE_LIMIT_LOOPBACK: number
  /** Password checks running at once: each one holds a worker thread that file reads also need. */
  LOGIN_CONCURRENCY: number
  /** Sign-ins waiting for a password check; beyond it a sign-in is turned away at once. */
  LOGIN_QUEUE: number
  /** How long a signed file address stays valid. */
  FILE_URL_TTL_DAYS: number
  /** Pictures one user may upload per minute, and per 24 hours in count and in MB. */
  UPLOADS_PER_MINUTE: number
  UPLOADS_PER_DAY: number
  UPLOAD_MB_PER_DAY: number
  /** How often files that no record holds are looked for; 0: never. */
  UPLOAD_SWEEP_MINUTES: number
  /** Origins besides the server's own that may open the push socket ("," between them). */
  PUSH_ORIGINS: readonly string[]
  /** Sockets one device may hold open; a further one replaces the oldest. */
  PUSH_SOCKETS_PER_DEVICE: number
  /** Payment notice sockets one user may hold open; a further one replaces the oldest. */
  CARD_SOCKETS_PER_USER: number
  /** A payment notice socket that has not named its card within this time is closed. */
  CARD_SOCKET_REGISTER_MS: number
  /** How often a payment notice socket is pinged; one that has not answered the last ping is dropped. */
  CARD_SOCKET_PING_MS: number
  /** A request, its body included, must arrive within this time. */
  REQUEST_TIMEOUT_MS: number
  /** A request's headers must arrive within this time. */
  HEADERS_TIMEOUT_MS: number
  /** An idle kept-alive connection is closed after this time. */
  KEEP_ALIVE_TIMEOUT_MS: number
  /** postgres://…: the company database on PostgreSQL; empty: the embedded file DB_FILE */
  DATABASE_URL: string
  /** PostgreSQL connections one server process may hold */
  DB_POOL_SIZE: number
  /** A PostgreSQL statement running longer is cancelled; 0: no limit. */
  DB_STATEMENT_TIMEOUT_MS: number
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
type LogLevel = (typeof LOG_LEVELS)[number]

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}, got "${raw}"`)
  }
  return value
}

function secret(env: Env, name: string): string {
  const value = env[name] ?? ''
  // a short key would let file addresses be forged by trying keys
  if (value !== '' && value.length < 32) throw new Error(`${name} must be at least 32 characters long`)
  return value
}

function logLevel(env: Env, fallback: LogLevel): LogLevel {
  const raw = env.LOG_LEVEL
  if (raw === undefined || raw === '') return fallback
  const level = LOG_LEVELS.find((l) => l === raw)
  if (level === undefined) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return level
}

function list(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
}

function path(env: Env, name: string, fallback: string): string {
  const value = env[name]
  if (value === undefined || value === '') return resolve(repoRoot, fallback)
  // ":memory:" is a database name, not a path
  return value === ':memory:' ? value : resolve(value)
}

function databaseUrl(env: Env): string {
  const value = (env.DATABASE_URL ?? '').trim()
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value)) {
    // the address carries a password: never echo it back
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address')
  }
  return value
}

const flag = (env: Env, name: string): boolean => env[name] === '1' || env[name] === 'true'

export function loadSettings(env: Env = process.env): Settings {
  const askedForDemo = flag(env, 'DEMO_ENDPOINTS')
  // a company's own server never has them, whatever else is set
  const demoRefused = !askedForDemo
    ? ''
    : env.NODE_ENV === 'production'
      ? 'NODE_ENV=production'
      : (env.DATABASE_URL ?? '').trim() !== ''
        ? 'a DATABASE_URL is set'
        : ''
  const demo = askedForDemo && demoRefused === ''
  return {
    PORT: integer(env, 'PORT', 8080, 0, 65535),
    HOST: text(env, 'HOST', '0.0.0.0'),
    DB_FILE: path(env, 'DB_FILE', 'data/varenta.db'),
    UPLOAD_DIR: path(env, 'UPLOAD_DIR', 'data/uploads'),
    DEMO_PASSWORD: text(env, 'DEMO_PASSWORD', 'varenta2026'),
    APP_DIST: path(env, 'APP_DIST', 'dist/app'),
    TOKEN_TTL_HOURS: integer(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365 * 10),
    APP_VERSION: text(env, 'APP_VERSION', '0.0.33'),
    APP_VERSION_CONTENT: text(env, 'APP_VERSION_CONTENT', '修复已知问题，提升使用体验。'),
    APP_VERSION_URL: env.APP_VERSION_URL ?? '',
    APP_VERSION_STATE: integer(env, 'APP_VERSION_STATE', 1, 0, 99),
    FILE_URL_SECRET: secret(env, 'FILE_URL_SECRET'),
    DEMO_ENDPOINTS: demo,
    DEMO_ENDPOINTS_REFUSED: demoRefused,
    POS_TERMINAL_KEY: secret(env, 'POS_TERMINAL_KEY'),
    // quiet by default: the start-up line is all a shell user needs, errors still show
    LOG_LEVEL: logLevel(env, 'warn'),
    LOGIN_RATE_LIMIT: integer(env, 'LOGIN_RATE_LIMIT', 30, 1, 1_000_000),
    LOGIN_RATE_LIMIT_LOOPBACK: integer(
      env,
      'LOGIN_RATE_LIMIT_LOOPBACK',
      integer(env, 'LOGIN_RATE_LIMIT', 30, 1, 1_000_000),
      1,
      1_000_000,
    ),
    LOGIN_CONCURRENCY: integer(env, 'LOGIN_CONCURRENCY', 2, 1, 64),
    LOGIN_QUEUE: integer(env, 'LOGIN_QUEUE', 32, 0, 10_000),
    FILE_URL_TTL_DAYS: integer(env, 'FILE_URL_TTL_DAYS', 7, 1, 365),
    UPLOADS_PER_MINUTE: integer(env, 'UPLOADS_PER_MINUTE', 120, 1, 100_000),
    // a day's field work: 60 houses with every failed check photographed, several pictures each
    UPLOADS_PER_DAY: integer(env, 'UPLOADS_PER_DAY', 3000, 1, 1_000_000),
    UPLOAD_MB_PER_DAY: integer(env, 'UPLOAD_MB_PER_DAY', 1500, 1, 1_000_000),
    UPLOAD_SWEEP_MINUTES: integer(env, 'UPLOAD_SWEEP_MINUTES', 60, 0, 7 * 24 * 60),
    PUSH_ORIGINS: list(env, 'PUSH_ORIGINS'),
    PUSH_SOCKETS_PER_DEVICE: integer(env, 'PUSH_SOCKETS_PER_DEVICE', 3, 1, 100),
    // the payment code screen opens one; a second phone or a reconnect may overlap it for a while
    CARD_SOCKETS_PER_USER: integer(env, 'CARD_SOCKETS_PER_USER', 3, 1, 100),
    // the phone registers as soon as the socket opens
    CARD_SOCKET_REGISTER_MS: integer(env, 'CARD_SOCKET_REGISTER_MS', 10_000, 10, 600_000),
    // often enough that a mobile network does not drop an idle socket quietly
    CARD_SOCKET_PING_MS: integer(env, 'CARD_SOCKET_PING_MS', 25_000, 10, 600_000),
    // the client gives up on a request after 60 s itself
    REQUEST_TIMEOUT_MS: integer(env, 'REQUEST_TIMEOUT_MS', 60_000, 1000, 3_600_000),
    HEADERS_TIMEOUT_MS: integer(env, 'HEADERS_TIMEOUT_MS', 15_000, 1000, 3_600_000),
    KEEP_ALIVE_TIMEOUT_MS: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 10_000, 1000, 3_600_000),
    DATABASE_URL: databaseUrl(env),
    DB_POOL_SIZE: integer(env, 'DB_POOL_SIZE', 10, 1, 1000),
    DB_STATEMENT_TIMEOUT_MS: integer(env, 'DB_STATEMENT_TIMEOUT_MS', 15_000, 0, 3_600_000),
  }
}

/** What the start-up says about the demo endpoints: where they are, or that they are off and why. */
export function demoLines(settings: Settings, base: string): string[] {
  if (settings.DEMO_ENDPOINTS_REFUSED !== '') {
    return [`Demo endpoints off: ${settings.DEMO_ENDPOINTS_REFUSED} (DEMO_ENDPOINTS=1 is ignored there)`]
  }
  if (!settings.DEMO_ENDPOINTS) return ['Demo endpoints off (DEMO_ENDPOINTS=1 switches them on)']
  return [
    'Demo endpoints on (DEMO_ENDPOINTS=0 switches them off):',
    `  device and parcel codes to scan  ${base}/api/dev/codes`,
    `  the till (charges a payment code) ${base}/dev/pos`,
    `  text messages the server sent    ${base}/dev/outbox`,
    `  push test                        POST ${base}/api/dev/push.do`,
    `  payment sandbox                  ${base}/api/sandbox/wxpay/ (recharges pay without a provider)`,
  ]
}
