/*
 * Stores cards, the ledger of money on them, and the pay codes, point-of-sale orders, sign codes
 * and recharges around them, sending fixed SQL to the injected store. A card's row type holds no
 * balance: money moves by adding ledger rows, and the balance is their sum. Steps that may race,
 * such as using a pay code or settling a recharge, put the expected state in the WHERE clause, and
 * the changed-row count tells the caller whether its call won. No method opens a transaction, so a
 * caller that checks totals before adding a debit has to lock the card first, inside its own.
 */
import type { Store } from '../db/store/index.js'
import { pagedQuery, type Page, type PageQuery } from './paging.js'

export interface CardRow {
  id: number
  card_no: string
  holder_name: string
  depart_name: string
  phone: string
  /**
   * Null while the card is bound to nobody; bind and unbind change it together with bound_at.
   */
  user_id: number | null
  bound_at: number | null
  created_at: number
}

export type LedgerKind = 'recharge' | 'payment' | 'subsidy'

export interface LedgerRow {
  id: number
  card_id: number
  kind: LedgerKind
  name: string
  /**
   * Summed as it stands by totals, so an entry lowers the balance only if it is negative: 5000 and
   * -1200 leave 3800.
   */
  balance_cents: number
  subsidy_cents: number
  /**
   * Holds the code's hash, the same value as code_hash of the pay code, which is how debitOfCode
   * finds the row.
   */
  pay_code: string | null
  recharge_id: number | null
  terminal: string | null
  created_at: number
}

export interface NewLedgerRow {
  card_id: number
  kind: LedgerKind
  name: string
  balance_cents: number
  subsidy_cents: number
  pay_code?: string | null
  recharge_id?: number | null
  terminal?: string | null
  created_at: number
}

interface Totals {
  balance: number
  subsidy: number
}

interface PayCodeRow {
  code_hash: string
  card_id: number
  issued_at: number
  /**
   * Exclusive end: usePayCode needs expires_at > at, so a code with expires_at 1000 still pays at
   * 999 but not at 1000.
   */
  expires_at: number
  used_at: number | null
  /** the last charge refused with the code while it was live: why, how much, where */
  refusal: string | null
  refused_cents: number | null
  refused_merchant: string | null
  refused_at: number | null
}

/** A refused charge, as it is kept on its code. */
export interface PayCodeRefusal {
  reason: string
  cents: number
  merchant: string
  at: number
}

interface SignCodeRow {
  id: number
  user_id: number
  phone: string
  code_hash: string
  created_at: number
  expires_at: number
  /**
   * spendTry moves one from here to wrong_tries, so the two change together and wrong_tries can be
   * summed over several codes.
   */
  tries_left: number
  wrong_tries: number
  used_at: number | null
}

/** A point-of-sale charge under the order number its till chose, with the outcome it was given. */
export interface PosOrderRow {
  terminal: string
  order_no: string
  code_hash: string
  amount_cents: number
  card_id: number | null
  ledger_id: number | null
  refusal: string | null
  created_at: number
}

type RechargeState = 'pending' | 'paid' | 'cancelled'

interface RechargeRow {
  id: number
  prepay_id: string
  card_id: number
  user_id: number
  amount_cents: number
  state: RechargeState
  created_at: number
  /**
   * Set by settleRecharge for a cancelled order as well as for a paid one, so the state has to be
   * read to tell them apart.
   */
  settled_at: number | null
}

interface OutboxRow {
  id: number
  phone: string
  text: string
  created_at: number
}

interface NewCard {
  card_no: string
  holder_name: string
  depart_name: string
  phone: string
  user_id: number | null
  created_at: number
}

const SQL = {
  insertCard: `INSERT INTO cards (card_no, holder_name, depart_name, phone, user_id, bound_at, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`,
  byId: 'SELECT * FROM cards WHERE id = ?',
  // an update that changes nothing still takes the row's lock until the transaction ends
  lockCard: 'UPDATE cards SET id = id WHERE id = ?',
  byUser: 'SELECT * FROM cards WHERE user_id = ?',
  byNo: 'SELECT * FROM cards WHERE card_no = ?',
  byPhone: 'SELECT * FROM cards WHERE phone = ? ORDER BY id LIMIT 1',
  bind: 'UPDATE cards SET user_id = ?, bound_at = ? WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
  unbind: 'UPDATE cards SET user_id = NULL, bound_at = NULL WHERE user_id = ?',

  insertLedger: `INSERT INTO card_ledger
      (card_id, kind, name, balance_cents, subsidy_cents, pay_code, recharge_id, terminal, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  totals: `SELECT coalesce(sum(balance_cents), 0) AS balance, coalesce(sum(subsidy_cents), 0) AS subsidy
    FROM card_ledger WHERE card_id = ?`,

  insertPayCode: `INSERT INTO card_pay_codes (code_hash, card_id, issued_at, expires_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (code_hash) DO NOTHING`,
  payCode: 'SELECT * FROM card_pay_codes WHERE code_hash = ?',
  usePayCode: 'UPDATE card_pay_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
  refusePayCode: `UPDATE card_pay_codes SET refusal = ?, refused_cents = ?, refused_merchant = ?, refused_at = ?
    WHERE code_hash = ?`,
  debitOfCode: 'SELECT * FROM card_ledger WHERE pay_code = ?',
  deleteStalePayCodes: 'DELETE FROM card_pay_codes WHERE expires_at <= ?',
  retirePayCodes: 'UPDATE card_pay_codes SET expires_at = ? WHERE card_id = ? AND used_at IS NULL AND expires_at > ?',

  posOrder: 'SELECT * FROM card_pos_orders WHERE terminal = ? AND order_no = ?',
  insertPosOrder: `INSERT INTO card_pos_orders
      (terminal, order_no, code_hash, amount_cents, card_id, ledger_id, refusal, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ledgerRow: 'SELECT * FROM card_ledger WHERE id = ?',

  insertSignCode: `INSERT INTO card_sign_codes (user_id, phone, code_hash, created_at, expires_at, tries_left)
    VALUES (?, ?, ?, ?, ?, ?)`,
  latestSignCode: 'SELECT * FROM card_sign_codes WHERE user_id = ? AND phone = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  spendTry: `UPDATE card_sign_codes SET tries_left = tries_left - 1, wrong_tries = wrong_tries + 1
    WHERE id = ? AND tries_left > 0`,
  signCodesSince: 'SELECT count(*) FROM card_sign_codes WHERE phone = ? AND created_at >= ?',
  wrongTriesSince: 'SELECT coalesce(sum(wrong_tries), 0) FROM card_sign_codes WHERE phone = ? AND created_at >= ?',
  useSignCode: 'UPDATE card_sign_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',

  insertOutbox: 'INSERT INTO card_outbox (phone, text, created_at) VALUES (?, ?, ?)',
  pruneOutbox: 'DELETE FROM card_outbox WHERE created_at < ?',
  pruneSignCodes: 'DELETE FROM card_sign_codes WHERE expires_at < ?',
  outboxSince: 'SELECT * FROM card_outbox WHERE created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ?',

  insertRecharge: `INSERT INTO card_recharges (prepay_id, card_id, user_id, amount_cents, state, created_at)
    VALUES (?, ?, ?, ?, 'pending', ?)`,
  recharge: 'SELECT * FROM card_recharges WHERE prepay_id = ?',
  settleRecharge: `UPDATE card_recharges SET state = ?, settled_at = ?
    WHERE id = ? AND state = 'pending' AND created_at > ?`,
} as const

/** Cards, their ledger and the codes and orders that move money on them. */
export class CardsRepository {
  private readonly ledgerList

  constructor(private readonly store: Store) {
    // The id in the order breaks ties between rows of the same created_at, so entries made at one
    // moment keep a fixed order across pages.
    this.ledgerList = pagedQuery<{ card: number }, LedgerRow>(store, {
      select: '*',
      from: 'FROM card_ledger WHERE card_id = @card',
      order: 'created_at DESC, id DESC',
    })
  }

  insertCard(card: NewCard): Promise<number> {
    // A card created with a user counts as bound from its creation; without one both columns stay
    // null, as unbind leaves them.
    const bound = card.user_id === null ? null : card.created_at
    return this.store.insert(SQL.insertCard, [
      card.card_no,
      card.holder_name,
      card.depart_name,
      card.phone,
      card.user_id,
      bound,
      card.created_at,
    ])
  }

  byId(id: number): Promise<CardRow | undefined> {
    return this.store.get(SQL.byId, [id])
  }

  /**
   * The card, held for the rest of the transaction: another transaction locking it waits until this
   * one ends, then reads what this one wrote.
   */
  async lockCard(id: number): Promise<CardRow | undefined> {
    // The locking update has to run before the read: a row read first could be changed by another
    // transaction before the lock is taken. It holds the row only inside the caller's transaction.
    // An unknown id updates nothing, and the read then gives undefined.
    await this.store.run(SQL.lockCard, [id])
    return this.store.get(SQL.byId, [id])
  }

  ofUser(userId: number): Promise<CardRow | undefined> {
    return this.store.get(SQL.byUser, [userId])
  }

  byNo(cardNo: string): Promise<CardRow | undefined> {
    return this.store.get(SQL.byNo, [cardNo])
  }

  /**
   * When several cards note the same phone, the one with the lowest id is returned.
   */
  byPhone(phone: string): Promise<CardRow | undefined> {
    return this.store.get(SQL.byPhone, [phone])
  }

  /** false when the card is bound to someone else */
  async bind(cardId: number, userId: number, at: number): Promise<boolean> {
    // The WHERE clause also accepts a card already bound to this user, so binding again succeeds
    // and moves bound_at to the new time. An unknown card id gives false too.
    return (await this.store.run(SQL.bind, [userId, at, cardId, userId])).changes === 1
  }

  async unbind(userId: number): Promise<boolean> {
    // Clears each card the user holds, hence more than 0 rather than exactly 1; false means there
    // was nothing to unbind.
    return (await this.store.run(SQL.unbind, [userId])).changes > 0
  }

  insertLedger(row: NewLedgerRow): Promise<number> {
    return this.store.insert(SQL.insertLedger, [
      row.card_id,
      row.kind,
      row.name,
      row.balance_cents,
      row.subsidy_cents,
      row.pay_code ?? null,
      row.recharge_id ?? null,
      row.terminal ?? null,
      row.created_at,
    ])
  }

  /** balance and subsidy in cents: the sums of the card's ledger rows */
  async totals(cardId: number): Promise<Totals> {
    // An aggregate without GROUP BY gives one row even for a card with no entries, and coalesce
    // turns its null sums into 0. The fallback answers the undefined that get's type allows.
    return (await this.store.get<Totals>(SQL.totals, [cardId])) ?? { balance: 0, subsidy: 0 }
  }

  ledgerPage(cardId: number, query: PageQuery): Promise<Page<LedgerRow>> {
    return this.ledgerList({ card: cardId }, query)
  }

  /** false when the hash is taken already */
  async insertPayCode(hash: string, cardId: number, issuedAt: number, expiresAt: number): Promise<boolean> {
    // On a taken hash the insert does nothing instead of failing, so no row changes and the code
    // already there keeps its card and times.
    return (await this.store.run(SQL.insertPayCode, [hash, cardId, issuedAt, expiresAt])).changes === 1
  }

  /**
   * Finds used and expired codes as well, as long as they are not deleted; the caller reads
   * used_at and expires_at to tell.
   */
  payCode(hash: string): Promise<PayCodeRow | undefined> {
    return this.store.get(SQL.payCode, [hash])
  }

  /** marks a live, unused code used; false when it was not */
  async usePayCode(hash: string, at: number): Promise<boolean> {
    // The time is passed twice, as the new used_at and for the expiry test. Of two charges with
    // one code, the first fills used_at and the second then matches no row, so only one gets true.
    return (await this.store.run(SQL.usePayCode, [at, hash, at])).changes === 1
  }

  async refusePayCode(hash: string, refusal: PayCodeRefusal): Promise<void> {
    // Overwrites the refusal noted before, so a code keeps just its last one. used_at and
    // expires_at stay untouched, so a refused code can still be used until it expires.
    await this.store.run(SQL.refusePayCode, [refusal.reason, refusal.cents, refusal.merchant, refusal.at, hash])
  }

  /** the debit a code paid, if it did */
  debitOfCode(hash: string): Promise<LedgerRow | undefined> {
    return this.store.get(SQL.debitOfCode, [hash])
  }

  async deleteStalePayCodes(before: number): Promise<number> {
    // Expiry alone decides: used codes go as well as unused ones, and their noted refusals go with
    // them. A code expiring exactly at `before` is included.
    return (await this.store.run(SQL.deleteStalePayCodes, [before])).changes
  }

  /** ends the card's unused live codes at `at`: only the newest one shown may pay */
  async retirePayCodes(cardId: number, at: number): Promise<number> {
    // Call this before inserting the new code, or the new one is ended too. At 1030 a code running
    // to 1060 gets expires_at 1030, which the test expires_at > 1030 in usePayCode already
    // refuses.
    return (await this.store.run(SQL.retirePayCodes, [at, cardId, at])).changes
  }

  /**
   * Terminal and order number form the key together, so two tills may choose the same number
   * without finding each other's order.
   */
  posOrder(terminal: string, orderNo: string): Promise<PosOrderRow | undefined> {
    return this.store.get(SQL.posOrder, [terminal, orderNo])
  }

  async insertPosOrder(row: PosOrderRow): Promise<void> {
    await this.store.run(SQL.insertPosOrder, [
      row.terminal,
      row.order_no,
      row.code_hash,
      row.amount_cents,
      row.card_id,
      row.ledger_id,
      row.refusal,
      row.created_at,
    ])
  }

  ledgerRow(id: number): Promise<LedgerRow | undefined> {
    return this.store.get(SQL.ledgerRow, [id])
  }

  async insertSignCode(userId: number, phone: string, hash: string, at: number, expiresAt: number, tries: number): Promise<void> {
    // `tries` becomes tries_left. wrong_tries and used_at are not named in the insert, so they
    // start at the table's defaults.
    await this.store.run(SQL.insertSignCode, [userId, phone, hash, at, expiresAt, tries])
  }

  /**
   * Gives only the newest code for this user and phone, the higher id deciding between equal
   * times. It may be used, expired or out of tries, so the caller has to check.
   */
  latestSignCode(userId: number, phone: string): Promise<SignCodeRow | undefined> {
    return this.store.get(SQL.latestSignCode, [userId, phone])
  }

  /** one wrong guess: a try fewer on the code, counted against its phone's day */
  async spendTry(id: number): Promise<boolean> {
    // The guard keeps tries_left from going below 0: with one try left, the first of two wrong
    // guesses takes it and the second gets false, without adding to wrong_tries.
    return (await this.store.run(SQL.spendTry, [id])).changes === 1
  }

  /** codes sent to the phone since `since` */
  async signCodesSince(phone: string, since: number): Promise<number> {
    // Counts by phone across users, used and expired codes included, since a limit per phone would
    // otherwise be missed by switching users. Rows removed by prune no longer count.
    return (await this.store.value<number>(SQL.signCodesSince, [phone, since])) ?? 0
  }

  /** wrong guesses at the codes sent to the phone since `since` */
  async wrongTriesSince(phone: string, since: number): Promise<number> {
    // The window applies to when a code was created, not to when it was guessed at: a late wrong
    // guess at a code created before `since` is left out.
    return (await this.store.value<number>(SQL.wrongTriesSince, [phone, since])) ?? 0
  }

  async useSignCode(id: number, at: number): Promise<boolean> {
    // Tests only that the code is unused; expiry and remaining tries are for the caller to check
    // beforehand. Of two uses at once, one gets true.
    return (await this.store.run(SQL.useSignCode, [at, id])).changes === 1
  }

  async insertOutbox(phone: string, text: string, at: number): Promise<void> {
    await this.store.run(SQL.insertOutbox, [phone, text, at])
  }

  /** drops messages and verification codes older than `before` */
  async prune(before: number): Promise<void> {
    // Messages go by their creation time but codes by their expiry. A `before` too close to now
    // removes codes that signCodesSince and wrongTriesSince would still have counted.
    await this.store.run(SQL.pruneOutbox, [before])
    await this.store.run(SQL.pruneSignCodes, [before])
  }

  outboxSince(since: number, limit: number): Promise<OutboxRow[]> {
    return this.store.all(SQL.outboxSince, [since, limit])
  }

  insertRecharge(prepayId: string, cardId: number, userId: number, cents: number, at: number): Promise<number> {
    return this.store.insert(SQL.insertRecharge, [prepayId, cardId, userId, cents, at])
  }

  recharge(prepayId: string): Promise<RechargeRow | undefined> {
    return this.store.get(SQL.recharge, [prepayId])
  }

  /** moves a pending order created after `createdAfter` to `state`; false when it was not pending */
  async settleRecharge(
    id: number,
    state: Exclude<RechargeState, 'pending'>,
    at: number,
    createdAfter: number,
  ): Promise<boolean> {
    // Also false when the order was created at or before `createdAfter`: with 1000 there, an order
    // of 1000 stays pending and one of 1001 settles. Since only a pending row matches, payment and
    // cancellation cannot both win.
    return (await this.store.run(SQL.settleRecharge, [state, at, id, createdAfter])).changes === 1
  }
}
