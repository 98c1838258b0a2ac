/*
 * Covers signing in and out, the lock-out, a push from the server, and what is loaded and drawn at
 * start-up. Most journeys sign in through the login form and then compare the page with the stored
 * token, the screen stack or the server's own answers. Recorders for badges, script requests and
 * drawn screens are installed before the page load they observe, since they cannot see what
 * happened earlier. Tests share one server, except the lock-out, which starts its own.
 */
import { expect, expectAccessible, home, launchServer, look, shot, signIn, stackOf, test, topScreen } from './fixtures'

test.describe('sign-in and home', () => {
  test('a fresh browser signs in and sees home with its department and to-do number', async ({ page }) => {
    await page.goto('./')
    await expect(topScreen(page).locator('.navbar-title')).toHaveText('用户登录')
    await expectAccessible(page)
    await signIn(page, '13800000001')
    const start = home(page)
    await expect(start.locator('.home-depart')).toHaveText(/项目部$/)
    // the number itself, however large
    await expect(start.locator('.home-task', { hasText: '待办任务' }).locator('.home-tips')).toHaveText(/^[1-9]\d*$/)
    await expectAccessible(page)
    await expect(start.getByText('Ver 0.0.33')).toBeVisible()
    expect(await stackOf(page)).toEqual(['/pages/menu/main'])
    await shot(page, 'home')
  })

  test('a wrong password shows the server text in a "提示" dialog and the button works again', async ({ page }) => {
    await page.goto('./')
    const form = topScreen(page)
    await form.getByPlaceholder('手机号').fill('13800000002')
    await form.getByPlaceholder('密码').fill('wrong-password')
    await form.getByRole('button', { name: '登录' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('提示')
    await expect(dialog).toContainText('手机号或密码错误')
    await dialog.getByRole('button', { name: '确定' }).click()
    // The button must come back to life after the dialog, as the same form is used again with the
    // right password.
    await expect(form.getByRole('button', { name: '登录' })).toBeEnabled()
    await form.getByPlaceholder('密码').fill('varenta2026')
    await form.getByRole('button', { name: '登录' }).click()
    await expect(home(page)).toBeVisible()
  })

  test('a reload with a stored token opens home without the login screen; back does not return to it; sign-out does', async ({
    page,
    request,
    server,
  }) => {
    await page.goto('./')
    await signIn(page, '13800000002')
    await page.reload()
    await expect(home(page)).toBeVisible()
    expect(await stackOf(page)).toEqual(['/pages/menu/main'])
    // Leaving the app can make goBack itself reject. That is tolerated here because the address
    // check below decides the result.
    await page.goBack().catch(() => undefined)
    // back on the entry screen leaves the app, as on a phone: the login screen does not come back
    await expect(page).toHaveURL('about:blank')

    await page.goto('./')
    await expect(home(page)).toBeVisible()
    // The token is copied before signing out, so it can still be offered to the server afterwards.
    const token = String(await page.evaluate(() => window.$varenta.platform.storage.get('access_token')))
    // Asks the server directly, outside the page, so the answer shows the state of the session and
    // not what the app has stored: 200 while it lives, 401 once it has ended.
    const check = async () =>
      (
        await request.get(`${server.url}/api/session/check.do`, { headers: { authorization: `Bearer ${token}` } })
      ).status()
    expect(await check()).toBe(200)
    await home(page).getByRole('button', { name: '注销登录' }).click()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('您确定要退出吗?')
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .click()
    await expect(topScreen(page).locator('.navbar-title')).toHaveText('用户登录')
    expect(await stackOf(page)).toEqual(['/pages/index/login'])
    // the server has ended the session: the token opens nothing any more
    await expect.poll(check).toBe(401)
  })

  test('a push sent by the server while home is open sets the badge and opens the to-do screen', async ({
    page,
    request,
    server,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __badges: number[] }
      w.__badges = []
      Object.defineProperty(navigator, 'setAppBadge', { value: async (n: number) => void w.__badges.push(n) })
    })
    await page.goto('./')
    await signIn(page, '13800000004')
    // the push socket is opened at start-up; give it a moment to be there
    await expect
      .poll(
        async () =>
          (
            await (
              await request.post(`${server.url}/api/dev/push.do`, { data: { phone: '13800000004', badge: 5 } })
            ).json()
          ).data?.sent,
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0)
    // The loop above posts again until at least one socket received the push. Attempts that
    // reached nobody change nothing here, and repeated ones carry the same badge, 5.
    await expect(page.locator('section.screen-top[data-path="/pages/task/todo"]')).toBeVisible()
    expect(await page.evaluate(() => window.$varenta.platform.storage.get('undo-tasks-count'))).toBe(5)
    expect(await page.evaluate(() => (window as unknown as { __badges: number[] }).__badges)).toContain(5)
  })

  // the lock-out is the server's own state: on the shared server it would lock the phone for the
  // other journeys, so this one brings a server of its own
  test('the server locks a phone out after 5 failed sign-ins', async ({ page }) => {
    test.setTimeout(90_000)
    const own = await launchServer()
    try {
      await page.goto(`${own.url}/`)
      const form = topScreen(page)
      await form.getByPlaceholder('手机号').fill('13800000005')
      const dialog = page.getByRole('dialog')
      // i runs from 0 to 4, five wrong passwords that each still get the ordinary error. The sixth
      // attempt has the right password and is refused all the same.
      for (let i = 0; i < 5; i++) {
        await form.getByPlaceholder('密码').fill(`wrong-${i}`)
        await form.getByRole('button', { name: '登录' }).click()
        await expect(dialog).toContainText('手机号或密码错误')
        await dialog.getByRole('button', { name: '确定' }).click()
        // The old dialog has to be gone first, or the next round could match its text before the
        // new answer arrives.
        await expect(dialog).toHaveCount(0)
      }
      await form.getByPlaceholder('密码').fill('varenta2026')
      await form.getByRole('button', { name: '登录' }).click()
      await expect(dialog).toContainText('尝试次数过多，请稍后再试')
    } finally {
      // Runs on failure too, so the extra server does not outlive the test.
      await own.stop()
    }
  })
})

test.describe('start-up', () => {
  test("the login screen draws with its own code, asked for by the page; home's code follows once the user types", async ({
    page,
  }) => {
    const scripts: string[] = []
    // Listening starts before goto, so the scripts of the first load are included.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname))
    await page.goto('./')
    const form = topScreen(page)
    await expect(form.getByPlaceholder('手机号')).toBeVisible()
    // the entry screen's chunk is named by the page as served, and no stylesheet holds the splash back
    const served = await page.evaluate(() => fetch('./', { cache: 'no-store' }).then((r) => r.text()))
    expect(served).toMatch(/<link rel="modulepreload"[^>]* href="\.\/assets\/login-[^"]+\.js">/)
    expect(served).not.toContain('rel="stylesheet"')
    // An absence cannot be polled for, so the page gets half a second in which an early request
    // for home's code would show up.
    await page.waitForTimeout(500)
    // Within this test the name hides the imported home helper; it tests a script path, such as
    // /assets/main-abc.js.
    const home = (s: string) => /\/assets\/main-[^/]*\.js$/.test(s)
    expect(scripts.filter(home)).toEqual([])
    await form.getByPlaceholder('手机号').focus()
    await expect.poll(() => scripts.filter(home).length).toBe(1)
  })

  test("signed in, home is the first screen drawn, its header from the departments last read before home's record answers", async ({
    page,
  }) => {
    await page.goto('./')
    await signIn(page, '13800000001')
    await expect(home(page).locator('.home-depart')).toHaveText(/项目部$/)
    // Read before the reload, as the value the header must show again while home's record is held
    // back.
    const depart = await home(page).locator('.home-depart').textContent()
    // every screen ever put up, and home's header as it was first drawn, from the start of the page
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { seenScreens: string[] }).seenScreens = seen
      // The observer reports after changes to the document, so a screen that is put up and soon
      // replaced is still noted.
      new MutationObserver(() => {
        for (const s of document.querySelectorAll('section.screen')) {
          const path = s.getAttribute('data-path') ?? ''
          const header = s.querySelector('.home-depart')?.textContent ?? ''
          const entry = path.endsWith('/menu/main') ? `${path} ${header}` : path
          // The first entry for a path wins. If home were drawn with an empty header and filled
          // later, '/pages/menu/main ' would stay in the list and the comparison below would fail.
          if (!seen.some((x) => x.startsWith(path))) seen.push(entry)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    // home's record held back: the header must not need it
    let release = () => {}
    // The promise runs its function at once, so release already points to the real resolver when
    // the route is set up.
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/home/home.do', async (route) => (await held, route.continue()))
    await page.reload()
    await expect(home(page).locator('.home-depart')).toHaveText(depart!)
    // Exactly one entry is allowed: a login screen flashing up before home would add a second.
    expect(await page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens)).toEqual([
      `/pages/menu/main ${depart}`,
    ])
    // Lets the held request go on to the server; the to-do number checked next is awaited after
    // this.
    release()
    await expect(home(page).locator('.home-task', { hasText: '待办任务' }).locator('.home-tips')).toHaveText(/^[1-9]\d*$/)
    await look(page, 'home-start-signed-in')
  })

  test.describe('on a 2.625× phone screen', () => {
    // At 412 CSS pixels the screen needs 412 × 2.625 = 1081.5 device pixels, and the 1080 file is
    // the one expected.
    test.use({ deviceScaleFactor: 2.625 })
    test('the home banners are WebP at the width the screen needs', async ({ page }) => {
      await page.goto('./')
      await signIn(page)
      // For a picture chosen by width, naturalWidth is given in CSS pixels after density
      // correction, so the 1080 file reports 412. While the image is loading the expression yields
      // false, and the poll goes on.
      const banner = home(page).locator('.home-banner-img').first()
      await expect
        .poll(() => banner.evaluate((img: HTMLImageElement) => img.currentSrc))
        .toMatch(/\/static\/banner01-1080\.webp$/)
      // drawn: decoded, at the screen's width in CSS pixels
      await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(412)
      await look(page, 'home-banner')
    })
  })
})
