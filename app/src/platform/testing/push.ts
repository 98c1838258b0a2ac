import type { Push, PushEvent, PushMessage } from '../types'

export interface FakePush extends Push {
  /** what getClientInfo answers; empty until the test gives one */
  clientid: string
  connectedTo: string[]
  permission: boolean
  /** the push service delivers a message: tapped on a notification, or received while running */
  deliver(type: PushEvent, m: PushMessage): void
}

export function fakePush(clientid = ''): FakePush {
  const listeners: Record<PushEvent, Array<(m: PushMessage) => void>> = { click: [], receive: [] }
  const p: FakePush = {
    clientid,
    connectedTo: [],
    permission: false,
    getClientInfo: () => ({ clientid: p.clientid }),
    connect: (url) => void p.connectedTo.push(url),
    addEventListener: (type, cb) => void listeners[type].push(cb),
    requestPermission: async () => p.permission,
    deliver: (type, m) => listeners[type].forEach((cb) => cb(m)),
  }
  return p
}
