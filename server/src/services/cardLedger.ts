// The consumption card ledger: payment codes and point-of-sale charges, binding with a verification
// code, recharges settled once their payment is confirmed, and the records. Every movement of money is one
// ledger row in cents; balances are only ever the sums of those rows. Every change runs in one
// transaction and rests on a conditional update (a code is spent by the one update that finds it
// unused) or on the card's row lock (a debit reads the balance only once it holds its card), so
// several server processes on one database cannot both spend the same code or the same money.
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto'
import type { CardRecord, CardUser, PayCodeStatus, RechargeType } from '../../../contract/card.js'
import type { Store } from '../db/store/index.js'
import type { CardsRepository, CardRow, LedgerKind, LedgerRow, PosOrderRow } from '../repositories/cards.js'
import type { Repositories } from '../repositories/index.js'
import type { Page, PageQuery } from '../repositories/paging.js'
import { dayStartOf, formatTime } from '../time.js'
import { ApiError } from '../errors.js'

export const PAY_CODE_TTL_MS = 120_000
/** how long a spent or expired code is kept, so that its phone can still ask what became of it */
export const PAY_CODE_KEEP_MS = 24 * 60 * 60_000
export const SIGN_CODE_TTL_MS = 5 * 60_000
const SIGN_CODE_TRIES = 5
/** a new verification code for the same phone only after the button's countdown */
export const SIGN_CODE_RESEND_MS = 60_000
/** verification codes one phone may be sent in a day (China time) */
export const SIGN_CODES_PER_DAY = 5
/** wrong guesses one phone may make in a day, over all its codes */
export const SIGN_WRONG_TRIES_PER_DAY = 10
/** how long a recharge order may wait for its payment */
export const RECHARGE_TTL_MS = 30 * 60_000
/** the recharge amounts the phone offers, in cents */
export const RECHARGE_CENTS: readonly number[] = [3000, 5000, 10000, 20000, 50000, 100000]
/** the developer build offers 0.1 yuan; taken only where the demo endpoints are on */
export const DEV_RECHARGE_CENTS = 10
/** the largest single charge a terminal may ask for */
export const MAX_CHARGE_CENTS = 10_000_00

/** The answer's status when the signed-in user has no bound card: the phone opens the binding screen. */
const NO_CARD_STATUS = 541

export const CARD_MESSAGES = {
  noCard: '您还未绑定消费卡，请先绑卡',
  badPhone: '请输入正确的手机号',
  notOwnPhone: '请使用本人手机号绑卡',
  noCardForPhone: '该手机号未开通消费卡',
  boundElsewhere: '该卡已被其他账号绑定',
  alreadyBound: '您已绑定消费卡，请先解绑',
  resendTooSoon: '验证码已发送，请稍后再试',
  badCode: '验证码错误',
  codeExpired: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  sendsPerDay: `该手机号今天已获取${SIGN_CODES_PER_DAY}次验证码，请明天再试`,
  wrongPerDay: `该手机号今天已输错${SIGN_WRONG_TRIES_PER_DAY}次验证码，请明天再试`,
  notBound: '您尚未绑定消费卡',
  badAmount: '充值金额不正确',
  unknownCode: '付款码无效',
  usedCode: '付款码已使用',
  expiredCode: '付款码已过期',
  badMoney: '金额须为大于0且最多两位小数的数字',
  insufficient: '余额不足',
  unknownOrder: '订单不存在',
  orderSettled: '订单已处理',
  orderExpired: '订单已过期',
  orderMismatch: '订单号已用于另一笔收款，请换新订单号',
  unknownPosOrder: '没有这笔订单',
  noPayment: '暂未开通在线充值：尚未接入支付服务',
} as const

const PHONE = /^1[345789]\d{9}$/
const YUAN = /^(\d{1,8})(?:\.(\d{1,2}))?$/

/** Cents of a yuan amount given as a number or text: positive, at most two decimals; else null. */
export function parseYuan(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') text = value.trim()
  else return null
  const m = YUAN.exec(text)
  if (!m) return null
  const cents = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return cents > 0 ? cents : null
}

export const yuan = (cents: number): number => cents / 100

const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex')

/** 18 digits, as the payment codes of the big wallets are, so a cashier can also type it. */
function newPayCode(): string {
  let digits = '66'
  for (let i = 0; i < 16; i++) digits += String(randomInt(10))
  return digits
}

const newSignCode = (): string => String(randomInt(10_000)).padStart(4, '0')

const RECHARGE_TYPE: Record<LedgerKind, RechargeType> = { recharge: 1, payment: 2, subsidy: 3 }

export type ChargeOutcome = (
  | { ok: true; card: CardRow; subsidyCents: number; balanceCents: number }
  /** `card` is the holder's when the code was live: they hear about the failure */
  | { ok: false; reason: string; card?: CardRow }
) & {
  /** the answer given before to the same order number: nothing moved now, nobody is told again */
  replay?: true
}

/** The till's own number for a charge, so that its retry is answered, not charged, again. */
interface PosOrder {
  terminal: string
  orderNo: string
}

export interface CardLedger {
  readonly cards: CardsRepository
  /** the user's bound card; without one, the 541 refusal */
  cardOf(userId: number): Promise<CardRow>
  userRecord(card: CardRow): Promise<CardUser>
  /** a fresh payment code of the user's card, valid PAY_CODE_TTL_MS */
  issuePayCode(userId: number): Promise<{ code: string; card: CardRow; expiresAt: number }>
  /**
   * debits the card of a live code: subsidy first, then balance; nothing moves on a refusal. Under
   * an order number the first outcome is kept, and the same order again is answered with it.
   */
  charge(code: string, cents: number, merchant: string, terminal?: string, order?: PosOrder): Promise<ChargeOutcome>
  /**
   * what became of one of the user's own codes: paid (by its debit), failed (its last refusal),
   * expired or waiting; another's code, or one not known, is refused as unknown
   */
  codeStatus(userId: number, code: string): Promise<PayCodeStatus>
  /** the outcome a till's order number was given; undefined when no charge came under it */
  posOrder(order: PosOrder): Promise<ChargeOutcome | undefined>
  /** sends a verification code to the user's own phone; answers the card it would bind */
  sendSignCode(userId: number, userPhone: string, phone: string): Promise<{ card: CardRow; code: string }>
  bind(userId: number, userPhone: string, phone: string, code: string): Promise<CardRow>
  unbind(userId: number): Promise<void>
  records(userId: number, query: PageQuery): Promise<Page<CardRecord>>
  /** a pending recharge order of the user's card */
  createRecharge(userId: number, cents: number): Promise<{ prepayId: string; card: CardRow }>
  /** pays a pending order once: the credit row and the order's state change together */
  payRecharge(prepayId: string): Promise<{ card: CardRow; cents: number }>
  cancelRecharge(prepayId: string): Promise<void>
}

interface CardLedgerOptions {
  store: Store
  repos: Pick<Repositories, 'cards' | 'serverSecrets'>
  now: () => number
  /** the key verification codes are kept under; the database's own when not given */
  signKey?: string
}

export function createCardLedger({ store, repos, now, signKey }: CardLedgerOptions): CardLedger {
  const { cards } = repos
  const atomic = <T>(work: () => Promise<T>): Promise<T> => store.transaction(work)
  let key: Promise<string> | undefined
  // four digits are 10 000 guesses: unkeyed, a copy of the table would give every code away
  async function signHash(phone: string, code: string): Promise<string> {
    key ??= Promise.resolve(
      signKey ??
        repos.serverSecrets.getOrCreate('card_sign_codes', () => randomBytes(32).toString('base64url'), now()),
    )
    return createHmac('sha256', await key).update(`${phone}:${code}`).digest('hex')
  }

  async function cardOf(userId: number): Promise<CardRow> {
    const card = await cards.ofUser(userId)
    if (!card) throw new ApiError(NO_CARD_STATUS, CARD_MESSAGES.noCard)
    return card
  }

  async function userRecord(card: CardRow): Promise<CardUser> {
    const t = await cards.totals(card.id)
    return {
      icCard: card.card_no,
      name: card.holder_name,
      departName: card.depart_name,
      phone: card.phone,
      balance: yuan(t.balance),
      subsidies: yuan(t.subsidy),
    }
  }

  /** the card a phone may bind for this user; refusals in the words the binding screen shows */
  async function bindableCard(userId: number, userPhone: string, phone: string): Promise<CardRow> {
    if (!PHONE.test(phone)) throw new ApiError(400, CARD_MESSAGES.badPhone)
    // the code goes to the phone the card is registered with: only one's own may be bound
    if (phone !== userPhone) throw new ApiError(400, CARD_MESSAGES.notOwnPhone)
    const card = await cards.byPhone(phone)
    if (!card) throw new ApiError(400, CARD_MESSAGES.noCardForPhone)
    if (card.user_id !== null && card.user_id !== userId) throw new ApiError(400, CARD_MESSAGES.boundElsewhere)
    const mine = await cards.ofUser(userId)
    if (mine && mine.id !== card.id) throw new ApiError(400, CARD_MESSAGES.alreadyBound)
    return card
  }

  /** the outcome a stored order was given, as it was answered then */
  async function replayed(order: PosOrderRow): Promise<ChargeOutcome> {
    const card = order.card_id === null ? undefined : await cards.byId(order.card_id)
    const debit = order.ledger_id === null ? undefined : await cards.ledgerRow(order.ledger_id)
    if (debit && card) {
      return { ok: true, card, subsidyCents: -debit.subsidy_cents, balanceCents: -debit.balance_cents, replay: true }
    }
    return { ok: false, reason: order.refusal ?? CARD_MESSAGES.unknownCode, replay: true }
  }

  /** the charge itself, with the debit row it wrote when it went through */
  async function debit(
    code: string,
    cents: number,
    merchant: string,
    terminal: string | null,
  ): Promise<{ outcome: ChargeOutcome; card?: CardRow; ledgerId?: number }> {
    const at = now()
    const hash = hashCode(code)
    const refuse = async (reason: string, card?: CardRow) => {
      // a refusal the holder hears of is kept on the code, for a phone that missed the notice
      if (card) await cards.refusePayCode(hash, { reason, cents, merchant, at })
      return {
        outcome: card ? { ok: false as const, reason, card } : { ok: false as const, reason },
        card,
      }
    }
    const row = await cards.payCode(hash)
    if (!row) return refuse(CARD_MESSAGES.unknownCode)
    if (row.used_at !== null) return refuse(CARD_MESSAGES.usedCode)
    if (row.expires_at <= at) return refuse(CARD_MESSAGES.expiredCode)
    // the card's row lock first: another debit of the same card reads its balance only after this
    // one has written its row
    const card = await cards.lockCard(row.card_id)
    if (!card) return refuse(CARD_MESSAGES.unknownCode)
    const t = await cards.totals(card.id)
    if (t.subsidy + t.balance < cents) return refuse(CARD_MESSAGES.insufficient, card)
    const subsidyCents = Math.min(Math.max(t.subsidy, 0), cents)
    const balanceCents = cents - subsidyCents
    if (!(await cards.usePayCode(hash, at))) return refuse(CARD_MESSAGES.usedCode)
    const ledgerId = await cards.insertLedger({
      card_id: card.id,
      kind: 'payment',
      name: merchant,
      balance_cents: -balanceCents,
      subsidy_cents: -subsidyCents,
      pay_code: hash,
      terminal,
      created_at: at,
    })
    return { outcome: { ok: true, card, subsidyCents, balanceCents }, card, ledgerId }
  }

  function toRecord(row: LedgerRow): CardRecord {
    return {
      name: row.name,
      money: yuan(row.balance_cents + row.subsidy_cents),
      rechargetime: formatTime(row.created_at),
      rechargetype: RECHARGE_TYPE[row.kind],
    }
  }

  return {
    cards,
    cardOf,
    userRecord,

    issuePayCode(userId) {
      return atomic(async () => {
        const card = await cardOf(userId)
        const at = now()
        await cards.deleteStalePayCodes(at - PAY_CODE_KEEP_MS)
        // a code shown before stops paying, as a door code does: one live code per card
        await cards.retirePayCodes(card.id, at)
        for (;;) {
          const code = newPayCode()
          if (await cards.insertPayCode(hashCode(code), card.id, at, at + PAY_CODE_TTL_MS)) {
            return { code, card, expiresAt: at + PAY_CODE_TTL_MS }
          }
        }
      })
    },

    charge(code, cents, merchant, terminal, order) {
      return atomic(async (): Promise<ChargeOutcome> => {
        const hash = hashCode(code)
        const earlier = order && (await cards.posOrder(order.terminal, order.orderNo))
        if (earlier) {
          if (earlier.code_hash !== hash || earlier.amount_cents !== cents) {
            return { ok: false, reason: CARD_MESSAGES.orderMismatch, replay: true }
          }
          return replayed(earlier)
        }
        const { outcome, card, ledgerId } = await debit(code, cents, merchant, terminal ?? null)
        if (order) {
          await cards.insertPosOrder({
            terminal: order.terminal,
            order_no: order.orderNo,
            code_hash: hash,
            amount_cents: cents,
            card_id: card?.id ?? null,
            ledger_id: ledgerId ?? null,
            refusal: outcome.ok ? null : outcome.reason,
            created_at: now(),
          })
        }
        return outcome
      })
    },

    async codeStatus(userId, code) {
      const card = await cardOf(userId)
      const hash = hashCode(code)
      // only what happened since the card became this user's: a former holder's codes are not theirs
      const since = card.bound_at ?? 0
      const debit = await cards.debitOfCode(hash)
      if (debit) {
        if (debit.card_id !== card.id || debit.created_at < since) throw new ApiError(400, CARD_MESSAGES.unknownCode)
        return {
          state: 'paid',
          money: yuan(-(debit.balance_cents + debit.subsidy_cents)),
          merchant: debit.name,
          msg: '消费成功',
        }
      }
      const row = await cards.payCode(hash)
      if (!row || row.card_id !== card.id || row.issued_at < since) throw new ApiError(400, CARD_MESSAGES.unknownCode)
      if (row.refusal !== null) {
        return {
          state: 'failed',
          money: yuan(row.refused_cents ?? 0),
          merchant: row.refused_merchant ?? '',
          msg: row.refusal,
        }
      }
      return { state: row.expires_at <= now() ? 'expired' : 'waiting' }
    },

    async posOrder(order) {
      const row = await cards.posOrder(order.terminal, order.orderNo)
      return row && replayed(row)
    },

    sendSignCode(userId, userPhone, phone) {
      return atomic(async () => {
        const card = await bindableCard(userId, userPhone, phone)
        // one send at a time per card: the day's counts below are read by one sender
        await cards.lockCard(card.id)
        const at = now()
        const last = await cards.latestSignCode(userId, phone)
        if (last && last.used_at === null && at - last.created_at < SIGN_CODE_RESEND_MS) {
          throw new ApiError(400, CARD_MESSAGES.resendTooSoon)
        }
        const today = dayStartOf(at)
        if ((await cards.wrongTriesSince(phone, today)) >= SIGN_WRONG_TRIES_PER_DAY) {
          throw new ApiError(400, CARD_MESSAGES.wrongPerDay)
        }
        if ((await cards.signCodesSince(phone, today)) >= SIGN_CODES_PER_DAY) throw new ApiError(400, CARD_MESSAGES.sendsPerDay)
        // nobody reads a day-old text message or code again
        await cards.prune(at - 24 * 60 * 60_000)
        const code = newSignCode()
        await cards.insertSignCode(userId, phone, await signHash(phone, code), at, at + SIGN_CODE_TTL_MS, SIGN_CODE_TRIES)
        await cards.insertOutbox(
          phone,
          `【Varenta物业】您正在绑定消费卡，验证码 ${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
          at,
        )
        return { card, code }
      })
    },

    async bind(userId, userPhone, phone, code) {
      // a wrong guess must cost a try even though the binding is refused: the try is spent in a
      // transaction of its own and the refusal thrown after it has been stored
      const outcome = await atomic(async (): Promise<CardRow | ApiError> => {
        const card = await bindableCard(userId, userPhone, phone)
        const at = now()
        const sent = await cards.latestSignCode(userId, phone)
        if (!sent || sent.used_at !== null || sent.expires_at <= at) return new ApiError(400, CARD_MESSAGES.codeExpired)
        if (sent.tries_left <= 0) return new ApiError(400, CARD_MESSAGES.tooManyTries)
        const today = dayStartOf(at)
        const wrongToday = await cards.wrongTriesSince(phone, today)
        if (wrongToday >= SIGN_WRONG_TRIES_PER_DAY) return new ApiError(400, CARD_MESSAGES.wrongPerDay)
        if (sent.code_hash !== (await signHash(phone, code))) {
          // one guess, one try: a guess that finds no try left (spent by a racing guess) is refused too
          if (!(await cards.spendTry(sent.id))) return new ApiError(400, CARD_MESSAGES.tooManyTries)
          if (wrongToday + 1 >= SIGN_WRONG_TRIES_PER_DAY) return new ApiError(400, CARD_MESSAGES.wrongPerDay)
          return new ApiError(400, sent.tries_left <= 1 ? CARD_MESSAGES.tooManyTries : CARD_MESSAGES.badCode)
        }
        if (!(await cards.useSignCode(sent.id, at))) return new ApiError(400, CARD_MESSAGES.codeExpired)
        if (!(await cards.bind(card.id, userId, at))) throw new ApiError(400, CARD_MESSAGES.boundElsewhere)
        return { ...card, user_id: userId, bound_at: at }
      })
      if (outcome instanceof ApiError) throw outcome
      return outcome
    },

    async unbind(userId) {
      if (!(await cards.unbind(userId))) throw new ApiError(400, CARD_MESSAGES.notBound)
    },

    async records(userId, query) {
      const card = await cardOf(userId)
      const page = await cards.ledgerPage(card.id, query)
      return { rows: page.rows.map(toRecord), totalCount: page.totalCount }
    },

    createRecharge(userId, cents) {
      return atomic(async () => {
        const card = await cardOf(userId)
        const prepayId = `wx${randomBytes(16).toString('hex')}`
        await cards.insertRecharge(prepayId, card.id, userId, cents, now())
        return { prepayId, card }
      })
    },

    payRecharge(prepayId) {
      return atomic(async () => {
        const order = await cards.recharge(prepayId)
        if (!order) throw new ApiError(400, CARD_MESSAGES.unknownOrder)
        if (order.state !== 'pending') throw new ApiError(400, CARD_MESSAGES.orderSettled)
        const at = now()
        if (!(await cards.settleRecharge(order.id, 'paid', at, at - RECHARGE_TTL_MS))) {
          // a racing payment of the same order settled it first; else it has expired
          const settled = (await cards.recharge(prepayId))?.state !== 'pending'
          throw new ApiError(400, settled ? CARD_MESSAGES.orderSettled : CARD_MESSAGES.orderExpired)
        }
        await cards.insertLedger({
          card_id: order.card_id,
          kind: 'recharge',
          name: '微信充值',
          balance_cents: order.amount_cents,
          subsidy_cents: 0,
          recharge_id: order.id,
          created_at: at,
        })
        const card = await cards.byId(order.card_id)
        if (!card) throw new ApiError(400, CARD_MESSAGES.unknownOrder)
        return { card, cents: order.amount_cents }
      })
    },

    cancelRecharge(prepayId) {
      return atomic(async () => {
        const order = await cards.recharge(prepayId)
        if (!order) throw new ApiError(400, CARD_MESSAGES.unknownOrder)
        const at = now()
        // a late cancel of an expired order just closes it
        if (!(await cards.settleRecharge(order.id, 'cancelled', at, 0))) throw new ApiError(400, CARD_MESSAGES.orderSettled)
      })
    },
  }
}
