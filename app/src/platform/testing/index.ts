import { routes as appRoutes } from '@/routes'
import { installPlatform } from '..'
import { createNavigation, type NavigationCore } from '../navigation'
import { createStorage, memoryBackend } from '../browser/storage'
import { buildUrl } from '../url'
import type { Platform, RouteDef, Storage, StorageValue } from '../types'
import { fakeDevice, fakeRuntime, type FakeDevice, type FakeRuntime } from './device'
import { fakeFeedback, type FakeFeedback } from './feedback'
import { memoryHistory, type MemoryHistory } from './history'
import { fakeImages, type FakeImages } from './images'
import { fakeNetwork, type FakeNetwork, type HttpHandler } from './network'
import { fakePush, type FakePush } from './push'
import { fakeScanner, type FakeScanner, type ScanHandler } from './scanner'
import { fakePayment, type FakePayment } from './payment'
import { fakeSqlite, type FakeSqlite } from './sqlite'

export * from './device'
export * from './feedback'
export * from './history'
export * from './images'
export * from './network'
export * from './push'
export * from './scanner'
export * from './payment'
export * from './sqlite'
export * from './locks'
export * from './screens'

export interface FakePlatformOptions {
  /** the route table; by default the app's own, with empty screens */
  routes?: readonly RouteDef[]
  /** relaunch at this address before handing the platform over */
  start?: string
  /** stored records at start-up */
  storage?: Record<string, StorageValue>
  http?: HttpHandler
  /** "Android" unless given */
  os?: string
  version?: string
  /** answer every scan with this instead of by hand or from `scanner.scans.plan` */
  scan?: ScanHandler
  /** false: a platform without a scanner */
  scanner?: boolean
  /** give the device an accelerometer and a compass */
  sensors?: boolean
  /** the push client id the device reports; none until given */
  cid?: string
}

export interface FakePlatform {
  platform: Platform & {
    navigation: NavigationCore
    feedback: FakeFeedback
    network: FakeNetwork
    device: FakeDevice
    runtime: FakeRuntime
    images: FakeImages
    push: FakePush
    scanner?: FakeScanner
    payment: FakePayment
    sqlite: FakeSqlite
  }
  navigation: NavigationCore
  history: MemoryHistory
  storage: Storage
  /** set `failNext` to make the next writes fail as a full disk does */
  backend: ReturnType<typeof memoryBackend>
  feedback: FakeFeedback
  network: FakeNetwork
  device: FakeDevice
  runtime: FakeRuntime
  /** scripted choices, recorded canvas drawings and exports */
  images: FakeImages
  push: FakePush
  /** scans answered by the test; undefined when made with `scanner: false` */
  scanner: FakeScanner
  /** payment requests, answered by the test: true paid, false failed or cancelled */
  payment: FakePayment
  /** the real SQL engine over files kept in memory */
  sqlite: FakeSqlite
  /** the live screens as addresses, bottom first, query pairs in received order */
  urls(): string[]
}

const emptyScreen = async () => ({ default: { render: () => null } })

export async function createFakePlatform(options: FakePlatformOptions = {}): Promise<FakePlatform> {
  const history = memoryHistory()
  const navigation = createNavigation(
    options.routes ?? appRoutes.map((r) => ({ ...r, component: emptyScreen })),
    history,
  )
  // written as the app writes them, so that a list is kept element by element
  const seeded = memoryBackend()
  const seed = await createStorage(seeded)
  await Promise.all(Object.entries(options.storage ?? {}).map(([k, v]) => seed.set(k, v)))
  const backend = memoryBackend([...seeded.rows])
  const storage = await createStorage(backend)
  const feedback = fakeFeedback(navigation)
  const network = fakeNetwork(options.http)
  const device = fakeDevice({ sensors: options.sensors })
  const scanner = options.scanner === false ? undefined : fakeScanner(options.scan)
  const runtime = fakeRuntime(options.os, options.version)
  const images = fakeImages(navigation)
  const push = fakePush(options.cid)
  const payment = fakePayment()
  const sqlite = fakeSqlite()
  if (options.start) await navigation.reLaunch(options.start)
  return {
    platform: { navigation, storage, feedback, network, device, runtime, images, push, scanner, payment, sqlite },
    navigation,
    history,
    storage,
    backend,
    feedback,
    network,
    device,
    runtime,
    images,
    push,
    scanner: scanner!,
    payment,
    sqlite,
    urls: () => navigation.getCurrentPages().map((p) => buildUrl(p.path, p.queryPairs)),
  }
}

/** createFakePlatform, installed as the platform the app talks to */
export async function installFakePlatform(options: FakePlatformOptions = {}): Promise<FakePlatform> {
  const fake = await createFakePlatform(options)
  installPlatform(fake.platform)
  return fake
}

