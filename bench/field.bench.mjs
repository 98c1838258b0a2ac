// Field services under the phone profile: filing a work order with two photos, from the tap on "提交"
// to the success dialog; and the JavaScript the twelve field screens load on top of home, none of it
// in the first screen's code.
import { PROFILE, jsOf, kb, launch, median, throttle, withServer } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const SCREENS = [
  ['/pages/ticket/list', {}],
  ['/pages/ticket/add', {}],
  ['/pages/ticket/view', { id: '1' }],
  ['/pages/park/list', {}],
  ['/pages/park/add', {}],
  ['/pages/park/view', { id: '1' }],
  ['/pages/decorate-check/list', {}],
  ['/pages/decorate-check/view', { id: '2' }],
  ['/pages/decorate-patrol/list', {}],
  ['/pages/decorate-patrol/view', { id: '1' }],
  ['/pages/decorate-patrol/view-patrol', { id: '1' }],
  ['/pages/decorate-patrol/view-patrol-add', { id: '1' }],
]

/**
 * A locator is looked up anew at each use, so it follows whichever screen is on top at that
 * moment.
 */
const top = (page, path) => page.locator(`section.screen-top[data-path="${path}"]`)

async function signIn(page, url, phone) {
  await page.goto(`${url}/`)
  await page.getByPlaceholder('手机号').fill(phone)
  await page.getByPlaceholder('密码').fill('varenta2026')
  await page.getByRole('button', { name: '登录' }).click()
  // Waits for the element to have content, not just to exist, so home counts as reached only once
  // that part is filled in.
  await page.waitForSelector('section.screen-top[data-path="/pages/menu/main"] .home-depart:not(:empty)')
}

async function choose(form, label, option) {
  const page = form.page()
  await form.locator('.v-field', { hasText: label }).first().click()
  const sheet = page.locator('.van-popup:visible')
  // The pattern is anchored because a plain string matches anywhere in the text: "1栋" would also
  // fit "11栋". The option goes into the pattern unescaped, so it must hold no special characters.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await sheet.locator('.van-picker__confirm').click()
  // The next call looks for whichever popup is visible, so this sheet has to be gone first or it
  // could be taken for the next one.
  await sheet.waitFor({ state: 'detached' })
}

/** A camera-sized JPEG drawn by the page's own canvas. */
async function photo(page, seed) {
  const base64 = await page.evaluate((seed) => {
    const c = document.createElement('canvas')
    c.width = 2400
    c.height = 1800
    const ctx = c.getContext('2d')
    const g = ctx.createLinearGradient(0, 0, 2400, 1800)
    // The hue follows the seed so that the photos differ: seed 1 runs from 70 to 190 degrees, seed
    // 2 from 140 to 260.
    g.addColorStop(0, `hsl(${seed * 70}, 60%, 45%)`)
    g.addColorStop(1, `hsl(${seed * 70 + 120}, 60%, 60%)`)
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 2400, 1800)
    // Only the base64 after the comma is passed back, as a result has to be serialisable to leave
    // the page; the Buffer is built from it outside.
    return c.toDataURL('image/jpeg', 0.92).split(',')[1]
  }, seed)
  return Buffer.from(base64, 'base64')
}

await withServer(async (server) => {
  const browser = await launch()
  // Each call gives a context with its own empty cache and storage, so every filing starts signed
  // out and with nothing fetched.
  const context = () =>
    browser.newContext({ viewport: PROFILE.viewport, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true })
  try {
    // what the first screen fetched, and what the field screens fetch on top of home
    const first = await context()
    const page = await first.newPage()
    // every script is fetched once: what arrives while the field screens open was in no earlier screen's code
    const seen = new Set()
    // Null means not counting yet: scripts of login and home go into the seen set only. Setting it
    // to an array after sign-in starts the count.
    let field = null
    page.on('request', (r) => {
      if (r.resourceType() !== 'script') return
      // The test must come before the add below; the other way round every URL would already be
      // known and nothing would be counted.
      if (field && !seen.has(r.url())) field.push(r.url())
      seen.add(r.url())
    })
    await signIn(page, server.url, '13800000004')
    field = []
    for (const [path, query] of SCREENS) {
      await page.evaluate(([p, q]) => window.$varenta.lib.nav.navTo(p, q), [path, query])
      await top(page, path).waitFor()
      await page.waitForLoadState('networkidle')
    }
    console.log(
      `JS the twelve field screens fetch on top of login and home: ${kb(jsOf(field))} gzip ` +
        `(${field.length} files, none of them in the first screen's code)`,
    )
    await first.close()

    const filings = []
    for (let i = 0; i < RUNS; i++) {
      const ctx = await context()
      const p = await ctx.newPage()
      await signIn(p, server.url, '13800000004')
      await p.evaluate(() => window.$varenta.lib.nav.navTo('/pages/ticket/add'))
      const form = top(p, '/pages/ticket/add')
      await form.waitFor()
      await choose(form, '楼盘名称', '翠湖花园')
      await choose(form, '片区名称', '一期')
      await choose(form, '楼栋名称', '1栋')
      await choose(form, '房号', '1单元101')
      await choose(form, '工单类型', '室内报修')
      await choose(form, '二级路径', '燃气')
      for (const seed of [1, 2]) {
        await form.getByRole('button', { name: '添加照片' }).click()
        // The wait is set up before the click that opens the chooser and awaited after it, so the
        // event cannot slip by in between.
        const chooser = p.waitForEvent('filechooser')
        await p.getByRole('menuitem', { name: '从相册选择' }).click()
        await (await chooser).setFiles({ name: `p${seed}.jpg`, mimeType: 'image/jpeg', buffer: await photo(p, seed) })
        // Photo n is in the form once the nth view button shows: seed 1 waits for the first, seed
        // 2 for the second.
        await form.getByRole('button', { name: '查看图片' }).nth(seed - 1).waitFor()
      }
      await form.getByPlaceholder('请填写问题描述').fill('厨房燃气表旁有气味')
      // Filling the form and adding the photos run at full speed; only the submission is slowed.
      // Each run has a new page, so the profile is applied each time.
      await throttle(p)
      // Both ends are read from the page's own clock, so the page must not reload between them.
      // The span includes Playwright's checks before its click.
      const t0 = await p.evaluate(() => performance.now())
      await form.getByRole('button', { name: '提交' }).click()
      await p.getByRole('dialog').filter({ hasText: '维修单创建成功' }).waitFor({ timeout: 60_000 })
      const t1 = await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(performance.now()))))
      filings.push(t1 - t0)
      await ctx.close()
    }
    // The CPU and round-trip figures are written out here, so a change to PROFILE has to be made
    // in this text too.
    console.log(
      `work order with two photos, tap "提交" → success dialog: ${Math.round(median(filings))} ms ` +
        `(4x CPU, 150 ms RTT; median of ${RUNS}; the photos were uploaded as they were taken)`,
    )
  } finally {
    // The browser is closed inside the callback, so it is gone before withServer stops the server
    // and deletes its directory.
    await browser.close()
  }
})
