// Every key the app keeps in persistent storage.
import type { Storage } from '@/platform/types'

export const ACCESS_TOKEN = 'access_token'
export const UINFO = 'uinfo'
export const UTOKEN = 'uToken'
export const CID = 'cid'
export const XFUINFO = 'xfuinfo'

/** until when the server asked the outbox's senders to wait (ms since the epoch) */
export const OUTBOX_PACED_UNTIL = 'outbox-paced-until'

export const UNDO_TASKS_COUNT = 'undo-tasks-count'
/** home's departments as last read, so that its header is drawn before they are read again */
export const HOME_RECORD = 'home-record'
export const UNDERTAKE_AREAS_CACHE = 'undertake-areas-cache'
export const UNDERTAKE_ITEMS_CACHE = 'undertake-items-cache'
export const UNDERTAKE_PROJECTS_CACHE = 'undertake-projects-cache'
export const UNDERTAKE_SELECTED_AREA_ID = 'undertake-selected-area-id'

/** What the first screens (the login screen, home) and the start-up read at once: kept aside as well,
 * so that they are drawn before the rest of storage has been read. Small records only. */
export const EARLY_KEYS: readonly string[] = [ACCESS_TOKEN, UTOKEN, UINFO, CID, UNDO_TASKS_COUNT, HOME_RECORD]

/** The signed-in user's key (their id, as text), from the session a storage keeps; empty when signed out. */
export function userKeyOf(storage: Pick<Storage, 'get'>): string {
  const u = storage.get<{ id?: unknown }>(UINFO)
  return u && typeof u === 'object' && u.id !== undefined && u.id !== null ? String(u.id) : ''
}
