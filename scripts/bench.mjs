// npm run bench: every benchmark under bench/, each printing its own figures. Nothing is asserted.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { ensureBuilt, ensureChromium, ensureInstalled, mustRun, root } from './lib.mjs'

ensureInstalled()
const chromium = ensureChromium()
ensureBuilt({ whenStale: true })
const only = process.argv[2]
for (const name of readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.bench.mjs')).sort()) {
  if (only && !name.includes(only)) continue
  console.log(`\n=== ${name.replace('.bench.mjs', '')} ===`)
  mustRun(process.execPath, [join('bench', name)], { env: { ...process.env, CHROMIUM_PATH: chromium } })
}
