/* global MutationObserver */
// The device road under the phone profile, a fake camera showing a device's QR code: from the code in
// view to the device record drawn, and the JavaScript the device screens add, none of it fetched
// for the first screen.
import { basename } from 'node:path'
import { chromium } from 'playwright-core'
import { fakeCameraArgs, qrInView, videoFile } from '../e2e/helpers/camera.mjs'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import { PROFILE, jsOf, kb, median, throttle, withServer } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const DEVICE = '1001'
/**
 * The attribute is compared whole, so callers must pass the path without its query string; the
 * loop over the road cuts it off first.
 */
const top = (path) => `section.screen-top[data-path="${path}"]`
const DRAWN = `${top('/pages/device/device')} .device-content`
// the scanner's own code, measured by the scanner bench
const SCANNER_FILES = /\/(ScanView|scanSession|scanDecoder|camera|scanWorker)-[^/]*\.js$/

/** Taps the scan screen's code and answers, in page time, when the camera showed its first frame,
 * when the code was read and when the device record was drawn. */
async function scanToDevice(page) {
  // The observer goes in before the tap, so even a record drawn at once is seen. The promise is
  // parked on window because this evaluate returns straight away; a reload in between would lose
  // it.
  await page.evaluate((selector) => {
    // Marks of the same name pile up, and the lookup below reads the first one. Without this, each
    // later run would read the first run's times.
    performance.clearMarks()
    window.__drawn = new Promise((resolve) => {
      const seen = () => {
        if (!document.querySelector(selector)) return false
        // The time is taken in the next animation frame, not in the mutation callback. It is on
        // the same page clock as the marks' startTime, so the two can be subtracted.
        requestAnimationFrame(() => resolve(performance.now()))
        return true
      }
      const watch = new MutationObserver(() => seen() && watch.disconnect())
      watch.observe(document.body, { childList: true, subtree: true })
    })
  }, DRAWN)
  await page.locator(top('/pages/device/barcode')).getByRole('button', { name: '扫描设备二维码' }).click()
  return page.evaluate(async () => {
    const drawn = await window.__drawn
    // A mark that was not set gives NaN instead of 0, so the differences taken from it cannot pass
    // for real times.
    const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN
    return { frame: at('scan-first-frame'), decoded: at('scan-decoded'), drawn }
  })
}

const video = videoFile(`device-${DEVICE}`, qrInView(DEVICE))
await withServer(async (server) => {
  // The shared launch() takes no arguments, and this browser needs the fake camera's, so it is
  // started here directly.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...fakeCameraArgs(video)],
  })
  try {
    // Camera access is granted up front so that no prompt holds up the scan. Service workers are
    // blocked so that script requests reach the listener below.
    const context = await browser.newContext({
      viewport: PROFILE.viewport,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      permissions: ['camera'],
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    const scripts = []
    // The listener is attached before the first navigation and the list only grows, so a copy
    // taken at any point holds every script requested until then.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
    await page.goto(`${server.url}/`)
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, {
      timeout: 120_000,
    })
    const firstScreen = new Set(scripts)
    await page.getByPlaceholder('手机号').fill('13800000005')
    await page.getByPlaceholder('密码').fill('varenta2026')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForSelector(`${top('/pages/menu/main')} .home-depart:not(:empty)`)
    await page.waitForTimeout(1000)
    // The second's pause above lets scripts that home requests late land in this set; otherwise
    // they would be charged to the device screens.
    const atHome = new Set(scripts)

    // From here on everything runs under the profile, the walk along the road included. Start-up
    // and sign-in ran at full speed and are in no figure.
    await throttle(page)
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      await page.locator(top('/pages/menu/main')).getByRole('button', { name: '设备管理' }).click()
      await page.waitForSelector(`${top('/pages/device/barcode')} .scan-button`, { timeout: 60_000 })
      runs.push(await scanToDevice(page))
      // One step back must land on home: the scan redirects to the record instead of stacking it
      // on the scan screen. If that changed, the wait below would time out.
      await page.evaluate(() => window.$varenta.nav.navigateBack(1))
      await page.waitForSelector(top('/pages/menu/main'))
    }

    // the rest of the road, for the code it fetches
    const road = [
      ['/pages/device/device?id=1001', '.device-content'],
      ['/pages/device/maintain-form?id=1001&name=x', '.form-actions'],
      ['/pages/device/patrol-form?id=1001&name=x', '.form-actions'],
      ['/pages/device/repair-form?id=1001&name=x', '.form-actions'],
      ['/pages/device/edit?id=1001&communityId=1', '.edit-actions'],
      ['/pages/device/maintain-list?id=1001', '.records-entry'],
      ['/pages/device/maintain-detail?id=1&type=upKeep', '.d-view'],
      ['/pages/device/info-barcode?businessKey=none', '.scan-button'],
    ]
    for (const [url, selector] of road) {
      await page.evaluate((u) => window.$varenta.nav.navigateTo(u), url)
      // A selector that does not show within a minute is let go, since this loop is there for the
      // scripts the screens request, not for their content.
      await page.waitForSelector(`${top(url.split('?')[0])} ${selector}`, { timeout: 60_000 }).catch(() => undefined)
    }
    const added = [...new Set(scripts)].filter((u) => !atHome.has(u) && !SCANNER_FILES.test(u))
    const shared = added.filter((u) => firstScreen.has(u))

    const ms = (xs) => `${Math.round(median(xs))} ms`
    // Only the first run has to fetch the device screen's code and the decoder, so it is reported
    // apart. With BENCH_RUNS=1 the warm list is empty and its medians print NaN.
    const [cold, ...warm] = runs
    console.log(
      `fake camera 640×480 with device ${DEVICE}'s QR code in view; ${PROFILE.cpuRate}x CPU, ${PROFILE.latencyMs} ms RTT; warm: median of ${warm.length}`,
    )
    console.log(
      `code in view → device record drawn: first ${Math.round(cold.drawn - cold.frame)} ms (device screen's code and decoder fetched), then ${ms(warm.map((r) => r.drawn - r.frame))}`,
    )
    // This span is the tail of the one above: both end at the drawn record, but this one starts
    // when the code was read instead of at the first camera frame.
    console.log(
      `  of which code read → record drawn (redirect, record call, render): first ${Math.round(cold.drawn - cold.decoded)} ms, then ${ms(warm.map((r) => r.drawn - r.decoded))}`,
    )
    console.log(
      `JS the device screens add after home (the scanner's own not counted): ${kb(jsOf(added))} gzip in ${added.length} files (${added.map((u) => basename(new URL(u).pathname)).join(', ')})`,
    )
    console.log(`  of it in the first screen's code: ${shared.length ? shared.join(', ') : 'none'}`)
    await context.close()
  } finally {
    await browser.close()
  }
})
