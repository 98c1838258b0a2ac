import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type {
  CardRecord,
  CardUser,
  PayCodeStatus,
  PosChargeData,
  QrCodeData,
  RechargeInfoData,
  SandboxOrder,
  UserInfoData,
  WxPayParams,
} from '../../../contract/card.js'
import type { Envelope } from '../../../contract/envelope.js'
import { fail, ok } from '../envelope.js'
import { ApiError } from '../errors.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import {
  CARD_MESSAGES,
  DEV_RECHARGE_CENTS,
  MAX_CHARGE_CENTS,
  RECHARGE_CENTS,
  RECHARGE_TTL_MS,
  parseYuan,
  yuan,
  type CardLedger,
  type ChargeOutcome,
} from '../services/cardLedger.js'
import { formatTime } from '../time.js'
import { pageQuery, pagination } from './pickers.js'
import { filledText, KEYWORD, PAGE_PROPERTIES, text as textField, type FromSchema } from './schemas.js'

const BASE = '/wyxf/consumerInterface'
/** the card's calls carry a few short fields */
export const CARD_BODY_LIMIT = 8 * 1024
const TERMINAL_KEY_HEADER = 'x-terminal-key'
const BAD_TERMINAL = '终端密钥无效'
const SANDBOX_APPID = 'wx5e8c1f7a3b9d2c40'
const SANDBOX_PARTNER = '1900000109'
const DEFAULT_MERCHANT = '扫码消费'

// numbers arrive too (the amounts); the schema's coercion reads them as text
// the till's own number for a charge (null or empty: none); a list or record is refused before
// validation like any other mistyped field, orderNoOf checks its form
const orderNo = { type: ['string', 'null'], title: '订单号' } as const
const ORDER_NO = /^[A-Za-z0-9_-]{1,32}$/

/** The till's order number: 1–32 letters, digits, "_" and "-", as payment providers take them. */
function orderNoOf(value: string | null | undefined): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (!ORDER_NO.test(value)) throw new ApiError(400, '订单号格式不正确')
  return value
}

/** A text field as sent, trimmed; "" when left out. */
const trimmed = (v: string | null | undefined): string => (v ?? '').trim()

const SIGN_CODE_BODY = { type: 'object', properties: { phone: textField('手机号', 32) } } as const
const BIND_BODY = {
  type: 'object',
  properties: { appid: textField('应用', 64), code: textField('验证码', 16), phone: textField('手机号', 32) },
} as const
const CODE_STATUS_BODY = {
  type: 'object',
  required: ['qrcode'],
  properties: { qrcode: filledText('付款码', 64) },
} as const
const RECORDS_BODY = {
  type: 'object',
  properties: {
    ...PAGE_PROPERTIES,
    keyword: KEYWORD,
    sort: textField('排序字段', 32),
    order: textField('排序方向', 8),
  },
} as const
const RECHARGE_BODY = { type: 'object', properties: { money: textField('充值金额', 16) } } as const

/** The terminal key, from the setting or made on first start and kept in the database. */
export async function terminalKeyOf(app: FastifyInstance): Promise<string> {
  const given = app.settings.POS_TERMINAL_KEY
  return given !== ''
    ? given
    : await app.repos.serverSecrets.getOrCreate('pos_terminal', () => randomBytes(32).toString('base64url'), app.clock())
}

const digest = (s: string) => createHash('sha256').update(s).digest()

/** A charge's outcome as the till reads it; a retry under the same order number reads the same. */
function posAnswer(outcome: ChargeOutcome, orderNo: string | undefined): Envelope<PosChargeData> {
  const order = orderNo === undefined ? {} : { out_trade_no: orderNo }
  if (!outcome.ok) return { ...fail(outcome.reason), data: { result_code: 'FAIL', ...order } }
  return ok<PosChargeData>(
    {
      result_code: 'SUCCESS',
      subsidy: yuan(outcome.subsidyCents),
      balance: yuan(outcome.balanceCents),
      holder: outcome.card.holder_name,
      ...order,
    },
    { msg: '消费成功' },
  )
}

/**
 * A point-of-sale charge: debits the code's card and tells its holder's phone either way. With the
 * till's order number (`out_trade_no`) the charge is made once: the same order again, as a till
 * sends it after a time-out, gets the first answer back.
 */
export async function chargeAtPos(
  app: FastifyInstance,
  ledger: CardLedger,
  body: PosChargeFields,
  terminal: string,
): Promise<Envelope<PosChargeData>> {
  const code = trimmed(body.qrcode).replace(/\s+/g, '')
  const cents = parseYuan(body.money)
  const orderNo = orderNoOf(body.out_trade_no)
  const refuse = (reason: string) => posAnswer({ ok: false, reason }, orderNo)
  if (cents === null || cents > MAX_CHARGE_CENTS) return refuse(CARD_MESSAGES.badMoney)
  if (!/^\d{6,32}$/.test(code)) return refuse(CARD_MESSAGES.unknownCode)
  const merchant = trimmed(body.merchant).slice(0, 32) || DEFAULT_MERCHANT
  const outcome = await ledger.charge(
    code,
    cents,
    merchant,
    terminal,
    orderNo === undefined ? undefined : { terminal, orderNo },
  )
  // only the holder of a live code hears of a refusal: a stale code's phone has moved on; and a
  // retry was told already
  if (outcome.card && !outcome.replay) {
    app.services.cardNotices.notify(
      outcome.card.id,
      outcome.card.user_id,
      outcome.ok
        ? { result_code: 'SUCCESS', money: yuan(cents), merchant, msg: '消费成功' }
        : { result_code: 'FAIL', money: yuan(cents), merchant, msg: outcome.reason },
    )
  }
  return posAnswer(outcome, orderNo)
}

/** What became of a till's order: its first answer, or NOTFOUND when no charge came under it. */
export async function posOrderAnswer(
  ledger: CardLedger,
  given: string | null | undefined,
  terminal: string,
): Promise<Envelope<PosChargeData>> {
  const orderNo = orderNoOf(given)
  if (orderNo === undefined) throw new ApiError(400, '订单号不能为空')
  const outcome = await ledger.posOrder({ terminal, orderNo })
  if (!outcome)
    return { ...fail(CARD_MESSAGES.unknownPosOrder), data: { result_code: 'NOTFOUND', out_trade_no: orderNo } }
  return posAnswer(outcome, orderNo)
}

/** The point of sale's body: the till's order number besides the code and the amount. */
const POS_CHARGE_BODY = {
  type: 'object',
  properties: {
    qrcode: textField('付款码', 64),
    money: textField('金额', 16),
    merchant: textField('商户', 64),
    out_trade_no: orderNo,
  },
} as const
export const posChargeSchema = { body: POS_CHARGE_BODY } as const
export type PosChargeFields = FromSchema<typeof POS_CHARGE_BODY>

const POS_QUERY_BODY = { type: 'object', required: ['out_trade_no'], properties: { out_trade_no: orderNo } } as const
export const posQuerySchema = { body: POS_QUERY_BODY } as const
export type PosQueryFields = FromSchema<typeof POS_QUERY_BODY>

/** The WeChat app-payment parameters of an order, signed with the sandbox merchant key. */
function signParams(key: string, fields: Omit<WxPayParams, 'sign'>): string {
  const canonical = (Object.keys(fields) as Array<keyof typeof fields>)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
  return createHmac('sha256', key).update(canonical).digest('hex').toUpperCase()
}

function sameText(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b))
}

const SANDBOX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const
/** An order's signed parameters, as the sandbox's checkout sends them back. */
const SANDBOX_BODY = {
  type: 'object',
  properties: Object.fromEntries(SANDBOX_FIELDS.map((k) => [k, textField(k, 128)])) as {
    [K in (typeof SANDBOX_FIELDS)[number]]: ReturnType<typeof textField<K, 128>>
  },
} as const
type SandboxBody = FromSchema<typeof SANDBOX_BODY>

// Staff consumption card: payment code, binding, recharge, records; the point of sale; and, with
// the demo endpoints, the payment sandbox a recharge settles through. A recharge is credited only
// once its payment is confirmed to the server: by the sandbox in the demo, else by the payment
// provider's verified notice. No provider is connected to this server, so without the demo the
// recharge says so instead of taking an order nobody can pay.
export async function cardRoutes(app: FastifyInstance): Promise<void> {
  const ledger = app.services.cardLedger
  const sandbox = app.settings.DEMO_ENDPOINTS
  const sandboxKey = await app.repos.serverSecrets.getOrCreate(
    'wxpay_sandbox',
    () => randomBytes(32).toString('base64url'),
    app.clock(),
  )
  const terminalDigest = digest(await terminalKeyOf(app))
  const rechargeCents = app.settings.DEMO_ENDPOINTS ? [DEV_RECHARGE_CENTS, ...RECHARGE_CENTS] : RECHARGE_CENTS
  const small = { onRequest: requireUser, bodyLimit: CARD_BODY_LIMIT }
  const me = (request: FastifyRequest) => currentUser(request)

  app.get(`${BASE}/getQrCode.do`, small, async (request) => {
    const { code, card, expiresAt } = await ledger.issuePayCode(me(request).id)
    return ok<QrCodeData>({
      qrcode: code,
      userinfo: await ledger.userRecord(card),
      // the phone shows the server's time and counts the lifetime on its own clock, which may be off
      expireDate: formatTime(expiresAt),
      expiresIn: Math.round((expiresAt - app.clock()) / 1000),
    })
  })

  // what became of a code the phone shows: asked when a notice may have been missed
  app.post<{ Body: FromSchema<typeof CODE_STATUS_BODY> }>(
    `${BASE}/qrCodeStatus.do`,
    { ...small, schema: { body: CODE_STATUS_BODY } },
    async (request) => ok<PayCodeStatus>(await ledger.codeStatus(me(request).id, request.body.qrcode.replace(/\s+/g, ''))),
  )

  app.post(`${BASE}/getUserInfo.do`, small, async (request) =>
    ok<UserInfoData>({ userinfo: await ledger.userRecord(await ledger.cardOf(me(request).id)) }),
  )

  app.post<{ Body: FromSchema<typeof SIGN_CODE_BODY> }>(
    `${BASE}/getSignCode.do`,
    { ...small, schema: { body: SIGN_CODE_BODY } },
    async (request) => {
      const user = me(request)
      const { card, code } = await ledger.sendSignCode(user.id, user.phone, (request.body.phone ?? '').trim())
      const record: CardUser & { code?: string } = await ledger.userRecord(card)
      // the demo has no text messages: the developer build shows the code (it is in /dev/outbox too)
      if (app.settings.DEMO_ENDPOINTS) record.code = code
      return ok(record, { msg: '验证码已发送' })
    },
  )

  app.post<{ Body: FromSchema<typeof BIND_BODY> }>(
    `${BASE}/appLogin.do`,
    { ...small, schema: { body: BIND_BODY } },
    async (request) => {
      const user = me(request)
      const code = (request.body.code ?? '').trim()
      if (code === '') return fail('请输入验证码')
      const card = await ledger.bind(user.id, user.phone, (request.body.phone ?? '').trim(), code)
      return ok<CardUser>(await ledger.userRecord(card), { msg: '绑定成功' })
    },
  )

  app.get(`${BASE}/unbinding.do`, small, async (request) => {
    await ledger.unbind(me(request).id)
    return ok(undefined, { msg: '操作成功' })
  })

  app.post<{ Body: FromSchema<typeof RECORDS_BODY> }>(
    `${BASE}/consumerRecordList.do`,
    { ...small, schema: { body: RECORDS_BODY } },
    async (request) => {
      const query = pageQuery({ currentPage: request.body.currentPage, perPage: request.body.perPage })
      const { rows, totalCount } = await ledger.records(me(request).id, query)
      return ok(undefined, { items: rows as CardRecord[], pagination: pagination(query, totalCount) })
    },
  )

  app.get(`${BASE}/rechargeInfo.do`, small, async () =>
    ok<RechargeInfoData>(sandbox ? { available: true } : { available: false, msg: CARD_MESSAGES.noPayment }),
  )

  app.post<{ Body: FromSchema<typeof RECHARGE_BODY> }>(
    `${BASE}/recharge4App.do`,
    { ...small, schema: { body: RECHARGE_BODY } },
    async (request) => {
      if (!sandbox) {
        await ledger.cardOf(me(request).id)
        return fail(CARD_MESSAGES.noPayment)
      }
      const cents = parseYuan(request.body.money)
      if (cents === null || !rechargeCents.includes(cents)) return fail(CARD_MESSAGES.badAmount)
      const { prepayId } = await ledger.createRecharge(me(request).id, cents)
      const fields = {
        appid: SANDBOX_APPID,
        noncestr: randomBytes(16).toString('hex'),
        package: 'Sign=WXPay',
        partnerid: SANDBOX_PARTNER,
        prepayid: prepayId,
        timestamp: String(Math.floor(app.clock() / 1000)),
      }
      return ok<WxPayParams>({ ...fields, sign: signParams(sandboxKey, fields) })
    },
  )

  // The point of sale: a terminal with the key, not a signed-in user; the key is checked before
  // the body is read.
  const terminal = {
    bodyLimit: CARD_BODY_LIMIT,
    async onRequest(request: FastifyRequest) {
      const key = request.headers[TERMINAL_KEY_HEADER]
      if (typeof key !== 'string' || !timingSafeEqual(digest(key), terminalDigest))
        throw new ApiError(401, BAD_TERMINAL)
    },
  }
  app.post<{ Body: PosChargeFields }>('/wyxf/pos/charge.do', {
    ...terminal,
    schema: posChargeSchema,
    handler: async (request) => chargeAtPos(app, ledger, request.body, 'pos'),
  })
  app.post<{ Body: PosQueryFields }>('/wyxf/pos/query.do', {
    ...terminal,
    schema: posQuerySchema,
    handler: async (request) => posOrderAnswer(ledger, request.body.out_trade_no, 'pos'),
  })

  if (sandbox) sandboxRoutes(app, ledger, sandboxKey)
}

/** The payment sandbox of the demo: the order's signed parameters settle it, with no payment. */
function sandboxRoutes(app: FastifyInstance, ledger: CardLedger, sandboxKey: string): void {
  // The payment sandbox stands where the provider's checkout would: the phone's payment sheet
  // shows the order and settles or cancels it. The order's own signed parameters admit, as a
  // provider's checkout is opened by the order, not by the shop's sign-in.
  const sandboxOrder = async (body: SandboxBody) => {
    const { sign, ...rest } = body
    const fields = {
      appid: trimmed(rest.appid),
      noncestr: trimmed(rest.noncestr),
      package: trimmed(rest.package),
      partnerid: trimmed(rest.partnerid),
      prepayid: trimmed(rest.prepayid),
      timestamp: trimmed(rest.timestamp),
    }
    if (typeof sign !== 'string' || !sameText(sign, signParams(sandboxKey, fields)))
      throw new ApiError(403, '订单签名无效')
    const order = await ledger.cards.recharge(fields.prepayid)
    if (!order) throw new ApiError(404, CARD_MESSAGES.unknownOrder)
    return order
  }
  const sandboxSchema = { body: SANDBOX_BODY }

  app.post<{ Body: SandboxBody }>(
    '/sandbox/wxpay/order.do',
    { bodyLimit: CARD_BODY_LIMIT, schema: sandboxSchema },
    async (request) => {
      const order = await sandboxOrder(request.body)
      const expired = order.state === 'pending' && order.created_at <= app.clock() - RECHARGE_TTL_MS
      return ok<SandboxOrder>({
        prepayid: order.prepay_id,
        amount: yuan(order.amount_cents),
        body: '消费卡充值',
        merchant: 'Varenta物业',
        state: expired ? 'cancelled' : order.state,
      })
    },
  )

  app.post<{ Body: SandboxBody }>(
    '/sandbox/wxpay/pay.do',
    { bodyLimit: CARD_BODY_LIMIT, schema: sandboxSchema },
    async (request) => {
      const { cents } = await ledger.payRecharge((await sandboxOrder(request.body)).prepay_id)
      return ok({ amount: yuan(cents) }, { msg: '支付成功' })
    },
  )

  app.post<{ Body: SandboxBody }>(
    '/sandbox/wxpay/cancel.do',
    { bodyLimit: CARD_BODY_LIMIT, schema: sandboxSchema },
    async (request) => {
      await ledger.cancelRecharge((await sandboxOrder(request.body)).prepay_id)
      return ok(undefined, { msg: '已取消' })
    },
  )
}
