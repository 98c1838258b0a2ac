/*
 * Builds in-memory device and runtime doubles whose state a test reads and sets directly.
 * Clipboard, brightness and screen-on calls share one helper that logs the call first, then either
 * throws a planned failure or applies the change, so a failed call is on record but leaves the
 * state as it was. Sensor members are attached afterwards and only on request; the emit methods
 * pass readings to the callbacks registered through them.
 */
import type { Device, NavResult, Runtime } from '../types'

export type DeviceOp = 'setClipboard' | 'getClipboard' | 'setScreenBrightness' | 'getScreenBrightness' | 'keepScreenOn'

export interface AccelerometerReading {
  x: number
  y: number
  z: number
}

export interface FakeDevice extends Device {
  calls: Array<[op: string, arg?: unknown]>
  clipboard: string
  brightness: number
  keepOn: boolean
  phoneCalls: string[]
  /** the files handed to the user to keep */
  savedFiles: Array<{ name: string; text: string; mime: string }>
  /** what the next file pick answers with (null: the user picks none) */
  nextFile: { name: string; text: string } | null
  /** the next call of `op` fails with this errMsg */
  failNext(op: DeviceOp, errMsg?: string): void
  /** the sensor members are present only when the fake is made with sensors */
  onAccelerometerChange?(cb: (r: AccelerometerReading) => void): void
  startAccelerometer?(opts: { interval: string }): Promise<NavResult>
  stopAccelerometer?(): Promise<NavResult>
  onCompassChange?(cb: (r: { direction: number }) => void): void
  stopCompass?(): Promise<NavResult>
  emitAccelerometer(r: AccelerometerReading): void
  emitCompass(direction: number): void
}

export function fakeDevice(opts: { sensors?: boolean } = {}): FakeDevice {
  const failing = new Map<DeviceOp, string>()
  const accel: Array<(r: AccelerometerReading) => void> = []
  const compass: Array<(r: { direction: number }) => void> = []

  // Being async, it turns the throw into a rejection. After `failNext('setClipboard')`,
  // `setClipboard('a')` rejects with `setClipboard:fail`, `clipboard` keeps its old text, and the
  // same call made again succeeds.
  async function run<T>(op: DeviceOp, arg: unknown, fn: () => T): Promise<T> {
    d.calls.push([op, arg])
    const why = failing.get(op)
    if (why !== undefined) {
      // Removed before throwing, so one `failNext` spoils exactly one call.
      failing.delete(op)
      // A plain object, not an Error: callers read `errMsg`, and there is no `message` or stack.
      throw { errMsg: why }
    }
    return fn()
  }

  const d: FakeDevice = {
    calls: [],
    clipboard: '',
    brightness: 0.5,
    keepOn: false,
    phoneCalls: [],
    savedFiles: [],
    nextFile: null,
    async saveTextFile(name, text, mime) {
      d.calls.push(['saveTextFile', name])
      d.savedFiles.push({ name, text, mime })
      return { errMsg: 'saveFile:ok' }
    },
    async openTextFile(accept) {
      d.calls.push(['openTextFile', accept])
      const f = d.nextFile
      // The answer is used up by one pick; a second pick gets null unless the test sets `nextFile`
      // again.
      d.nextFile = null
      return f
    },
    // One entry per op: a second `failNext` for the same op before it is called replaces the
    // message and doesn't queue another failure.
    failNext: (op, errMsg = `${op}:fail`) => void failing.set(op, errMsg),
    setClipboard: (text) =>
      run('setClipboard', text, () => {
        d.clipboard = text
        return { errMsg: 'setClipboardData:ok' }
      }),
    getClipboard: () => run('getClipboard', undefined, () => ({ data: d.clipboard })),
    makePhoneCall(number) {
      d.calls.push(['makePhoneCall', number])
      d.phoneCalls.push(number)
    },
    setScreenBrightness: (value) =>
      run('setScreenBrightness', value, () => {
        d.brightness = value
        return { errMsg: 'setScreenBrightness:ok' }
      }),
    getScreenBrightness: () => run('getScreenBrightness', undefined, () => ({ value: d.brightness })),
    keepScreenOn: (on) =>
      run('keepScreenOn', on, () => {
        d.keepOn = on
        return { errMsg: 'setKeepScreenOn:ok' }
      }),
    // Callbacks run synchronously in the order they were registered. Without sensors none can
    // register, so emitting does nothing.
    emitAccelerometer: (r) => accel.forEach((cb) => cb(r)),
    emitCompass: (direction) => compass.forEach((cb) => cb({ direction })),
  }

  // Left off entirely, not stubbed, so code that checks whether a member exists takes its
  // no-sensor path.
  if (opts.sensors) {
    const ok = async (op: string, arg?: unknown) => {
      d.calls.push([op, arg])
      return { errMsg: `${op}:ok` }
    }
    d.onAccelerometerChange = (cb) => {
      d.calls.push(['onAccelerometerChange'])
      accel.push(cb)
    }
    d.startAccelerometer = (o) => ok('startAccelerometer', o)
    d.stopAccelerometer = () => ok('stopAccelerometer')
    d.onCompassChange = (cb) => {
      d.calls.push(['onCompassChange'])
      compass.push(cb)
    }
    d.stopCompass = () => ok('stopCompass')
  }
  return d
}

export interface FakeRuntime extends Runtime {
  os: string
  badges: number[]
  opened: string[]
}

export function fakeRuntime(os = 'Android', version = '0.0.33'): FakeRuntime {
  const r: FakeRuntime = {
    version,
    os,
    badges: [],
    opened: [],
    // Reads `r.os` at call time, so a test may change `os` after creating the fake.
    osName: () => r.os,
    setBadge: (n) => void r.badges.push(n),
    openURL: (url) => void r.opened.push(url),
  }
  return r
}
