// npm test: install what is missing, make sure a Chromium is there, then the type check, the linter,
// the unit tests and the browser tests; the first that fails stops the run.
import { ensureChromium, ensureInstalled, mustRun } from './lib.mjs'

ensureInstalled()
const chromium = ensureChromium()
console.log(`› Chromium: ${chromium}`)
const bin = (path) => `node_modules/${path}`
mustRun(process.execPath, [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'app/tsconfig.json'])
mustRun(process.execPath, [bin('typescript/bin/tsc'), '--noEmit', '-p', 'server/tsconfig.json'])
mustRun(process.execPath, [bin('eslint/bin/eslint.js'), '.'])
mustRun(process.execPath, [bin('vitest/vitest.mjs'), 'run'])
mustRun(process.execPath, ['scripts/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
