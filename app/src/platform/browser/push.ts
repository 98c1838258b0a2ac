import type { Push, PushEvent, PushMessage, SocketRequest, SocketTask, Storage } from '../types'
import { keptSocket, type KeptSocket } from '../keptSocket'
import { log } from '../log'
import { connectSocket } from './network'

// The device's own id lives beside the app's records but under a key no screen uses.
export const PUSH_ID_KEY = '__push_clientid'
const ID_KEY = PUSH_ID_KEY
// the request client's bearer token: the server opens the socket to a signed-in device only
const TOKEN_KEY = 'access_token'
const TOKEN_CHECK_MS = 1000

function newId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Push delivery over the reference server's push socket. While the app is in view a message goes
 * to the "receive" listeners; while it is hidden it becomes a system notification (where the user
 * allowed them) whose tap goes to the "click" listeners, as a phone's push service does.
 */
export function createPush(
  storage: Storage,
  win: Window = window,
  connect: (req: SocketRequest) => SocketTask = connectSocket,
): Push {
  let clientid = storage.get<string>(ID_KEY)
  if (typeof clientid !== 'string' || !clientid) {
    clientid = newId()
    storage.set(ID_KEY, clientid).catch((e: unknown) => log.error('[push] storing the client id failed', e))
  }
  const id = clientid
  const listeners: Record<PushEvent, Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  const emit = (type: PushEvent, m: PushMessage) =>
    listeners[type].forEach((cb) => {
      try {
        cb(m)
      } catch (e) {
        log.error('[push] listener failed', e)
      }
    })

  let link: KeptSocket | undefined
  let target: string | undefined
  /** the token the socket was opened with */
  let signedAs = ''
  let watching: ReturnType<typeof setInterval> | undefined
  const token = () => {
    const t = storage.get(TOKEN_KEY)
    return typeof t === 'string' ? t : ''
  }

  function deliver(m: PushMessage) {
    const N = (win as Window & { Notification?: typeof Notification }).Notification
    if (win.document.hidden && N && N.permission === 'granted') {
      const n = new N(m.title || 'Varenta物业', { body: m.content || '您有新的待办任务', tag: 'varenta-push' })
      n.onclick = () => {
        win.focus()
        n.close()
        emit('click', m)
      }
      return
    }
    emit('receive', m)
  }

  function received(data: string | ArrayBuffer) {
    try {
      const m = JSON.parse(typeof data === 'string' ? data : new TextDecoder().decode(data)) as PushMessage
      if (m && typeof m === 'object') deliver(m)
    } catch {
      log.warn('[push] message is not JSON')
    }
  }

  /** The socket of the signed-in user to `target`, none while signed out; the one before is closed. */
  function open() {
    link?.stop()
    link = undefined
    signedAs = token()
    if (!target || !signedAs) return
    const query = `cid=${encodeURIComponent(id)}&token=${encodeURIComponent(signedAs)}`
    const url = `${target}${target.includes('?') ? '&' : '?'}${query}`
    // the server reads nothing a device sends, so no heartbeat: a close or an error tells of a loss
    link = keptSocket({ connect: () => connect({ url }), message: received })
  }

  /** Signing in opens the socket, signing out closes it, another user's sign-in reopens it as theirs. */
  function followToken() {
    if (token() !== signedAs) open()
  }

  win.addEventListener('online', () => link?.now())

  return {
    getClientInfo: () => ({ clientid: id }),
    connect(url) {
      watching ??= setInterval(followToken, TOKEN_CHECK_MS)
      if (target === url && link) return link.now()
      target = url
      open()
    },
    addEventListener(type, cb) {
      listeners[type].push(cb)
    },
    async requestPermission() {
      const N = (win as Window & { Notification?: typeof Notification }).Notification
      if (!N) return false
      if (N.permission === 'default') {
        try {
          return (await N.requestPermission()) === 'granted'
        } catch {
          return false
        }
      }
      return N.permission === 'granted'
    },
  }
}
