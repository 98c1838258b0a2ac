// npm test: install what is missing, make sure a Chromium is there, then the type check, the linter,
// the unit tests and the browser tests; the first that fails stops the run.
import { ensureChromium, ensureInstalled, mustRun, run } from './lib.mjs'
import { postgresBin, startCluster } from './pg.mjs'

ensureInstalled()
const chromium = ensureChromium()
console.log(`› Chromium: ${chromium}`)
const bin = (path) => `node_modules/${path}`
mustRun(process.execPath, [bin('vue-tsc/bin/vue-tsc.js'), '--noEmit', '-p', 'app/tsconfig.json'])
mustRun(process.execPath, [bin('typescript/bin/tsc'), '--noEmit', '-p', 'server/tsconfig.json'])
mustRun(process.execPath, [bin('eslint/bin/eslint.js'), '.'])
// the server's store tests run on PostgreSQL too where it is installed: a throw-away cluster
let cluster
if (!process.env.TEST_DATABASE_URL && postgresBin()) {
  cluster = await startCluster()
  console.log('› PostgreSQL: a throw-away cluster for the store tests')
} else if (!process.env.TEST_DATABASE_URL) {
  console.log('› PostgreSQL is not installed: the store tests run on SQLite only')
}
const unit = run(process.execPath, [bin('vitest/vitest.mjs'), 'run'], {
  env: { ...process.env, ...(cluster ? { TEST_DATABASE_URL: cluster.url } : {}) },
})
cluster?.stop()
if (unit !== 0) {
  console.error(`\n✗ vitest run failed (exit ${unit})`)
  process.exit(unit)
}
mustRun(process.execPath, ['scripts/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
