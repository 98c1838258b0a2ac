/*
 * Runs the card ledger against a new in-memory database for each test. Time is the variable
 * `clock`, which the ledger reads through its `now` function, so a test moves time by assigning to
 * it. A card has two pockets, subsidy and balance, held as ledger rows in cents; the charging
 * tests compare the ledger's answers with sums taken straight from those rows. Payment codes, till
 * orders, binding by verification code and recharge orders are then taken through their limits,
 * repeats and refusals.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database.js'
import { migrate } from '../db/migrate.js'
import { AmbientStore, SqliteStore } from '../db/store/index.js'
import { createRepositories } from '../repositories/index.js'
import { UsersRepository } from '../repositories/users.js'
import {
  CARD_MESSAGES,
  PAY_CODE_KEEP_MS,
  PAY_CODE_TTL_MS,
  RECHARGE_TTL_MS,
  SIGN_CODE_RESEND_MS,
  SIGN_CODE_TTL_MS,
  SIGN_CODES_PER_DAY,
  SIGN_WRONG_TRIES_PER_DAY,
  createCardLedger,
  parseYuan,
  type CardLedger,
} from './cardLedger.js'

const PHONE = '13900000001'
const OTHER = '13900000002'

/**
 * Set anew by beforeEach, so these have no value while the describe blocks and their it.each
 * tables are being built.
 */
let db: Database
let store: AmbientStore
let clock: number
let ledger: CardLedger
let me: number
let other: number

async function user(phone: string): Promise<number> {
  return new UsersRepository(store).insert({ phone, name: phone, role: 'finance', passwordHash: 'x' }, 0)
}

/** a card of `userId` (unbound when null) holding these cents, granted as one subsidy and one recharge */
async function card(userId: number | null, phone: string, { subsidy = 0, balance = 0 } = {}): Promise<number> {
  // Written through the repository, not through the ledger's own bind and recharge, so a test can
  // start from any state without passing their checks.
  const id = await ledger.cards.insertCard({
    card_no: `88${phone}`,
    holder_name: '测试',
    depart_name: '',
    phone,
    user_id: userId,
    created_at: clock,
  })
  // A zero amount writes no row. The `rows` counts in the tests build on this: a card with only a
  // balance starts at 1, one with both pockets at 2.
  if (subsidy)
    await ledger.cards.insertLedger({
      card_id: id,
      kind: 'subsidy',
      name: '餐补',
      balance_cents: 0,
      subsidy_cents: subsidy,
      created_at: clock,
    })
  if (balance)
    await ledger.cards.insertLedger({
      card_id: id,
      kind: 'recharge',
      name: '充值',
      balance_cents: balance,
      subsidy_cents: 0,
      created_at: clock,
    })
  return id
}

/** the pockets as the ledger rows sum them, computed here independently of the service */
function pockets(cardId: number) {
  // A sum over no rows is null in SQL; coalesce makes an empty card read as 0.
  return db
    .prepare(
      'SELECT coalesce(sum(subsidy_cents),0) AS subsidy, coalesce(sum(balance_cents),0) AS balance, count(*) AS rows FROM card_ledger WHERE card_id = ?',
    )
    .get(cardId) as { subsidy: number; balance: number; rows: number }
}

beforeEach(async () => {
  db = openDatabase(':memory:')
  migrate(db)
  // Noon in China, far from the midnight at which the daily caps start again.
  clock = Date.UTC(2026, 4, 6, 4, 0, 0)
  store = new AmbientStore(new SqliteStore(db))
  ledger = createCardLedger({ store, repos: createRepositories(store), now: () => clock })
  me = await user(PHONE)
  other = await user(OTHER)
})

describe('amounts', () => {
  // An amount must be above zero with at most two decimals; surrounding blanks and leading zeros
  // are accepted. 0.1 + 0.2 is 0.30000000000000004 in floating point, so it is refused rather than
  // rounded to 30 cents. '1e3' is refused although Number would read it as 1000.
  it.each([
    ['12.5', 1250],
    [12.5, 1250],
    [' 3 ', 300],
    ['0.01', 1],
    ['0012', 1200],
    ['0', null],
    ['-1', null],
    ['1.234', null],
    [0.1 + 0.2, null],
    ['1e3', null],
    [Infinity, null],
    ['', null],
    [null, null],
    ['12,5', null],
  ])('%j is %j cents', async (input, cents) => {
    expect(parseYuan(input)).toBe(cents)
  })
})

describe('charging a payment code', () => {
  // Each row gives the pockets before, the charge in cents and the pockets after. In the second,
  // 1250 takes the whole subsidy of 500 and the other 750 from the balance, leaving 5000 - 750 =
  // 4250.
  it.each([
    [
      'the subsidy alone when it covers the amount',
      { subsidy: 2000, balance: 5000 },
      1250,
      { subsidy: 750, balance: 5000 },
    ],
    [
      'the subsidy first, the rest from the balance',
      { subsidy: 500, balance: 5000 },
      1250,
      { subsidy: 0, balance: 4250 },
    ],
    ['the balance when there is no subsidy', { subsidy: 0, balance: 5000 }, 1250, { subsidy: 0, balance: 3750 }],
    ['everything, down to zero', { subsidy: 500, balance: 750 }, 1250, { subsidy: 0, balance: 0 }],
  ])('takes %s', async (_name, start, cents, after) => {
    const id = await card(me, PHONE, start)
    const { code } = await ledger.issuePayCode(me)
    const outcome = await ledger.charge(code, cents, '食堂午餐')
    expect(outcome).toMatchObject({
      ok: true,
      subsidyCents: start.subsidy - after.subsidy,
      balanceCents: start.balance - after.balance,
    })
    expect(pockets(id)).toMatchObject(after)
    // The user's record is in yuan, so 4250 cents must read 42.5.
    expect(await ledger.userRecord(await ledger.cardOf(me))).toMatchObject({
      subsidies: after.subsidy / 100,
      balance: after.balance / 100,
    })
  })

  it('refuses one cent more than the card holds, moves nothing, and leaves the code usable', async () => {
    // 500 + 749 = 1249, one cent short of the first charge and exactly the second.
    const id = await card(me, PHONE, { subsidy: 500, balance: 749 })
    const { code } = await ledger.issuePayCode(me)
    const before = pockets(id)
    expect(await ledger.charge(code, 1250, '食堂午餐')).toMatchObject({
      ok: false,
      reason: CARD_MESSAGES.insufficient,
      card: { id },
    })
    // Compares the row count too, so a refusal may not leave even a zero debit behind.
    expect(pockets(id)).toEqual(before)
    expect(await ledger.charge(code, 1249, '食堂午餐')).toMatchObject({ ok: true })
  })

  it('takes a code once: the second charge is refused and only one debit exists', async () => {
    const id = await card(me, PHONE, { balance: 10000 })
    const { code } = await ledger.issuePayCode(me)
    expect((await ledger.charge(code, 100, 'a')).ok).toBe(true)
    expect(await ledger.charge(code, 100, 'a')).toEqual({ ok: false, reason: CARD_MESSAGES.usedCode })
    // Two rows are the opening grant and the one debit.
    expect(pockets(id)).toMatchObject({ balance: 9900, rows: 2 })
  })

  // The end is exclusive: at the very millisecond of expiresAt the code is already dead.
  it.each([
    ['just before 120 s', PAY_CODE_TTL_MS - 1, true],
    ['at 120 s', PAY_CODE_TTL_MS, false],
  ])('a code is live until its 120 s are over: %s', async (_n, later, live) => {
    await card(me, PHONE, { balance: 10000 })
    const { code, expiresAt } = await ledger.issuePayCode(me)
    expect(expiresAt).toBe(clock + PAY_CODE_TTL_MS)
    clock += later
    expect(await ledger.charge(code, 100, 'a')).toMatchObject(
      live ? { ok: true } : { ok: false, reason: CARD_MESSAGES.expiredCode },
    )
  })

  it('refuses a code it never issued, and tells no card about it', async () => {
    await card(me, PHONE, { balance: 10000 })
    await ledger.issuePayCode(me)
    // An exact match, so the refusal carries no `card`, unlike the one for too little money.
    expect(await ledger.charge('660000000000000000', 100, 'a')).toEqual({ ok: false, reason: CARD_MESSAGES.unknownCode })
  })

  it("issues distinct random 18-digit codes, each retiring the card's earlier unused ones", async () => {
    const id = await card(me, PHONE, { balance: 10000 })
    const mine: string[] = []
    for (let i = 0; i < 20; i++) mine.push((await ledger.issuePayCode(me)).code)
    // another card's live code is not this card's to retire
    const theirs = (await card(other, OTHER, { balance: 10000 }), (await ledger.issuePayCode(other)).code)
    const last = (await ledger.issuePayCode(me)).code
    expect(new Set([...mine, last]).size).toBe(21)
    for (const c of mine) expect(c).toMatch(/^\d{18}$/)
    // The oldest code and the one just before `last`: retiring must reach back over all unused
    // codes, not just the latest.
    for (const c of [mine[0]!, mine[19]!]) {
      expect(await ledger.charge(c, 100, 'a')).toEqual({ ok: false, reason: CARD_MESSAGES.expiredCode })
    }
    // Issued before `last`, yet still live, since retiring stays within one card.
    expect((await ledger.charge(theirs, 100, 'a')).ok).toBe(true)
    expect((await ledger.charge(last, 100, 'a')).ok).toBe(true)
    // a spent code stays spent when a newer one comes, so the cashier reads "已使用", not "已过期"
    await ledger.issuePayCode(me)
    expect(await ledger.charge(last, 100, 'a')).toEqual({ ok: false, reason: CARD_MESSAGES.usedCode })
    expect(pockets(id)).toMatchObject({ balance: 9900 })
  })

  it('a user without a bound card gets no code', async () => {
    // The card carries this user's phone but no user_id; a matching phone alone is not a binding.
    await card(null, PHONE, { balance: 100 })
    await expect(ledger.issuePayCode(me)).rejects.toThrow(CARD_MESSAGES.noCard)
  })
})

describe('what became of a code, as its phone asks', () => {
  it('is waiting, then failed with the refused amount, place and reason, then paid with the debit', async () => {
    await card(me, PHONE, { subsidy: 500, balance: 1000 })
    const { code } = await ledger.issuePayCode(me)
    expect(await ledger.codeStatus(me, code)).toEqual({ state: 'waiting' })
    // 9999 exceeds the 1500 cents on the card, so this is refused and the code stays open for the
    // payment below.
    await ledger.charge(code, 9999, '员工食堂')
    expect(await ledger.codeStatus(me, code)).toEqual({
      state: 'failed',
      money: 99.99,
      merchant: '员工食堂',
      msg: CARD_MESSAGES.insufficient,
    })
    await ledger.charge(code, 1250, '便利店')
    // the payment outlives its code's 120 s and the refusal before it
    clock += PAY_CODE_TTL_MS
    expect(await ledger.codeStatus(me, code)).toEqual({ state: 'paid', money: 12.5, merchant: '便利店', msg: '消费成功' })
  })

  it('is expired after 120 s or once a newer code retired it, and is still known a day on', async () => {
    await card(me, PHONE, { balance: 1000 })
    const first = (await ledger.issuePayCode(me)).code
    const second = (await ledger.issuePayCode(me)).code
    expect(await ledger.codeStatus(me, first)).toEqual({ state: 'expired' })
    clock += PAY_CODE_TTL_MS
    expect(await ledger.codeStatus(me, second)).toEqual({ state: 'expired' })
    // Brings `clock` to one millisecond before PAY_CODE_KEEP_MS has passed since issue. The new
    // code issued at that moment must not make the ledger forget the first.
    clock += PAY_CODE_KEEP_MS - PAY_CODE_TTL_MS - 1
    await ledger.issuePayCode(me)
    expect(await ledger.codeStatus(me, first)).toEqual({ state: 'expired' })
  })

  // The card comes first in the comma expression because a code needs a bound card; the value is
  // the code.
  const theirs = async () => (await card(other, OTHER, { balance: 1000 }), (await ledger.issuePayCode(other)).code)
  // The cases are functions because the ledger and the user ids exist only once beforeEach has
  // run.
  it.each<[string, () => Promise<string>]>([
    ["another user's code", async () => (await card(me, PHONE), theirs())],
    [
      "another user's paid code",
      async () => {
        await card(me, PHONE)
        const code = await theirs()
        await ledger.charge(code, 100, 'a')
        return code
      },
    ],
    ['a code never issued', async () => (await card(me, PHONE), '660000000000000000')],
    [
      "a code of the card from before it became this user's",
      async () => {
        const id = await card(other, PHONE, { balance: 1000 })
        const { code } = await ledger.issuePayCode(other)
        await ledger.cards.unbind(other)
        // Puts the binding strictly after the code's issue; in the same millisecond the two times
        // would be equal.
        clock += 1
        await ledger.cards.bind(id, me, clock)
        return code
      },
    ],
  ])('refuses %s as unknown', async (_n, codeOf) => {
    const code = await codeOf()
    // The same message in all four cases, so the answer doesn't tell whether a code exists.
    await expect(ledger.codeStatus(me, code)).rejects.toThrow(CARD_MESSAGES.unknownCode)
  })
})

describe("a charge under the till's order number", () => {
  const order = { terminal: 'pos', orderNo: 'T0001' }

  // What the second charge changes, and what it gets: true for the first answer repeated, a text
  // for a refusal. In the last row the order is new to its terminal, so the code itself is judged,
  // and it is already spent.
  it.each<[string, { code?: 'same' | 'another'; cents?: number; terminal?: string }, string | true]>([
    ['the same code and amount: the first answer again', {}, true],
    ['another amount: refused', { cents: 999 }, CARD_MESSAGES.orderMismatch],
    ['another code: refused', { code: 'another' }, CARD_MESSAGES.orderMismatch],
    ['the same number from another terminal: a charge of its own', { terminal: 'demo' }, CARD_MESSAGES.usedCode],
  ])('a second charge with %s', async (_n, again, expected) => {
    const id = await card(me, PHONE, { subsidy: 300, balance: 10000 })
    const { code } = await ledger.issuePayCode(me)
    const first = await ledger.charge(code, 1250, '食堂', 'pos', order)
    expect(first).toMatchObject({ ok: true, subsidyCents: 300, balanceCents: 950 })
    // A code, not the user id of the same name outside. The fresh one could pay, so its refusal
    // can only come from the order number.
    const other = again.code === 'another' ? (await ledger.issuePayCode(me)).code : code
    const second = await ledger.charge(other, again.cents ?? 1250, '食堂', again.terminal ?? 'pos', {
      ...order,
      terminal: again.terminal ?? 'pos',
    })
    if (expected === true) expect(second).toEqual({ ...first, replay: true })
    else expect(second).toMatchObject({ ok: false, reason: expected })
    // one debit, whatever came after it
    expect(pockets(id)).toMatchObject({ subsidy: 0, balance: 9050, rows: 3 })
    // The first answer stays on record under the order after a mismatched repeat as well. The 3
    // rows above are two grants and one debit of 300 + 950.
    expect(await ledger.posOrder(order)).toMatchObject({ ok: true, balanceCents: 950, replay: true })
  })

  it('keeps a refusal as the answer to its order, and a query knows only orders that came', async () => {
    const id = await card(me, PHONE, { balance: 1000 })
    const { code } = await ledger.issuePayCode(me)
    expect(await ledger.posOrder(order)).toBeUndefined()
    expect(await ledger.charge(code, 1250, '食堂', 'pos', order)).toMatchObject({
      ok: false,
      reason: CARD_MESSAGES.insufficient,
    })
    // Now the card holds 1500 and could pay the 1250, so a repeated refusal must come from the
    // stored answer.
    await ledger.cards.insertLedger({
      card_id: id,
      kind: 'subsidy',
      name: '餐补',
      balance_cents: 0,
      subsidy_cents: 500,
      created_at: clock,
    })
    // the cashier was told "余额不足": the same order cannot turn into a payment behind their back
    expect(await ledger.charge(code, 1250, '食堂', 'pos', order)).toEqual({
      ok: false,
      reason: CARD_MESSAGES.insufficient,
      replay: true,
    })
    // A new order number is judged afresh, and the earlier refusal did not spend the code: 500
    // from the subsidy, 750 from the balance.
    expect(await ledger.charge(code, 1250, '食堂', 'pos', { ...order, orderNo: 'T0002' })).toMatchObject({ ok: true })
    expect(pockets(id)).toMatchObject({ balance: 250, subsidy: 0 })
  })
})

describe('binding with a verification code', () => {
  // Reads the code out of the message text, as its receiver would. Tests that send twice rely on
  // the first row being the newest message. Without a message it gives '', which the four-digit
  // check below would catch.
  const outboxCode = async () => /验证码 (\d{4})/.exec((await ledger.cards.outboxSince(0, 1))[0]?.text ?? '')?.[1] ?? ''

  it("sends a code to the outbox and binds the card registered with the user's own phone", async () => {
    const id = await card(null, PHONE, { balance: 100 })
    expect((await ledger.sendSignCode(me, PHONE, PHONE)).card.id).toBe(id)
    const code = await outboxCode()
    expect(code).toMatch(/^\d{4}$/)
    expect(await ledger.bind(me, PHONE, PHONE, code)).toMatchObject({ id, user_id: me })
    expect((await ledger.cardOf(me)).id).toBe(id)
    // the code is spent
    await ledger.unbind(me)
    // The card was unbound first, so the refusal is about the spent code and not about an existing
    // binding.
    await expect(ledger.bind(me, PHONE, PHONE, code)).rejects.toThrow(CARD_MESSAGES.codeExpired)
  })

  it.each<[string, () => unknown, string, string]>([
    ['a malformed phone', () => card(null, PHONE), '1390000000', CARD_MESSAGES.badPhone],
    ["someone else's phone", () => card(null, OTHER), OTHER, CARD_MESSAGES.notOwnPhone],
    ['a phone without a card', () => 0, PHONE, CARD_MESSAGES.noCardForPhone],
    ['a card bound to another account', () => card(other, PHONE), PHONE, CARD_MESSAGES.boundElsewhere],
  ])('refuses %s before sending anything', async (_n, setup, phone, msg) => {
    await setup()
    await expect(ledger.sendSignCode(me, PHONE, phone)).rejects.toThrow(msg)
    // Shows that the checks come before the message, not after it.
    expect(await ledger.cards.outboxSince(0, 10)).toEqual([])
  })

  it('allows 5 tries: after 5 wrong codes even the right one is refused', async () => {
    await card(null, PHONE)
    await ledger.sendSignCode(me, PHONE, PHONE)
    const right = await outboxCode()
    // Picks a guess that is sure to differ from the random code.
    const wrong = right === '0000' ? '1111' : '0000'
    const answers: string[] = []
    for (let i = 0; i < 5; i++) {
      // Both outcomes become text, so the loop goes on after a refusal and a wrong code that did
      // bind would show up as 'bound'.
      answers.push(
        await ledger.bind(me, PHONE, PHONE, wrong).then(
          () => 'bound',
          (e: Error) => e.message,
        ),
      )
    }
    // The fifth wrong try already gets the final message, so 'wrong code' appears only four times.
    expect(answers).toEqual([...Array(4).fill(CARD_MESSAGES.badCode), CARD_MESSAGES.tooManyTries])
    await expect(ledger.bind(me, PHONE, PHONE, right)).rejects.toThrow(CARD_MESSAGES.tooManyTries)
    await expect(ledger.cardOf(me)).rejects.toThrow(CARD_MESSAGES.noCard)
  })

  it('a code lives 5 minutes; a new one can be asked for only after 60 s', async () => {
    await card(null, PHONE)
    await ledger.sendSignCode(me, PHONE, PHONE)
    clock += SIGN_CODE_RESEND_MS - 1
    await expect(ledger.sendSignCode(me, PHONE, PHONE)).rejects.toThrow(CARD_MESSAGES.resendTooSoon)
    const code = await outboxCode()
    // The code is now older than its lifetime, and the resend wait is over too, so the send below
    // is accepted.
    clock += SIGN_CODE_TTL_MS
    await expect(ledger.bind(me, PHONE, PHONE, code)).rejects.toThrow(CARD_MESSAGES.codeExpired)
    await ledger.sendSignCode(me, PHONE, PHONE)
    expect((await ledger.bind(me, PHONE, PHONE, await outboxCode())).user_id).toBe(me)
  })
})

describe('verification codes: the daily caps of a phone and the stored hash', () => {
  const outboxCode = async () => /验证码 (\d{4})/.exec((await ledger.cards.outboxSince(0, 1))[0]?.text ?? '')?.[1] ?? ''
  // Waits out the resend gap first, so that only a daily cap can refuse.
  const send = async () => {
    clock += SIGN_CODE_RESEND_MS
    await ledger.sendSignCode(me, PHONE, PHONE)
  }
  const guess = (code: string): Promise<string> =>
    ledger.bind(me, PHONE, PHONE, code).then(
      () => 'bound',
      (e: Error) => e.message,
    )
  const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')
  /** the next midnight, China time */
  const nextDay = () => {
    // Shifts the time to China's clock, rounds down to the day, adds one and shifts back. From
    // 15:00 UTC, 23:00 in China, it gives 16:00 UTC. That is still the same UTC day, so a cap
    // counted by UTC days would not be lifted.
    const day = 24 * 60 * 60_000
    const china = 8 * 60 * 60_000
    clock = Math.floor((clock + china) / day + 1) * day - china
  }

  beforeEach(async () => {
    // late in the evening in China, so that the day turns while the test runs
    clock = Date.UTC(2026, 4, 6, 15, 0, 0)
    await card(null, PHONE)
  })

  it(`sends ${SIGN_CODES_PER_DAY} codes a day to a phone, and again the next day`, async () => {
    for (let i = 0; i < SIGN_CODES_PER_DAY; i++) await send()
    await expect(send()).rejects.toThrow(CARD_MESSAGES.sendsPerDay)
    // Spells the text out, so a change of the constant or of the wording has to be made here
    // knowingly.
    expect(CARD_MESSAGES.sendsPerDay).toBe('该手机号今天已获取5次验证码，请明天再试')
    nextDay()
    await ledger.sendSignCode(me, PHONE, PHONE)
    expect(await guess(await outboxCode())).toBe('bound')
  })

  it(`takes ${SIGN_WRONG_TRIES_PER_DAY} wrong guesses a day over all codes, then not even the right one`, async () => {
    const answers: string[] = []
    // two codes' worth of guesses: each code allows 5, the day 10
    for (let i = 0; i < 2; i++) {
      await send()
      const right = await outboxCode()
      for (let t = 0; t < 5; t++) answers.push(await guess(wrongFor(right)))
    }
    // The tenth wrong guess meets both limits at once, and the day's message wins. The fifth ended
    // only its own code, hence exactly one such answer among the ten.
    expect(answers.at(-1)).toBe(CARD_MESSAGES.wrongPerDay)
    expect(answers.filter((a) => a === CARD_MESSAGES.wrongPerDay)).toHaveLength(1)
    // Just two codes were sent, so it is the wrong guesses that block this one, not the cap on
    // sends.
    await expect(send()).rejects.toThrow(CARD_MESSAGES.wrongPerDay)
    expect(CARD_MESSAGES.wrongPerDay).toBe('该手机号今天已输错10次验证码，请明天再试')
    nextDay()
    await ledger.sendSignCode(me, PHONE, PHONE)
    expect(await guess(await outboxCode())).toBe('bound')
  })

  it('keeps a code under a keyed hash that none of the 10 000 unkeyed candidates matches', async () => {
    await send()
    const stored = db.prepare('SELECT code_hash FROM card_sign_codes').pluck().get() as string
    // The plain SHA-256 of phone and code for each possible four-digit code. If the stored hash
    // were made that way, it would be in this set.
    const unkeyed = new Set(
      Array.from({ length: 10_000 }, (_, n) =>
        createHash('sha256')
          .update(`${PHONE}:${String(n).padStart(4, '0')}`)
          .digest('hex'),
      ),
    )
    expect(stored).toMatch(/^[0-9a-f]{64}$/)
    expect(unkeyed.has(stored)).toBe(false)
    // The right code must still be accepted against the keyed hash.
    expect(await guess(await outboxCode())).toBe('bound')
  })
})

describe('recharge orders', () => {
  it('credits the card once when paid; a second payment and a cancel afterwards are refused', async () => {
    const id = await card(me, PHONE, { balance: 100 })
    const { prepayId } = await ledger.createRecharge(me, 3000)
    // Creating an order moves no money; the credit comes with the payment.
    expect(pockets(id).balance).toBe(100)
    expect((await ledger.payRecharge(prepayId)).cents).toBe(3000)
    await expect(ledger.payRecharge(prepayId)).rejects.toThrow(CARD_MESSAGES.orderSettled)
    await expect(ledger.cancelRecharge(prepayId)).rejects.toThrow(CARD_MESSAGES.orderSettled)
    // 100 + 3000, in two rows: the opening grant and one credit, so the refused calls wrote
    // nothing.
    expect(pockets(id)).toMatchObject({ balance: 3100, rows: 2 })
  })

  // Each row gives a wait and a step taken before it, one of them doing nothing. The clock moves
  // by exactly RECHARGE_TTL_MS, so an order is already expired at its limit.
  it.each<[string, () => unknown, (prepayId: string) => unknown, string]>([
    ['cancelled', () => undefined, (p: string) => ledger.cancelRecharge(p), CARD_MESSAGES.orderSettled],
    ['left beyond 30 minutes', () => (clock += RECHARGE_TTL_MS), () => undefined, CARD_MESSAGES.orderExpired],
  ])('an order %s never credits', async (_n, wait, before, msg) => {
    const id = await card(me, PHONE, { balance: 100 })
    const { prepayId } = await ledger.createRecharge(me, 3000)
    await before(prepayId)
    wait()
    await expect(ledger.payRecharge(prepayId)).rejects.toThrow(msg)
    expect(pockets(id).balance).toBe(100)
  })
})
