// Lighthouse (its default mobile profile: a phone screen, simulated slow 4G and 4x CPU) on the login
// screen and on home signed in: the four category scores, and every audit that costs points.
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumArgs, findChromium, root } from '../scripts/lib.mjs'
import { withServer } from './common.mjs'

const OUT = join(root, 'test-results', 'lighthouse')
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const HOME = 'section.screen-top[data-path="/pages/menu/main"] .home-depart:not(:empty)'

async function audit(url, port, flags = {}) {
  const { lhr } = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    ...flags,
  })
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
  return lhr
}

function report(name, lhr) {
  // the whole report beside the figures, for the audits' details
  mkdirSync(OUT, { recursive: true })
  writeFileSync(join(OUT, `${name.split(' ')[0]}.json`), JSON.stringify(lhr))
  const scores = CATEGORIES.map((c) => `${lhr.categories[c].title} ${Math.round(lhr.categories[c].score * 100)}`)
  console.log(`${name}: ${scores.join(', ')}`)
  const m = (id) => lhr.audits[id]?.displayValue ?? '-'
  console.log(
    `  FCP ${m('first-contentful-paint')}, LCP ${m('largest-contentful-paint')}, TBT ${m('total-blocking-time')}, CLS ${m('cumulative-layout-shift')}, SI ${m('speed-index')}`,
  )
  for (const c of CATEGORIES) {
    const lost = lhr.categories[c].auditRefs
      .filter((r) => r.weight > 0)
      .map((r) => lhr.audits[r.id])
      .filter((a) => a.score !== null && a.score < 1)
    if (lost.length)
      console.log(`  ${c} loses on: ${lost.map((a) => `${a.id} (${Math.round(a.score * 100)})`).join(', ')}`)
  }
}

await withServer(async (server) => {
  // no sandbox, as Playwright starts it too (a container as root has none to give)
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  })
  try {
    report('login', await audit(`${server.url}/`, chrome.port))

    // signed in: through the form, in the browser's own profile, so the token is where the app keeps
    // it; then the page's caches go, so that home is measured as a first load all the same
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${server.url}/`)
    await page.getByPlaceholder('手机号').fill('13800000001')
    await page.getByPlaceholder('密码').fill('varenta2026')
    await page.getByRole('button', { name: '登录' }).click()
    await page.waitForSelector(HOME)
    await page.evaluate(async () => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister()
      for (const k of await globalThis.caches.keys()) await globalThis.caches.delete(k)
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
    await browser.close()
    const home = await audit(`${server.url}/`, chrome.port, { disableStorageReset: true })
    if (
      !home.finalDisplayedUrl.startsWith(server.url) ||
      !JSON.stringify(home.audits['screenshot-thumbnails'] ?? {}).length
    )
      throw new Error('home did not load')
    report('home (signed in)', home)
  } finally {
    await chrome.kill()
  }
})
