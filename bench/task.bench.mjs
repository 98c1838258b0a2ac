// Opening a task from its list to the record drawn, under the phone profile, and the JavaScript the
// task view loads on top of what the list already had.
import { PROFILE, jsOf, kb, launch, median, throttle, withServer } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)

await withServer(async (server) => {
  const browser = await launch()
  try {
    const opens = []
    let viewJs = 0
    // Each run signs in within a fresh context, so no cookies or HTTP cache carry over and each
    // open is that session's first.
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PROFILE.viewport, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await page.goto(`${server.url}/`)
      await page.getByPlaceholder('手机号').fill('13800000001')
      await page.getByPlaceholder('密码').fill('varenta2026')
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForSelector('section.screen-top[data-path="/pages/menu/main"] .home-depart:not(:empty)')
      await page.locator('section.screen-top').getByText('待办任务').click()
      // A locator is only resolved when used, so this line finds nothing yet; the click below
      // waits for the group to appear.
      const group = page.locator('section.screen-top[data-path="/pages/task/todo"]').getByText('请假', { exact: false }).first()
      const scripts = []
      // Attached before the group is tapped because a listener misses requests already sent;
      // scripts of the list and of the view both land in this array.
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
      await group.click()
      const row = page.locator('section.screen-top[data-path="/pages/task/list"] .task-card, section.screen-top[data-path="/pages/task/list"] [role="button"]').first()
      await row.waitFor()
      // Throttling starts only once a row is visible, so sign-in and navigation run at full speed.
      await throttle(page)
      // a user reads the list before tapping; the list fetches the view's code meanwhile
      await page.waitForTimeout(1000)
      // Read from the page's clock, like t1, so the two subtract directly; the span includes
      // Playwright's own click handling.
      const t0 = await page.evaluate(() => performance.now())
      await row.click()
      await page.waitForSelector('section.screen-top[data-path="/pages/task/view"] .tv-detail', { timeout: 60_000 })
      // Waits for the next animation frame after the record is found, so the figure includes
      // reaching that frame.
      const t1 = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))
      opens.push(t1 - t0)
      if (i === 0) viewJs = jsOf(scripts)
      await context.close()
    }
    console.log(`JS for the task list and task view together (fetched after home): ${kb(viewJs)} gzip — the 29 process views are not in the first screen's code`)
    console.log(`tap a task in the list → its record drawn: ${Math.round(median(opens))} ms (4x CPU, 150 ms RTT; median of ${RUNS})`)
  } finally {
    // Also runs when a wait times out, closing any context the failed run left open.
    await browser.close()
  }
})
