// The outbox under faults: field forms filed online and offline, each round hit at a random point by
// a kill of the browser or a cut of the network, then counted on the server. Prints the figures.
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../scripts/lib.mjs'
import { faultRun } from '../e2e/helpers/outboxFaults.mjs'
import { PROFILE, withServer } from './common.mjs'

const EACH = Number(process.env.BENCH_FAULTS ?? 30)
const SEED = process.env.BENCH_SEED ? Number(process.env.BENCH_SEED) : undefined

const launch = (dir) =>
  chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: chromiumArgs,
    viewport: PROFILE.viewport,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })

for (const fault of (process.env.BENCH_ONLY ?? 'kill,cut').split(',')) {
  await withServer(async (server) => {
    const f = await faultRun({
      launch,
      base: server.url,
      rounds: EACH,
      faults: [fault],
      seed: SEED,
      say: process.env.BENCH_VERBOSE ? console.log : undefined,
    })
    console.log(
      `${fault}: seed ${f.seed}, rounds ${f.rounds}, kills ${f.kills}, cuts ${f.cuts}, submitted ${f.submitted}, ` +
        `lost ${f.lost}, doubled ${f.doubled}, refused ${f.refused.length}, stale drafts ${f.staleDrafts}, drain ${(f.drainMs / 1000).toFixed(1)} s`,
    )
    for (const line of f.log.filter((l) => l.includes('filed'))) console.log(`  ${line}`)
    for (const why of f.refused) console.log(`  refused: ${why}`)
  })
}
