/*
 * Drives the payment code, recharge and card binding screens in a real browser and checks what the
 * person holding the phone sees. Journeys that charge open the code screen through `openQrPay`,
 * read the code and the balance, and then play the till in one of three ways: the /dev/pos page, a
 * direct POST through `charge`, or the command line script through `till`. The result must reach
 * the phone as a dialog, and answering it must bring a different code. Code and balance have to be
 * read before the charge, since both are replaced afterwards. `routeNotices` has to be in place
 * before the screen opens its socket.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import {
  answer,
  expect,
  expectAccessible,
  home,
  look,
  openAs,
  QR_PAY,
  screen,
  shot,
  shownCode,
  signIn,
  stackOf,
  test,
  type Server,
} from './fixtures'

const CARD_MANAGE = '/pages/spending/index/card-manage/card-manage'
const CARD_PAY = '/pages/spending/index/card-pay/card-pay'
const PAY_LIST = '/pages/spending/index/pay-list/pay-list'
const PAY_RESULT = '/pages/spending/public/pay_result/pay_result'
/**
 * Matches the alertdialog role alone. The sandbox payment sheet in the recharge journey has the
 * role dialog, so this locator does not find it and that journey looks the sheet up by name.
 */
const dialog = (page: Page) => page.getByRole('alertdialog')

async function openQrPay(page: Page, phone: string) {
  // Waits for the screen, not for a code on it, because the account without a card gets a binding
  // dialog instead. Journeys that need a code wait for it themselves with `shownCode`.
  await openAs(page, phone)
  await home(page).getByText('扫码支付', { exact: true }).click()
  await expect(screen(page, QR_PAY)).toBeVisible()
}

/** subsidy plus balance in cents, as the payment code screen shows them */
async function shownTotal(page: Page): Promise<number> {
  // Reads the text as it stands, without waiting. Amounts are turned into whole cents so they can
  // be compared exactly: "1,234.50" loses its comma and becomes 123450. The rounding matters
  // because a product such as 19.99 * 100 comes out just under 1999 in floating point.
  const text = await screen(page, QR_PAY).locator('.qrpay-pockets').innerText()
  const amounts = [...text.matchAll(/￥\s*([\d,]+\.\d{2})/g)].map((m) =>
    Math.round(Number(m[1]!.replace(/,/g, '')) * 100),
  )
  // A pocket that still shows -- has no amount to match, so a half-loaded screen fails here
  // instead of giving a total that is too small. Call this once the code is shown.
  expect(amounts).toHaveLength(2)
  return amounts[0]! + amounts[1]!
}

/** The till, `npm run pos`, against the journey's server: what it prints. */
async function till(server: Server, code: string, money: string, merchant: string): Promise<string> {
  // Runs the script with the same Node binary as the tests and points it at the journey's own port
  // and database file. The promisified `execFile` rejects when the script exits with a non-zero
  // code and puts the printed text on the error, which the refused charge journey below relies on.
  const { stdout } = await promisify(execFile)(process.execPath, ['scripts/pos.mjs', code, money, merchant], {
    env: { ...process.env, PORT: new URL(server.url).port, DB_FILE: join(server.dir, 'varenta.db') },
  })
  return stdout
}

/**
 * The payment notice socket routed through the journey: passed on as it is until `cut`, then, as
 * asked, reset (closed, and every new connection refused) or dead (nothing passes either way and
 * nothing is closed, as on a mobile link that stops forwarding; new connections open and stay mute).
 */
async function routeNotices(page: Page) {
  // Shared by the route handler and `cut`. It decides what happens to connections opened after the
  // cut, while the functions in `cuts` deal with those already open.
  let how: 'through' | 'reset' | 'dead' = 'through'
  const cuts: Array<() => void> = []
  // The promise executor runs at once, so `registered` is assigned before a socket can call it.
  // The exclamation mark tells the type checker as much.
  let registered!: () => void
  const registration = new Promise<void>((resolve) => (registered = resolve))
  // Routing affects sockets created after this call, so `routeNotices` must be awaited before the
  // payment code screen is opened. A socket that is already open would go past it.
  await page.routeWebSocket(/\/webSocket\.ws/, (ws) => {
    if (how === 'reset') return ws.close({ code: 1012, reason: 'restart' })
    // A routed socket that is not connected to the server still opens for the page. Returning
    // without `connectToServer` is therefore enough to give the app a connection that looks
    // healthy and says nothing.
    if (how === 'dead') return
    const server = ws.connectToServer()
    let passing = true
    // Once a message handler is set, Playwright stops forwarding that direction by itself, so each
    // handler has to send the message on. That also lets `passing` silence both directions with
    // one flag.
    ws.onMessage((m) => {
      if (!passing) return
      server.send(m)
      // Resolves when the registration has been handed on to the server, not when the server has
      // accepted it. After a reconnect the call is repeated without harm, since a promise settles
      // once.
      if (String(m).includes('register')) registered()
    })
    server.onMessage((m) => passing && ws.send(m))
    cuts.push(() => {
      passing = false
      // For a reset both halves are closed, so the app gets a close event with code 1012. For a
      // dead link both stay open and `passing` alone stops the traffic, so no event tells the app
      // about it.
      if (how === 'reset') {
        void server.close()
        void ws.close({ code: 1012, reason: 'restart' })
      }
    })
  })
  return {
    registration,
    cut(as: 'reset' | 'dead') {
      // Set before the loop, because each function in `cuts` reads `how` to choose between closing
      // and falling silent.
      how = as
      cuts.forEach((c) => c())
    },
  }
}

/**
 * Charges without a till page and hands back the raw response. Callers read the JSON themselves,
 * as a refusal is told by `result_code` in the body. `money` is in yuan, not cents.
 */
const charge = (request: APIRequestContext, url: string, qrcode: string, money: string | number) =>
  request.post(`${url}/api/dev/pos/charge.do`, { data: { qrcode, money, merchant: '员工食堂' } })

test.describe('consumption card', () => {
  test('pay with the code at the point of sale: "消费成功" on the phone, a fresh code, the debit in the records', async ({
    page,
    context,
    server,
  }) => {
    await openQrPay(page, '13800000001')
    await expect(screen(page, QR_PAY).locator('canvas.qr-canvas:not(.qr-hidden)')).toBeVisible()
    await expect(page.locator('html')).toHaveClass(/screen-bright/)
    await expect(screen(page, QR_PAY).locator('.qrpay-expiry')).toHaveText(
      /付款码过期时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/,
    )
    await expectAccessible(page)
    await shot(page, 'qr-pay')
    // Code and total are taken before the till is opened, because the payment replaces both on the
    // phone and the later checks need the old values.
    const code = await shownCode(page)
    const before = await shownTotal(page)

    const till = await context.newPage()
    await till.goto(`${server.url}/dev/pos`)
    await till.getByLabel('付款码').fill(code)
    await till.getByLabel('金额（元）').fill('12.50')
    await expectAccessible(till)
    await till.getByRole('button', { name: '收款' }).click()
    await expect(till.getByRole('status')).toContainText('收款成功')
    await shot(till, 'pos')
    await till.close()

    await expect(dialog(page)).toContainText('消费成功')
    await expectAccessible(page)
    await shot(page, 'qr-pay-success')
    await answer(page, '消费成功')
    // The new code is fetched after the dialog is answered, so the old one may still be on screen
    // for a moment. Polling waits for the change, and the total is read after it.
    await expect.poll(() => shownCode(page)).not.toBe(code)
    // Totals are in cents, so the 12.50 charged at the till is 1250 here.
    expect(await shownTotal(page)).toBe(before - 1250)

    await screen(page, QR_PAY)
      .getByRole('button', { name: /查看消费记录/ })
      .click()
    const records = screen(page, PAY_LIST)
    await expect(records.locator('.pl-item')).toHaveCount(20)
    const first = records.locator('.pl-item').first()
    await expect(first).toContainText('员工食堂')
    await expect(first.locator('.pl-money')).toHaveText('-12.50')
    await expect(first.locator('.pl-money')).toHaveCSS('color', 'rgb(204, 35, 35)')
    await expectAccessible(page)
    await shot(page, 'pay-list')
    // The list starts with one page of 20 records. Bringing the last one into view makes it load
    // the next page, which the poll sees as more than 20 rows.
    await records.locator('.pl-item').last().scrollIntoViewIfNeeded()
    await expect.poll(() => records.locator('.pl-item').count()).toBeGreaterThan(20)

    // leaving the payment code screen behind restores the brightness
    await page.evaluate(() => window.$varenta.nav.navigateBack(2))
    await expect(page.locator('html')).not.toHaveClass(/screen-bright/)
  })

  test('a till whose answer was lost asks again under its order number: "收款成功" once, one debit', async ({
    page,
    context,
    server,
  }) => {
    await openQrPay(page, '13800000003')
    const code = await shownCode(page)
    const before = await shownTotal(page)

    const till = await context.newPage()
    await till.goto(`${server.url}/dev/pos`)
    // the first charge reaches the server, but its answer never reaches the till
    let lost = 0
    const sent: Array<{ out_trade_no?: string }> = []
    await till.route('**/api/dev/pos/charge.do', async (route) => {
      // Keeps the body of both requests, so the order number of the retry can be compared with
      // that of the first attempt.
      sent.push(route.request().postDataJSON())
      // The counter is raised after it is compared: the first request sees 0 and goes on to be
      // lost, the second sees 1 and passes to the server untouched.
      if (lost++ > 0) return route.fallback()
      // `route.fetch` really sends the charge, so the server takes the money. The abort after it
      // hides the answer from the till. Aborting without the fetch would test a charge that was
      // never made.
      await route.fetch()
      await route.abort('timedout')
    })
    await till.getByLabel('付款码').fill(code)
    await till.getByLabel('金额（元）').fill('3.20')
    await till.getByRole('button', { name: '收款' }).click()
    await expect(till.getByRole('status')).toContainText('收款结果未知')
    // The phone reports success while the till still says the result is unknown, which shows that
    // the first request was carried out.
    await answer(page, '消费成功')

    await till.getByRole('button', { name: '收款' }).click()
    await expect(till.getByRole('status')).toContainText('收款成功')
    expect(sent).toHaveLength(2)
    expect(sent[1]!.out_trade_no).toMatch(/^POS[0-9a-z]+$/)
    // The same number on both requests marks them as one order. Together with the drop of 320
    // cents below, this shows that the retry was not charged as a second payment.
    expect(sent[1]!.out_trade_no).toBe(sent[0]!.out_trade_no)
    await till.close()

    await expect.poll(() => shownCode(page)).not.toBe(code)
    expect(await shownTotal(page)).toBe(before - 320)
    // the retry was no second payment: the phone shows no second dialog
    await expect(dialog(page)).toHaveCount(0)
  })

  test('an amount over the balance gives "消费失败", nothing is debited and a fresh code follows', async ({
    page,
    request,
    server,
  }) => {
    await openQrPay(page, '13800000002')
    const code = await shownCode(page)
    const before = await shownTotal(page)
    const res = await (await charge(request, server.url, code, '9999')).json()
    expect(res).toMatchObject({ success: false, msg: '余额不足', data: { result_code: 'FAIL' } })
    await expect(dialog(page)).toContainText('消费失败')
    await answer(page, '消费失败')
    await expect.poll(() => shownCode(page)).not.toBe(code)
    // Read after the fresh code is in, so the unchanged total belongs to the screen as it is after
    // the refusal and not to the one before it.
    expect(await shownTotal(page)).toBe(before)
  })

  test('after 120 seconds the code shows the refresh layer; a tap fetches a new one', async ({ page }) => {
    // The fake clock has to be installed before the screen opens, or the expiry timer would start
    // on real time and `runFor` could not move it.
    await page.clock.install()
    await openQrPay(page, '13800000003')
    const code = await shownCode(page)
    const layer = screen(page, QR_PAY).getByRole('button', { name: '付款码已失效，点击重新获取' })
    // Checks both sides of the limit: at 119 seconds the layer must be absent, and one more second
    // makes 120 and must bring it up.
    await page.clock.runFor(119_000)
    await expect(layer).toHaveCount(0)
    await page.clock.runFor(1_000)
    await expect(layer).toBeVisible()
    await expectAccessible(page)
    await shot(page, 'qr-pay-expired')
    await layer.click()
    await expect(layer).toHaveCount(0)
    await expect.poll(() => shownCode(page)).not.toBe(code)
  })

  test('two notices in quick succession show one dialog', async ({ page, request, server }) => {
    await openQrPay(page, '13800000004')
    const code = await shownCode(page)
    // a refusal leaves the code live, so both charges reach the phone as notices
    const both = await Promise.all([
      charge(request, server.url, code, '9999'),
      charge(request, server.url, code, '8888'),
    ])
    for (const r of both) expect(await r.json()).toMatchObject({ data: { result_code: 'FAIL' } })
    await expect(dialog(page)).toHaveCount(1)
    await expect(dialog(page)).toContainText('消费失败')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => shownCode(page)).not.toBe(code)
    // Checked after the fresh code has arrived, so a second dialog that had merely been queued
    // behind the first would have had its chance to appear.
    await expect(dialog(page)).toHaveCount(0)
  })

  test('without a card the code asks for binding; bind with the code from the outbox, see the card, unbind', async ({
    page,
    context,
    server,
  }) => {
    await openQrPay(page, '13800000005')
    await expect(dialog(page)).toContainText('您还未绑定消费卡，请先绑卡')
    await expectAccessible(page)
    await shot(page, 'qr-pay-541')
    await dialog(page).getByRole('button', { name: '去绑卡' }).click()
    await expect(dialog(page)).toHaveCount(0)
    const manage = screen(page, CARD_MANAGE)
    await expect(manage.locator('.navbar-title')).toHaveText('绑卡')
    await expectAccessible(page)
    await shot(page, 'card-bind')

    await manage.getByPlaceholder('请输入手机号').fill('13800000005')
    await manage.getByRole('button', { name: '获取验证码' }).click()
    await expect(manage.getByRole('button', { name: /s 后重试/ })).toBeVisible()
    await expect(manage.locator('.xf-card')).toContainText('陈志强')

    const outbox = await context.newPage()
    await outbox.goto(`${server.url}/dev/outbox`)
    await expectAccessible(outbox)
    const message = await outbox.locator('tbody tr', { hasText: '13800000005' }).first().innerText()
    await outbox.close()
    // If the message holds no four-digit code this gives an empty string, and the pattern check on
    // the next line fails there rather than later in the form.
    const code = /验证码 (\d{4})/.exec(message)?.[1] ?? ''
    expect(code).toMatch(/^\d{4}$/)

    // Picks a code that is sure to be wrong: 0000, or 1111 in the case where the real code is
    // 0000.
    await manage.getByPlaceholder('请输入验证码').fill(code === '0000' ? '1111' : '0000')
    await manage.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('验证码错误')).toBeVisible()
    await manage.getByPlaceholder('请输入验证码').fill(code)
    await manage.getByRole('button', { name: '确定' }).click()
    await expect(manage.getByRole('button', { name: '解绑' })).toBeVisible()
    await expect(manage.getByRole('button', { name: '充值' })).toBeVisible()
    await expect(manage.locator('.xf-card')).toContainText('工程部')
    // Waits for the toasts to go, so that none is in the picture or in the axe check that follow.
    await expect(page.locator('.v-toast:visible')).toHaveCount(0)
    expect(
      await page.evaluate(() => (window.$varenta.platform.storage.get('xfuinfo') as { icCard?: string }).icCard),
    ).toBe('8801000105')
    await expectAccessible(page)
    await shot(page, 'card-manage')

    await manage.getByRole('button', { name: '解绑' }).click()
    await expect(dialog(page)).toContainText('确定要解除绑定吗？')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await answer(page, '操作成功')
    await expect(home(page)).toBeVisible()
    expect(await stackOf(page)).toEqual(['/pages/menu/main'])
    expect(await page.evaluate(() => window.$varenta.platform.storage.get('xfuinfo'))).toBe('')
  })

  test('recharge 30 through the sandbox: the result screen and the new balance; a cancel is a failure', async ({
    page,
  }) => {
    await openQrPay(page, '13800000002')
    await shownCode(page)
    const before = await shownTotal(page)
    await screen(page, QR_PAY).getByRole('button', { name: /充值/ }).click()
    const pay = screen(page, CARD_PAY)
    await expect(pay.locator('.xf-card')).toContainText('李慧芳')
    // 30 yuan is already chosen when the screen opens, which is why the journey presses the
    // recharge button without picking an amount first.
    await expect(pay.getByRole('radio', { name: '30元' })).toHaveAttribute('aria-checked', 'true')
    await expectAccessible(page)
    await shot(page, 'card-pay')

    await pay.getByRole('button', { name: '充值' }).click()
    const sheet = page.getByRole('dialog', { name: /微信支付/ })
    await expect(sheet).toContainText('￥30.00')
    await expect(sheet.getByRole('button', { name: '确认支付' })).toBeFocused()
    await expectAccessible(page)
    await shot(page, 'sandbox-sheet')
    await sheet.getByRole('button', { name: '确认支付' }).click()

    const result = screen(page, PAY_RESULT)
    await expect(result).toContainText('支付成功')
    await expect(result).toContainText('￥30.00')
    await expect(result).toContainText(/支付时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    await expectAccessible(page)
    await shot(page, 'pay-result')
    await result.getByRole('button', { name: '确定' }).click()

    // Adds up the amounts on the card of the recharge screen, in cents like `shownTotal`. It does
    // not insist on two amounts: with none shown it returns 0, and the polls around it simply try
    // again.
    const pockets = async () => {
      const t = await pay.locator('.xf-card-pockets').innerText()
      return [...t.matchAll(/￥([\d,]+\.\d{2})/g)].reduce(
        (s, m) => s + Math.round(Number(m[1]!.replace(/,/g, '')) * 100),
        0,
      )
    }
    // 30 yuan is 3000 cents. `before` came from the payment code screen, so this also checks that
    // both screens agree on the total.
    await expect.poll(pockets).toBe(before + 3000)

    await pay.getByRole('radio', { name: '50元' }).click()
    await pay.getByRole('button', { name: '充值' }).click()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(result).toContainText('支付失败')
    await expect(result).toContainText('￥50.00')
    await shot(page, 'pay-result-failed')
    await result.getByRole('button', { name: '确定' }).click()
    // The cancelled 50 yuan must leave the total where the first recharge put it: `before` plus
    // 3000, not plus 8000.
    await expect.poll(pockets).toBe(before + 3000)
  })

  test("the notice socket refuses a registration for another user's card", async ({ page }) => {
    await openAs(page, '13800000001')
    // Runs inside the page so that the socket carries the signed-in user's own token, while the
    // card number it registers is passed in from outside. The promise settles on close, so an
    // accepted registration would end in a timeout.
    const close = await page.evaluate(
      (card) =>
        new Promise<number>((resolve) => {
          const token = window.$varenta.platform.storage.get('access_token') as string
          const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/webSocket.ws?access_token=${token}`)
          ws.onopen = () => ws.send(JSON.stringify({ register: card }))
          ws.onclose = (e) => resolve(e.code)
        }),
      '8801000102',
    )
    // 1008 is the WebSocket close code for a policy violation, which tells this refusal apart from
    // a dropped connection.
    expect(close).toBe(1008)
  })

  // The last value is how long the result may take, in milliseconds. A reset announces itself with
  // a close event, whereas a silent link has to be noticed without one, so it is given 15 seconds
  // instead of 6.
  for (const [how, what, within] of [
    ['reset', 'the server resets the notice socket', 6_000],
    ['dead', 'the link stops forwarding without a close', 15_000],
  ] as const) {
    test(`${what} while the till charges: the phone still shows the result; Escape gives a new code`, async ({
      page,
      server,
    }) => {
      const notices = await routeNotices(page)
      await openQrPay(page, '13800000001')
      const code = await shownCode(page)
      // The order matters: the cut waits until the phone has registered, so a working connection
      // is what gets lost, and the charge comes after the cut, so its notice cannot arrive over
      // that connection.
      await notices.registration
      notices.cut(how)
      expect(await till(server, code, '12.50', '员工食堂')).toContain('✓ 收款成功')

      const result = dialog(page)
      await expect(result).toContainText('消费成功', { timeout: within })
      await expect(result).toContainText('金额：￥12.50')
      await expect(result).toContainText('商户：员工食堂')
      await look(page, `qr-pay-result-${how}`)
      // the old balance is gone with the code: closing the dialog however brings a new code
      await page.keyboard.press('Escape')
      await expect(result).toHaveCount(0)
      await expect.poll(() => shownCode(page)).not.toBe(code)
      await expect(screen(page, QR_PAY).getByRole('button', { name: '付款码已失效，点击重新获取' })).toHaveCount(0)
    })
  }

  test('a refused charge missed by the phone is shown with why; the next result is not dropped', async ({
    page,
    server,
  }) => {
    const notices = await routeNotices(page)
    await openQrPay(page, '13800000004')
    const code = await shownCode(page)
    await notices.registration
    notices.cut('reset')
    // A refused charge makes the script exit with an error, so the promise rejects. The reason is
    // still found in the text it printed.
    await expect(till(server, code, '9999', '便利店')).rejects.toMatchObject({
      stdout: expect.stringContaining('余额不足'),
    })
    const result = dialog(page)
    await expect(result).toContainText('消费失败', { timeout: 6_000 })
    await expect(result).toContainText('商户：便利店')
    await expect(result).toContainText('原因：余额不足')
    await look(page, 'qr-pay-result-failed')
    await result.getByRole('button', { name: '确定' }).click()
    const next = await shownCode(page)
    expect(next).not.toBe(code)
    // Notices are still cut off here, so this second result also has to reach the phone without
    // the socket. It must not be taken for the refusal already shown.
    expect(await till(server, next, '1', '便利店')).toContain('✓ 收款成功')
    await expect(result).toContainText('消费成功', { timeout: 6_000 })
  })

  test('a code request that fails says why and offers a retry; the bar shows -- until the card is there', async ({
    page,
  }) => {
    let failing = true
    // The flag is read anew for each request, so setting it to false lets the retry through
    // without removing the route.
    await page.route('**/getQrCode.do', (route) => (failing ? route.abort('internetdisconnected') : route.fallback()))
    await openQrPay(page, '13800000003')
    const qr = screen(page, QR_PAY)
    const failed = qr.getByRole('alert')
    await expect(failed).toContainText('付款码获取失败')
    await expect(failed).toContainText('网络连接失败，请检查网络后重试')
    await expect(qr.locator('.qrpay-expiry')).toHaveText('付款码过期时间：--')
    await expect(qr.locator('.qrpay-pockets')).toContainText('补贴:--')
    await expect(qr.locator('.qrpay-pockets')).toContainText('余额:--')
    await look(page, 'qr-pay-failed')

    failing = false
    await failed.getByRole('button', { name: '重试' }).click()
    await shownCode(page)
    await expect(qr.locator('.qrpay-pockets')).toContainText(/余额:￥[\d,]+\.\d{2}/)
    // sized from the screen: 556 of the 750 units across the 412 px screen
    const box = await qr.locator('.qrpay-code').boundingBox()
    // 556 * 412 / 750 is 305.4, so the code must be 305 px wide. Both sides are rounded because
    // the browser may report a fraction of a pixel.
    expect(Math.round(box!.width)).toBe(Math.round((556 * 412) / 750))
    await look(page, 'qr-pay-loaded')
  })

  test("sign-out clears the card: the next account on the phone sees none of the first one's", async ({ page }) => {
    await openQrPay(page, '13800000002')
    // Waits until the first account's balance is on screen. Signing out before the card had loaded
    // would leave nothing to clear, and the checks below would pass without proving anything.
    await expect(screen(page, QR_PAY).locator('.qrpay-pockets')).toContainText('余额:￥')
    await page.evaluate(() => window.$varenta.nav.navigateBack(1))
    await home(page).getByRole('button', { name: '退出登录' }).click()
    await answer(page, '您确定要退出吗?')
    await signIn(page, '13800000005')
    expect(await page.evaluate(() => window.$varenta.platform.storage.get('xfuinfo'))).toBe('')

    await home(page).getByText('扫码支付', { exact: true }).click()
    await dialog(page).getByRole('button', { name: '去绑卡' }).click()
    const manage = screen(page, CARD_MANAGE)
    // The title is awaited first, so the three negative checks below look at a screen that is
    // really there. On a missing screen they would say little about leftover data.
    await expect(manage.locator('.navbar-title')).toHaveText('绑卡')
    await expect(manage.locator('.xf-card')).not.toContainText('李慧芳')
    await expect(manage.locator('.xf-card')).not.toContainText('13800000002')
    await expect(manage.locator('.xf-card')).not.toContainText('余额')
    await look(page, 'card-bind-after-sign-out')
  })
})
