// What a person sees and does in the built app: messages readable, dialogs answered, records kept,
// no spinner left behind, photos let go, every screen usable from the keyboard and checked by axe.
import { readFileSync, writeFileSync } from 'node:fs'
import type { Locator, Page, Route } from '@playwright/test'
import { canvasJpeg } from './helpers/jpeg'
import { expectReadable } from './helpers/readable'
import {
  addPhoto,
  DEMO_PASSWORD,
  expect,
  expectAccessible,
  home,
  look,
  openAs,
  openTaskGroup,
  screen,
  shot,
  signIn,
  stackOf,
  test,
  topScreen,
} from './fixtures'

const view = (page: Page) => screen(page, '/pages/task/view')
const list = (page: Page) => screen(page, '/pages/task/list')
/**
 * Matches the dialog role, not alertdialog. Sheets may share this role, so journeys with more than
 * one candidate narrow it further by text.
 */
const dialog = (page: Page) => page.getByRole('dialog')

/** Tab (forwards) until `target` has focus. */
async function tabTo(page: Page, target: Locator, max = 60) {
  // Focus is checked before each press, so a target that already has it costs no Tab. Focus on
  // something inside the target counts too. An evaluation that fails, for instance because the
  // element was replaced while the screen redrew, counts as not focused yet.
  for (let i = 0; i < max; i++) {
    if (
      await target
        .evaluate((el) => el === document.activeElement || el.contains(document.activeElement))
        .catch(() => false)
    )
      return
    await page.keyboard.press('Tab')
  }
  // Giving up with an error keeps a control that the keyboard cannot reach from passing unnoticed,
  // and keeps a focus loop from running for ever.
  throw new Error(`Tab never reached ${target}`)
}

/** Holds the answers to requests whose address matches, until the test lets them through. */
function hold(page: Page, pattern: string) {
  // The routes are kept without being answered, which leaves the requests pending in the page. A
  // test can wait on the length of `held`, answer one itself, or let them go with `release`.
  const held: Route[] = []
  void page.route(pattern, (route) => void held.push(route))
  return {
    held,
    async release() {
      // `splice(0)` empties the list as it hands the routes over, so a second `release` does not
      // try to continue a request that has already been answered.
      for (const r of held.splice(0)) await r.continue()
      await page.unroute(pattern)
    },
  }
}

/**
 * Gives one "path:loading" text per screen on the stack, from the bottom up. Covered screens are
 * included, so a spinner left on one that is out of sight still shows.
 */
const spinners = (page: Page) =>
  page.evaluate(() => window.$varenta.nav.getCurrentPages().map((p) => `${p.path}:${p.navLoading}`))

test.describe('messages a person can read', () => {
  test('the validation toast, the network toast and the loading indicator read clearly and are announced', async ({
    page,
  }) => {
    await page.goto('./')
    const form = topScreen(page)
    // Pressed with both fields empty, which brings up the phone number check before a request
    // could matter.
    await form.getByRole('button', { name: '登录' }).click()
    const toast = page.locator('.v-toast')
    await expect(toast).toHaveText('手机号不能为空')
    await expectReadable(toast.locator('.fb-text'))
    // the live region is there before the toast, so it is heard
    await expect(page.locator('[role="status"][aria-live="polite"]')).toContainText('手机号不能为空')
    await shot(page, 'toast-validation')

    // The indicator is raised by hand so that it stays up until `hideLoading`. With a real request
    // it could be gone before its contrast is measured.
    await page.evaluate(() => window.$varenta.lib.ui.showLoading())
    await expectReadable(page.locator('.v-loading .fb-text'))
    await expect(page.locator('.v-loading')).toHaveText('加载中')
    await shot(page, 'loading')
    await page.evaluate(() => window.$varenta.lib.ui.hideLoading())

    // Aborting the request looks to the app like a lost network, not like an answer from the
    // server. The same press must then give both a toast and a dialog.
    await page.route('**/api/login/login.do', (r) => r.abort())
    await form.getByPlaceholder('手机号').fill('13800000003')
    await form.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await form.getByRole('button', { name: '登录' }).click()
    await expect(toast).toHaveText('网络连接失败，请稍后重试！')
    await expectReadable(toast.locator('.fb-text'))
    await expect(dialog(page)).toContainText('网络连接失败')
    await expectReadable(dialog(page).locator('.sys-confirm-message'))
    await shot(page, 'toast-network-and-dialog')
  })

  test("a login refused for an over-long password shows the server's reason, not a network failure", async ({
    page,
  }) => {
    await page.goto('./')
    const form = topScreen(page)
    await form.getByPlaceholder('手机号').fill('13800000003')
    // 129 characters is one more than the 128 the server's message allows.
    await form.getByPlaceholder('密码').fill('x'.repeat(129))
    await form.getByRole('button', { name: '登录' }).click()
    await expect(dialog(page)).toContainText('提示')
    await expect(dialog(page)).toContainText('密码不能超过128个字符')
    // The network toast belongs to failed connections. Its absence here shows that a refusal with
    // an answer was not treated as one.
    await expect(page.locator('.v-toast')).toHaveCount(0)
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(form.getByRole('button', { name: '登录' })).toBeEnabled()
  })
})

test.describe('dialogs answered', () => {
  test('"流程处理成功" closed by the system back runs its action: back to the list, once', async ({ page }) => {
    await openAs(page, '13800000001')
    await openTaskGroup(page, '用车申请')
    await list(page).locator('.task-card').first().click()
    await view(page).getByPlaceholder('请填写处理意见').fill('同意用车')
    await view(page).getByRole('button', { name: '同意' }).click()
    const success = dialog(page).filter({ hasText: '操作成功' })
    await expect(success).toContainText('流程处理成功')
    await expectAccessible(page)
    await shot(page, 'dialog-success')
    // The browser's back stands in for the phone's back key. It has to be taken by the dialog,
    // which closes and runs the same action as its button.
    await page.goBack()
    await expect(success).toHaveCount(0)
    await expect(list(page)).toBeVisible()
    // The work item's screen is gone and the list is on top. Had the action run twice, or had the
    // back also reached the screen, the list would be missing from the stack as well.
    expect(await stackOf(page)).toEqual(['/pages/menu/main', '/pages/task/todo', '/pages/task/list'])
    // the dialog took that back: the next one is the screen's
    await page.goBack()
    await expect(screen(page, '/pages/task/todo')).toBeVisible()
  })

  test('an alert asked while "更新提示" is up waits its turn, and both are answered', async ({ page }) => {
    // Set up before the page is opened, because the app asks for its version as it starts. Later
    // the held request is answered at a moment the test chooses.
    const update = hold(page, '**/api/appVersion/getAppVersion.do*')
    await page.goto('./')
    // Waits until the version request is really pending, so there is a route in `held` to answer
    // further down.
    await expect.poll(() => update.held.length).toBe(1)
    // the version answer comes late, after a failed sign-in has put its alert up
    await page.route('**/api/login/login.do', (r) => r.abort())
    const form = topScreen(page)
    await form.getByPlaceholder('手机号').fill('13800000003')
    await form.getByPlaceholder('密码').fill(DEMO_PASSWORD)
    await form.getByRole('button', { name: '登录' }).click()
    await expect(dialog(page)).toContainText('网络连接失败')
    // Removes the interception for later requests. The one already in `held` is unaffected and is
    // answered by the next statement.
    await page.unroute('**/api/appVersion/getAppVersion.do*')
    await update.held[0]!.fulfill({
      json: {
        code: 0,
        success: true,
        data: { state: 1, version: '0.0.34', conent: '修复若干问题', url: 'https://example.com/varenta.apk' },
      },
    })
    await page.waitForResponse('**/getAppVersion.do*').catch(() => undefined)
    // One dialog, still with the network message: the update notice must neither replace the alert
    // nor be stacked on top of it. It is expected after the alert has been answered.
    await expect(dialog(page)).toHaveCount(1)
    await expect(dialog(page)).toContainText('网络连接失败')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(dialog(page)).toContainText('更新提示')
    await expect(dialog(page)).toContainText('修复若干问题')
    // The address opens in a new page, so the route is put on the whole context. A route on `page`
    // would not cover the popup, and the test would depend on an outside host.
    await page.context().route('https://example.com/**', (r) => r.fulfill({ body: 'apk' }))
    // The wait starts before the click, since a popup that opened at once would otherwise be
    // missed.
    const opened = page.waitForEvent('popup')
    await dialog(page).getByRole('button', { name: '更新' }).click()
    const store = await opened
    await expect.poll(() => store.url()).toBe('https://example.com/varenta.apk')
    await expect(dialog(page)).toHaveCount(0)
  })
})

test('a record set, changed in place and read back after a reload is what was set', async ({ page }) => {
  await page.goto('./')
  await expect(topScreen(page).locator('.navbar-title')).toHaveText('用户登录')
  await page.evaluate(async () => {
    const storage = window.$varenta.platform.storage
    const card = { icCard: 'IC-001', balance: 50, tags: ['员工'] }
    const cache = [{ id: 1, done: false }]
    await storage.set('e2e-card', card)
    await storage.set('e2e-cache', cache)
    // From here on the objects that were stored are changed, and then the object that was read
    // back. None of it may reach the store: the balance goes from 50 to 0 in the first and to -1
    // in the second, yet a fresh read must still give 50.
    card.balance = 0
    card.tags.push('changed')
    cache[0]!.done = true
    const read = storage.get<typeof card>('e2e-card') as typeof card
    read.balance = -1
  })
  expect(await page.evaluate(() => window.$varenta.platform.storage.get('e2e-card'))).toEqual({
    icCard: 'IC-001',
    balance: 50,
    tags: ['员工'],
  })
  // The reload throws away what the page held in memory, so the second read shows what was really
  // written and not a cached object.
  await page.reload()
  await expect(topScreen(page).locator('.navbar-title')).toHaveText('用户登录')
  expect(
    await page.evaluate(() => [
      window.$varenta.platform.storage.get('e2e-card'),
      window.$varenta.platform.storage.get('e2e-cache'),
    ]),
  ).toEqual([{ icCard: 'IC-001', balance: 50, tags: ['员工'] }, [{ id: 1, done: false }]])
})

test('a list left before it answers leaves no spinner on any screen', async ({ page, request, server }) => {
  await openAs(page, '13800000002')
  // The braces cover three list addresses, so the list stays unanswered whichever of them the
  // first menu row asks for.
  const lists = hold(page, '**/api/{process/taskGroupList,single/taskList,facilityWorkOrder/taskList}.do')
  await home(page).locator('.home-task', { hasText: '待办任务' }).click()
  await screen(page, '/pages/task/todo').locator('.menu-row').first().click()
  await expect(list(page).locator('.navbar-loading')).toBeVisible()
  await shot(page, 'navbar-spinner')
  // a push opens the to-do screen over the list while its answer is still out
  await expect
    .poll(
      async () =>
        (
          await (
            await request.post(`${server.url}/api/dev/push.do`, { data: { phone: '13800000002', badge: 3 } })
          ).json()
        ).data?.sent,
    )
    .toBeGreaterThan(0)
  await expect(screen(page, '/pages/task/todo')).toBeVisible()
  // Released once the to-do screen is on top, so the answer arrives for a list that is covered.
  // That is the case in which a spinner could be switched off on the wrong screen.
  await lists.release()
  await expect
    .poll(() => spinners(page))
    .toEqual(['/pages/menu/main:false', '/pages/task/todo:false', '/pages/task/list:false', '/pages/task/todo:false'])
  // The list comes back into view and must not bring its spinner with it, in the page itself and
  // not just in the recorded state above.
  await page.goBack()
  await expect(list(page)).toBeVisible()
  await expect(page.locator('.navbar-loading')).toHaveCount(0)
})

test('a cold start with a stored token builds home once: its record is asked for once', async ({ page }) => {
  await openAs(page, '13800000003')
  const homeCalls: string[] = []
  // Attached after the first sign-in, so the home request made there is not counted and what is
  // collected belongs to the reload.
  page.on('request', (r) => r.url().includes('/api/home/home.do') && homeCalls.push(r.url()))
  await page.reload()
  await expect(home(page).locator('.home-depart')).not.toBeEmpty()
  // Waits for the network to fall quiet. Counting as soon as the header is filled could miss a
  // second request that was still to come.
  await page.waitForLoadState('networkidle')
  expect(homeCalls).toHaveLength(1)
  expect(await stackOf(page)).toEqual(['/pages/menu/main'])
})

test('50 photos added to a work order and the screen left: the pictures are let go', async ({ page }) => {
  test.setTimeout(180_000)
  // Runs before the page's own scripts, so it has to be added before `openAs` loads the app. The
  // wrappers keep a set of object URLs that were created and not yet revoked, and its size is the
  // number of pictures still held.
  await page.addInitScript(() => {
    const live = new Set<string>()
    const create = URL.createObjectURL.bind(URL)
    const revoke = URL.revokeObjectURL.bind(URL)
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const u = create(o)
      live.add(u)
      return u
    }
    URL.revokeObjectURL = (u: string) => {
      live.delete(u)
      revoke(u)
    }
    ;(window as unknown as { liveUrls: () => number }).liveUrls = () => live.size
  })
  await openAs(page, '13800000001')
  await openTaskGroup(page, '工单处理')
  await list(page).locator('.task-card', { hasText: '维修处理' }).first().click()
  const panel = view(page).locator('.tv-handling')
  await expect(panel.getByRole('button', { name: '添加照片' })).toBeVisible()

  const cdp = await page.context().newCDPSession(page)
  // The metrics read in `measure` come from this domain, which has to be switched on first.
  await cdp.send('Performance.enable')
  const measure = async () => {
    // Garbage is collected before the heap is read, so the figure shows what is still referenced
    // and not what merely has not been cleared yet.
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')!.value
    const urls = await page.evaluate(() => (window as unknown as { liveUrls: () => number }).liveUrls())
    // Bytes become megabytes with one decimal: 52,953,088 bytes are 50.5 MB.
    return { heapMB: Math.round((heap / 1024 / 1024) * 10) / 10, urls }
  }
  // The photo is made in the page before the first measurement, so whatever making it leaves
  // behind is part of the baseline and is not blamed on the form.
  const photo = await canvasJpeg(page, 2000, 1500, 'photo')
  const before = await measure()

  const thumbs = panel.getByRole('button', { name: '查看图片' })
  for (let i = 1; i <= 50; i++) {
    await panel.getByRole('button', { name: '添加照片' }).click()
    // The wait for the file chooser is set up before the menu item is pressed, because the chooser
    // opens on that press.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menuitem', { name: '从相册选择' }).click()
    await (await chooser).setFiles({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: photo })
    // Waits for each thumbnail before adding the next photo, so the uploads run one after another
    // and a lost one is noticed at its own number.
    await expect(thumbs).toHaveCount(i)
  }
  await expect(thumbs.first().locator('img')).toHaveAttribute('alt', '图片1')
  const full = await measure()
  await page.goBack()
  await expect(list(page)).toBeVisible()
  const after = await measure()
  const figures = JSON.stringify({ photoKB: Math.round(photo.length / 1024), before, full, after })
  test.info().annotations.push({ type: 'memory', description: figures })
  console.log('[memory 50 photos]', figures)
  // Checked with 50 thumbnails on screen as well as after leaving, so object URLs must already
  // have been released while the form is open.
  expect(full.urls).toBeLessThanOrEqual(before.urls)
  expect(after.urls).toBeLessThanOrEqual(before.urls)
  // Heap size varies a little from run to run, so growth below 8 MB is accepted. Pictures that
  // stayed in memory after the screen was left would add up across 50 photos.
  expect(after.heapMB - before.heapMB).toBeLessThan(8)
})

test.describe('the keyboard alone', () => {
  test('signs in, opens a work order and hands its handling step in', async ({ page }) => {
    await page.goto('./')
    // the content has focus on arrival: the arrow keys scroll it, Tab goes into it
    await expect(topScreen(page).locator('.screen-body')).toBeFocused()
    // A single Tab must lead from the content to the first field. From there the typing and the
    // next Tabs rely on the order phone number, password, button.
    await page.keyboard.press('Tab')
    await expect(topScreen(page).getByPlaceholder('手机号')).toBeFocused()
    await page.keyboard.type('13800000005')
    await shot(page, 'focus-ring-input')
    await page.keyboard.press('Tab')
    await page.keyboard.type(DEMO_PASSWORD)
    await page.keyboard.press('Tab')
    await expect(topScreen(page).getByRole('button', { name: '登录' })).toBeFocused()
    await shot(page, 'focus-ring-button')
    await page.keyboard.press('Enter')
    await expect(home(page)).toBeVisible()
    // focus went to the new screen, not left behind on the one it replaced
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-path="/pages/menu/main"]')))
      .toBe(true)

    await tabTo(page, home(page).locator('.home-task', { hasText: '待办任务' }))
    await page.keyboard.press('Enter')
    const todo = screen(page, '/pages/task/todo')
    await expect(todo.getByText('工单处理', { exact: true })).toBeVisible()
    // the new screen's content has focus; the one under it is out of the keyboard's reach
    await expect(todo.locator('.screen-body')).toBeFocused()
    await expect(page).toHaveTitle('待办任务 - Varenta物业')
    await expect(page.locator('section.screen[data-path="/pages/menu/main"]')).toHaveAttribute('inert', '')
    await tabTo(page, todo.locator('.menu-row', { hasText: '工单处理' }))
    await page.keyboard.press('Enter')
    const card = list(page).locator('.task-card', { hasText: '维修处理' }).first()
    await expect(card).toBeVisible()
    await tabTo(page, card)
    await shot(page, 'focus-ring-card')
    await page.keyboard.press('Space')

    const panel = view(page).locator('.tv-handling')
    const state = panel.locator('.v-row', { hasText: '处理状态' })
    await tabTo(page, state)
    await page.keyboard.press('Enter')
    const sheet = page.locator('.van-popup:visible')
    await expect(sheet.locator('.van-picker-column__item', { hasText: '已处理' })).toBeVisible()
    // the wheel is one stop, turned by the arrow keys
    const wheel = sheet.getByRole('spinbutton')
    await tabTo(page, wheel)
    // Presses the arrow until the wheel announces the wanted value, at most eight times. The loop
    // may also end by running out, so the value is checked again after it.
    for (let i = 0; i < 8 && (await wheel.getAttribute('aria-valuetext')) !== '已处理'; i++)
      await page.keyboard.press('ArrowDown')
    await expect(wheel).toHaveAttribute('aria-valuetext', '已处理')
    await shot(page, 'focus-ring-picker')
    await tabTo(page, sheet.getByRole('button', { name: '确定' }))
    await page.keyboard.press('Enter')
    await expect(state).toContainText('已处理')
    // Once the picker closes, focus must be on the row that opened it. Otherwise the next `tabTo`
    // would start from somewhere else on the page.
    await expect(state).toBeFocused()

    await tabTo(page, panel.getByPlaceholder('请填写处理结果'))
    await page.keyboard.type('更换了损坏的水龙头阀芯')
    await tabTo(page, panel.getByRole('button', { name: '提交' }))
    await page.keyboard.press('Enter')
    const success = dialog(page).filter({ hasText: '操作成功' })
    // The button has focus as the dialog opens, so Enter confirms it without a Tab.
    await expect(success.getByRole('button', { name: '确定' })).toBeFocused()
    await shot(page, 'focus-ring-dialog')
    await page.keyboard.press('Enter')
    await expect(list(page)).toBeVisible()
  })

  test('the department menu: Enter opens it on the active entry, the arrows move, Escape closes it back to its button', async ({
    page,
  }) => {
    await openAs(page, '13800000001')
    const toggle = home(page).locator('.home-switch')
    await toggle.focus()
    await page.keyboard.press('Enter')
    const menu = home(page).getByRole('menu')
    await expect(menu).toBeVisible()
    // Focus starts on the entry that is active now, so the arrows move relative to the current
    // department.
    await expect(menu.getByRole('menuitemradio', { checked: true })).toBeFocused()
    await shot(page, 'home-menu-keyboard')
    await expectAccessible(page)
    await page.keyboard.press('Escape')
    await expect(menu).toHaveCount(0)
    await expect(toggle).toBeFocused()

    await page.keyboard.press('Enter')
    await page.keyboard.press('ArrowDown')
    // One press of the down arrow is expected to reach the second entry, which holds because the
    // first one is active for this account when the menu opens.
    const next = menu.getByRole('menuitemradio').nth(1)
    await expect(next).toBeFocused()
    // The name is read before Enter, since the menu and its entries are gone once the choice is
    // made.
    const name = (await next.innerText()).trim()
    await page.keyboard.press('Enter')
    await expect(menu).toHaveCount(0)
    await expect(home(page).locator('.home-depart')).toHaveText(name)
  })
})

test('axe finds nothing on the task screens with their menus, dialogs and pickers open', async ({ page }) => {
  await page.goto('./')
  await expect(topScreen(page).locator('.navbar-title')).toHaveText('用户登录')
  await expectAccessible(page)
  await signIn(page, '13800000001')
  await expectAccessible(page)
  await home(page).getByRole('button', { name: '注销登录' }).click()
  await expect(dialog(page)).toContainText('您确定要退出吗?')
  await expectAccessible(page)
  await dialog(page).getByRole('button', { name: '取消' }).click()

  await home(page).locator('.home-task', { hasText: '待办任务' }).click()
  await expect(screen(page, '/pages/task/todo').locator('.menu-row').first()).toBeVisible()
  await expectAccessible(page)

  // a work-order list with its state menu, a work order's handling panel with a picker open
  await screen(page, '/pages/task/todo').getByText('工单处理', { exact: true }).click()
  await expect(list(page).locator('.task-card').first()).toBeVisible()
  await expectAccessible(page)
  await list(page).getByRole('button', { name: '工单状态' }).click()
  await expect(list(page).getByRole('menu')).toBeVisible()
  await expectAccessible(page)
  await page.keyboard.press('Escape')
  await list(page).locator('.task-card', { hasText: '项目经理派单' }).first().click()
  await expect(view(page).locator('.tv-handling')).toBeVisible()
  await expectAccessible(page)
  await view(page).locator('.v-field', { hasText: '处理方式' }).click()
  await expect(page.locator('.van-popup:visible .van-picker-column__item').first()).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'picker')
  await page.keyboard.press('Escape')
  // The next step presses something on the screen below, so the picker has to be gone first.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0)

  await view(page).getByText('处理进度').click()
  await expect(screen(page, '/pages/flow/list').getByText(/【办理中】/)).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'flow')

  // an approval panel, and the done list
  await page.evaluate(() => window.$varenta.nav.navigateBack(4))
  await openTaskGroup(page, '请假申请')
  await expectAccessible(page)
  await list(page).locator('.task-card').first().click()
  await expect(view(page).getByRole('button', { name: '同意' })).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'approval')
  // The stack is home, to-do, list and work item, so three steps back lead to home.
  await page.evaluate(() => window.$varenta.nav.navigateBack(3))
  await home(page).locator('.home-task', { hasText: '已办任务' }).click()
  await expect(list(page).locator('.task-card').first()).toBeVisible()
  await expectAccessible(page)
})

/** What is up over the screen: a sheet, a picker, a dialog, a menu, the scan view or the photo viewer. */
const layers = (page: Page) =>
  page.locator('.van-popup:visible, [role="dialog"]:visible, [role="alertdialog"]:visible, [role="menu"]:visible, .van-image-preview:visible')

/** The route table's paths, in its order. */
function routePaths(): string[] {
  // The paths are taken from the source text of the route table, so a route added there is visited
  // without a change here. The pattern expects the form `path: '...'` with single quotes, and a
  // route written otherwise would not be found.
  const table = readFileSync(new URL('../app/src/routes.ts', import.meta.url), 'utf8')
  return [...table.matchAll(/path: '([^']+)'/g)].map((m) => m[1]!)
}

// a screen opened on its own shows what it shows without a record (its notice that one is missing);
// these get a query that leads somewhere
const QUERIES: Record<string, string> = {
  '/pages/task/list': 'stat=已办',
  '/pages/device/repair-form': 'id=1&name=演示设备',
  '/pages/device/maintain-form': 'id=1&name=演示设备',
  '/pages/device/patrol-form': 'id=1&name=演示设备',
}

test('axe finds nothing on any screen of the route table, nor over it with its sheets, pickers, dialogs and pictures open', async ({
  page,
}) => {
  // Ten minutes for the whole walk, since one test visits every path and opens what lies over each
  // screen.
  test.setTimeout(600_000)
  const paths = routePaths()
  // Guards the walk itself: if the pattern stopped matching, the list would be empty and the loop
  // would pass without having looked at a single screen.
  expect(paths.length).toBeGreaterThan(60)
  await page.goto('./')
  await signIn(page)
  const checked: string[] = []
  // what was looked at, written beside the journey's results for a person to read
  const looked: string[] = []
  // Calls the app's own navigation and waits for it to finish. The result is dropped in the page,
  // so `evaluate` has nothing to carry back.
  const nav = (op: 'navigateTo' | 'reLaunch', url: string) =>
    page.evaluate(([o, u]) => window.$varenta.nav[o as 'navigateTo'](u!).then(() => undefined), [op, url])
  // requests on their way: a screen is looked at once its answers are in and drawn
  let inFlight = 0
  page.on('request', () => inFlight++)
  // Used for finished and failed requests alike. If failures were not counted, one failed request
  // would keep the counter above 0 and `quiet` would not return.
  const landed = () => inFlight--
  page.on('requestfinished', landed)
  page.on('requestfailed', landed)
  const quiet = async () => {
    // The pause sits in the loop's last clause, so there are 100 ms between looks. Three looks in
    // a row without a request are needed, and one under way sets the count back to 0. An idle
    // screen therefore takes about 300 ms.
    for (let still = 0; still < 3; await page.waitForTimeout(100)) still = inFlight > 0 ? 0 : still + 1
    await expect(topScreen(page).locator('.navbar-loading')).toHaveCount(0)
  }
  const closeAll = async () => {
    // Closes one layer per round until `closeLayer` reports that there was none, with five rounds
    // as the limit. The check after it fails if something is still up.
    for (let i = 0; i < 5 && (await page.evaluate(() => window.$varenta.nav.closeLayer())); i++);
    await expect(layers(page)).toHaveCount(0)
  }

  for (const path of paths) {
    if (path === '/pages/index/login') continue // looked at before signing in, in the journeys above
    await test.step(path, async () => {
      // Starts each path from home alone, so that the previous screen, its layers and its place on
      // the stack have no part in the next result.
      await nav('reLaunch', '/pages/menu/main')
      await expect(home(page)).toBeVisible()
      const url = QUERIES[path] ? `${path}?${QUERIES[path]}` : path
      await nav('navigateTo', url)
      await quiet()
      const axe = (what: string) => {
        // The entry is written before the check, so the report names this view even when axe finds
        // something. The check is soft: a finding is recorded and the walk goes on to the
        // remaining screens.
        looked.push(`${path} ${what}`)
        return expectAccessible(page, { soft: true, what: `${path} ${what}` })
      }
      // a screen that opens something over itself on arrival (the scan view) is looked at with it up
      await axe('as it opens')
      await closeAll()
      checked.push(path)
      const top = topScreen(page)
      // every control that opens a sheet, picker, menu or dialog, looked at open and closed by Escape
      const openers = top.locator('[aria-haspopup]:visible:not([aria-disabled="true"])')
      // At most six controls are opened per screen, which keeps long forms from taking over the
      // time limit. `nth` looks the control up again on each round, so a redraw between rounds
      // does no harm.
      const n = Math.min(await openers.count(), 6)
      for (let i = 0; i < n; i++) {
        const opener = openers.nth(i)
        const name = (await opener.innerText()).trim().split('\n')[0]
        await opener.click()
        // A control that brings nothing up is passed over, as there is no layer to examine or
        // close.
        if (await layers(page).first().isVisible({ timeout: 3000 }).catch(() => false)) {
          await axe(`with ${name} open`)
          await page.keyboard.press('Escape')
          await closeAll()
        }
      }
      // the first picture, in the viewer
      const picture = top.getByRole('button', { name: '查看图片' }).first()
      // Most of what follows depends on the records a screen happens to have. A screen without a
      // picture skips this part instead of failing.
      if (await picture.isVisible().catch(() => false)) {
        await picture.click()
        await expect(page.locator('.van-image-preview')).toBeVisible()
        await axe('with a picture open')
        await page.keyboard.press('Escape')
        await expect(page.locator('.van-image-preview')).toBeHidden()
      }
      // a list screen: its first record too
      const card = top.locator('.record-card[role="button"], .task-card').first()
      if (await card.isVisible().catch(() => false)) {
        // Pressing a record may lead to another screen, so the label is taken from the top of the
        // stack and not from `path`. The next path starts again from home, so there is no need to
        // go back.
        await card.click()
        await quiet()
        await axe(`its first record (${await stackOf(page).then((s) => s.at(-1))})`)
        await closeAll()
      }
    })
  }
  // Written before the final comparison, so the list is there to read even if that comparison
  // fails.
  writeFileSync(test.info().outputPath('looked-at.txt'), `${looked.join('\n')}\n`)
  // The same paths in the same order, without the sign-in screen. A path that was dropped on the
  // way would show up here.
  expect(checked).toEqual(paths.filter((p) => p !== '/pages/index/login'))
})

test.describe('layers over a screen', () => {
  test('back closes the photo viewer alone: the form under it keeps what was typed and uploaded', async ({ page }) => {
    await openAs(page)
    await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/device/repair-form?id=1&name=演示设备'))
    const form = screen(page, '/pages/device/repair-form')
    await form.getByLabel('维修人').fill('陈志强')
    await addPhoto(form)
    await form.getByRole('button', { name: '查看图片' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await look(page, 'photo-viewer')
    // The back has to be used up by the viewer. If it also reached the form, the typed name and
    // the uploaded photo checked below would be lost with the screen.
    await page.goBack()
    await expect(page.locator('.van-image-preview')).toBeHidden()
    await expect(form.getByLabel('维修人')).toHaveValue('陈志强')
    await expect(form.getByRole('button', { name: '查看图片' })).toHaveCount(1)
    // focus is back on the picture that opened it
    await expect(form.getByRole('button', { name: '查看图片' })).toBeFocused()
    expect(await stackOf(page)).toEqual(['/pages/menu/main', '/pages/device/repair-form'])
    // and a second back leaves the form, as it always did
    await page.goBack()
    await expect(home(page)).toBeVisible()
  })

  test('focus returns to what opened a dialog or a sheet once it closes', async ({ page }) => {
    await openAs(page)
    const signOut = home(page).getByRole('button', { name: '注销登录' })
    // Focus is set and Enter pressed instead of clicking, so it is certain which element should
    // get focus back when the dialog closes.
    await signOut.focus()
    await page.keyboard.press('Enter')
    await expect(dialog(page)).toContainText('您确定要退出吗?')
    await page.keyboard.press('Escape')
    await expect(dialog(page)).toHaveCount(0)
    await expect(signOut).toBeFocused()

    await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/new-task/leave/leave'))
    const leave = screen(page, '/pages/new-task/leave/leave')
    const kind = leave.locator('.v-row', { hasText: '请假类型' })
    await kind.focus()
    await page.keyboard.press('Enter')
    await expect(layers(page)).toHaveCount(1)
    // a category opens its level; focus goes to that level, not to the page
    const category = layers(page).locator('.v-tree-node', { has: page.locator('.v-tree-more') }).first()
    await tabTo(page, category)
    await page.keyboard.press('Enter')
    // A second crumb shows that the category's own level is open, so the focus check after it
    // looks at the new entries and not at the first level.
    await expect(layers(page).locator('.v-tree-crumb')).toHaveCount(2)
    await expect(layers(page).locator('.v-tree-node').first()).toBeFocused()
    await look(page, 'leave-type-open')
    await page.keyboard.press('Escape')
    await expect(layers(page)).toHaveCount(0)
    await expect(kind).toBeFocused()
  })
})

test('what the contrast and layout pass changed, as a person sees it', async ({ page }) => {
  await openAs(page)
  // home has no title of its own: it and its region are named by the app
  await expect(page).toHaveTitle('Varenta物业')
  await expect(page.getByRole('region', { name: 'Varenta物业' })).toBeVisible()
  await look(page, 'home')

  // the contract form's seals: two even lines of three
  await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/new-task/contract-approval/contract-approval'))
  const contract = screen(page, '/pages/new-task/contract-approval/contract-approval')
  const seals = contract.locator('.van-checkbox')
  await expect(seals).toHaveCount(6)
  await seals.first().scrollIntoViewIfNeeded()
  const lefts = await seals.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
  // The left edges of the last three boxes must equal those of the first three. With six boxes
  // this holds when they stand in two lines with matching columns, and not when they wrap
  // unevenly.
  expect(lefts.slice(3)).toEqual(lefts.slice(0, 3))
  for (const h of await seals.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height)))
    expect(h).toBeGreaterThanOrEqual(24)
  await look(page, 'contract-seals')

  // a work order: its header reads as its detail, 工单类型 on the right as every value
  await page.evaluate(() => window.$varenta.nav.reLaunch('/pages/menu/main'))
  await openTaskGroup(page, '工单处理')
  await list(page).locator('.task-card').first().click()
  const type = view(page).locator('.d-row', { hasText: '工单类型' })
  await expect(type).toBeVisible()
  await expect(type.locator('.d-row-value')).toHaveCSS('text-align', 'right')
  // The two colours are read from the page and compared with each other, so the check still holds
  // if the shared label colour is changed.
  const [headLabel, detailLabel] = await Promise.all([
    view(page).locator('.tv-header .v-row-label').first().evaluate((e) => getComputedStyle(e).color),
    view(page).locator('.tv-detail .d-row-label').first().evaluate((e) => getComputedStyle(e).color),
  ])
  expect(headLabel).toBe(detailLabel)
  await look(page, 'work-order')

  // the flow progress says it is loading, then that it failed; a tap asks again
  await page.route('**/api/process/flowList.do*', (r) => setTimeout(() => void r.abort(), 600))
  await view(page).getByText('处理进度').click()
  const flow = screen(page, '/pages/flow/list')
  // The route above lets 600 ms pass before it aborts the request, which leaves time to see the
  // loading text before the failure replaces it.
  await expect(flow.locator('.flow-bottom')).toHaveText('加载中...')
  await shot(page, 'flow-loading')
  await expect(flow.getByRole('button', { name: '数据加载失败' })).toBeVisible()
  await look(page, 'flow-failed')
  // The interception is removed before the tap, so the repeated request reaches the server and the
  // steps can appear.
  await page.unroute('**/api/process/flowList.do*')
  await flow.getByRole('button', { name: '数据加载失败' }).click()
  await expect(flow.locator('.flow-step').first()).toBeVisible()

  // home with the server out of reach says so in its header, and reads again on a tap
  await page.route('**/api/home/home.do', (r) => r.abort())
  // `reLaunch` builds home anew, so it asks for its record again and this time runs into the
  // aborted request.
  await page.evaluate(() => window.$varenta.nav.reLaunch('/pages/menu/main'))
  const header = home(page).locator('.home-depart')
  await expect(header).toHaveText('网络连接失败，点击重试')
  await page.waitForTimeout(1600) // the toast has gone; the header still says it
  await look(page, 'home-offline')
  await page.unroute('**/api/home/home.do')
  await header.click()
  await expect(header).not.toHaveText('网络连接失败，点击重试')
  await expect(home(page).getByRole('button', { name: /切换部门/ })).toBeVisible()
})

test('End, pressed on the consumption records as they arrive, reads page after page to the last', async ({ page }) => {
  await openAs(page)
  await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/spending/index/pay-list/pay-list'))
  const records = screen(page, '/pages/spending/index/pay-list/pay-list')
  const rows = records.locator('.pl-item')
  const bottom = records.locator('.pl-bottom')
  await expect(rows).toHaveCount(20)
  // the content has focus on arrival: the keys scroll it without a click first
  await expect(records.locator('.screen-body')).toBeFocused()
  // Reads on until the bottom line says there is no more. The limit of 20 pages stops a list that
  // would not end, and the check after the loop tells the two outcomes apart.
  for (let i = 0; i < 20 && (await bottom.innerText()) !== '无更多数据'; i++) {
    // Counted before the key is pressed. A round is over when there are more rows than this, or
    // when the end text appears because the last page has been reached.
    const shown = await rows.count()
    // a press that lands while the page before is still being drawn may find no new end: as a person
    // would, press again until the next page is in
    await expect(async () => {
      await page.keyboard.press('End')
      expect((await rows.count()) > shown || (await bottom.innerText()) === '无更多数据').toBe(true)
    }).toPass({ intervals: [500, 1000, 2000], timeout: 15_000 })
  }
  await expect(bottom).toHaveText('无更多数据')
  // More than the first 20 rows shows that the End key really loaded further pages. The end text
  // alone would also appear on a list that fits on one page.
  expect(await rows.count()).toBeGreaterThan(20)
})
