/*
 * Wraps the platform's scanner, device and network services in callback-style helpers for screens.
 * A helper looks the platform up on each call, converts loosely typed arguments to what the
 * platform expects and, where a result matters, passes the promise to settle, which feeds the
 * optional success and fail callbacks. Sensor calls go through quiet instead, because nobody is
 * told when they fail. The module keeps no state of its own.
 */
import { platform } from '@/platform'
import type { NavResult, NetworkStatus, ScanOptions, ScanResult } from '@/platform'
import { SCAN_KINDS } from '@/platform/scanFormats'
import { settle } from './com'

type Fail = (err: unknown) => void

export type { ScanKind as ScanType, ScanOptions, ScanResult } from '@/platform'

export interface AccelerometerReading {
  x: number
  y: number
  z: number
}

/** Device members the platform offers only where the hardware (or a scanner module) is there. */
interface OptionalDevice {
  onAccelerometerChange?(cb: (r: AccelerometerReading) => void): void
  startAccelerometer?(opts: { interval: string }): Promise<unknown>
  stopAccelerometer?(): Promise<unknown>
  onCompassChange?(cb: (r: { direction: number }) => void): void
  stopCompass?(): Promise<unknown>
}

/**
 * Looked up on every call and never cached at load time, so this module can be imported before a
 * platform is installed. The cast adds the members that may be missing, which is why they are
 * called with "?.".
 */
const device = () => platform().device as ReturnType<typeof platform>['device'] & OptionalDevice
/**
 * Takes undefined as well, which is what an absent optional member yields. Swallowing the
 * rejection keeps a failed sensor call from surfacing as an unhandled one.
 */
const quiet = (p: Promise<unknown> | undefined) => void p?.catch(() => undefined)

export const ALL_SCAN_TYPES = SCAN_KINDS

/** Opens the scan view; `onResult` gets the first code read, `fail` a cancel or a refused camera. */
export function scanCode(
  onResult?: (res: ScanResult) => void,
  options: { onlyFromCamera?: boolean; scanType?: string[]; fail?: Fail } = {},
): void {
  const scanner = platform().scanner
  if (!scanner) {
    options.fail?.({ errMsg: 'scanCode:fail not supported' })
    return
  }
  // The default kinds are spread into a new array, so the shared list is not handed out with the
  // request.
  const opts: ScanOptions = {
    onlyFromCamera: options.onlyFromCamera ?? false,
    scanType: options.scanType ?? [...ALL_SCAN_TYPES],
  }
  settle(scanner.scanCode(opts), onResult, options.fail)
}

export function setClipboard(text: unknown, success?: (res: NavResult) => void, fail?: Fail): void {
  settle(device().setClipboard(String(text)), success, fail)
}

export function getClipboard(success?: (res: { data: string }) => void, fail?: Fail): void {
  settle(device().getClipboard(), success, fail)
}

export function makePhoneCall(number: unknown): void {
  device().makePhoneCall(String(number))
}

export function setScreenBrightness(value: unknown, success?: (res: NavResult) => void, fail?: Fail): void {
  settle(device().setScreenBrightness(Number(value)), success, fail)
}

export function getScreenBrightness(success?: (res: { value: number }) => void, fail?: Fail): void {
  settle(device().getScreenBrightness(), success, fail)
}

export function keepScreen(on: unknown, success?: (res: NavResult) => void, fail?: Fail): void {
  // Truthiness decides: 1 becomes true, 0 and empty text become false.
  settle(device().keepScreenOn(Boolean(on)), success, fail)
}

/** returns the function that ends the subscription */
export function onNetworkStatusChange(action: (s: NetworkStatus) => void): () => void {
  return platform().network.onStatusChange(action)
}

// A device without the sensor (every desktop browser) simply never reports a reading.
export function accelerometer(
  mode = 'start',
  action?: (r: AccelerometerReading) => void,
  interval: unknown = 'normal',
): void {
  const d = device()
  // Anything other than 'start' stops the sensor; a missing mode starts it.
  if (mode !== 'start') return quiet(d.stopAccelerometer?.())
  if (action) d.onAccelerometerChange?.(action)
  // An empty interval registers the listener without starting the sensor.
  if (interval) quiet(d.startAccelerometer?.({ interval: String(interval) }))
}

export function compass(mode = 'start', action?: (r: { direction: number }) => void): void {
  const d = device()
  if (mode !== 'start') return quiet(d.stopCompass?.())
  if (action) d.onCompassChange?.(action)
}

export const dev = {
  scanCode,
  setClipboard,
  getClipboard,
  makePhoneCall,
  setScreenBrightness,
  getScreenBrightness,
  keepScreen,
  onNetworkStatusChange,
  accelerometer,
  compass,
}
