/*
 * Checks the device helpers through the calls that reach the fake platform and the callbacks that
 * come back. Most helpers convert their argument, start a platform promise and return at once, so
 * a test has to flush before it looks at success or fail. Each test installs its own fake, because
 * the scanner and the sensors are options of the platform that a device may lack.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, installFakePlatform, scanned } from '@/platform/testing'
import { dev } from './dev'

describe('scanCode', () => {
  it('fails with "not supported" on a platform without a scanner', async () => {
    await installFakePlatform({ scanner: false })
    const onResult = vi.fn()
    const fail = vi.fn()
    dev.scanCode(onResult, { fail })
    // No flush is needed: without a scanner, fail is called before scanCode returns.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'scanCode:fail not supported' })
    expect(onResult).not.toHaveBeenCalled()
    // The fail callback is optional, so a missing scanner must not turn into an exception either.
    expect(() => dev.scanCode(onResult)).not.toThrow()
  })

  it('asks for the four code kinds from camera or album by default and hands the result on', async () => {
    const fake = await installFakePlatform()
    const onResult = vi.fn()
    dev.scanCode(onResult)
    // The scan is still waiting at this point, which lets the test read the options it was opened
    // with.
    expect(fake.scanner.open).toEqual({
      onlyFromCamera: false,
      scanType: ['qrCode', 'barCode', 'datamatrix', 'pdf417'],
    })
    fake.scanner.read('WL202605180001', 'CODE_128')
    await flush()
    expect(onResult).toHaveBeenCalledWith({
      result: 'WL202605180001',
      scanType: 'CODE_128',
      charSet: 'UTF-8',
      errMsg: 'scanCode:ok',
    })
    // A planned answer ends the next scan by itself, so no read() follows.
    fake.scanner.scans.plan(scanned('D-0042'))
    dev.scanCode(onResult, { onlyFromCamera: true, scanType: ['qrCode'] })
    await flush()
    // Index 1 is the second scan; the caller's options replace both defaults.
    expect(fake.scanner.calls[1]).toEqual({ onlyFromCamera: true, scanType: ['qrCode'] })
    expect(onResult).toHaveBeenLastCalledWith(expect.objectContaining({ result: 'D-0042', scanType: 'QR_CODE' }))
  })

  it.each([
    ['cancel', 'scanCode:fail cancel'],
    ['denied', 'scanCode:fail camera denied'],
  ] as const)('hands a scan closed by %s to fail', async (answer, errMsg) => {
    const fake = await installFakePlatform()
    fake.scanner.scans.plan(answer)
    const onResult = vi.fn()
    const fail = vi.fn()
    dev.scanCode(onResult, { fail })
    await flush()
    // Cancelling and a refused camera take the same route and differ only in errMsg.
    expect(fail).toHaveBeenCalledWith({ errMsg })
    expect(onResult).not.toHaveBeenCalled()
  })
})

describe('clipboard, dialler, brightness, keep-on', () => {
  it('converts the arguments and passes results to success', async () => {
    const fake = await installFakePlatform()
    const success = vi.fn()
    dev.setClipboard(20240101, success)
    dev.makePhoneCall(13912345678)
    dev.setScreenBrightness('1', success)
    dev.keepScreen(1, success)
    await flush()
    // The platform gets converted values: the number 20240101 as text, the text '1' as a number
    // and 1 as true.
    expect(fake.device.calls).toEqual([
      ['setClipboard', '20240101'],
      ['makePhoneCall', '13912345678'],
      ['setScreenBrightness', 1],
      ['keepScreenOn', true],
    ])
    const read = vi.fn()
    dev.getClipboard(read)
    dev.getScreenBrightness(read)
    await flush()
    expect(read.mock.calls).toEqual([[{ data: '20240101' }], [{ value: 1 }]])
    // Three and not four: makePhoneCall takes no callbacks.
    expect(success).toHaveBeenCalledTimes(3)
  })

  it('passes a platform failure to fail', async () => {
    const fake = await installFakePlatform()
    // Makes the next keepScreenOn call reject with this message.
    fake.device.failNext('keepScreenOn', 'setKeepScreenOn:fail wake lock not supported')
    const success = vi.fn()
    const fail = vi.fn()
    dev.keepScreen(true, success, fail)
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg: 'setKeepScreenOn:fail wake lock not supported' })
    expect(success).not.toHaveBeenCalled()
  })
})

it('onNetworkStatusChange reports each change until unsubscribed', async () => {
  const fake = await installFakePlatform()
  const seen = vi.fn()
  const stop = dev.onNetworkStatusChange(seen)
  fake.network.setStatus({ isConnected: false, networkType: 'none' })
  // The second status change comes after this and must not be seen.
  stop()
  fake.network.setStatus({ isConnected: true, networkType: 'wifi' })
  expect(seen.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }]])
})

describe('sensors', () => {
  it('subscribes, starts with the interval as text and stops', async () => {
    const fake = await installFakePlatform({ sensors: true })
    const reading = vi.fn()
    const heading = vi.fn()
    dev.accelerometer('start', reading)
    dev.accelerometer('start', reading, 200)
    dev.compass('start', heading)
    fake.device.emitAccelerometer({ x: 1, y: 2, z: 3 })
    fake.device.emitCompass(90)
    dev.accelerometer('stop')
    dev.compass('stop')
    await flush()
    // Calls without an argument are reduced to their name so the order can be read as one list.
    // The listener is registered before the sensor is started, a missing interval becomes 'normal'
    // and 200 becomes text. The compass has no start call of its own: subscribing is all that
    // happens.
    expect(fake.device.calls.map(([op, arg]) => (arg === undefined ? op : [op, arg]))).toEqual([
      'onAccelerometerChange',
      ['startAccelerometer', { interval: 'normal' }],
      'onAccelerometerChange',
      ['startAccelerometer', { interval: '200' }],
      'onCompassChange',
      'stopAccelerometer',
      'stopCompass',
    ])
    expect(reading).toHaveBeenCalledWith({ x: 1, y: 2, z: 3 })
    expect(heading).toHaveBeenCalledWith({ direction: 90 })
  })

  it('does nothing on a device without sensors', async () => {
    await installFakePlatform()
    // Every sensor member is absent here, so each call has to be skipped, for stopping as well as
    // for starting.
    expect(() => {
      dev.accelerometer('start', vi.fn())
      dev.accelerometer('stop')
      dev.compass()
      dev.compass('stop')
    }).not.toThrow()
  })
})
