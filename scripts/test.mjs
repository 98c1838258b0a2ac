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
// where PostgreSQL is installed, a throw-away cluster: the store tests run on it beside SQLite, and
// then the whole server suite again with every test app on PostgreSQL
let cluster
if (!process.env.TEST_DATABASE_URL && postgresBin()) {
  cluster = await startCluster()
  console.log('› PostgreSQL: a throw-away cluster for the store tests and the server suite')
} else if (!process.env.TEST_DATABASE_URL) {
  console.log('› PostgreSQL is not installed: the tests run on SQLite only')
}
const databaseUrl = cluster?.url ?? process.env.TEST_DATABASE_URL
const withDatabase = { ...process.env, ...(databaseUrl ? { TEST_DATABASE_URL: databaseUrl } : {}) }
let unit = run(process.execPath, [bin('vitest/vitest.mjs'), 'run'], { env: withDatabase })
if (unit === 0 && databaseUrl) {
  console.log('› the server suite on PostgreSQL')
  unit = run(process.execPath, [bin('vitest/vitest.mjs'), 'run', 'server'], {
    env: { ...withDatabase, TEST_STORE: 'postgres' },
  })
}
cluster?.stop()
if (unit !== 0) {
  console.error(`\n✗ vitest run failed (exit ${unit})`)
  process.exit(unit)
}
mustRun(process.execPath, ['scripts/e2e.mjs'], { env: { ...process.env, CHROMIUM_PATH: chromium } })
