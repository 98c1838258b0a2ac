/*
 * Drives the card, till, payment notice and recharge routes through HTTP and WebSocket calls,
 * checking both the answers and the ledger behind them. One app with the demo endpoints on, and
 * one terminal key taken from it, are shared by the suites; cases that need other settings build
 * and close an app of their own. A typical case mints a token, fetches a payment code with it,
 * charges that code as a till would, and compares the card's ledger before and after. Because the
 * cases share users and their ledgers, they assert differences from a reading taken first, not
 * fixed balances.
 */
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { WxPayParams } from '../../../contract/card.js'
import { bearer, buildTestApp, mintToken } from '../testing.js'
import { terminalKeyOf } from './card.js'

const API = '/api/wyxf/consumerInterface'
/**
 * The user of this phone holds card 8801000103, the number the socket cases register.
 */
const BOUND = '13800000003'
/**
 * Starts without a card; 8801000105 is the one offered when this user asks for a code.
 */
const UNBOUND = '13800000005'

/**
 * Set in beforeAll, so it is still undefined while the describe bodies and the it.each tables are
 * read. A table row that needs the app has to hold a function.
 */
let app: FastifyInstance
let key: string

beforeAll(async () => {
  // The bind test reads its code from /dev/outbox and the recharge tests pay through the sandbox;
  // without this setting those routes answer 404.
  app = await buildTestApp({ DEMO_ENDPOINTS: true })
  key = await terminalKeyOf(app)
})
afterAll(() => app.close())

/**
 * For calls to the shared app only; a token minted on another app needs that app's own inject. The
 * payload key is left out when there is none, so GET calls carry no body.
 */
const call = (method: 'GET' | 'POST', path: string, token: string, payload?: object) =>
  app.inject({ method, url: `${API}/${path}`, headers: bearer(token), ...(payload ? { payload } : {}) })

/**
 * Fetching a code expires the same user's earlier unpaid ones, so a test must charge the latest
 * code it fetched. The status is checked here, so a failed fetch shows up as such and not as a
 * refused charge later.
 */
async function qrcode(token: string): Promise<string> {
  const res = await call('GET', 'getQrCode.do', token)
  expect(res.statusCode).toBe(200)
  return res.json().data.qrcode as string
}

/**
 * The default is evaluated at call time, after beforeAll has set the key. Passing null sends no
 * key header at all, while undefined would fall back to the right key.
 */
const pos = (payload: object, terminalKey: string | null = key) =>
  app.inject({
    method: 'POST',
    url: '/api/wyxf/pos/charge.do',
    headers: terminalKey === null ? {} : { 'x-terminal-key': terminalKey },
    payload,
  })

/** cents on the user's card, summed from the ledger rows here rather than by the service */
async function cents(phone: string): Promise<{ total: number; rows: number }> {
  // The left join keeps a card without movements: coalesce turns its empty sum into 0, and
  // count(l.id) skips the null row. Balance and subsidy are added together, so a test need not
  // know which of the two a charge drew on. A charge of 1.25 lowers total by 125 and raises rows
  // by 1.
  return (await app.store.get(`SELECT coalesce(sum(l.balance_cents + l.subsidy_cents), 0) AS total, count(l.id) AS rows
       FROM cards c JOIN users u ON u.id = c.user_id LEFT JOIN card_ledger l ON l.card_id = c.id WHERE u.phone = ?`, [phone])) as { total: number; rows: number }
}

const userinfo = async (token: string) => (await call('POST', 'getUserInfo.do', token)).json().data.userinfo

/**
 * Call it before whatever makes the server close: the listener hears later events only, and a
 * close already past would leave the promise pending.
 */
function closeCode(ws: WebSocket): Promise<number> {
  return new Promise((resolve) => ws.once('close', (code) => resolve(code)))
}
/**
 * Takes a single message and must be set up before the action that causes it, since a message that
 * arrives with no listener is lost. Call it again for the next one.
 */
function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (d) => resolve(JSON.parse(String(d)))))
}

describe('a user without a bound card', () => {
  it.each([
    ['GET', 'getQrCode.do'],
    ['POST', 'getUserInfo.do'],
    ['POST', 'consumerRecordList.do'],
    ['POST', 'recharge4App.do'],
  ] as const)('gets the 541 answer with its reason from %s %s', async (method, path) => {
    // 30 is an amount the recharge call accepts from a user with a card, so the refusal here comes
    // from the missing card and not from the body.
    const res = await call(method, path, (await mintToken(app, UNBOUND)), method === 'POST' ? { money: 30 } : undefined)
    expect(res.statusCode).toBe(541)
    expect(res.json()).toMatchObject({ success: false, msg: '您还未绑定消费卡，请先绑卡' })
  })

  it('binds with the code from the outbox, pays, and after unbinding is back to 541', async () => {
    const token = (await mintToken(app, UNBOUND))
    const sent = await call('POST', 'getSignCode.do', token, { phone: UNBOUND })
    expect(sent.json()).toMatchObject({ success: true, data: { icCard: '8801000105', name: '陈志强', phone: UNBOUND } })
    const outbox = await app.inject({ method: 'GET', url: '/dev/outbox' })
    // exec returns the first match on the page, which is this code because no earlier test asks
    // for one.
    const code = /验证码 (\d{4})/.exec(outbox.body)?.[1]
    expect(outbox.body).toContain(UNBOUND)

    // The guess must differ from the real code, so it is 0000 unless that is the code, and then
    // 1111. It goes first, which also shows that one wrong try does not use up the right code.
    const wrong = await call('POST', 'appLogin.do', token, {
      appid: 'wx',
      phone: UNBOUND,
      code: code === '0000' ? '1111' : '0000',
    })
    expect(wrong.json()).toEqual({ code: -1, success: false, msg: '验证码错误' })
    const bound = await call('POST', 'appLogin.do', token, { appid: 'wx', phone: UNBOUND, code })
    expect(bound.json()).toMatchObject({ success: true, data: { icCard: '8801000105' } })
    expect((await call('GET', 'getQrCode.do', token)).statusCode).toBe(200)

    // Puts the user back to where the suite found them, as the app is shared. A second unbinding
    // finds no card and gets a message of its own, not the one of the 541 answer.
    expect((await call('GET', 'unbinding.do', token)).json()).toMatchObject({ success: true })
    expect((await call('GET', 'getQrCode.do', token)).statusCode).toBe(541)
    expect((await call('GET', 'unbinding.do', token)).json()).toMatchObject({ success: false, msg: '您尚未绑定消费卡' })
  })

  it("cannot ask for a code for another person's phone", async () => {
    const res = await call('POST', 'getSignCode.do', (await mintToken(app, UNBOUND)), { phone: BOUND })
    expect(res.json()).toEqual({ code: -1, success: false, msg: '请使用本人手机号绑卡' })
  })
})

describe('point of sale', () => {
  it.each([
    ['no key', null],
    ['a wrong key', 'x'.repeat(43)],
  ])('refuses a charge with %s before touching the card', async (_n, given) => {
    const token = (await mintToken(app, BOUND))
    // Rows are compared along with the total, so a debit that was made and then reversed would
    // show too.
    const before = await cents(BOUND)
    const res = await pos({ qrcode: await qrcode(token), money: 1 }, given)
    expect(res.statusCode).toBe(401)
    expect(await cents(BOUND)).toEqual(before)
  })

  // 1.005 is refused, not rounded to a payable amount. 9999 is well formed and fails on the
  // balance alone, hence its different message.
  it.each([
    ['an amount with three decimals', '1.005', '金额须为大于0且最多两位小数的数字'],
    ['a zero amount', 0, '金额须为大于0且最多两位小数的数字'],
    ['an amount that is not a number', 'abc', '金额须为大于0且最多两位小数的数字'],
    ['an amount above the balance', 9999, '余额不足'],
  ])('refuses %s with FAIL and a reason, debiting nothing', async (_n, money, msg) => {
    const token = (await mintToken(app, BOUND))
    const before = await cents(BOUND)
    const res = await pos({ qrcode: await qrcode(token), money })
    // A charge turned down on its merits is still HTTP 200, with FAIL in the body; 401 is kept for
    // a terminal without the right key.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: -1, success: false, msg, data: { result_code: 'FAIL' } })
    expect(await cents(BOUND)).toEqual(before)
  })

  it('50 parallel charges with one code debit exactly once', async () => {
    const token = (await mintToken(app, BOUND))
    const code = await qrcode(token)
    const before = await cents(BOUND)
    // The requests are started together, not awaited in turn, so they compete for the same unused
    // code.
    const answers = await Promise.all(Array.from({ length: 50 }, () => pos({ qrcode: code, money: '1.25' })))
    const codes = answers.map((a) => a.json().data.result_code)
    expect(codes.filter((c) => c === 'SUCCESS')).toHaveLength(1)
    // One debit of 1.25 is 125 cents and one ledger row. Counting SUCCESS answers alone would miss
    // a second debit that was answered as a failure.
    expect(await cents(BOUND)).toEqual({ total: before.total - 125, rows: before.rows + 1 })
  })

  it('of 100 codes shown one after another only the newest pays; the others are expired', async () => {
    const token = (await mintToken(app, '13800000002'))
    const { total } = await cents('13800000002')
    const codes: string[] = []
    // Awaited one by one so that the order of issue is known and the last element is the newest
    // code. The charges can then go in parallel, because an older code is refused whatever order
    // they arrive in.
    for (let i = 0; i < 100; i++) codes.push(await qrcode(token))
    const answers = await Promise.all(codes.map((c) => pos({ qrcode: c, money: '1.00' })))
    const results = answers.map((a) => a.json())
    expect(results.at(-1)).toMatchObject({ success: true })
    expect(results.slice(0, -1).every((r) => r.msg === '付款码已过期')).toBe(true)
    const after = await cents('13800000002')
    expect(after.total).toBe(total - 100)
    const info = await userinfo(token)
    // The service answers in yuan as floating point numbers, and the rounding brings them back to
    // whole cents: 0.1 + 0.2 times 100 gives 30.000000000000004, which becomes 30.
    expect(Math.round((info.balance + info.subsidies) * 100)).toBe(after.total)
  })

  describe("under the till's order number", () => {
    let n = 0
    // A used number is answered with its old outcome, so new charges need new numbers. The counter
    // keeps two made in the same millisecond apart.
    const orderNo = () => `T${Date.now().toString(36)}${n++}`

    it('answers a retry with the first outcome, debiting once, and the query answers the same', async () => {
      const token = (await mintToken(app, BOUND))
      const code = await qrcode(token)
      const before = await cents(BOUND)
      const body = { qrcode: code, money: '2.50', out_trade_no: orderNo() }
      const first = (await pos(body)).json()
      expect(first).toMatchObject({ success: true, data: { result_code: 'SUCCESS', out_trade_no: body.out_trade_no } })
      // The code is spent by now, yet the retries succeed: the order number decides the answer
      // before the state of the code does.
      const retries = await Promise.all(Array.from({ length: 5 }, () => pos(body)))
      for (const r of retries) expect(r.json()).toEqual(first)
      const query = await app.inject({
        method: 'POST',
        url: '/api/wyxf/pos/query.do',
        headers: { 'x-terminal-key': key },
        payload: { out_trade_no: body.out_trade_no },
      })
      expect(query.json()).toEqual(first)
      // Six charges and a query leave a single debit of 250 cents.
      expect(await cents(BOUND)).toEqual({ total: before.total - 250, rows: before.rows + 1 })
      // without an order number a second charge is refused, as before
      expect((await pos({ qrcode: code, money: '2.50' })).json()).toMatchObject({ msg: '付款码已使用' })
    })

    // The bodies are functions because the code and the number exist only once the test runs. In
    // the list case the number just used is wrapped in an array, and the message shows it is
    // refused for its form, not read as the number inside.
    it.each<[string, (code: string, no: string) => object, object]>([
      [
        'another amount under a used number',
        (qrcode, no) => ({ qrcode, money: '3', out_trade_no: no }),
        { success: false, msg: '订单号已用于另一笔收款，请换新订单号', data: { result_code: 'FAIL' } },
      ],
      [
        'a number of the wrong form',
        (qrcode) => ({ qrcode, money: '1', out_trade_no: '订单 1' }),
        { success: false, msg: '订单号格式不正确' },
      ],
      [
        'a number given as a list',
        (qrcode, no) => ({ qrcode, money: '1', out_trade_no: [no] }),
        { success: false, msg: '订单号格式不正确' },
      ],
    ])('refuses %s, debiting nothing', async (_n, body, expected) => {
      const token = (await mintToken(app, BOUND))
      const no = orderNo()
      expect((await pos({ qrcode: await qrcode(token), money: '1', out_trade_no: no })).json().success).toBe(true)
      // Read after the charge that uses up the number, so that the comparison covers the refused
      // charge alone.
      const before = await cents(BOUND)
      expect((await pos(body(await qrcode(token), no))).json()).toMatchObject(expected)
      expect(await cents(BOUND)).toEqual(before)
    })

    it('answers a query for a number no charge came under with NOTFOUND, and only to a terminal', async () => {
      const query = (headers: Record<string, string>) =>
        app.inject({ method: 'POST', url: '/api/wyxf/pos/query.do', headers, payload: { out_trade_no: 'NEVER1' } })
      // NOTFOUND is distinct from FAIL: it says no charge is recorded under this number, not that
      // one was refused. The number asked for is echoed back.
      expect((await query({ 'x-terminal-key': key })).json()).toEqual({
        code: -1,
        success: false,
        msg: '没有这笔订单',
        data: { result_code: 'NOTFOUND', out_trade_no: 'NEVER1' },
      })
      expect((await query({})).statusCode).toBe(401)
    })
  })
})

describe('the payment code and what became of it', () => {
  const status = (token: string, payload: object) => call('POST', 'qrCodeStatus.do', token, payload)

  it("gives the code's lifetime in the server's clock and answers its holder what became of it", async () => {
    const token = (await mintToken(app, BOUND))
    const before = Date.now()
    const res = (await call('GET', 'getQrCode.do', token)).json()
    expect(res.data.expiresIn).toBe(120)
    // China time, whatever zone the server or the test runs in
    const at = Date.parse(`${String(res.data.expireDate).replace(' ', 'T')}+08:00`)
    // expireDate has whole seconds, so the lower bound is rounded down to one. With before at
    // 1,500 ms the expiry is at least 121,500 ms, which the text can show as 121,000. The upper
    // bound uses the clock after the answer, since the code was made before then.
    expect(at).toBeGreaterThanOrEqual(Math.floor((before + 120_000) / 1000) * 1000)
    expect(at).toBeLessThanOrEqual(Date.now() + 120_000)
    const code = res.data.qrcode as string

    expect((await status(token, { qrcode: code })).json()).toMatchObject({ success: true, data: { state: 'waiting' } })
    await pos({ qrcode: code, money: '3.5', merchant: '员工食堂' })
    // the code as a cashier reads it, in groups of four, is the same code
    expect((await status(token, { qrcode: code.replace(/(\d{4})/g, '$1 ') })).json()).toMatchObject({
      success: true,
      data: { state: 'paid', money: 3.5, merchant: '员工食堂', msg: '消费成功' },
    })
  })

  // The first row fetches a code that is live for its own holder; to this user it is answered as
  // invalid.
  it.each([
    ["another user's code", async () => qrcode((await mintToken(app, '13800000001'))), '付款码无效'],
    ['no code', async () => undefined, '付款码不能为空'],
  ])('refuses %s with a reason', async (_n, codeOf, msg) => {
    const code = await codeOf()
    const res = await status((await mintToken(app, BOUND)), code === undefined ? {} : { qrcode: code })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ success: false, msg })
  })
})

describe('payment notice socket', () => {
  // The token travels in the query string of the address, which is why the request log has to
  // redact it. A refused upgrade rejects the promise.
  const socketOf = (token?: string) =>
    app.injectWS(`/webSocket.ws${token === undefined ? '' : `?access_token=${token}`}`)

  it('refuses the upgrade without a valid token', async () => {
    await expect(socketOf()).rejects.toThrow(/401/)
    await expect(socketOf('not-a-token')).rejects.toThrow(/401/)
  })

  it('tells the holder of the code the result of each charge', async () => {
    const token = (await mintToken(app, BOUND))
    const ws = await socketOf(token)
    ws.send(JSON.stringify({ register: '8801000103' }))
    const code = await qrcode(token)
    // the registration is read before the charge arrives
    await new Promise((r) => setTimeout(r, 20))
    let got = nextMessage(ws)
    await pos({ qrcode: code, money: 9999, merchant: '员工食堂' })
    expect(await got).toEqual({ result_code: 'FAIL', money: 9999, merchant: '员工食堂', msg: '余额不足' })
    got = nextMessage(ws)
    // The refused charge did not use up the code, so the same one pays here.
    const sale = { qrcode: code, money: 2, out_trade_no: `N${Date.now()}` }
    await pos(sale)
    expect(await got).toMatchObject({ result_code: 'SUCCESS', money: 2 })
    // the till's retry is no second payment: the phone hears nothing of it, only of the next charge
    got = nextMessage(ws)
    await pos(sale)
    // A new code is needed as the first is spent. Had the retry been announced, that notice would
    // have arrived first and resolved the promise with SUCCESS and money 2.
    await pos({ qrcode: await qrcode(token), money: 9999 })
    expect(await got).toMatchObject({ result_code: 'FAIL', money: 9999 })
    ws.terminate()
  })

  it('answers the heartbeat with its own number, before and after the registration', async () => {
    const ws = await socketOf((await mintToken(app, BOUND)))
    let got = nextMessage(ws)
    // This heartbeat is a JSON message of the application, separate from the WebSocket ping frames
    // the limits cases rely on.
    ws.send(JSON.stringify({ ping: 1 }))
    expect(await got).toEqual({ pong: 1 })
    ws.send(JSON.stringify({ register: '8801000103' }))
    // The next message being pong 2 shows that a successful registration is not answered by a
    // message of its own.
    got = nextMessage(ws)
    ws.send(JSON.stringify({ ping: 2 }))
    expect(await got).toEqual({ pong: 2 })
    ws.terminate()
  })

  it.each([
    ["another user's card", { register: '8801000101' }],
    ['a card that does not exist', { register: '0000' }],
    ['a message that is no registration', 'hello'],
  ])("refuses and closes a registration for %s, and that card's charges reach it not", async (_n, message) => {
    const ws = await socketOf((await mintToken(app, BOUND)))
    const closed = closeCode(ws)
    // The plain string goes out as it is, so the server receives text that is not JSON; the other
    // rows are well formed but name a card this user may not follow.
    ws.send(typeof message === 'string' ? message : JSON.stringify(message))
    expect(await closed).toBe(1008)
  })

  describe('limits', () => {
    let limited: FastifyInstance
    let url: string
    beforeAll(async () => {
      // Small limits keep the waits short: two sockets per user, 100 ms to register, a ping each
      // 30 ms.
      limited = await buildTestApp({ CARD_SOCKETS_PER_USER: 2, CARD_SOCKET_REGISTER_MS: 100, CARD_SOCKET_PING_MS: 30 })
      await limited.listen({ port: 0, host: '127.0.0.1' })
      // Port 0 lets the system pick a free port, so the address can be read only after listen has
      // finished.
      url = `ws://127.0.0.1:${(limited.server.address() as AddressInfo).port}/webSocket.ws`
    })
    afterAll(() => limited.close())

    /** a socket of the user, registered for their card unless told otherwise */
    async function open(phone: string, card: string | null, options: { autoPong?: boolean } = {}) {
      const ws = new WebSocket(`${url}?access_token=${(await mintToken(limited, phone))}`, options)
      // Attached before the handshake is awaited, so that a close soon after opening is not
      // missed.
      const closed = closeCode(ws)
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
      if (card !== null) ws.send(JSON.stringify({ register: card }))
      return { ws, closed }
    }
    // Resolves at the given number of ping frames. The client answers them by itself unless it was
    // opened with autoPong false.
    const pings = (ws: WebSocket, count: number) =>
      new Promise<void>((resolve) => {
        let seen = 0
        ws.on('ping', () => ++seen === count && resolve())
      })

    it("keeps a user's newest sockets: a third one closes the oldest, another user's stay", async () => {
      // Each open is awaited, so the age of the sockets is certain. With a limit of two, the third
      // socket of this user pushes out the first, while the other user's socket counts towards
      // that user's own limit.
      const first = await open(BOUND, '8801000103')
      const other = await open('13800000001', '8801000101')
      const second = await open(BOUND, '8801000103')
      const third = await open(BOUND, '8801000103')
      expect(await first.closed).toBe(1008)
      // healthy sockets live through several pings
      await Promise.all([pings(second.ws, 3), pings(third.ws, 3), pings(other.ws, 3)])
      for (const s of [second, third, other]) expect(s.ws.readyState).toBe(WebSocket.OPEN)
      // The next cases open sockets for the same user, so these are not left to take up the limit.
      for (const s of [second, third, other]) s.ws.terminate()
    })

    // The first row still answers pings, so only the missing registration can close it, with 1008.
    // The second registers, so only the silence can. 1006 is what a client reports when the
    // connection ends without a close frame.
    it.each([
      ['never registers', null, true, 1008],
      ['stops answering pings', '8801000103', false, 1006],
    ])('closes a socket that %s', async (_n, card, autoPong, code) => {
      const { closed } = await open(BOUND, card, { autoPong })
      expect(await closed).toBe(code)
    })
  })

  it('keeps the token of the socket address out of the request log', async () => {
    const lines: string[] = []
    // The log goes to an array in place of the usual output, at info level so that request lines
    // are included.
    const logged = await buildTestApp(
      {},
      { logger: { level: 'info', stream: { write: (l: string) => void lines.push(l) } } },
    )
    const token = (await mintToken(logged, BOUND))
    const ws = await logged.injectWS(`/webSocket.ws?access_token=${token}`)
    ws.terminate()
    await logged.close()
    // The redacted address must be present as well; otherwise an empty log would pass the check
    // that the token is absent.
    expect(lines.join('')).toContain('/webSocket.ws?access_token=[redacted]')
    expect(lines.join('')).not.toContain(token)
  })
})

describe('recharge through the sandbox', () => {
  // No bearer token is sent: the signed parameters are what the sandbox checks, and altered ones
  // get 403.
  const sandbox = (op: string, params: WxPayParams) =>
    app.inject({ method: 'POST', url: `/api/sandbox/wxpay/${op}.do`, payload: params })

  it('settles its own order once and credits the card by the amount', async () => {
    const token = (await mintToken(app, '13800000004'))
    const before = await cents('13800000004')
    const order = await call('POST', 'recharge4App.do', token, { money: 30 })
    const params = order.json().data as WxPayParams
    expect(params).toMatchObject({
      appid: expect.any(String),
      prepayid: expect.stringMatching(/^wx/),
      package: 'Sign=WXPay',
    })
    expect((await sandbox('order', params)).json().data).toMatchObject({ amount: 30, state: 'pending' })
    expect((await call('GET', 'rechargeInfo.do', token)).json().data).toEqual({ available: true })
    // replayed at once and after: paid once
    const pays = (await Promise.all(Array.from({ length: 10 }, () => sandbox('pay', params)))).map((r) => r.json())
    expect(pays.filter((p) => p.success)).toHaveLength(1)
    expect(pays.filter((p) => !p.success).every((p) => p.msg === '订单已处理')).toBe(true)
    expect((await sandbox('pay', params)).json()).toMatchObject({ success: false, msg: '订单已处理' })
    // 30 yuan is 3000 cents, credited in one row although payment was asked for eleven times.
    expect(await cents('13800000004')).toEqual({ total: before.total + 3000, rows: before.rows + 1 })
    const list = await call('POST', 'consumerRecordList.do', token, { currentPage: 1, perPage: 20 })
    expect(list.json().items[0]).toMatchObject({ name: '微信充值', money: 30, rechargetype: 1 })
  })

  it('refuses parameters whose signature does not match, and amounts not offered', async () => {
    const token = (await mintToken(app, '13800000004'))
    // The amount is given as text here and as a number in the test above; both are taken.
    const params = (await call('POST', 'recharge4App.do', token, { money: '50' })).json().data as WxPayParams
    // one character changed (never to itself: the id may end in "0" already)
    const tampered = `${params.prepayid.slice(0, -1)}${params.prepayid.endsWith('0') ? '1' : '0'}`
    expect((await sandbox('pay', { ...params, prepayid: tampered })).statusCode).toBe(403)
    // 31 is a proper amount that is not offered, -30 is an offered one with its sign turned, and
    // the other two are not numbers.
    for (const money of [31, '', 'abc', -30]) {
      expect((await call('POST', 'recharge4App.do', token, { money })).json()).toMatchObject({
        success: false,
        msg: '充值金额不正确',
      })
    }
  })
})

describe('recharge without the demo endpoints', () => {
  let off: FastifyInstance
  beforeAll(async () => {
    off = await buildTestApp()
  })
  afterAll(() => off.close())

  it('has no sandbox: its calls are not there, and an order is not taken but explained', async () => {
    const token = (await mintToken(off, '13800000004'))
    // Does what the shared helper does, but against this app, since that helper is tied to the one
    // with the demo endpoints.
    const as = (method: 'GET' | 'POST', path: string, payload?: object) =>
      off.inject({ method, url: `${API}/${path}`, headers: bearer(token), ...(payload ? { payload } : {}) })
    const before = await off.store.value('SELECT count(*) FROM card_recharges')
    expect((await as('POST', 'recharge4App.do', { money: 1000 })).json()).toEqual({
      code: -1,
      success: false,
      msg: '暂未开通在线充值：尚未接入支付服务',
    })
    // Unchanged, so the refused order left no recharge row behind.
    expect(await off.store.value('SELECT count(*) FROM card_recharges')).toBe(before)
    expect((await as('GET', 'rechargeInfo.do')).json().data).toEqual({
      available: false,
      msg: '暂未开通在线充值：尚未接入支付服务',
    })
    for (const op of ['order', 'pay', 'cancel']) {
      const res = await off.inject({ method: 'POST', url: `/api/sandbox/wxpay/${op}.do`, payload: {} })
      expect(res.statusCode).toBe(404)
    }
  })
})

describe('records and demo pages', () => {
  it('pages the movements newest first with signed yuan amounts', async () => {
    const token = (await mintToken(app, '13800000001'))
    const first = (await call('POST', 'consumerRecordList.do', token, { currentPage: 1, perPage: 20 })).json()
    // A full page and more than one page in total: this user needs over 20 movements for the test
    // to hold.
    expect(first.items).toHaveLength(20)
    expect(first.pagination.totalPage).toBeGreaterThan(1)
    const times = first.items.map((r: { rechargetime: string }) => r.rechargetime)
    // Sorts a copy, because sort and reverse work in place and the original would otherwise be
    // compared with itself. Movements with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
    // Type 2 is money spent and must be negative; the other types must be positive, so a zero
    // fails in both cases.
    for (const r of first.items) expect(r.rechargetype === 2 ? r.money < 0 : r.money > 0).toBe(true)
  })

  it('serves the demo pages only when the demo endpoints are switched on', async () => {
    expect((await app.inject({ method: 'GET', url: '/dev/pos' })).body).toContain('收银台')
    const off = await buildTestApp()
    for (const url of ['/dev/pos', '/dev/outbox'])
      expect((await off.inject({ method: 'GET', url })).statusCode).toBe(404)
    // 404 and not 401: the demo charge route does not exist here, whereas the real till route
    // exists and asks for a key.
    expect((await off.inject({ method: 'POST', url: '/api/dev/pos/charge.do', payload: {} })).statusCode).toBe(404)
    await off.close()
  })
})
