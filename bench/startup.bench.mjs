// Cold start of the client under the phone profile: the JS it needs before the first screen, the
// first visit (empty cache), a repeat visit (HTTP cache and offline shell), tapping "登录" to the home
// screen drawn, a later start signed in (home the first screen, its banner the largest picture), and
// the JS 已办任务 fetches on its first open before its list is drawn. Each figure is printed with its
// goal where it has one.
import {
  PROFILE,
  distAssets,
  goal,
  gzipSize,
  jsOf,
  jsSizes,
  kb,
  launch,
  measureStart,
  median,
  throttle,
  withServer,
} from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const LOGIN = 'section.screen-top[data-path="/pages/index/login"] .login-form'
const HOME = 'section.screen-top[data-path="/pages/menu/main"] .home-depart:not(:empty)'
const DONE = 'section.screen-top[data-path="/pages/task/list"] .record-card'

/** When each resource of the page had arrived, in ms from the start of navigation, by file name. */
const arrivals = (page) =>
  page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0]
    const out = { document: Math.round(nav?.responseEnd ?? 0) }
    for (const e of performance.getEntriesByType('resource'))
      out[new URL(e.name).pathname.replace(/^.*\//, '')] = Math.round(e.responseEnd)
    return out
  })

await withServer(async (server) => {
  const browser = await launch()
  try {
    const first = []
    const repeat = []
    const signIns = []
    const homeStarts = []
    let before = []
    let doneJs = []
    let timeline = {}
    let signInTimeline = []
    let repeatTimeline = {}
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: PROFILE.viewport,
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      })
      const page = await context.newPage()
      const scripts = []
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push({ url: r.url(), at: Date.now() }))
      await throttle(page)
      first.push(await measureStart(page, `${server.url}/`, LOGIN))
      if (i === 0) {
        // asked for by the time the screen was drawn (the wait for the mark itself lags behind it)
        const drawnAt = await page.evaluate(
          () => performance.timeOrigin + performance.getEntriesByName('first-screen')[0].startTime,
        )
        before = scripts.filter((s) => s.at <= drawnAt).map((s) => s.url)
        timeline = await arrivals(page)
      }
      // a later visit: the page is opened again in the same browser profile (HTTP cache, service worker)
      // the offline shell is installed by then, as it is on any later day
      await page.evaluate(() => navigator.serviceWorker?.ready.then(() => undefined))
      await page.waitForTimeout(500)
      const again = await context.newPage()
      await throttle(again)
      repeat.push(await measureStart(again, `${server.url}/`, LOGIN))
      if (i === 0) repeatTimeline = await arrivals(again)
      await again.close()

      // signing in on the first visit, with a moment of typing behind it
      await page.getByPlaceholder('手机号').fill('13800000001')
      await page.getByPlaceholder('密码').fill('varenta2026')
      await page.waitForTimeout(1500)
      const t0 = await page.evaluate(() => {
        document.addEventListener('click', (e) => (globalThis.tapAt = e.timeStamp), { capture: true, once: true })
        return performance.now()
      })
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForSelector(HOME, { timeout: 60_000 })
      const t1 = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))
      signIns.push(t1 - t0)
      if (i === 0) {
        const since = await page.evaluate(
          (t0) =>
            performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= t0)
              .map((e) => [
                new URL(e.name).pathname.replace(/^.*\//, ''),
                Math.round(e.startTime - t0),
                Math.round(e.responseEnd - t0),
              ]),
          t0,
        )
        const tap = await page.evaluate(() => globalThis.tapAt)
        signInTimeline = [
          ['the tap reaches the page', Math.round(tap - t0), Math.round(tap - t0)],
          ...since,
          ['home drawn', Math.round(t1 - t0), Math.round(t1 - t0)],
        ]
      }

      // a later start signed in, once the offline shell has what home needs
      await page.waitForTimeout(1000)
      const later = await context.newPage()
      await throttle(later)
      homeStarts.push(await measureStart(later, `${server.url}/`, HOME))
      await later.close()

      if (i === 0) {
        const seen = scripts.length
        // the moment the first card is in the page, not when a poll for it comes round
        const cardIn = page.evaluate(
          (sel) =>
            new Promise((resolve) => {
              const seen = new globalThis.MutationObserver(() => {
                if (!document.querySelector(sel)) return
                seen.disconnect()
                resolve(performance.timeOrigin + performance.now())
              })
              seen.observe(document.body, { childList: true, subtree: true })
            }),
          DONE,
        )
        await page.getByRole('button', { name: '已办任务' }).click()
        const drawnAt = await cardIn
        doneJs = scripts
          .slice(seen)
          .filter((s) => s.at <= drawnAt)
          .map((s) => s.url)
      }
      await context.close()
    }
    const totalJs = distAssets('.js').reduce((n, f) => n + gzipSize(f), 0)
    const ms = (xs, k) => Math.round(median(k ? xs.map((x) => x[k]) : xs))
    console.log(
      `profile: ${PROFILE.viewport.width}×${PROFILE.viewport.height}, ${PROFILE.cpuRate}x CPU, ${PROFILE.latencyMs} ms RTT, 1.6 Mbit/s down; median of ${RUNS}`,
    )
    goal('JS before the first screen', jsOf(before) / 1024, 55, 'KB gzip')
    console.log(
      `  ${jsSizes(before)
        .map(([f, n]) => `${f} ${kb(n)}`)
        .join(', ')}`,
    )
    console.log(`JS in total: ${kb(totalJs)} gzip`)
    goal('first visit, first screen drawn', ms(first, 'drawn'), 900, 'ms', `LCP ${ms(first, 'lcp')} ms`)
    const arrived = Object.entries(timeline).sort((a, b) => a[1] - b[1])
    console.log(`  arrived by: ${arrived.map(([f, t]) => `${f} ${t} ms`).join(', ')}`)
    goal('repeat visit, first screen drawn', ms(repeat, 'drawn'), 250, 'ms', `LCP ${ms(repeat, 'lcp')} ms`)
    const repeatArrived = Object.entries(repeatTimeline).sort((a, b) => a[1] - b[1])
    console.log(`  arrived by: ${repeatArrived.map(([f, t]) => `${f} ${t} ms`).join(', ')}`)
    goal('tap "登录" → home drawn', ms(signIns), 600, 'ms')
    console.log(`later start signed in: home drawn ${ms(homeStarts, 'drawn')} ms; LCP ${ms(homeStarts, 'lcp')} ms`)
    console.log(
      `  after the tap (asked → arrived): ${signInTimeline.map(([f, a, b]) => (a === b ? `${f} ${a} ms` : `${f} ${a}→${b} ms`)).join(', ')}`,
    )
    console.log(`JS fetched on the first open of 已办任务 until its first page is drawn: ${kb(jsOf(doneJs))} gzip`)
    console.log(
      `  ${jsSizes(doneJs)
        .map(([f, n]) => `${f} ${kb(n)}`)
        .join(', ')}`,
    )
  } finally {
    await browser.close()
  }
})
