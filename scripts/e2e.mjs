// Browser journeys: a fresh client build, the real server, Chromium.
import { ensureBuilt, ensureChromium, ensureInstalled, mustRun } from './lib.mjs'

ensureInstalled()
const chromium = ensureChromium()
ensureBuilt({ whenStale: true })
mustRun(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
