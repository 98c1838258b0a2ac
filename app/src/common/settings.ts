// Fixed at build time from VITE_* variables. Without them the client talks to the server it was
// loaded from, which is how the bundled reference server serves app and API on one port.

function env(name: string): string {
  const v = (import.meta.env as Record<string, unknown>)[name]
  return typeof v === 'string' ? v.trim() : ''
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

const origin = globalThis.location?.origin && globalThis.location.origin !== 'null' ? globalThis.location.origin : 'http://localhost:8080'

const base = trimSlash(env('VITE_BASE') || origin)
const socketBase = trimSlash(env('VITE_SOCKET_BASE') || base.replace(/^http/, 'ws'))

export interface Settings {
  readonly base: string
  readonly baseUrl: string
  readonly socketBase: string
  readonly h5RedirectUri: string
  readonly wxapppayAppid: string
  readonly wxmpAppid: string
  readonly h5Appid: string
  readonly dev: boolean
}

export const settings: Settings = Object.freeze({
  base,
  baseUrl: `${base}/api/`,
  socketBase,
  h5RedirectUri: base,
  wxapppayAppid: env('VITE_WXAPPPAY_APPID') || 'wx5e8c1f7a3b9d2c40',
  wxmpAppid: '',
  h5Appid: '',
  dev: env('VITE_DEV') === 'true',
})
