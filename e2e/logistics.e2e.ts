import Database from 'better-sqlite3'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import { code128Modules } from '../server/src/services/code128'
import { answer, expect, expectAccessible, home, openAs, screen, shot, test, type Server } from './fixtures'
import { fakeCameraArgs, scene, videoFile } from './helpers/codes'

const recv = (page: Page) => screen(page, '/pages/eCommerce/recv-barcode')
const send = (page: Page) => screen(page, '/pages/eCommerce/send-barcode')
const detail = (page: Page) => screen(page, '/pages/eCommerce/detail')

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

    await recv(page).getByPlaceholder('输入单号').pressSequentially(code.toLowerCase())
    await expect(detail(page).locator('.detail-code')).toHaveText(code)
    await expect(detail(page).getByRole('button', { name: '确认签收' })).toBeVisible()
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
    await nodes.locator('..').locator('..').getByRole('button', { name: '关闭' }).click()
    await expect(nodes).toBeHidden()

    await detail(page).getByRole('button', { name: '确认签收' }).click()
    await answer(page, '签收成功')
    // back on the receipt screen, which starts a new search
    await expect(recv(page).getByPlaceholder('输入单号')).toHaveValue('')

    await page.evaluate(() => window.$varenta.nav.navigateBack(1))
    await home(page).getByText('物业配送', { exact: true }).click()
    await expect(send(page).locator('.order').first()).toBeVisible()
    await expectAccessible(page)
    await shot(page, 'send-4')
    const card = send(page).locator('.order', { hasText: code })
    // the order is found on one of the pages of the list
    for (let i = 0; i < 5 && !(await card.count()); i++) await page.mouse.wheel(0, 5000)
    await card.locator('.order-title').click()
    await expect(detail(page).getByRole('button', { name: '确认送达' })).toBeVisible()
    await detail(page).getByRole('button', { name: '确认送达' }).click()
    await answer(page, '送达成功')

    await expect(send(page).locator('.order').first()).toBeVisible()
    await expect(send(page).locator('.order', { hasText: code })).toHaveCount(0)
    await send(page).getByRole('tab', { name: '已配送' }).click()
    await expect(send(page).locator('.order', { hasText: code })).toBeVisible()
    await expect(send(page).getByRole('button', { name: '取消' })).toHaveCount(0)
    await shot(page, 'send-5')
  })

  test('"取消" returns a parcel to the counter without asking, and an unknown number is told', async ({
    page,
    server,
  }) => {
    const code = ordersAt(server, 4).at(-1)!
    await openAs(page, '13800000004')
    await page.evaluate(() => window.$varenta.nav.navigateTo('/pages/eCommerce/send-barcode'))
    const card = send(page).locator('.order', { hasText: code })
    for (let i = 0; i < 5 && !(await card.count()); i++) {
      await expect(send(page).locator('.list-bottom')).not.toHaveText('加载中...')
      await page.mouse.wheel(0, 5000)
    }
    await card.getByRole('button', { name: '取消' }).click()
    await answer(page, '已取消配送，订单退回待签收')
    await expect(send(page).locator('.order').first()).toBeVisible()
    await expect(send(page).locator('.order', { hasText: code })).toHaveCount(0)
    expect(ordersAt(server, 2)).toContain(code)

    await send(page).getByRole('button', { name: '输入单号' }).click()
    const field = recv(page).getByPlaceholder('输入单号')
    await expect(field).toBeFocused()
    await field.fill('ZZ00000000000')
    await field.press('Enter')
    await answer(page, '单号须为14位字母或数字')
    await field.fill('ZZ000000000000')
    await answer(page, '订单不存在')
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
      await openAs(page, '13800000004')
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
      await answer(page, '送达成功')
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
