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
  /** the demo endpoints, for demos and browser tests only: POST /api/dev/push.do pushes to a user by
   * phone, GET /api/dev/codes prints the demo data's codes */
  PUSH_TEST_ENDPOINT: boolean
  /** pino level; "info" adds one line per request. */
  LOG_LEVEL: LogLevel
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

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

function path(env: Env, name: string, fallback: string): string {
  const value = env[name]
  if (value === undefined || value === '') return resolve(repoRoot, fallback)
  // ":memory:" is a database name, not a path
  return value === ':memory:' ? value : resolve(value)
}

export function loadSettings(env: Env = process.env): Settings {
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
    PUSH_TEST_ENDPOINT: env.PUSH_TEST_ENDPOINT === '1' || env.PUSH_TEST_ENDPOINT === 'true',
    // quiet by default: the start-up line is all a shell user needs, errors still show
    LOG_LEVEL: logLevel(env, 'warn'),
  }
}
