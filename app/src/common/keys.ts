// Every key the app keeps in persistent storage.

export const ACCESS_TOKEN = 'access_token'
export const UINFO = 'uinfo'
export const UTOKEN = 'uToken'
export const CID = 'cid'
export const XFUINFO = 'xfuinfo'

/** until when the server asked the outbox's senders to wait (ms since the epoch) */
export const OUTBOX_PACED_UNTIL = 'outbox-paced-until'

export const UNDO_TASKS_COUNT = 'undo-tasks-count'
export const UNDERTAKE_AREAS_CACHE = 'undertake-areas-cache'
export const UNDERTAKE_ITEMS_CACHE = 'undertake-items-cache'
export const UNDERTAKE_PROJECTS_CACHE = 'undertake-projects-cache'
export const UNDERTAKE_SELECTED_AREA_ID = 'undertake-selected-area-id'
