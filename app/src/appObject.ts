// The app object: obtains the push client id the login needs and turns task pushes into the badge
// and the to-do screen.
import { platform } from '@/platform'
import type { PushMessage } from '@/platform'
import { setCachedBadge } from '@/common/badge'
import { CID } from '@/common/keys'
import { nav } from '@/common/nav'
import { settings } from '@/common/settings'
import { log } from '@/platform/log'

export const TODO_PATH = '/pages/task/todo'
export const CID_POLL_MS = 1000

function onPush(m: PushMessage) {
  const aps = m?.aps
  if (!aps || typeof aps !== 'object') return
  const badge = Number(aps.badge)
  if (Number.isFinite(badge)) void setCachedBadge(badge)
  nav.navTo(TODO_PATH)
}

export interface AppObject {
  stop(): void
}

export function startAppObject(): AppObject {
  const { push, storage } = platform()
  let timer: ReturnType<typeof setInterval> | undefined

  const poll = () => {
    const id = push.getClientInfo().clientid
    if (typeof id !== 'string' || id === '') return false
    clearInterval(timer)
    timer = undefined
    if (storage.get(CID) !== id) storage.set(CID, id).catch((e: unknown) => log.error('[app] storing cid failed', e))
    return true
  }
  // a stored device id is there at once: look before the first tick so sign-in never waits for it
  if (!poll()) timer = setInterval(poll, CID_POLL_MS)

  push.addEventListener('click', onPush)
  push.addEventListener('receive', onPush)
  push.connect(`${settings.socketBase}/ws/push`)

  return {
    stop: () => clearInterval(timer),
  }
}
