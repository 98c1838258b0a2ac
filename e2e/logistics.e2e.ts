/*
 * Takes parcels through signing, delivery and cancellation in the app, with the number typed or
 * read from a faked camera. `ordersAt` picks a parcel by its state from the server's SQLite file,
 * and some tests read the state again after acting, so the result is checked in storage too.
 * Signing moves a parcel from state 2 to 4, delivery from 4 to 5, and cancelling from 4 back to 2.
 * The scanning tests turn a number into a video with `labelCamera` and hand it to `withCamera`,
 * which starts a separate browser filming it.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import { code128Modules } from '../server/src/services/code128'
import { answer, expect, expectAccessible, home, look, openAs, screen, shot, test, toastShown, type Server } from './fixtures'
import { fakeCameraArgs, labelInView, videoFile } from './helpers/codes'

/**
 * Locators are resolved anew at each use, so these may be called before their screen is open.
 * Scoping by screen keeps apart controls that share a name, such as the 输入单号 field and button.
 */
const recv = (page: Page) => screen(page, '/pages/eCommerce/recv-barcode')
const send = (page: Page) => screen(page, '/pages/eCommerce/send-barcode')
const detail = (page: Page) => screen(page, '/pages/eCommerce/detail')

/** Orders of a state straight from the server's database, each journey taking its own. */
function ordersAt(server: Server, state: number): string[] {
  // A fresh read-only connection per call sees what the server has committed by then and cannot
  // change it. The order by id makes `[0]`, `[1]` and `at(-1)` pick predictable parcels; with no
  // order in the state they give undefined, which the callers' `!` does not catch.
  const db = new Database(join(server.dir, 'varenta.db'), { readonly: true })
  try {
    return db
      .prepare<[number], { code: string }>('SELECT code FROM logistics_orders WHERE order_process = ? ORDER BY id')
      .all(state)
      .map((r) => r.code)
  } finally {
    db.close()
  }
}

// The scan view on a 412×823 screen draws its wide barcode guide 88vw wide, half as tall, 18vh from
// the top; a 1080×1920 camera (a phone held upright) covers the screen at 823/1920 CSS px a pixel.
const CAMERA = { width: 1080, height: 1920 }
/**
 * The height decides the scale: 1920 camera pixels fill the 823 CSS px exactly, while 1080 become
 * about 462.9, wider than the 412 px screen, so about 25.5 CSS px are cropped at either side.
 */
const PER_PX = 823 / 1920
/**
 * Comes to about 362.6 CSS px wide, starting about 148.1 from the top.
 */
const GUIDE = { width: 412 * 0.88, top: 823 * 0.18 }
/**
 * Undoes the centred crop, then the scale. The screen's middle, x = 206, gives (206 + 25.47) /
 * 0.4286 = 540, the middle of the 1080 px frame; vertically nothing is cropped, so the offset is
 * 0.
 */
const toCamera = (css: number, screen: number, side: number) => (css - (screen - side * PER_PX) / 2) / PER_PX

/** A 1080p camera filming the parcel label of `text` held in the guide's middle, its bars spanning
 * `span` of the guide's width, tilted `tilt` degrees. */
function labelCamera(text: string, span: number, tilt = 0) {
  // The guide is half as tall as it is wide, so its middle lies a quarter of its width below its
  // top: 148.1 + 90.6 = 238.8 CSS px, about row 557 of the camera picture.
  const modules = code128Modules(text)
  const at = {
    x: toCamera(206, 412, CAMERA.width),
    y: toCamera(GUIDE.top + GUIDE.width / 4, 823, CAMERA.height),
  }
  // Width of one module in camera pixels. A span of 0.7 makes the whole label about 253.8 CSS px,
  // or 592 camera pixels, shared out over its modules, so a longer number gets thinner bars.
  const modulePx = (span * GUIDE.width) / PER_PX / modules.length
  return videoFile(`parcel-${text}-${span}-${tilt}`, labelInView(modules, { ...CAMERA, modulePx, tilt, at }))
}

/**
 * The camera film is a launch argument, so each film needs a browser of its own and the `page`
 * fixture cannot serve. The context therefore repeats the base URL and the 412×823 viewport that
 * the guide's geometry counts on, and grants the camera up front so that no permission prompt
 * halts the scan.
 */
async function withCamera(file: string, baseURL: string | undefined, run: (page: Page) => Promise<void>) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...fakeCameraArgs(file)] })
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 823 }, permissions: ['camera'] })
    const page = await context.newPage()
    await openAs(page, '13800000004')
    await run(page)
  } finally {
    // Runs after a failed journey too, so no browser is left behind.
    await browser.close()
  }
}

test.describe('logistics', () => {
  test('a parcel typed in small letters is signed for, delivered and listed where it now belongs', async ({
    page,
    server,
  }) => {
    const code = ordersAt(server, 2)[0]!
    await openAs(page, '13800000004')
    await home(page).getByText('物业签收', { exact: true }).click()
    await expect(recv(page).getByPlaceholder('输入单号')).toBeVisible()
    await expectAccessible(page)
    await shot(page, 'recv')

    // No Enter and no button: the last character alone starts the search, and the detail must then
    // show the number in its stored capitals.
    await recv(page).getByPlaceholder('输入单号').pressSequentially(code.toLowerCase())
    await expect(detail(page).locator('.detail-code')).toHaveText(code)
    await expect(detail(page).getByRole('button', { name: '确认签收' })).toBeVisible()
    // Waits until the picture has finished loading, so the shot does not catch it half drawn.
    await expect(detail(page).locator('.good-img').first()).toHaveJSProperty('complete', true)
    await expectAccessible(page)
    await shot(page, 'detail-2')

    await detail(page).locator('.detail-node').click()
    const nodes = page.getByRole('dialog', { name: '物流信息' })
    await expect(nodes).toContainText('快件已到达物业服务中心')
    await shot(page, 'nodes')
    await expectAccessible(page)
    // the system back closes the box alone: the order stays
    await page.goBack()
    await expect(nodes).toBeHidden()
    await expect(detail(page).getByRole('button', { name: '确认签收' })).toBeVisible()
    await detail(page).locator('.detail-node').click()
    await expect(nodes).toBeVisible()
    // The close button is looked for two levels above the dialog element, among what surrounds the
    // box.
    await nodes.locator('..').locator('..').getByRole('button', { name: '关闭' }).click()
    await expect(nodes).toBeHidden()

    await detail(page).getByRole('button', { name: '确认签收' }).click()
    await answer(page, '签收成功')
    // back on the receipt screen, which starts a new search
    await expect(recv(page).getByPlaceholder('输入单号')).toHaveValue('')

    await page.evaluate(() => window.$varenta.nav.navigateBack(1))
    await home(page).getByText('物业配送', { exact: true }).click()
    await expect(send(page).locator('.order').first()).toBeVisible()
    await look(page, 'send-4')
    // on arrival the second card's 取消 is in view and not under the floating buttons
    const second = send(page).locator('.order').nth(1).getByRole('button', { name: '取消' })
    await expect(second).toBeInViewport({ ratio: 1 })
    // a tap at its middle lands on it
    const landsOn = await second.evaluate((el) => {
      // The rectangle and `elementFromPoint` both use viewport coordinates, so no scroll offset is
      // added. `contains` also accepts a hit on an element inside the button.
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
    })
    expect(landsOn).toBe(true)
    const card = send(page).locator('.order', { hasText: code })
    // the order is found on one of the pages of the list
    for (let i = 0; i < 5 && !(await card.count()); i++) await page.mouse.wheel(0, 5000)
    await card.locator('.order-title').click()
    await expect(detail(page).getByRole('button', { name: '确认送达' })).toBeVisible()
    await detail(page).getByRole('button', { name: '确认送达' }).click()
    await answer(page, '送达成功')

    // A loaded list comes first: on one still empty, the count of 0 for this parcel would hold
    // without proving anything.
    await expect(send(page).locator('.order').first()).toBeVisible()
    await expect(send(page).locator('.order', { hasText: code })).toHaveCount(0)
    await send(page).getByRole('tab', { name: '已配送' }).click()
    await expect(send(page).locator('.order', { hasText: code })).toBeVisible()
    await expect(send(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await shot(page, 'send-5')
  })

  test('"取消" asks, then returns a parcel to the counter; an unknown number is told', async ({
    page,
    server,
  }) => {
    // The highest id may be far down the list, hence the scrolling below.
    const code = ordersAt(server, 4).at(-1)!
    await openAs(page, '13800000004')
    await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/eCommerce/send-barcode'))
    const card = send(page).locator('.order', { hasText: code })
    for (let i = 0; i < 5 && !(await card.count()); i++) {
      // The wheel is not turned while a page of orders is still loading, so each of the at most
      // five turns can bring in another page.
      await expect(send(page).locator('.list-bottom')).not.toHaveText('加载中...')
      await page.mouse.wheel(0, 5000)
    }
    await card.getByRole('button', { name: '取消' }).click()
    await look(page, 'send-cancel-ask')
    await answer(page, '取消该订单的配送？订单将退回待签收', { button: '取消配送' })
    await answer(page, '已取消配送，订单退回待签收')
    await expect(send(page).locator('.order').first()).toBeVisible()
    await expect(send(page).locator('.order', { hasText: code })).toHaveCount(0)
    // Back in state 2, so the parcel can be signed for again.
    expect(ordersAt(server, 2)).toContain(code)

    await send(page).getByRole('button', { name: '输入单号' }).click()
    const field = recv(page).getByPlaceholder('输入单号')
    await expect(field).toBeFocused()
    // 13 characters, one short of a number, so Enter is needed to get the complaint about length.
    // The 14-character one below is looked up as soon as it is filled in.
    await field.fill('ZZ00000000000')
    await field.press('Enter')
    await answer(page, '单号须为14位字母或数字')
    await field.fill('ZZ000000000000')
    await answer(page, '订单不存在')
  })

  test('a label spanning 70 % of the guide is signed for by its number at dispatch, and scanned again opens for its delivery', async ({
    server,
    baseURL,
  }) => {
    const code = ordersAt(server, 2).at(-1)!
    await withCamera(labelCamera(code, 0.7), baseURL, async (page) => {
      await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/eCommerce/send-barcode'))
      await expect(send(page).locator('.order').first()).toBeVisible()

      // The same button and the same film serve twice: the parcel's state decides the outcome. In
      // state 2 the scan signs for it and stays on the list; in state 4 it opens the detail for
      // delivery.
      await send(page).getByRole('button', { name: '扫码签收' }).click()
      // signed for: the toast names the parcel, the list reloads with it among those awaiting delivery
      await toastShown(page, `签收成功：${code}`)
      await look(page, 'send-signed')
      expect(ordersAt(server, 4)).toContain(code)
      await expect(detail(page)).toHaveCount(0)

      await send(page).getByRole('button', { name: '扫码签收' }).click()
      await expect(detail(page).locator('.detail-code')).toHaveText(code)
      await detail(page).getByRole('button', { name: '确认送达' }).click()
      await answer(page, '送达成功')
      await expect(send(page).locator('.order').first()).toBeVisible()
      expect(ordersAt(server, 5)).toContain(code)
    })
  })

  test('a label tilted 20° reads too; the receipt screen looks a scanned number up and opens that parcel', async ({
    server,
    baseURL,
  }) => {
    const code = ordersAt(server, 2)[1]!
    await withCamera(labelCamera(code, 0.7, 20), baseURL, async (page) => {
      await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/eCommerce/recv-barcode'))
      await recv(page).getByRole('button', { name: '扫码查单' }).click()
      await expect(detail(page).locator('.detail-code')).toHaveText(code)
      await expect(detail(page).getByRole('button', { name: '确认签收' })).toBeVisible()
    })
  })

  test('the scan view draws a wide guide for a parcel label', async ({ baseURL }) => {
    // a camera filming a desk without a label: the view stays open to be looked at
    await withCamera(videoFile('desk-1080p', labelInView([false], { ...CAMERA, modulePx: 1 })), baseURL, async (page) => {
      await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/eCommerce/recv-barcode'))
      await recv(page).getByRole('button', { name: '扫码查单' }).click()
      const view = page.getByRole('dialog', { name: '扫一扫' })
      await expect(view.locator('.scan-frame-wide.scan-frame-live')).toBeVisible()
      await expect(view).toContainText('将条码横放入框内')
      await look(page, 'scan-parcel', { exclude: ['meta[name="viewport"]'] })
      await view.getByRole('button', { name: '取消' }).click()
      await expect(view).toHaveCount(0)
    })
  })

  test('a scanner that cannot be loaded says so on the parcel screens', async ({ page }) => {
    // Set before the app opens, so that a load of these scripts at start is stopped as well. The
    // pattern leaves the part after the dash open, since it differs between builds.
    await page.route(/\/assets\/(ScanView|scanSession|camera|scanDecoder)-.*\.js$/, (r) => r.abort())
    await openAs(page, '13800000004')
    await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/eCommerce/send-barcode'))
    await send(page).getByRole('button', { name: '扫码签收' }).click()
    await toastShown(page, '扫码功能暂不可用，请稍后重试')
    // pictured while the toast is up, then checked
    await shot(page, 'send-scan-unavailable')
    await expectAccessible(page)
  })
})

