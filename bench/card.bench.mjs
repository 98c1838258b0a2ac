// The consumption card: a point-of-sale charge until "消费成功" is on the phone (local, no
// throttling), and the payment code screen opened until its QR code is drawn (CPU slowed 4x).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../scripts/lib.mjs'
import { PROFILE, launch, median } from './common.mjs'

const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const HOME = 'section.screen-top[data-path="/pages/menu/main"]'
const QR_PAY = 'section.screen-top[data-path="/pages/spending/index/qr-pay/qr-pay"]'
const DRAWN = `${QR_PAY} canvas.qr-canvas:not(.qr-hidden)`

async function signIn(page, url, phone) {
  await page.goto(`${url}/`)
  await page.getByPlaceholder('手机号').fill(phone)
  await page.getByPlaceholder('密码').fill('varenta2026')
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForSelector(`${HOME} .home-depart:not(:empty)`)
}

/** the code on screen, read from the page state the digits show */
async function code(page) {
  await page.waitForSelector(DRAWN)
  const digits = page.locator(`${QR_PAY} .qrpay-digits`)
  if ((await digits.getAttribute('aria-pressed')) !== 'true') await digits.click()
  return (await page.locator(`${QR_PAY} .qrpay-number`).innerText()).replace(/\s+/g, '')
}

/** page time of the moment a selector first matches, found by a MutationObserver set up now */
const watchFor = (page, selector, text) =>
  page.evaluate(
    ({ selector, text }) => {
      const w = window
      w.__seen = new Promise((resolve) => {
        const hit = () => [...document.querySelectorAll(selector)].some((e) => !text || e.textContent.includes(text))
        const obs = new globalThis.MutationObserver(() => {
          if (!hit()) return
          obs.disconnect()
          resolve(performance.timeOrigin + performance.now())
        })
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
      })
    },
    { selector, text },
  )
const seenAt = (page) => page.evaluate(() => window.__seen)

/** a server of its own with the demo till switched on */
async function startServerWith(env, fn) {
  const dir = mkdtempSync(join(tmpdir(), 'varenta-bench-'))
  const server = await startServer({ DB_FILE: join(dir, 'bench.db'), UPLOAD_DIR: join(dir, 'uploads'), ...env })
  try {
    return await fn(server)
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await startServerWith({ DEMO_ENDPOINTS: '1' }, async (server) => {
  const browser = await launch()
  try {
    const context = await browser.newContext({
      viewport: PROFILE.viewport,
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await signIn(page, server.url, '13800000001')

    // payment code screen opened → QR drawn, CPU slowed 4x; the first open also fetches its code
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuRate })
    const opens = []
    for (let i = 0; i < RUNS; i++) {
      await watchFor(page, DRAWN)
      const t0 = await page.evaluate(() => performance.timeOrigin + performance.now())
      await page.locator(HOME).getByText('扫码支付', { exact: true }).click()
      opens.push((await seenAt(page)) - t0)
      await page.evaluate(() => window.$varenta.nav.navigateBack(1))
      await page.waitForSelector(HOME)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // point-of-sale charge → "消费成功" on the phone
    await page.locator(HOME).getByText('扫码支付', { exact: true }).click()
    const charges = []
    for (let i = 0; i < RUNS; i++) {
      const qrcode = await code(page)
      await watchFor(page, '[role="alertdialog"]', '消费成功')
      const t0 = Date.now()
      const res = await globalThis.fetch(`${server.url}/api/dev/pos/charge.do`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ qrcode, money: '0.01', merchant: 'bench' }),
      })
      if (!(await res.json()).success) throw new Error('charge refused')
      charges.push((await seenAt(page)) - t0)
      await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
      await page.waitForFunction(
        (old) => !document.querySelector('.qrpay-number')?.textContent?.replace(/\s+/g, '').includes(old),
        qrcode,
      )
    }

    const ms = (x) => `${Math.round(x)} ms`
    console.log(
      `point-of-sale charge → "消费成功" dialog on the phone: ${ms(median(charges))} (local, median of ${RUNS}; ${charges.map(Math.round).join(', ')})`,
    )
    console.log(
      `payment code screen opened → QR drawn: first ${ms(opens[0])} (fetches the screen's code), then ${ms(median(opens.slice(1)))} (4x CPU, median of ${RUNS - 1})`,
    )
  } finally {
    await browser.close()
  }
})
