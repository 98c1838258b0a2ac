// Cold start of the client under the phone profile: first visit (empty cache) and repeat visit.
import { PROFILE, distAssets, gzipSize, jsOf, kb, launch, measureStart, median, throttle, withServer } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)

await withServer(async (server) => {
  const browser = await launch()
  try {
    const first = []
    const repeat = []
    let jsBeforeFirst = 0
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PROFILE.viewport, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const scripts = []
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(r.url())
      })
      await throttle(page)
      let drawnScripts = []
      first.push(await measureStart(page, `${server.url}/`, undefined, () => (drawnScripts = [...scripts])))
      if (i === 0) jsBeforeFirst = jsOf(drawnScripts)
      // a later visit: the page is opened again in the same browser profile (HTTP cache, service worker)
      // the offline shell is installed by then, as it is on any later day
      await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
      await page.waitForTimeout(500)
      const again = await context.newPage()
      await throttle(again)
      repeat.push(await measureStart(again, `${server.url}/`))
      await context.close()
    }
    const totalJs = distAssets('.js').reduce((n, f) => n + gzipSize(f), 0)
    const ms = (xs, k) => `${Math.round(median(xs.map((x) => x[k])))} ms`
    console.log(`JS before the first screen: ${kb(jsBeforeFirst)} gzip (goal ≤ 100 KB)`)
    console.log(`JS in total:                ${kb(totalJs)} gzip`)
    console.log(`profile: ${PROFILE.viewport.width}×${PROFILE.viewport.height}, ${PROFILE.cpuRate}x CPU, ${PROFILE.latencyMs} ms RTT, 1.6 Mbit/s down; median of ${RUNS}`)
    console.log(`first visit:  LCP ${ms(first, 'lcp')}, first screen drawn ${ms(first, 'drawn')} (goal ≤ 1500 ms)`)
    console.log(`repeat visit: LCP ${ms(repeat, 'lcp')}, first screen drawn ${ms(repeat, 'drawn')} (goal ≤ 500 ms)`)
  } finally {
    await browser.close()
  }
})
