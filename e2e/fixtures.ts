// Journeys run against the real server on a real SQLite file of their own, one server per worker.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { startServer } from '../scripts/lib.mjs'
import { expectAccessible } from './helpers/a11y'
import { canvasJpeg } from './helpers/jpeg'

export interface Server {
  url: string
  dir: string
}

/**
 * A real server on a database of its own. The journeys sign in far more often from 127.0.0.1 than
 * a person would, so loopback gets a higher sign-in rate; other addresses keep the default.
 */
export async function launchServer(env: Record<string, string> = {}): Promise<Server & { stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-e2e-'))
  const s = (await startServer({
    DB_FILE: join(dir, 'varenta.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    DEMO_ENDPOINTS: '1',
    LOGIN_RATE_LIMIT_LOOPBACK: '1000',
    ...env,
  })) as { url: string; stop: () => Promise<void> }
  return {
    url: s.url,
    dir,
    stop: async () => {
      await s.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export const test = base.extend<{ expectedCspReports: RegExp[] }, { server: Server }>({
  // reports a journey expects, and has checked harmless itself
  expectedCspReports: [[], { option: true }],
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const s = await launchServer()
      await use({ url: s.url, dir: s.dir })
      await s.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(`${server.url}/`),
  // the page runs under the server's Content-Security-Policy: anything it blocks fails the journey
  page: async ({ page, expectedCspReports }, use) => {
    const blocked: string[] = []
    page.on('console', (m) => {
      const text = m.text()
      if (
        m.type() === 'error' &&
        /Content Security Policy/i.test(text) &&
        !expectedCspReports.some((r) => r.test(text))
      )
        blocked.push(text)
    })
    await use(page)
    expect(blocked, 'blocked by the Content-Security-Policy').toEqual([])
  },
})

export { expect }

/** The path of every live screen, bottom first. */
export function stackOf(page: Page): Promise<string[]> {
  return page.evaluate(() => window.$varenta.nav.getCurrentPages().map((p) => p.path))
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.screen.screen-top')
}

/** The helper library a test drives screens through: it comes in just after the first screen is up. */
export async function libraryReady(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { $varenta?: { lib?: unknown } }).$varenta?.lib !== undefined)
}

export const HOME = '/pages/menu/main'

/** The screen at `path` while it is the one on top. */
export const screen = (page: Page, path: string) => page.locator(`section.screen-top[data-path="${path}"]`)

/** The home screen while it is on top. */
export const home = (page: Page) => screen(page, HOME)

export const DEMO_PASSWORD = 'varenta2026'

/** Signs in through the login form and waits for the home screen. */
export async function signIn(page: Page, phone = '13800000001', password = DEMO_PASSWORD) {
  const form = topScreen(page)
  await expect(form.locator('.navbar-title')).toHaveText('用户登录')
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByPlaceholder('密码').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
  await expect(home(page)).toBeVisible()
}

/** Opens the app and signs in: the journey starts on the home screen. */
export async function openAs(page: Page, phone?: string) {
  await page.goto('./')
  await signIn(page, phone)
}

/**
 * Once every transition and finite animation has come to rest, so that colours and pictures are read
 * as a person sees them. Spinners turn for ever and are left out, unless `spinners` asks to wait for
 * them to be gone too.
 */
export async function settled(page: Page, { spinners = false } = {}) {
  if (spinners)
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
      .toBe(0)
  else
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
}

export interface ShotOptions {
  /** the whole page, not only what is in view */
  fullPage?: boolean
  /** let a toast from an earlier step go first */
  withoutToast?: boolean
}

/**
 * A picture of the page (or of one element) once it has come to rest, for a person to look at:
 * test-results/screens/<journey>-<name>.png, named by the screen it shows.
 */
export async function shot(target: Page | Locator, name: string, { fullPage, withoutToast }: ShotOptions = {}) {
  const page = 'goto' in target ? target : target.page()
  if (withoutToast) await expect(page.locator('.v-toast:visible')).toHaveCount(0)
  await settled(page)
  const info = test.info()
  const path = join(info.project.outputDir, 'screens', `${basename(info.file, '.e2e.ts')}-${name}.png`)
  if (target === page) await page.screenshot({ path, fullPage })
  else await target.screenshot({ path })
}

/** axe over the screen as it is drawn, and a picture of it. */
export async function look(page: Page, name: string, axe: Parameters<typeof expectAccessible>[1] = {}) {
  await expectAccessible(page, axe)
  await shot(page, name)
}

/** A toast with this text. */
export const toast = (page: Page, text?: string | RegExp) => page.locator('.v-toast', text ? { hasText: text } : {})

/** The toast with this text, once it has faded in. */
export async function toastShown(page: Page, text: string | RegExp) {
  const t = toast(page, text)
  await expect(t).toBeVisible()
  await expect.poll(() => t.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
  return t
}

/** A dialog by its text: the platform's own or the system confirm. */
export const dialog = (page: Page, text: string | RegExp) =>
  page.locator('[role="dialog"], [role="alertdialog"]').filter({ hasText: text })

export interface AnswerOptions {
  button?: string
  /** the title the dialog shows above its text */
  title?: string
  /** a picture of it, by this name */
  name?: string
  /** axe over it first */
  axe?: boolean
}

/** The dialog with this text, looked at as asked, answered with `button` ("确定" unless given), and gone. */
export async function answer(
  page: Page,
  text: string | RegExp,
  { button = '确定', title, name, axe }: AnswerOptions = {},
) {
  const d = dialog(page, text)
  await expect(d).toBeVisible()
  if (title) await expect(d).toContainText(title)
  if (axe) await expectAccessible(page)
  if (name) await shot(page, name)
  await d.getByRole('button', { name: button }).click()
  await expect(d).toBeHidden()
}

/** Picks `option` on the wheel of the open picker and confirms it. */
export async function pickWheel(page: Page, option: string | RegExp) {
  const sheet = page.locator('.van-popup:visible')
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click()
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toHaveCount(0)
}

/** Adds a photo through the photo field's chooser and waits until `scope` shows `thumbs` of them. */
export async function addPhoto(scope: Locator, { thumbs = 1, name = 'photo.jpg' } = {}) {
  const page = scope.page()
  const photo = await canvasJpeg(page, 1200, 900, 'photo')
  await scope.getByRole('button', { name: '添加照片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo })
  await expect(scope.getByRole('button', { name: '查看图片' })).toHaveCount(thumbs)
}

/** Home → "待办任务" → the group's list of tasks. */
export async function openTaskGroup(page: Page, name: string) {
  await home(page).locator('.home-task', { hasText: '待办任务' }).click()
  await screen(page, '/pages/task/todo').getByText(name, { exact: true }).click()
  await expect(screen(page, '/pages/task/list').locator('.task-card').first()).toBeVisible()
}

export { expectAccessible }

/** The payment code screen. */
export const QR_PAY = '/pages/spending/index/qr-pay/qr-pay'

/** The code on the phone, once its QR image is drawn (a new code hides its digits again). */
export async function shownCode(page: Page): Promise<string> {
  const qr = screen(page, QR_PAY)
  let code = ''
  await expect(async () => {
    await expect(qr.locator('canvas.qr-canvas:not(.qr-hidden)')).toBeVisible()
    const digits = qr.locator('.qrpay-digits')
    if ((await digits.getAttribute('aria-pressed')) !== 'true') await digits.click()
    code = (await qr.locator('.qrpay-number').innerText()).replace(/\s+/g, '')
    expect(code).toMatch(/^\d{18}$/)
  }).toPass()
  return code
}
