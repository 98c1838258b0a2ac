// The door code on the real server: a QR code of the server's token at full brightness, restored when
// hidden and on leaving, fetched afresh once expired.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect, home, openAs, screen, shot, test } from './fixtures'
import { expectAccessible } from './helpers/forms'

test.describe('door code', () => {
  test('a QR code of the server token at full brightness, restored when hidden and on leaving, fetched afresh once expired', async ({
    page,
  }) => {
    // The fake clock goes in before the app is opened, so that the timers the app sets afterwards
    // run on it and the fastForward further down can move them.
    await page.clock.install()
    const codes: string[] = []
    // Registered ahead of openAs so that no early code is missed. The push waits for the body to
    // be read, so codes grows a little after the response arrives; that is why its length is
    // polled.
    page.on('response', async (r) => {
      if (r.url().includes('getUserOpenDoorQrcode.do')) codes.push((await r.json()).data.qrCode)
    })
    await openAs(page, '13800000003')
    const bright = () => page.evaluate(() => document.documentElement.classList.contains('screen-bright'))
    expect(await bright()).toBe(false)

    await home(page).getByText('扫码开门', { exact: true }).click()
    const door = screen(page, '/pages/door/opendoor')
    const canvas = door.getByRole('img', { name: '开门二维码' })
    await expect(canvas).toBeVisible()
    await expect(door.locator('.door-expiry')).toHaveText(/^过期时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    await expect.poll(() => codes.length).toBe(1)
    // The first decodes may come back undefined or null-sized while the canvas is still empty;
    // polling repeats the whole read until the text matches.
    await expect.poll(() => decode(page)).toBe(codes[0])
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([500, 500])
    expect(await bright()).toBe(true)
    await expectAccessible(page)
    await shot(page, 'door-code')

    await setHidden(page, true)
    await expect.poll(bright).toBe(false)
    await setHidden(page, false)
    await expect.poll(bright).toBe(true)

    // five minutes on, the code has expired: a new one is fetched and drawn
    await page.clock.fastForward('05:01')
    await expect.poll(() => codes.length).toBe(2)
    // Comparing the two tokens shows that the second request brought a new one.
    expect(codes[1]).not.toBe(codes[0])
    await expect.poll(() => decode(page)).toBe(codes[1])
    expect(await bright()).toBe(true)

    await door.getByRole('button', { name: '返回' }).click()
    await expect(home(page)).toBeVisible()
    expect(await bright()).toBe(false)
  })
})

/** Reads the drawn QR code back with ZXing. */
async function decode(page: Page): Promise<string | undefined> {
  const image = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('section.screen-top canvas')
    // A canvas without width has no pixels to read, and getImageData would throw on it, so the
    // caller gets undefined and polls again.
    if (!c || !c.width) return null
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    return { width: data.width, height: data.height, pixels: Array.from(data.data) }
  })
  if (!image) return undefined
  const { readBarcodes, prepareZXingModule } = await import('zxing-wasm/reader')
  const require = createRequire(import.meta.url)
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // A Node Buffer can be a window on a larger ArrayBuffer, so the slice from byteOffset over
  // byteLength hands over just the bytes of the wasm file.
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
    fireImmediately: true,
  })
  const [found] = await readBarcodes(
    { data: Uint8ClampedArray.from(image.pixels), width: image.width, height: image.height, colorSpace: 'srgb' },
    { formats: ['QRCode'] },
  )
  return found?.text
}

/** The page goes to the background and comes back, as when the user switches apps. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    // Configurable, because the second call has to define the same property again; without it the
    // return to visible would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    // Redefining the property raises no event by itself, so the one the app may listen for is sent
    // by hand.
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}
