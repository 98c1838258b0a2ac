import Database from 'better-sqlite3'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import { code128Modules } from '../server/src/services/code128'
import { expect, signIn, test, type Server } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { fakeCameraArgs, scene, videoFile } from './helpers/codes'

const screen = (page: Page, path: string) => page.locator(`section.screen-top[data-path="${path}"]`)
const home = (page: Page) => screen(page, '/pages/menu/main')
const recv = (page: Page) => screen(page, '/pages/eCommerce/recv-barcode')
const send = (page: Page) => screen(page, '/pages/eCommerce/send-barcode')
const detail = (page: Page) => screen(page, '/pages/eCommerce/detail')

const shots = process.env.SHOTS_DIR

/** Orders of a state straight from the server's database, each journey taking its own. */
function ordersAt(server: Server, state: number): string[] {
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

/** The desk with a parcel label's Code 128 barcode of `text` across the middle. */
function barcodeInView(text: string, width = 640, height = 480) {
  const video = scene(width, height)
  const modules = code128Modules(text)
  const quiet = 10
  const px = Math.max(2, Math.floor((width * 0.8) / (modules.length + 2 * quiet)))
  const left = Math.floor((width - px * (modules.length + 2 * quiet)) / 2)
  const top = Math.floor(height * 0.35)
  for (let y = top; y < top + Math.floor(height * 0.3); y++)
    for (let m = -quiet; m < modules.length + quiet; m++)
      for (let k = 0; k < px; k++) video.luma[y * width + left + (m + quiet) * px + k] = modules[m] ? 34 : 214
  return video
}

async function closeDialog(page: Page, text: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  if (shots) await page.screenshot({ path: `${shots}/dialog-${text}.png` })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
}

test.describe('logistics', () => {
  test('a parcel typed in small letters is signed for, delivered and listed where it now belongs', async ({
    page,
    server,
  }) => {
    const code = ordersAt(server, 2)[0]!
    await page.goto('./')
    await signIn(page, '13800000004')
    await home(page).getByText('物业签收', { exact: true }).click()
    await expect(recv(page).getByPlaceholder('输入单号')).toBeVisible()
    await expectAccessible(page)
    if (shots) await page.screenshot({ path: `${shots}/recv.png` })

    await recv(page).getByPlaceholder('输入单号').pressSequentially(code.toLowerCase())
    await expect(detail(page).locator('.detail-code')).toHaveText(code)
    await expect(detail(page).getByRole('button', { name: '确认签收' })).toBeVisible()
    await expect(detail(page).locator('.good-img').first()).toHaveJSProperty('complete', true)
    await expectAccessible(page)
    if (shots) await page.screenshot({ path: `${shots}/detail-2.png` })

    await detail(page).locator('.detail-node').click()
    const nodes = page.getByRole('dialog', { name: '物流信息' })
    await expect(nodes).toContainText('快件已到达物业服务中心')
    if (shots) await page.screenshot({ path: `${shots}/nodes.png` })
    await nodes.locator('..').locator('..').getByRole('button', { name: '关闭' }).click()
    await expect(nodes).toBeHidden()

    await detail(page).getByRole('button', { name: '确认签收' }).click()
    await closeDialog(page, '签收成功')
    // back on the receipt screen, which starts a new search
    await expect(recv(page).getByPlaceholder('输入单号')).toHaveValue('')

    await page.evaluate(() => window.$varenta.nav.navigateBack(1))
    await home(page).getByText('物业配送', { exact: true }).click()
    await expect(send(page).locator('.order').first()).toBeVisible()
    await expectAccessible(page)
    if (shots) await page.screenshot({ path: `${shots}/send-4.png` })
    const card = send(page).locator('.order', { hasText: code })
    // the order is found on one of the pages of the list
    for (let i = 0; i < 5 && !(await card.count()); i++) await page.mouse.wheel(0, 5000)
    await card.locator('.order-title').click()
    await expect(detail(page).getByRole('button', { name: '确认送达' })).toBeVisible()
    await detail(page).getByRole('button', { name: '确认送达' }).click()
    await closeDialog(page, '送达成功')

    await expect(send(page).locator('.order').first()).toBeVisible()
    await expect(send(page).locator('.order', { hasText: code })).toHaveCount(0)
    await send(page).getByRole('tab', { name: '已配送' }).click()
    await expect(send(page).locator('.order', { hasText: code })).toBeVisible()
    await expect(send(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    if (shots) await page.screenshot({ path: `${shots}/send-5.png` })
  })

  test('"取消" returns a parcel to the counter without asking, and an unknown number is told', async ({
    page,
    server,
  }) => {
    const code = ordersAt(server, 4).at(-1)!
    await page.goto('./')
    await signIn(page, '13800000004')
    await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/eCommerce/send-barcode'))
    const card = send(page).locator('.order', { hasText: code })
    for (let i = 0; i < 5 && !(await card.count()); i++) {
      await expect(send(page).locator('.list-bottom')).not.toHaveText('加载中...')
      await page.mouse.wheel(0, 5000)
    }
    await card.getByRole('button', { name: '取消' }).click()
    await closeDialog(page, '已取消配送，订单退回待签收')
    await expect(send(page).locator('.order').first()).toBeVisible()
    await expect(send(page).locator('.order', { hasText: code })).toHaveCount(0)
    expect(ordersAt(server, 2)).toContain(code)

    await send(page).getByRole('button', { name: '输入单号' }).click()
    const field = recv(page).getByPlaceholder('输入单号')
    await expect(field).toBeFocused()
    await field.fill('ZZ00000000000')
    await field.press('Enter')
    await closeDialog(page, '单号须为14位字母或数字')
    await field.fill('ZZ000000000000')
    await closeDialog(page, '订单不存在')
  })

  test('a parcel scanned at dispatch is signed for, and scanned again opens for its delivery', async ({
    server,
    baseURL,
  }) => {
    const code = ordersAt(server, 2).at(-1)!
    const camera = videoFile(`parcel-${code}`, barcodeInView(code))
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, ...fakeCameraArgs(camera)],
    })
    try {
      const context = await browser.newContext({
        baseURL,
        viewport: { width: 412, height: 823 },
        permissions: ['camera'],
      })
      const page = await context.newPage()
      await page.goto('./')
      await signIn(page, '13800000004')
      await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/eCommerce/send-barcode'))
      await expect(send(page).locator('.order').first()).toBeVisible()

      await send(page).getByRole('button', { name: '扫码签收' }).click()
      // signed for: the list reloads, and the parcel is now among those awaiting delivery
      await expect.poll(() => ordersAt(server, 4)).toContain(code)
      await expect(page.getByRole('dialog', { name: '扫一扫' })).toBeHidden()
      await expect(detail(page)).toHaveCount(0)

      await send(page).getByRole('button', { name: '扫码签收' }).click()
      await expect(detail(page).locator('.detail-code')).toHaveText(code)
      await detail(page).getByRole('button', { name: '确认送达' }).click()
      await closeDialog(page, '送达成功')
      await expect(send(page).locator('.order').first()).toBeVisible()
      expect(ordersAt(server, 5)).toContain(code)

      // the receipt screen opens a scanned parcel straight away
      await send(page).getByRole('button', { name: '输入单号' }).click()
      await recv(page).getByRole('button', { name: '扫码查单' }).click()
      await expect(detail(page).locator('.detail-code')).toHaveText(code)
      await expect(detail(page).locator('.detail-action')).toHaveClass(/hidden/)
    } finally {
      await browser.close()
    }
  })
})
