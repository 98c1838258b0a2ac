/*
 * Checks where the app starts and how it ends a session the server no longer accepts. The second
 * journey plants an unknown token, stacks up screens and lets several requests fail together. The
 * page's own objects on window.$varenta do the setup, so no sign-in is needed.
 */
import { expect, libraryReady, stackOf, test, topScreen } from './fixtures'

test.describe('session policy', () => {
  test('opens on the entry screen under its title', async ({ page }) => {
    await page.goto('./')
    await expect(topScreen(page).locator('.navbar-title')).toHaveText('用户登录')
    await expect(page.locator('#splash')).toHaveCount(0)
    expect(await stackOf(page)).toEqual(['/pages/index/login'])
  })

  test('three requests answered 401 at once show one dialog, and confirming it signs out to the entry screen', async ({
    page,
  }) => {
    await page.goto('./')
    await expect(topScreen(page).locator('.navbar-title')).toHaveText('用户登录')
    await libraryReady(page)

    // a signed-in session whose token the server no longer knows, a few screens deep
    const results = await page.evaluate(async () => {
      const { lib, nav, platform } = window.$varenta
      await platform.storage.set('access_token', 'not-a-token-the-server-issued')
      lib.req.setConfig({ header: { Authorization: `Bearer ${platform.storage.get('access_token')}` } })
      await nav.navigateTo('/pages/menu/main')
      await nav.navigateTo('/pages/task/todo')
      await nav.navigateTo('/pages/task/list?stat=已办')
      // The calls start without waiting for each other, so their 401 answers overlap. Each handler
      // turns a rejection into a word; otherwise Promise.all would fail at the first one and hide
      // the other two.
      const calls = [1, 2, 3].map(() =>
        lib.req.get('session/check.do').then(
          () => 'resolved',
          () => 'rejected',
        ),
      )
      return Promise.all(calls)
    })
    expect(results).toEqual(['rejected', 'rejected', 'rejected'])
    // The login screen plus three navigations makes 4: nothing is closed until the user confirms
    // the dialog.
    expect(await stackOf(page)).toHaveLength(4)

    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toHaveCount(1)
    await expect(dialog).toContainText('需要登录')
    await expect(dialog.getByRole('button')).toHaveText(['确定'])
    await dialog.getByRole('button', { name: '确定' }).click()

    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect.poll(() => stackOf(page)).toEqual(['/pages/index/login'])
    await expect(topScreen(page).locator('.navbar-title')).toHaveText('用户登录')
    expect(await page.evaluate(() => window.$varenta.platform.storage.get('access_token'))).toBe('')
  })
})
