// Opening a request form from the new-request menu to the form drawn, under the phone profile, and
// the JavaScript the menu and the fourteen screens load on top of what the first screen had.
import { PROFILE, jsOf, kb, launch, median, throttle, withServer } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/**
 * Pairs of the menu button's label and the screen's name; the name serves as both folder and page,
 * so 'leave' opens /pages/new-task/leave/leave.
 */
const FORMS = [
  ['请假申请', 'leave'],
  ['一般支付', 'general-payment'],
  ['合同审批', 'contract-approval'],
]
/**
 * Includes the three timed forms as well, so the walk covers the whole menu.
 */
const ALL = [
  'invoice-application', 'expenses', 'current-payment', 'general-payment', 'leave', 'contract-approval', 'use-car',
  'recruitment', 'license-borrowing', 'use-chapter', 'reward', 'workorder-application', 'weekly', 'attendance',
]
/**
 * Selects a screen by its route, and only while it carries the screen-top class, so a wait on it
 * also proves that navigation has finished.
 */
const top = (path) => `section.screen-top[data-path="${path}"]`

await withServer(async (server) => {
  const browser = await launch()
  try {
    // One list of times per form, keyed by screen name: { leave: [], 'general-payment': [], ... }.
    const opens = Object.fromEntries(FORMS.map(([, name]) => [name, []]))
    let firstJs = []
    let formJs = []
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PROFILE.viewport, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      const scripts = []
      page.on('request', (r) => r.resourceType() === 'script' && scripts.push(r.url()))
      await page.goto(`${server.url}/`)
      await page.getByPlaceholder('手机号').fill('13800000004')
      await page.getByPlaceholder('密码').fill('varenta2026')
      await page.getByRole('button', { name: '登录' }).click()
      await page.waitForSelector(`${top('/pages/menu/main')} .home-depart:not(:empty)`)
      // Marks where the first screen's scripts end: with 12 requested by now, indexes 0 to 11
      // belong to it and the menu's begin at 12. It has to be read before the tap below.
      const beforeMenu = scripts.length
      await page.locator('section.screen-top').getByText('新建任务').click()
      await page.waitForSelector(`${top('/pages/new-task/menu/menu')} .menu-row`)
      // Throttling starts only once the menu is drawn, so sign-in runs at full speed and just the
      // form openings are slowed.
      await throttle(page)
      for (const [entry, name] of FORMS) {
        // a user reads the menu before tapping
        await page.waitForTimeout(800)
        const t0 = await page.evaluate(() => performance.now())
        await page.locator(top('/pages/new-task/menu/menu')).getByRole('button', { name: entry }).click()
        await page.waitForSelector(`${top(`/pages/new-task/${name}/${name}`)} .rf-submit button`, { timeout: 60_000 })
        const t1 = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))
        // The forms open in the same order within one page, so code that an earlier form loaded is
        // already there for the later ones.
        opens[name].push(t1 - t0)
        // The menu must be on top again before the next pass, whose tap looks for its button
        // inside that screen.
        await page.locator(top(`/pages/new-task/${name}/${name}`)).getByRole('button', { name: '返回' }).click()
        await page.waitForSelector(top('/pages/new-task/menu/menu'))
      }
      // Runs after this context's timed openings, so the extra screens cannot warm them up; later
      // runs have contexts of their own. Once is enough, as only script URLs are gathered here.
      if (i === 0) {
        // every other screen of the menu, for the code they bring
        for (const name of ALL) {
          // Goes through the app's own navigation, with no menu tap, since nothing is timed here.
          await page.evaluate((p) => window.$varenta.nav.navigateTo(p), `/pages/new-task/${name}/${name}`)
          await page.waitForSelector(`${top(`/pages/new-task/${name}/${name}`)} button`, { timeout: 60_000 })
          await page.evaluate(() => window.$varenta.nav.navigateBack(1))
          await page.waitForSelector(top('/pages/new-task/menu/menu'))
        }
        firstJs = scripts.slice(0, beforeMenu)
        // Drops a script requested again after the menu tap if the first screen had already asked
        // for it, so that it isn't counted as new code.
        formJs = scripts.slice(beforeMenu).filter((u) => !firstJs.includes(u))
      }
      await context.close()
    }
    const shared = formJs.filter((u) => firstJs.includes(u))
    console.log(`JS of the menu and the fourteen request screens (fetched after home): ${kb(jsOf(formJs))} gzip; in the first screen's code: ${kb(jsOf(shared))}`)
    for (const [entry, name] of FORMS) {
      console.log(`menu tap "${entry}" → form drawn: ${Math.round(median(opens[name]))} ms (4x CPU, 150 ms RTT; median of ${RUNS})`)
    }
  } finally {
    await browser.close()
  }
})
