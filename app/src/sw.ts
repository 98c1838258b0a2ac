// The service worker: the app's files precached for an offline start (a new version waits until the
// page asks it to take over, after the user agreed), and the outbox sent in the background once the
// browser sees a network again, the app's pages open or not.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import type { Storage } from '@/platform/types'
import { createStorage, indexedDbBackend } from '@/platform/browser/storage'
import { createNetwork } from '@/platform/browser/network'
import { sendInBackground } from '@/components/form/outbox/background'
import { OUTBOX_SYNC } from '@/components/form/outbox/sender'

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface SyncEvent extends ExtendableEvent {
  readonly tag: string
}
interface WorkerScope {
  __WB_MANIFEST: Array<PrecacheEntry | string>
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (e: MessageEvent<unknown>) => void): void
  addEventListener(type: 'sync', listener: (e: SyncEvent) => void): void
}
declare const self: WorkerScope

self.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the server's own demo pages are not screens of the app
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//, /^\/dev\//] }))

/** the pages' storage, opened once the worker first sends */
let storage: Promise<Storage> | undefined
const network = createNetwork()

async function sendOutbox(): Promise<void> {
  const round = await sendInBackground(await (storage ??= createStorage(indexedDbBackend())), network.request)
  // a rejected sync is run again by the browser later
  if (round.stopped === 'offline' || round.stopped === 'later') throw new Error(`outbox: ${round.stopped}`)
}

self.addEventListener('sync', (e) => {
  if (e.tag === OUTBOX_SYNC) e.waitUntil(sendOutbox())
})
