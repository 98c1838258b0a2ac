// Facility devices on the real server, the device's QR code in front of a fake camera.
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import {
  addPhoto,
  answer,
  dialog,
  expect,
  expectAccessible,
  home,
  openAs,
  pickWheel,
  screen,
  shot,
  stackOf,
  test,
  toastShown,
} from './fixtures'
import { codePicture, fakeCameraArgs, qrInView, videoFile } from './helpers/codes'

// the page's zoom lock belongs to the app shell, not to these screens
const accessible = (page: Page) => expectAccessible(page, { exclude: ['meta[name="viewport"]'] })

/**
 * The worker scans, fills in forms and raises the repair request; the head is the one who finds
 * that request among her tasks.
 */
const WORKER = '13800000005'
const HEAD = '13800000002'

/**
 * These helpers build locators and touch nothing yet, so they can be called before the screen is
 * open.
 */
const scanScreen = (page: Page) => screen(page, '/pages/device/barcode')
const deviceScreen = (page: Page) => screen(page, '/pages/device/device')
const scanView = (page: Page) => page.getByRole('dialog', { name: '扫一扫' })

/** A phone whose camera shows the QR code of `code`; the camera is the context's to allow. */
async function phoneFor(code: string) {
  // The camera picture is a launch argument, so it is fixed for the life of the browser. That is
  // why each group of tests launches its own browser with the code it needs instead of using the
  // shared page. Permission prompts are denied outright, so a context without the camera
  // permission gets a refusal rather than a prompt that nobody answers.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      ...fakeCameraArgs(videoFile(`device-${code}`, qrInView(code))),
      '--deny-permission-prompts',
    ],
  })
  // Each call gives a separate context with its own session, all in front of the same fake camera.
  // Pass false to start without camera permission; it can still be granted later on the open
  // context. The caller closes the context.
  const open = (baseURL: string | undefined, camera = true): Promise<BrowserContext> =>
    browser.newContext({
      baseURL,
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      permissions: camera ? ['camera'] : [],
    })
  // The browser is returned along with open because the caller has to close it when its tests are
  // done.
  return { browser, open }
}

/**
 * Contexts opened by hand come without a page, so one is created here and signed in with the given
 * phone number.
 */
async function signedIn(context: BrowserContext, phone: string): Promise<Page> {
  const page = await context.newPage()
  await openAs(page, phone)
  return page
}

/** Home → "设备管理" → the scan screen → a scan. */
async function scanFromHome(page: Page) {
  // Ends right after the scan button is pressed. What follows depends on the context: with the
  // camera allowed the code is read from the picture, otherwise the scan view offers other ways
  // in.
  await home(page).getByRole('button', { name: '设备管理' }).click()
  await expect(scanScreen(page).getByRole('button', { name: '扫描设备二维码' })).toBeVisible()
  await scanScreen(page).getByRole('button', { name: '扫描设备二维码' }).click()
}

/** Turns every switch of the checklist on. */
async function allOn(scope: ReturnType<Page['locator']>) {
  const switches = scope.getByRole('switch')
  // count() does not wait, so the checklist must already be on screen when this is called; on an
  // empty list the loop would pass without doing anything.
  for (let i = 0; i < (await switches.count()); i++) {
    const s = switches.nth(i)
    // A click toggles, so a switch that is already on must be left alone or it would be turned
    // off.
    if ((await s.getAttribute('aria-checked')) !== 'true') await s.click()
    await expect(s).toHaveAttribute('aria-checked', 'true')
  }
}

test.describe('a device found by its code', () => {
  // Assigned in beforeAll and shared by the tests of this group; each test opens its own context
  // on it.
  let phone: Awaited<ReturnType<typeof phoneFor>>
  test.beforeAll(async () => {
    // The code held in front of the camera, which the first test expects to open 2#生活变频水泵.
    phone = await phoneFor('1007')
  })
  test.afterAll(() => phone.browser.close())

  test('the home tile "设备管理" scans a code and opens that device; back leads home', async ({ baseURL }) => {
    const context = await phone.open(baseURL)
    const page = await signedIn(context, WORKER)
    // The steps of scanFromHome are written out here so that the scan screen can be captured and
    // checked for accessibility before the scan starts.
    await home(page).getByRole('button', { name: '设备管理' }).click()
    await expect(scanScreen(page).getByRole('button', { name: '扫描设备二维码' })).toBeVisible()
    await shot(page, 'scan-screen')
    await accessible(page)
    await scanScreen(page).getByRole('button', { name: '扫描设备二维码' }).click()

    const device = deviceScreen(page)
    await expect(device.getByText('2#生活变频水泵')).toBeVisible()
    await expect(device).toContainText('翠湖花园')
    await expect(device).toContainText('给排水设备')
    await expect(device.getByRole('button', { name: '查看图片' })).toHaveCount(1)
    // The scan screen has left the stack by now, which is why a single step back leads home.
    expect(await stackOf(page)).toEqual(['/pages/menu/main', '/pages/device/device'])
    await shot(page, 'device')
    await device.locator('.screen-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shot(page, 'device-bottom')
    await accessible(page)
    await page.goBack()
    // goBack can return before the app has updated its stack, so the stack is polled rather than
    // read once.
    await expect.poll(() => stackOf(page)).toEqual(['/pages/menu/main'])
    await context.close()
  })

  test('a code that is no device opens a device screen that says so, with the code as scanned', async ({ baseURL }) => {
    // without the camera the scan view offers the typed code
    const context = await phone.open(baseURL, false)
    const page = await signedIn(context, WORKER)
    await scanFromHome(page)
    await scanView(page).getByRole('button', { name: '手动输入' }).click()
    // The & and = are deliberate: put unescaped into a page address, this text would split and
    // leave a separate id=1007, the code of a real device. The message must show the whole text.
    await scanView(page).getByLabel('编码').fill('FAC-CH-0001&id=1007')
    await scanView(page).getByRole('button', { name: '确定' }).click()
    const device = deviceScreen(page)
    await expect(device.getByRole('status')).toContainText('未找到该设备')
    await expect(device.getByRole('status')).toContainText('扫描内容：FAC-CH-0001&id=1007')
    await shot(page, 'device-not-found')
    await accessible(page)
    await context.close()
  })
})

test.describe('an upkeep work order handled by scanning its device', () => {
  let phone: Awaited<ReturnType<typeof phoneFor>>
  test.beforeAll(async () => {
    // 1004 is the device of the work order used below, so the camera shows the right code once it
    // is allowed.
    phone = await phoneFor('1004')
  })
  test.afterAll(() => phone.browser.close())

  test('the wrong device is refused, the right one opens the upkeep form, and the saved upkeep ends the task', async ({
    baseURL,
  }) => {
    // Starts without the camera so that the wrong code can be supplied from the album first; the
    // permission follows halfway through.
    const context = await phone.open(baseURL, false)
    const page = await signedIn(context, WORKER)
    await home(page).locator('.home-task', { hasText: '待办任务' }).click()
    await screen(page, '/pages/task/todo').getByText('设备保养工单', { exact: true }).click()
    const list = screen(page, '/pages/task/list')
    const order = screen(page, '/pages/device/info-barcode')

    // the pump's order: the patrol that found its leak and the repair that followed belong to it
    await list.locator('.task-card', { hasText: '1#生活变频水泵' }).click()
    await expect(order.getByRole('link', { name: '巡查记录' })).toBeVisible()
    await shot(page, 'order-scan-links')
    await order.getByRole('link', { name: '维修记录' }).click()
    // The repair and the patrol open on the same path, so this one locator serves for both
    // records.
    const record = screen(page, '/pages/device/maintain-detail')
    await expect(record).toContainText('机械密封老化渗水')
    await expect(record).toContainText('1天')
    await page.goBack()
    await order.getByRole('link', { name: '巡查记录' }).click()
    await expect(record).toContainText('机械密封处滴水')
    await page.goBack()
    // The first step back leaves the patrol record, this one leaves the pump's order and returns
    // to the list.
    await page.goBack()

    const card = list.locator('.task-card', { hasText: '二期低压配电柜' })
    await expect(card).toBeVisible()
    await card.click()
    await expect(order).toContainText('申请人')
    await expect(order).toContainText('二期配电房')
    await expect(order).toContainText('项目 (楼盘) 名称')
    // the scan button is wholly in view on arrival
    await expect(order.getByRole('button', { name: '扫描设备二维码' })).toBeInViewport({ ratio: 1 })
    await shot(page, 'order-scan')
    await accessible(page)

    // the camera is not allowed yet: the code of another device comes from the album
    await order.getByRole('button', { name: '扫描设备二维码' }).click()
    // The wait is registered before the click that opens the chooser; registered afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await scanView(page).getByRole('button', { name: '从相册选择' }).first().click()
    await (
      await chooser
    ).setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: await codePicture('QRCode', '1001') })
    // what was scanned, against the device the order is for
    await expect(dialog(page, '设备与工单不匹配')).toContainText('扫描到：1001')
    await expect(dialog(page, '设备与工单不匹配')).toContainText('工单设备：二期低压配电柜（1004）')
    await shot(page, 'order-scan-mismatch')
    await answer(page, '设备与工单不匹配')
    // A refused scan leaves the order on top of the stack, so the next scan can start from the
    // same screen.
    expect(await stackOf(page)).toEqual([
      '/pages/menu/main',
      '/pages/task/todo',
      '/pages/task/list',
      '/pages/device/info-barcode',
    ])

    // Takes effect on the open context, with no new sign-in. The next scan reads 1004 from the
    // camera and matches the order.
    await context.grantPermissions(['camera'])
    await order.getByRole('button', { name: '扫描设备二维码' }).click()
    const form = screen(page, '/pages/device/maintain-form')
    await expect(form.getByText('检查指示仪表', { exact: true })).toBeVisible()
    await expect(form).toContainText('二期低压配电柜')
    await expect(form.locator('.v-field', { hasText: '保养级别' })).toContainText('月度保养')
    // The form has taken the order's place instead of being added on top: the stack still has four
    // entries. Leaving the form therefore leads straight to the task list.
    expect(await stackOf(page)).toEqual([
      '/pages/menu/main',
      '/pages/task/todo',
      '/pages/task/list',
      '/pages/device/maintain-form',
    ])
    // the items' descriptions and photos are folded until one is marked 未保养
    await expect(form.getByLabel('描述')).toHaveCount(0)
    await expect(form.getByRole('button', { name: '填写描述和照片' }).first()).toBeVisible()
    await shot(page, 'upkeep-form')
    await accessible(page)
    const switches = form.getByRole('switch')
    // Two clicks turn the item on and off again. It ends up explicitly marked as not done, which
    // unfolds its description; before any click the same item was folded.
    await switches.first().click()
    await switches.first().click()
    await expect(form.getByLabel('描述')).toHaveCount(1)
    await shot(page, 'upkeep-form-item-open')
    // one tap for the rest
    await form.getByRole('button', { name: '全部已保养' }).click()
    // evaluateAll takes a single reading of all the switches and does not retry.
    for (const state of await switches.evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked'))))
      expect(state).toBe('true')
    // Marking everything as done also folds the item opened above.
    await expect(form.getByLabel('描述')).toHaveCount(0)
    await shot(page, 'upkeep-form-done')
    await accessible(page)

    await form.getByRole('button', { name: '提交' }).click()
    await expect(dialog(page, '保养记录创建成功')).toContainText('操作成功')
    await shot(page, 'upkeep-saved')
    await answer(page, '保养记录创建成功')
    await expect(list).toBeVisible()
    expect(await stackOf(page)).toEqual(['/pages/menu/main', '/pages/task/todo', '/pages/task/list'])
    // Some card must be visible before the next line checks that the finished order is gone.
    // Without this, a list that is still loading would have no cards and pass too early.
    await expect(list.locator('.task-card').first()).toBeVisible()
    await expect(list.locator('.task-card', { hasText: '二期低压配电柜' })).toHaveCount(0)
    await context.close()
  })
})

test.describe('a patrol that raises a work order', () => {
  let phone: Awaited<ReturnType<typeof phoneFor>>
  test.beforeAll(async () => {
    // The code of 一期火灾报警控制器, the device patrolled below.
    phone = await phoneFor('1009')
  })
  test.afterAll(() => phone.browser.close())

  test('checks its fields first, saves the faults with a photo, and the repair request reaches the department head', async ({
    baseURL,
  }) => {
    const context = await phone.open(baseURL)
    const page = await signedIn(context, WORKER)
    await scanFromHome(page)
    await deviceScreen(page).getByRole('button', { name: '巡查' }).click()
    const form = screen(page, '/pages/device/patrol-form')
    await expect(form.getByText('主备电正常', { exact: true })).toBeVisible()
    await expect(form).toContainText('一期火灾报警控制器')
    await shot(page, 'patrol-form')
    await accessible(page)

    // Submitting the untouched form names the missing 处理方式 first. Once that is chosen, the next
    // attempt names 处理意见, so the two checks appear one at a time.
    await form.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '处理方式不能为空')
    await shot(page, 'patrol-toast')
    await form.locator('.v-field', { hasText: '处理方式' }).click()
    await pickWheel(page, '报工单')
    await form.getByRole('button', { name: '提交' }).click()
    await toastShown(page, '处理意见不能为空')

    await form.getByLabel('处理意见').fill('主机报故障，请安排维修')
    const entries = form.locator('.entry')
    // Everything is set to normal first, then the first entry is switched off again, leaving
    // exactly one fault to describe and photograph.
    await allOn(form)
    const faulty = entries.first()
    await faulty.getByRole('switch').click()
    await faulty.getByLabel('描述').fill('3号回路报故障1次，复位后又出现')
    await addPhoto(faulty, { name: 'fault.jpg' })
    await shot(page, 'patrol-form-filled')

    // Waiting starts before the submission so that a quick response is not missed.
    const saved = page.waitForResponse((r) => r.url().includes('saveFacilityPatrolInfo.do'))
    await form.getByRole('button', { name: '提交' }).click()
    // The response is read for its businessKey, which later picks out this very request in the
    // head's task list.
    const body = (await (await saved).json()) as { code: number; data: { businessKey: string } }
    expect(body.code).toBe(0)
    await expect(dialog(page, '巡查记录创建成功')).toContainText('提示')
    await shot(page, 'patrol-saved')
    await answer(page, '巡查记录创建成功')
    // The patrol form is gone from the stack and the device screen is on top again.
    await expect.poll(() => stackOf(page)).toEqual(['/pages/menu/main', '/pages/device/device'])

    // the department head finds it among her tasks, with the patrol behind it
    const other = await phone.open(baseURL, false)
    // A second context keeps the head's session apart from the worker's, which stays open. She
    // scans nothing, so the camera is not allowed.
    const head = await signedIn(other, HEAD)
    await home(head).locator('.home-task', { hasText: '待办任务' }).click()
    await screen(head, '/pages/task/todo').getByText('设备维修申请', { exact: true }).click()
    // Matching on the key rather than on the device name avoids opening another repair request for
    // the same device.
    const card = screen(head, '/pages/task/list').locator('.task-card', { hasText: body.data.businessKey })
    await card.click()
    const view = screen(head, '/pages/task/view')
    await expect(view).toContainText('巡查明细')
    await expect(view).toContainText('3号回路报故障1次')
    await view.getByRole('link', { name: '巡查记录' }).click()
    const record = screen(head, '/pages/device/maintain-detail')
    await expect(record).toContainText('巡查细项')
    await expect(record).toContainText('异常（已报修）')
    // One photo was attached to the one faulty entry, so one picture button is expected.
    await expect(record.getByRole('button', { name: '查看图片' })).toHaveCount(1)
    await shot(head, 'patrol-record')
    await accessible(head)
    await other.close()
    await context.close()
  })
})

test.describe('the device edited, repaired, kept up and its records', () => {
  let phone: Awaited<ReturnType<typeof phoneFor>>
  test.beforeAll(async () => {
    // The code of 商业街低压配电柜, the device that is renamed in this test.
    phone = await phoneFor('1016')
  })
  test.afterAll(() => phone.browser.close())

  test('an edit shows on the device screen on return; the repair and the upkeep are listed under their tabs', async ({
    baseURL,
  }) => {
    const context = await phone.open(baseURL)
    const page = await signedIn(context, WORKER)
    await scanFromHome(page)
    const device = deviceScreen(page)
    // The device's name is itself the link to its edit screen.
    await device.getByRole('link', { name: '商业街低压配电柜' }).click()

    const edit = screen(page, '/pages/device/edit')
    // Exact matching keeps a label from also finding a field whose longer name contains it.
    const field = (label: string) => edit.getByRole('textbox', { name: label, exact: true })
    await expect(field('设备名称')).toHaveValue('商业街低压配电柜')
    await shot(page, 'edit')
    await accessible(page)
    // A single space has to count as empty, so the form must refuse it just like a blank field.
    await field('设备编码').fill(' ')
    await edit.getByRole('button', { name: '确定' }).click()
    await expect(dialog(page, '设备编码不能为空')).toBeVisible()
    await shot(page, 'edit-refused')
    await answer(page, '设备编码不能为空')
    await field('设备编码').fill('SB-1016-A')
    await field('设备名称').fill('商业街1#低压配电柜')
    await edit.getByRole('button', { name: '确定' }).click()
    await answer(page, '设备信息更新成功')
    // Both new values are expected on the device screen after the save, without another scan.
    await expect(device.getByRole('link', { name: '商业街1#低压配电柜' })).toBeVisible()
    await expect(device).toContainText('SB-1016-A')

    await device.getByRole('button', { name: '维修' }).click()
    const repair = screen(page, '/pages/device/repair-form')
    await repair.getByRole('button', { name: '提交' }).click()
    await answer(page, '维修人不能为空')
    await repair.getByLabel('维修人').fill('陈志强')
    await repair.getByLabel('故障天数').fill('2')
    await repair.locator('.v-field', { hasText: '维修日期' }).click()
    // Accepts the date the picker already shows. :visible limits the match to the open popup, as
    // other popups may remain in the page while hidden.
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    // The popup has to be gone before the next fields are filled, or it could still cover them.
    await expect(page.locator('.van-popup:visible')).toHaveCount(0)
    await repair.getByLabel('故障原因').fill('进线柜电流表指针卡滞')
    await repair.getByLabel('维修结果').fill('更换电流表，读数正常')
    await shot(page, 'repair-form')
    await accessible(page)
    await repair.getByRole('button', { name: '提交' }).click()
    await answer(page, '维修记录创建成功')

    await device.getByRole('button', { name: '保养' }).click()
    const upkeep = screen(page, '/pages/device/maintain-form')
    await expect(upkeep.getByText('清扫柜内灰尘', { exact: true })).toBeVisible()
    await upkeep.locator('.v-field', { hasText: '保养级别' }).click()
    await pickWheel(page, '季度保养')
    await expect(upkeep.getByText('紧固全部接线螺栓', { exact: true })).toBeVisible()
    // Changing the level replaces the checklist. Both checks have to pass before allOn runs,
    // because it counts the switches present at that moment and could otherwise work on the old
    // list.
    await expect(upkeep.getByText('清扫柜内灰尘', { exact: true })).toHaveCount(0)
    await allOn(upkeep)
    await upkeep.getByRole('button', { name: '提交' }).click()
    await answer(page, '保养记录创建成功')

    await device.getByRole('link', { name: /维保记录/ }).click()
    const records = screen(page, '/pages/device/maintain-list')
    // Resolved at each use, so the same locator reads the first entry of whichever tab is open.
    const first = records.locator('.records-entry').first()
    await expect(first).toContainText('运行结果')
    await expect(first).toContainText('正常')
    await shot(page, 'records-upkeep')
    await accessible(page)
    await records.getByRole('tab', { name: '维修记录' }).click()
    // This is the result text typed into the repair form, so the newest repair is expected first.
    await expect(first).toContainText('更换电流表，读数正常')
    await shot(page, 'records-repair')
    await records.getByRole('tab', { name: '巡查记录' }).click()
    await expect(first).toContainText('巡查状态')
    await records.getByRole('tab', { name: '维修记录' }).click()
    await first.click()
    const detail = screen(page, '/pages/device/maintain-detail')
    // The 2 entered as 故障天数 comes back as 2天.
    await expect(detail).toContainText('2天')
    // The record carries the name given by the edit, not the one the device had when it was
    // scanned.
    await expect(detail).toContainText('商业街1#低压配电柜')
    await shot(page, 'record-repair')
    await accessible(page)
    await page.goBack()
    // The tab is chosen explicitly after going back, so the step does not depend on which tab the
    // list reopens with.
    await records.getByRole('tab', { name: '保养记录' }).click()
    await first.click()
    // The level picked in the wheel, rather than the one the form opened with, is what was saved.
    await expect(detail).toContainText('季度保养')
    await expect(detail).toContainText('保养细项')
    await shot(page, 'record-upkeep')
    await context.close()
  })
})
