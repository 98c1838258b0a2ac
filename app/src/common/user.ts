// Session storage: the signed-in user's record and the consumer-card token.
import { platform } from '@/platform'
import type { SessionUser } from '../../../contract/session'
import { UINFO, UTOKEN, userKeyOf } from './keys'

export interface UserSettings {
  wxmpAppid?: string
  h5Appid?: string
  h5RedirectUri?: string
}

/**
 * Held in memory only. `init` replaces it whole, so a field left out of a later call is gone.
 */
let userSettings: UserSettings = {}

type Mode = 'set' | 'get'

/**
 * Reading answers at once, while writing returns the promise of the write. The record is copied
 * one level deep before it is stored.
 */
function uInfo(mode: 'get'): SessionUser | ''
function uInfo(mode: 'set', value: SessionUser): Promise<void>
function uInfo(mode: Mode, value?: SessionUser): SessionUser | '' | Promise<void> {
  const storage = platform().storage
  if (mode === 'set') return storage.set(UINFO, { ...(value as SessionUser) }, { strict: true })
  return storage.get<SessionUser>(UINFO)
}

/**
 * A missing value is written as empty text, and a stored value that is not text reads as empty, so
 * callers get a string in every case.
 */
function uToken(mode: 'get'): string
function uToken(mode: 'set', value: string): Promise<void>
function uToken(mode: Mode, value?: string): string | Promise<void> {
  const storage = platform().storage
  if (mode === 'set') return storage.set(UTOKEN, String(value ?? ''), { strict: true })
  const t = storage.get(UTOKEN)
  return typeof t === 'string' ? t : ''
}

/** The signed-in user's key (their id, as text); empty when signed out. */
function key(): string {
  return userKeyOf(platform().storage)
}

export const user = {
  uInfo,
  uToken,
  key,
  init(s: UserSettings) {
    userSettings = { ...s }
  },
  get settings(): Readonly<UserSettings> {
    return userSettings
  },
}
