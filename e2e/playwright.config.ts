/*
 * Runs the `.e2e.ts` files in Chromium as a Chinese-language phone on Shanghai time, two files at
 * once, with the tests inside a file in order.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'

/**
 * Looked up while the config loads, so a missing browser stops the run before any test.
 */
const executablePath = findChromium()
if (!executablePath) throw new Error('No Chromium found: install it or set CHROMIUM_PATH')

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: '../test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 412, height: 823 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath, args: chromiumArgs },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
})
