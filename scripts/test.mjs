// npm test: install what is missing, make sure a Chromium is there, then unit and browser tests.
import { ensureChromium, ensureInstalled, mustRun } from './lib.mjs'

ensureInstalled()
const chromium = ensureChromium()
console.log(`› Chromium: ${chromium}`)
mustRun(process.execPath, ['node_modules/vitest/vitest.mjs', 'run'])
mustRun(process.execPath, ['scripts/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
