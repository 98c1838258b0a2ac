// The app's services, each made once over the app's repositories and its one clock. Routes reach
// them as `app.services`.
import type { Store } from '../db/store/index.js'
import type { Repositories } from '../repositories/index.js'
import type { Settings } from '../settings.js'
import { createCardLedger, type CardLedger } from './cardLedger.js'
import { createCardNotices, type CardNotices } from './cardNotices.js'
import { createDeviceService, type DeviceService } from './devices.js'
import { createFileStore, type FileStore } from './fileStore.js'
import { createIdempotency, type Idempotency } from './idempotency.js'
import { createLoginThrottle, type LoginThrottle } from './loginThrottle.js'
import { createPasswordQueue, type PasswordQueue } from './passwords.js'
import { singleProcessFanout, type Fanout } from './fanout.js'
import { createPushHub, type PushHub } from './pushHub.js'
import { createSocketCaps, type SocketCaps } from './socketCaps.js'
import { createTokenService, type TokenService } from './tokens.js'
import { createWorkflow, type Workflow } from './workflow/engine.js'

/**
 * Several of these objects hold on to each other: `pushHub` and `cardNotices` are built with
 * `socketCaps`, `workflow` with `pushHub`, and `devices` with `workflow`. Swapping one field
 * afterwards does not reach the services already built with the old object.
 */
export interface Services {
  auth: TokenService
  loginThrottle: LoginThrottle
  passwordQueue: PasswordQueue
  pushHub: PushHub
  fileStore: FileStore
  idempotency: Idempotency
  workflow: Workflow
  devices: DeviceService
  cardLedger: CardLedger
  cardNotices: CardNotices
  /** the push and payment notice sockets' caps, held across processes */
  socketCaps: SocketCaps
}

/**
 * `clock` is handed on as a function, so a service reads the time when it needs it, not when it is
 * built. Leaving out `fanout` makes a new single-process one for that call; the same value then
 * goes to the socket caps, the push hub and the card notices.
 */
export function createServices(
  repos: Repositories,
  store: Store,
  settings: Settings,
  clock: () => number,
  fanout: Fanout = singleProcessFanout(),
): Services {
  // Built before the returned object because the push hub and the card notices must share this one
  // instance.
  const socketCaps = createSocketCaps(repos, clock, fanout)
  const pushHub = createPushHub(repos, clock, socketCaps, fanout)
  // Needs the hub, and is itself needed by the device service below, which fixes the order of
  // these three lines.
  const workflow = createWorkflow({ store, repos, pushHub, now: clock })
  // Settings pass through in their own units except the daily upload volume, which turns from
  // megabytes into bytes: 200 becomes 209,715,200.
  return {
    auth: createTokenService(repos, { ttlHours: settings.TOKEN_TTL_HOURS, now: clock }),
    loginThrottle: createLoginThrottle({ attempts: repos.loginAttempts, now: clock }),
    passwordQueue: createPasswordQueue({ concurrency: settings.LOGIN_CONCURRENCY, queue: settings.LOGIN_QUEUE }),
    pushHub,
    fileStore: createFileStore({
      store,
      repos,
      dir: settings.UPLOAD_DIR,
      secret: settings.FILE_URL_SECRET,
      ttlDays: settings.FILE_URL_TTL_DAYS,
      quotas: {
        perMinute: settings.UPLOADS_PER_MINUTE,
        perDay: settings.UPLOADS_PER_DAY,
        bytesPerDay: settings.UPLOAD_MB_PER_DAY * 1024 * 1024,
      },
      now: clock,
    }),
    idempotency: createIdempotency(store, repos.idempotencyKeys, clock),
    workflow,
    devices: createDeviceService({ store, repos, workflow, now: clock }),
    cardLedger: createCardLedger({ store, repos, now: clock }),
    cardNotices: createCardNotices(socketCaps, fanout),
    socketCaps,
  }
}
