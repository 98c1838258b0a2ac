// The outbox sent by the service worker (Background Sync): the page's own round over the same
// storage, under the same locks, with the token of the session that storage keeps.
import type { HttpRequest, HttpResponse, Storage } from '@/platform/types'
import { settings } from '@/common/settings'
import { sendDue, tokenOf, withOutboxLock, type Round } from './sender'

/**
 * Sends every waiting submission of the signed-in user, as the page would once the network is back.
 * `stopped` says the browser should run the sync again later.
 */
export function sendInBackground(
  storage: Storage,
  request: (r: HttpRequest) => Promise<HttpResponse>,
  clock: () => number = () => Date.now(),
): Promise<Round> {
  return withOutboxLock(() =>
    sendDue(
      {
        storage,
        clock,
        post: (path, body, header) =>
          request({
            url: settings.baseUrl + path,
            method: 'POST',
            // the token read when the call goes: a sign-out meanwhile sends nothing more in its name
            header: { Authorization: `Bearer ${tokenOf(storage)}`, ...header },
            data: body,
          }),
      },
      { all: true },
    ),
  )
}
