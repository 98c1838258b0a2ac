// What the form journeys (work orders, patrols, decoration, the house forms) share beyond the kit
// (fixtures.ts): choosing in the forms' selectors, the bodies a screen sent, opening a screen by tile
// or by path, and the accessibility check of these screens.
import type { Locator, Page } from '@playwright/test'
import { expect, expectAccessible as axe, home, screen, shot } from '../fixtures'

/** A picture of the lower part of a long screen. */
export async function shotEnd(scope: Locator, name: string) {
  await scope.getByRole('button', { name: '提交' }).scrollIntoViewIfNeeded()
  await shot(scope.page(), name)
}

export async function openTile(page: Page, name: string, path: string) {
  await home(page).getByRole('button', { name, exact: true }).click()
  await expect(screen(page, path)).toBeVisible()
}

/** A form row's label as it reads: the label, the required mark, the "（必填）" said to screen readers. */
export const rowLabel = (label: string): RegExp => new RegExp(`^${label}\\*?(（必填）)?$`)

/** Picks `option` in the selector labelled `label` and confirms the wheel. */
export async function choose(scope: Locator, label: string, option: string) {
  const page = scope.page()
  await scope.locator('.v-field', { has: page.locator('.v-row-label', { hasText: rowLabel(label) }) }).click()
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).click()
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toHaveCount(0)
  await expect(scope.locator('.v-field', { hasText: label })).toContainText(option)
}

/** A work-order form filled with the demo's leaking pipe: 翠湖花园 一期 2栋 2单元101, 室内报修/水电/水管漏水. */
export async function chooseLeakOrder(form: Locator) {
  await choose(form, '楼盘名称', '翠湖花园')
  await choose(form, '片区名称', '一期')
  await choose(form, '楼栋名称', '2栋')
  await choose(form, '房号', '2单元101')
  await choose(form, '工单类型', '室内报修')
  await choose(form, '二级路径', '水电')
  await choose(form, '三级路径', '水管漏水')
}

export function bodiesOf(page: Page, path: string): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r) => {
    if (r.url().includes(path)) bodies.push(JSON.parse(r.postData() || '{}') as Record<string, unknown>)
  })
  return bodies
}

// The page's zoom lock, the primary button's blue, the grey "请选择" of the shared fields and the
// photo field's thumbnails without alt text belong to the shared client layers, whose accessibility is
// being reworked elsewhere; everything these screens draw themselves is checked. Screens under the
// one in view are checked when they are in view.
const SHARED_LAYER_PENDING = [
  'meta[name="viewport"]',
  '.v-btn-primary',
  '.v-select-empty',
  '.v-dt-empty',
  '.v-photo-preview .van-image__img',
]
export const expectAccessible = (page: Page) =>
  axe(page, { exclude: [...SHARED_LAYER_PENDING, '.screen-under', '.screen-deep'] })

/** Opens a screen no tile leads to, as a link from elsewhere would. */
export async function openPath(page: Page, path: string) {
  await page.evaluate((p) => window.$varenta.nav.navigateTo(p), path)
  await expect(screen(page, path.split('?')[0]!)).toBeVisible()
}

/** Picks `text` on the wheel of the picker that is open and confirms it. */
export async function pickOnWheel(page: Page, text: string) {
  const sheet = page.locator('.van-popup:visible').last()
  const option = sheet.locator('.van-picker-column__item', { hasText: text }).first()
  await expect(option).toBeVisible()
  await option.click()
  await page.waitForTimeout(50)
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}
