// The signed-in staff member as the client keeps it, and the sign-in answer it is built from.

/** Sign-out: ends the session of the bearer token sent (path after the API root). */
export const LOGOUT_PATH = 'login/logout.do'

/** The client's session record. */
export interface SessionUser {
  department: string
  departmentId: number
  id: number
  name: string
  phone: string
}

/** `data` of a successful sign-in. */
export interface LoginData {
  depart: { id: number; name: string }
  user: { id: number; name: string; phone: string }
}

/** `data` of the session check: who the bearer token belongs to. */
export interface SessionCheckData {
  id: number
  name: string
  phone: string
}

/** `data` of `home/home.do`: the to-do count and the departments the user may switch to, the
 * session's own first. */
export interface HomeData {
  tasks: number
  departList: Array<{ id: number; name: string }>
}

/** `data` of `appVersion/getAppVersion.do`: the version published for the phone's system. */
export interface AppVersion {
  /** 1 while a version is published */
  state: number
  version: string
  /** the release note, as the server spells the field */
  conent: string
  url: string
}
