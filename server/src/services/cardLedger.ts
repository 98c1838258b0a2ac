// The consumption card ledger: payment codes and point-of-sale charges, binding with a verification
// code, recharges settled by the payment sandbox, and the records. Every movement of money is one
// ledger row in cents; balances are only ever the sums of those rows. Every change runs in one
// IMMEDIATE transaction, so two processes on one database file cannot both spend the same code.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { CardRecord, CardUser, RechargeType } from '../../../contract/card.js'
import type { Database } from '../db/database.js'
import { CardsRepository, type CardRow, type LedgerKind, type LedgerRow } from '../repositories/cards.js'
import type { Page, PageQuery } from '../repositories/paging.js'
import { formatTime } from './workflow/time.js'

export const PAY_CODE_TTL_MS = 120_000
export const SIGN_CODE_TTL_MS = 5 * 60_000
export const SIGN_CODE_TRIES = 5
/** a new verification code for the same phone only after the button's countdown */
export const SIGN_CODE_RESEND_MS = 60_000
/** how long a recharge order may wait for its payment */
export const RECHARGE_TTL_MS = 30 * 60_000
/** the recharge amounts the phone offers, in cents */
export const RECHARGE_CENTS: readonly number[] = [3000, 5000, 10000, 20000, 50000, 100000]
/** the developer build offers 0.1 yuan; taken only where the demo endpoints are on */
export const DEV_RECHARGE_CENTS = 10
/** the largest single charge a terminal may ask for */
export const MAX_CHARGE_CENTS = 10_000_00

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
} as const

/** A request the card ledger refuses, with the message the user reads. */
export class CardRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'CardRefusal'
  }
}

/** The signed-in user has no bound card: the 541 answer. */
export class NoCard extends CardRefusal {
  constructor() {
    super(CARD_MESSAGES.noCard)
    this.name = 'NoCard'
  }
}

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

export const hashCode = (code: string): string => createHash('sha256').update(code).digest('hex')

/** 18 digits, as the payment codes of the big wallets are, so a cashier can also type it. */
function newPayCode(): string {
  let digits = '66'
  for (let i = 0; i < 16; i++) digits += String(randomInt(10))
  return digits
}

const newSignCode = (): string => String(randomInt(10_000)).padStart(4, '0')

const RECHARGE_TYPE: Record<LedgerKind, RechargeType> = { recharge: 1, payment: 2, subsidy: 3 }

export type ChargeOutcome =
  | { ok: true; card: CardRow; subsidyCents: number; balanceCents: number }
  /** `card` is the holder's when the code was live: they hear about the failure */
  | { ok: false; reason: string; card?: CardRow }

export interface CardLedger {
  readonly cards: CardsRepository
  /** the user's bound card, or NoCard */
  cardOf(userId: number): CardRow
  userRecord(card: CardRow): CardUser
  /** a fresh payment code of the user's card, valid PAY_CODE_TTL_MS */
  issuePayCode(userId: number): { code: string; card: CardRow; expiresAt: number }
  /** debits the card of a live code: subsidy first, then balance; nothing moves on a refusal */
  charge(code: string, cents: number, merchant: string, terminal?: string): ChargeOutcome
  /** sends a verification code to the user's own phone; answers the card it would bind */
  sendSignCode(userId: number, userPhone: string, phone: string): { card: CardRow; code: string }
  bind(userId: number, userPhone: string, phone: string, code: string): CardRow
  unbind(userId: number): void
  records(userId: number, query: PageQuery): Page<CardRecord>
  /** a pending recharge order of the user's card */
  createRecharge(userId: number, cents: number): { prepayId: string; card: CardRow }
  /** pays a pending order once: the credit row and the order's state change together */
  payRecharge(prepayId: string): { card: CardRow; cents: number }
  cancelRecharge(prepayId: string): void
}

export interface CardLedgerOptions {
  db: Database
  now?: () => number
}

export function createCardLedger({ db, now = Date.now }: CardLedgerOptions): CardLedger {
  const cards = new CardsRepository(db)
  const immediate = <T>(fn: () => T): T => db.transaction(fn).immediate()

  function cardOf(userId: number): CardRow {
    const card = cards.ofUser(userId)
    if (!card) throw new NoCard()
    return card
  }

  function userRecord(card: CardRow): CardUser {
    const t = cards.totals(card.id)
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
  function bindableCard(userId: number, userPhone: string, phone: string): CardRow {
    if (!PHONE.test(phone)) throw new CardRefusal(CARD_MESSAGES.badPhone)
    // the code goes to the phone the card is registered with: only one's own may be bound
    if (phone !== userPhone) throw new CardRefusal(CARD_MESSAGES.notOwnPhone)
    const card = cards.byPhone(phone)
    if (!card) throw new CardRefusal(CARD_MESSAGES.noCardForPhone)
    if (card.user_id !== null && card.user_id !== userId) throw new CardRefusal(CARD_MESSAGES.boundElsewhere)
    const mine = cards.ofUser(userId)
    if (mine && mine.id !== card.id) throw new CardRefusal(CARD_MESSAGES.alreadyBound)
    return card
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
      return immediate(() => {
        const card = cardOf(userId)
        const at = now()
        cards.deleteStalePayCodes(at - PAY_CODE_TTL_MS)
        for (;;) {
          const code = newPayCode()
          if (cards.insertPayCode(hashCode(code), card.id, at, at + PAY_CODE_TTL_MS)) {
            return { code, card, expiresAt: at + PAY_CODE_TTL_MS }
          }
        }
      })
    },

    charge(code, cents, merchant, terminal) {
      return immediate((): ChargeOutcome => {
        const at = now()
        const hash = hashCode(code)
        const row = cards.payCode(hash)
        if (!row) return { ok: false, reason: CARD_MESSAGES.unknownCode }
        if (row.used_at !== null) return { ok: false, reason: CARD_MESSAGES.usedCode }
        if (row.expires_at <= at) return { ok: false, reason: CARD_MESSAGES.expiredCode }
        const card = cards.byId(row.card_id)
        if (!card) return { ok: false, reason: CARD_MESSAGES.unknownCode }
        const t = cards.totals(card.id)
        if (t.subsidy + t.balance < cents) return { ok: false, reason: CARD_MESSAGES.insufficient, card }
        const subsidyCents = Math.min(Math.max(t.subsidy, 0), cents)
        const balanceCents = cents - subsidyCents
        if (!cards.usePayCode(hash, at)) return { ok: false, reason: CARD_MESSAGES.usedCode }
        cards.insertLedger({
          card_id: card.id,
          kind: 'payment',
          name: merchant,
          balance_cents: -balanceCents,
          subsidy_cents: -subsidyCents,
          pay_code: hash,
          terminal: terminal ?? null,
          created_at: at,
        })
        return { ok: true, card, subsidyCents, balanceCents }
      })
    },

    sendSignCode(userId, userPhone, phone) {
      return immediate(() => {
        const card = bindableCard(userId, userPhone, phone)
        const at = now()
        const last = cards.latestSignCode(userId, phone)
        if (last && last.used_at === null && at - last.created_at < SIGN_CODE_RESEND_MS) {
          throw new CardRefusal(CARD_MESSAGES.resendTooSoon)
        }
        // nobody reads a day-old text message or code again
        cards.prune(at - 24 * 60 * 60_000)
        const code = newSignCode()
        cards.insertSignCode(userId, phone, hashCode(`${phone}:${code}`), at, at + SIGN_CODE_TTL_MS, SIGN_CODE_TRIES)
        cards.insertOutbox(
          phone,
          `【Varenta物业】您正在绑定消费卡，验证码 ${code}，5分钟内有效。如非本人操作，请忽略本短信。`,
          at,
        )
        return { card, code }
      })
    },

    bind(userId, userPhone, phone, code) {
      // a wrong guess must cost a try even though the binding is refused: the try is spent in a
      // transaction of its own and the refusal thrown after it has been stored
      const outcome = immediate((): CardRow | CardRefusal => {
        const card = bindableCard(userId, userPhone, phone)
        const at = now()
        const sent = cards.latestSignCode(userId, phone)
        if (!sent || sent.used_at !== null || sent.expires_at <= at) return new CardRefusal(CARD_MESSAGES.codeExpired)
        if (sent.tries_left <= 0) return new CardRefusal(CARD_MESSAGES.tooManyTries)
        if (sent.code_hash !== hashCode(`${phone}:${code}`)) {
          cards.spendTry(sent.id)
          return new CardRefusal(sent.tries_left <= 1 ? CARD_MESSAGES.tooManyTries : CARD_MESSAGES.badCode)
        }
        if (!cards.useSignCode(sent.id, at)) return new CardRefusal(CARD_MESSAGES.codeExpired)
        if (!cards.bind(card.id, userId, at)) throw new CardRefusal(CARD_MESSAGES.boundElsewhere)
        return { ...card, user_id: userId, bound_at: at }
      })
      if (outcome instanceof CardRefusal) throw outcome
      return outcome
    },

    unbind(userId) {
      if (!cards.unbind(userId)) throw new CardRefusal(CARD_MESSAGES.notBound)
    },

    records(userId, query) {
      const card = cardOf(userId)
      const page = cards.ledgerPage(card.id, query)
      return { rows: page.rows.map(toRecord), totalCount: page.totalCount }
    },

    createRecharge(userId, cents) {
      return immediate(() => {
        const card = cardOf(userId)
        const prepayId = `wx${randomBytes(16).toString('hex')}`
        cards.insertRecharge(prepayId, card.id, userId, cents, now())
        return { prepayId, card }
      })
    },

    payRecharge(prepayId) {
      return immediate(() => {
        const order = cards.recharge(prepayId)
        if (!order) throw new CardRefusal(CARD_MESSAGES.unknownOrder)
        if (order.state !== 'pending') throw new CardRefusal(CARD_MESSAGES.orderSettled)
        const at = now()
        if (!cards.settleRecharge(order.id, 'paid', at, at - RECHARGE_TTL_MS)) {
          throw new CardRefusal(CARD_MESSAGES.orderExpired)
        }
        cards.insertLedger({
          card_id: order.card_id,
          kind: 'recharge',
          name: '微信充值',
          balance_cents: order.amount_cents,
          subsidy_cents: 0,
          recharge_id: order.id,
          created_at: at,
        })
        const card = cards.byId(order.card_id)
        if (!card) throw new CardRefusal(CARD_MESSAGES.unknownOrder)
        return { card, cents: order.amount_cents }
      })
    },

    cancelRecharge(prepayId) {
      immediate(() => {
        const order = cards.recharge(prepayId)
        if (!order) throw new CardRefusal(CARD_MESSAGES.unknownOrder)
        const at = now()
        // a late cancel of an expired order just closes it
        if (!cards.settleRecharge(order.id, 'cancelled', at, 0)) throw new CardRefusal(CARD_MESSAGES.orderSettled)
      })
    },
  }
}

const ledgers = new WeakMap<object, CardLedger>()

/** The app's card ledger, made on first use. */
export function cardLedgerOf(app: FastifyInstance): CardLedger {
  let ledger = ledgers.get(app.repos)
  if (!ledger) {
    ledger = createCardLedger({ db: app.db })
    ledgers.set(app.repos, ledger)
  }
  return ledger
}
