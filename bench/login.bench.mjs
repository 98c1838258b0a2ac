// The login route under the phone profile: JS before the login screen draws, its cold start, and the
// time from tapping "登录" to the home screen drawn.
import { PROFILE, jsOf, kb, launch, measureStart, median, throttle, withServer } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)

await withServer(async (server) => {
  const browser = await launch()
  try {
    const starts = []
    const signIns = []
    let js = 0
    let jsHome = 0
    // A new context per run starts with empty cache and storage, so each pass is a first visit and
    // signs in afresh.
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PROFILE.viewport, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const scripts = []
      // Collects script URLs for the whole life of the page; the callback given to measureStart
      // copies the list, so scripts requested after that copy stay out of the login figure.
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
      await throttle(page)
      let drawnScripts = []
      starts.push(
        await measureStart(page, `${server.url}/`, 'section.screen-top[data-path="/pages/index/login"] .login-form', () => (drawnScripts = [...scripts])),
      )
      if (i === 0) js = jsOf(drawnScripts)
      await page.getByPlaceholder('手机号').fill('13800000001')
      await page.getByPlaceholder('密码').fill('varenta2026')
      // Both ends of the interval are read from the page's own clock, which holds only while
      // sign-in stays in the same document: a full page load would restart performance.now() near
      // zero.
      const t0 = await page.evaluate(() => performance.now())
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForSelector('section.screen-top[data-path="/pages/menu/main"] .home-depart:not(:empty)', { timeout: 60_000 })
      // Waits for the next animation frame after the selector matches, so the home screen's
      // rendering counts too.
      const t1 = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))
      signIns.push(t1 - t0)
      // The list was never reset, so this total includes the login screen's scripts.
      if (i === 0) jsHome = jsOf(scripts)
      await context.close()
    }
    console.log(`JS before the login screen draws: ${kb(js)} gzip; with the home screen: ${kb(jsHome)} gzip`)
    console.log(`login cold start (first visit): LCP ${Math.round(median(starts.map((s) => s.lcp)))} ms, first screen drawn ${Math.round(median(starts.map((s) => s.drawn)))} ms`)
    console.log(`tap "登录" → home drawn: ${Math.round(median(signIns))} ms (median of ${RUNS})`)
  } finally {
    await browser.close()
  }
})
