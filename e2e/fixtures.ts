// Journeys run against the real server on a real SQLite file of their own, one server per worker.
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../scripts/lib.mjs'

export interface Server {
  url: string
  dir: string
}

/**
 * A real server on a database of its own. The journeys sign in far more often from 127.0.0.1 than
 * a person would, so loopback gets a higher sign-in rate; other addresses keep the default.
 */
export async function launchServer(): Promise<Server & { stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-e2e-'))
  const s = (await startServer({
    DB_FILE: join(dir, 'varenta.db'),
    UPLOAD_DIR: join(dir, 'uploads'),
    PUSH_TEST_ENDPOINT: '1',
    LOGIN_RATE_LIMIT_LOOPBACK: '1000',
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
  return page.evaluate(() => {
    const v = (globalThis as unknown as { $varenta: { nav: { getCurrentPages(): Array<{ path: string }> } } }).$varenta
    return v.nav.getCurrentPages().map((p) => p.path)
  })
}

/** The screen on top of the stack. */
export function topScreen(page: Page) {
  return page.locator('section.screen.screen-top')
}

export const DEMO_PASSWORD = 'varenta2026'

/** Signs in through the login form and waits for the home screen. */
export async function signIn(page: Page, phone = '13800000001', password = DEMO_PASSWORD) {
  const form = topScreen(page)
  await expect(form.locator('.navbar-title')).toHaveText('用户登录')
  await form.getByPlaceholder('手机号').fill(phone)
  await form.getByPlaceholder('密码').fill(password)
  await form.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('section.screen-top[data-path="/pages/menu/main"]')).toBeVisible()
}
