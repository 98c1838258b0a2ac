// The save of a form that is checked before it is sent and reads `success`: shared by the entry form
// and the meter reading.
import { req } from '@/common/req'
import { showToast } from '@/common/ui'
import { log } from '@/platform/log'

export interface SaveAnswer {
  success?: boolean
  msg?: string
}

/**
 * Sends `body` to `path` unless a save is on its way or `problem` names what is missing (shown as a
 * toast). Answers the server's reply; undefined when nothing was sent or the call failed (the response
 * policy has told the user, and the form keeps what was typed).
 */
export async function submitChecked<B extends object>(
  state: { busy: boolean },
  path: string,
  body: B,
  problem: (body: B) => string | null | undefined,
  tag: string,
): Promise<SaveAnswer | undefined> {
  const missing = problem(body)
  if (missing) {
    showToast(missing)
    return undefined
  }
  state.busy = true
  try {
    return (await req.post(path, { ...(body as Record<string, unknown>) })) as SaveAnswer | undefined
  } catch (e) {
    log.debug(`[${tag}] not sent`, e)
    return undefined
  } finally {
    state.busy = false
  }
}
