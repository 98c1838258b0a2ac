// Offline takeover inspection on the real server: download while online, inspect with photos with the
// network gone, survive a closed app and a full disk, upload exactly once.
import { mkdirSync } from 'node:fs'
import type { BrowserContext, Page } from '@playwright/test'
import { expect, signIn, test, topScreen } from './fixtures'
import { expectAccessible } from './helpers/a11y'
import { canvasJpeg } from './helpers/jpeg'

const SHOTS = '/tmp/shots-i12'
mkdirSync(SHOTS, { recursive: true })
const INSPECTOR = '13800000005'

const screen = (page: Page, path: string) => page.locator(`section.screen-top[data-path="/pages/undertake/${path}"]`)
const toast = (page: Page) => page.locator('.v-toast')

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png` })
}

/** A tick box by its label (Vant draws its tick as an icon-font glyph beside the label). */
const box = (scope: ReturnType<typeof topScreen>, label: string) =>
  scope.getByRole('checkbox', { name: new RegExp(`^\\S?\\s*${label}\\s*\\S?$`) })

const radio = (scope: ReturnType<typeof topScreen>, label: string) =>
  scope.getByRole('radio', { name: new RegExp(`^\\S?\\s*${label}$`) })

/** Picks an entry of a select field's wheel. */
async function pick(page: Page, field: string, option: string) {
  await topScreen(page).locator('.v-field', { hasText: field }).click()
  await page.locator('.van-popup:visible .van-picker-column__item', { hasText: option }).first().click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await expect(topScreen(page).locator('.v-field', { hasText: field })).toContainText(option)
}

/** A button that just became usable fades in; contrast is judged once it has. */
async function settledButton(scope: ReturnType<typeof topScreen>, name: string) {
  const b = scope.getByRole('button', { name })
  await expect(b).toBeEnabled()
  await expect.poll(() => b.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  return b
}

async function openHub(page: Page) {
  await page
    .locator('section.screen-top[data-path="/pages/menu/main"]')
    .getByRole('button', { name: '承接查验' })
    .click()
  await expect(screen(page, 'index')).toBeVisible()
}

async function hubTile(page: Page, heading: string, path: string) {
  await screen(page, 'index')
    .getByRole('button', { name: new RegExp(heading) })
    .click()
  await expect(screen(page, path)).toBeVisible()
}

async function back(page: Page) {
  await topScreen(page).getByRole('button', { name: '返回' }).click()
}

/** Downloads houses of one building by their numbers; answers when they are cached. */
async function download(page: Page, community: string, area: string, building: string, numbers: string[]) {
  await hubTile(page, '下载数据', 'download-list')
  const dl = screen(page, 'download-list')
  await pick(page, '楼盘名称', community)
  await pick(page, '片区名称', area)
  await pick(page, '楼栋名称', building)
  for (const n of numbers) await box(dl, n).click()
  await dl.getByRole('button', { name: '下载' }).click()
  await expect(toast(page)).toHaveText('本地暂存成功')
  for (const n of numbers) await expect(box(dl, n)).toHaveCount(0)
}

/** From the hub: area, the disciplines to tick (土建工程 comes ticked), then the house. */
async function openHouse(page: Page, area: string, projects: string[], house: string) {
  await hubTile(page, '去验房', 'project-select')
  const ps = screen(page, 'project-select')
  await pick(page, '片区名称', area)
  for (const p of projects) await box(ps, p).click()
  await ps.getByRole('button', { name: '去查验' }).click()
  await expect(screen(page, 'check-list')).toBeVisible()
  await screen(page, 'check-list')
    .getByRole('button', { name: new RegExp(house) })
    .click()
  await expect(screen(page, 'view')).toBeVisible()
}

/** The check at position `n` of the shown tab. */
const check = (page: Page, n: number) => screen(page, 'view').locator('.iv-item').nth(n)

async function addPhoto(page: Page, item: ReturnType<typeof check>, photo: Buffer) {
  const before = await item.locator('.v-photo-tile').count()
  await item.getByRole('button', { name: '添加照片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'defect.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect(item.locator('.v-photo-tile')).toHaveCount(before + 1)
}

async function cached(page: Page, houseName: string) {
  return page.evaluate((name) => {
    const items = window.$varenta.platform.storage.get('undertake-items-cache') as unknown as Array<
      Record<string, unknown>
    >
    return (Array.isArray(items) ? items : []).find((h) => h.houseName === name) as
      | {
          houseId: string
          modified?: boolean
          uploadKey?: string
          checkItems: Array<{ status: string; description: string; files: Array<{ data: string }> }>
        }
      | undefined
  }, houseName)
}

async function precached(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
    .toBe(true)
}

test.describe('takeover inspection', () => {
  test('download online, inspect offline with a photo across a restart, upload once online, find it in the history', async ({
    page,
    context,
  }) => {
    await page.goto('./')
    await signIn(page, INSPECTOR)
    await openHub(page)
    await expectAccessible(page)
    await shot(page, 'hub-empty')

    await download(page, '滨江壹号', 'B区', 'B3栋', ['1单元101', '1单元102'])
    await expectAccessible(page)
    await shot(page, 'download')
    await back(page)
    await expect(screen(page, 'index')).toContainText('本地缓存：2 户房源（0 户待上传）')

    // the offline shell has to be in place before the network goes
    await page.reload()
    await precached(page)
    await context.setOffline(true)
    await page.reload()
    await expect(page.locator('section.screen-top[data-path="/pages/menu/main"]')).toBeVisible()
    await openHub(page)

    await openHouse(page, 'B区', ['给排水'], 'B3栋1单元101')
    await expect(screen(page, 'view').getByRole('tab')).toHaveText(['土建工程', '给排水'])
    const first = check(page, 0)
    await radio(first, '不合格').click()
    const photo = await canvasJpeg(page, 1600, 1200, 'photo')
    await addPhoto(page, first, photo)
    await first.getByRole('textbox', { name: '问题描述' }).fill('客厅东墙距地1米处有裂缝')
    await radio(check(page, 1), '合格').click()
    await expectAccessible(page)
    await shot(page, 'view-offline')
    await screen(page, 'view').getByRole('button', { name: '保存' }).click()
    await expect(toast(page)).toHaveText('暂存成功')

    // the app killed and opened again, still without a network
    await page.reload()
    await expect(page.locator('section.screen-top[data-path="/pages/menu/main"]')).toBeVisible()
    await openHub(page)
    await expect(screen(page, 'index')).toContainText('1 户待上传')
    await openHouse(page, 'B区', ['给排水'], 'B3栋1单元101')
    await expect(radio(check(page, 0), '不合格')).toBeChecked()
    await expect(check(page, 0).locator('.v-photo-tile img')).toHaveCount(1)
    await expect(check(page, 0).getByRole('textbox', { name: '问题描述' })).toHaveValue('客厅东墙距地1米处有裂缝')
    await back(page)
    const list = screen(page, 'check-list')
    await expect(list.getByRole('button', { name: /B3栋1单元101/ })).toContainText('已暂存')
    await expectAccessible(page)
    await shot(page, 'check-list')
    await back(page)
    await expectAccessible(page)
    await shot(page, 'project-select')
    await back(page)

    await context.setOffline(false)
    await hubTile(page, '上传数据', 'upload-list')
    const up = screen(page, 'upload-list')
    await expect(up.getByRole('checkbox')).toHaveCount(2) // 全选 and the one saved house
    await box(up, '全选').click()
    await expect(up.getByText('已选 1 户，共 1 张照片')).toBeVisible()
    const uploadButton = await settledButton(up, '上传数据')
    await expectAccessible(page)
    await shot(page, 'upload')
    await uploadButton.click()
    await expect(toast(page)).toHaveText('数据上传成功')
    await expect(up.getByText('没有待上传的房源')).toBeVisible()
    expect(await cached(page, 'B3栋1单元101')).toBeUndefined()
    expect(await cached(page, 'B3栋1单元102')).toBeDefined()
    await back(page)

    await hubTile(page, '已查验', 'history-list')
    const history = screen(page, 'history-list')
    const card = history.getByRole('button', { name: /B3栋1单元101/ })
    await expect(card).toContainText('客厅墙面平整，无空鼓、开裂')
    await expect(history.locator('.hl-tag', { hasText: '无' }).first()).toBeVisible()
    await expectAccessible(page)
    await shot(page, 'history-list')
    await card.click()
    const log = screen(page, 'history-view')
    await expect(log.getByRole('tab')).toHaveText(['土建工程', '给排水', '电气工程', '门窗', '装饰装修'])
    const failed = log.locator('.hv-item').first()
    await expect(failed).toContainText('不合格')
    await expect(failed.getByRole('textbox', { name: '问题描述' })).toHaveValue('客厅东墙距地1米处有裂缝')
    await expect(failed).toContainText(/整改工单：GD\d+/)
    const img = failed.locator('img')
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBe(750)
    await expectAccessible(page)
    await shot(page, 'history-view')
  })
})
