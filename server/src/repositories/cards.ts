import type { Database } from '../db/database.js'
import { pagedQuerySync, type Page, type PageQuery } from './paging.js'

export interface CardRow {
  id: number
  card_no: string
  holder_name: string
  depart_name: string
  phone: string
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
  balance_cents: number
  subsidy_cents: number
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

/** Cards, their ledger and the codes and orders that move money on them. */
export class CardsRepository {
  private readonly s

  constructor(db: Database) {
    this.s = {
      insertCard: db.prepare<[string, string, string, string, number | null, number | null, number]>(
        `INSERT INTO cards (card_no, holder_name, depart_name, phone, user_id, bound_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      byId: db.prepare<[number], CardRow>('SELECT * FROM cards WHERE id = ?'),
      byUser: db.prepare<[number], CardRow>('SELECT * FROM cards WHERE user_id = ?'),
      byNo: db.prepare<[string], CardRow>('SELECT * FROM cards WHERE card_no = ?'),
      byPhone: db.prepare<[string], CardRow>('SELECT * FROM cards WHERE phone = ? ORDER BY id LIMIT 1'),
      bind: db.prepare<[number, number, number, number]>(
        'UPDATE cards SET user_id = ?, bound_at = ? WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
      ),
      unbind: db.prepare<[number]>('UPDATE cards SET user_id = NULL, bound_at = NULL WHERE user_id = ?'),

      insertLedger: db.prepare<
        [number, string, string, number, number, string | null, number | null, string | null, number]
      >(
        `INSERT INTO card_ledger
           (card_id, kind, name, balance_cents, subsidy_cents, pay_code, recharge_id, terminal, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      totals: db.prepare<[number], Totals>(
        `SELECT coalesce(sum(balance_cents), 0) AS balance, coalesce(sum(subsidy_cents), 0) AS subsidy
         FROM card_ledger WHERE card_id = ?`,
      ),
      ledgerPage: pagedQuerySync<{ card: number }, LedgerRow>(db, {
        select: '*',
        from: 'FROM card_ledger WHERE card_id = @card',
        order: 'created_at DESC, id DESC',
      }),

      insertPayCode: db.prepare<[string, number, number, number]>(
        `INSERT INTO card_pay_codes (code_hash, card_id, issued_at, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (code_hash) DO NOTHING`,
      ),
      payCode: db.prepare<[string], PayCodeRow>('SELECT * FROM card_pay_codes WHERE code_hash = ?'),
      usePayCode: db.prepare<[number, string, number]>(
        'UPDATE card_pay_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
      ),
      refusePayCode: db.prepare<[string, number, string, number, string]>(
        `UPDATE card_pay_codes SET refusal = ?, refused_cents = ?, refused_merchant = ?, refused_at = ?
         WHERE code_hash = ?`,
      ),
      debitOfCode: db.prepare<[string], LedgerRow>('SELECT * FROM card_ledger WHERE pay_code = ?'),
      deleteStalePayCodes: db.prepare<[number]>('DELETE FROM card_pay_codes WHERE expires_at <= ?'),
      retirePayCodes: db.prepare<[number, number, number]>(
        'UPDATE card_pay_codes SET expires_at = ? WHERE card_id = ? AND used_at IS NULL AND expires_at > ?',
      ),

      posOrder: db.prepare<[string, string], PosOrderRow>(
        'SELECT * FROM card_pos_orders WHERE terminal = ? AND order_no = ?',
      ),
      insertPosOrder: db.prepare<[string, string, string, number, number | null, number | null, string | null, number]>(
        `INSERT INTO card_pos_orders
           (terminal, order_no, code_hash, amount_cents, card_id, ledger_id, refusal, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      ledgerRow: db.prepare<[number], LedgerRow>('SELECT * FROM card_ledger WHERE id = ?'),

      insertSignCode: db.prepare<[number, string, string, number, number, number]>(
        `INSERT INTO card_sign_codes (user_id, phone, code_hash, created_at, expires_at, tries_left)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      latestSignCode: db.prepare<[number, string], SignCodeRow>(
        `SELECT * FROM card_sign_codes WHERE user_id = ? AND phone = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      ),
      spendTry: db.prepare<[number]>(
        `UPDATE card_sign_codes SET tries_left = tries_left - 1, wrong_tries = wrong_tries + 1
         WHERE id = ? AND tries_left > 0`,
      ),
      signCodesSince: db
        .prepare<[string, number], number>('SELECT count(*) FROM card_sign_codes WHERE phone = ? AND created_at >= ?')
        .pluck(),
      wrongTriesSince: db
        .prepare<[string, number], number>(
          'SELECT coalesce(sum(wrong_tries), 0) FROM card_sign_codes WHERE phone = ? AND created_at >= ?',
        )
        .pluck(),
      useSignCode: db.prepare<[number, number]>(
        'UPDATE card_sign_codes SET used_at = ? WHERE id = ? AND used_at IS NULL',
      ),

      insertOutbox: db.prepare<[string, string, number]>(
        'INSERT INTO card_outbox (phone, text, created_at) VALUES (?, ?, ?)',
      ),
      pruneOutbox: db.prepare<[number]>('DELETE FROM card_outbox WHERE created_at < ?'),
      pruneSignCodes: db.prepare<[number]>('DELETE FROM card_sign_codes WHERE expires_at < ?'),
      outboxSince: db.prepare<[number, number], OutboxRow>(
        'SELECT * FROM card_outbox WHERE created_at >= ? ORDER BY created_at DESC, id DESC LIMIT ?',
      ),

      insertRecharge: db.prepare<[string, number, number, number, number]>(
        `INSERT INTO card_recharges (prepay_id, card_id, user_id, amount_cents, state, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?)`,
      ),
      recharge: db.prepare<[string], RechargeRow>('SELECT * FROM card_recharges WHERE prepay_id = ?'),
      settleRecharge: db.prepare<[string, number, number, number]>(
        `UPDATE card_recharges SET state = ?, settled_at = ?
         WHERE id = ? AND state = 'pending' AND created_at > ?`,
      ),
    }
  }

  insertCard(card: NewCard): number {
    const bound = card.user_id === null ? null : card.created_at
    const r = this.s.insertCard.run(
      card.card_no,
      card.holder_name,
      card.depart_name,
      card.phone,
      card.user_id,
      bound,
      card.created_at,
    )
    return Number(r.lastInsertRowid)
  }

  byId(id: number): CardRow | undefined {
    return this.s.byId.get(id)
  }

  ofUser(userId: number): CardRow | undefined {
    return this.s.byUser.get(userId)
  }

  byNo(cardNo: string): CardRow | undefined {
    return this.s.byNo.get(cardNo)
  }

  byPhone(phone: string): CardRow | undefined {
    return this.s.byPhone.get(phone)
  }

  /** false when the card is bound to someone else */
  bind(cardId: number, userId: number, at: number): boolean {
    return this.s.bind.run(userId, at, cardId, userId).changes === 1
  }

  unbind(userId: number): boolean {
    return this.s.unbind.run(userId).changes > 0
  }

  insertLedger(row: NewLedgerRow): number {
    const r = this.s.insertLedger.run(
      row.card_id,
      row.kind,
      row.name,
      row.balance_cents,
      row.subsidy_cents,
      row.pay_code ?? null,
      row.recharge_id ?? null,
      row.terminal ?? null,
      row.created_at,
    )
    return Number(r.lastInsertRowid)
  }

  /** balance and subsidy in cents: the sums of the card's ledger rows */
  totals(cardId: number): Totals {
    return this.s.totals.get(cardId) ?? { balance: 0, subsidy: 0 }
  }

  ledgerPage(cardId: number, query: PageQuery): Page<LedgerRow> {
    return this.s.ledgerPage({ card: cardId }, query)
  }

  /** false when the hash is taken already */
  insertPayCode(hash: string, cardId: number, issuedAt: number, expiresAt: number): boolean {
    return this.s.insertPayCode.run(hash, cardId, issuedAt, expiresAt).changes === 1
  }

  payCode(hash: string): PayCodeRow | undefined {
    return this.s.payCode.get(hash)
  }

  /** marks a live, unused code used; false when it was not */
  usePayCode(hash: string, at: number): boolean {
    return this.s.usePayCode.run(at, hash, at).changes === 1
  }

  refusePayCode(hash: string, refusal: PayCodeRefusal): void {
    this.s.refusePayCode.run(refusal.reason, refusal.cents, refusal.merchant, refusal.at, hash)
  }

  /** the debit a code paid, if it did */
  debitOfCode(hash: string): LedgerRow | undefined {
    return this.s.debitOfCode.get(hash)
  }

  deleteStalePayCodes(before: number): number {
    return this.s.deleteStalePayCodes.run(before).changes
  }

  /** ends the card's unused live codes at `at`: only the newest one shown may pay */
  retirePayCodes(cardId: number, at: number): number {
    return this.s.retirePayCodes.run(at, cardId, at).changes
  }

  posOrder(terminal: string, orderNo: string): PosOrderRow | undefined {
    return this.s.posOrder.get(terminal, orderNo)
  }

  insertPosOrder(row: PosOrderRow): void {
    this.s.insertPosOrder.run(
      row.terminal,
      row.order_no,
      row.code_hash,
      row.amount_cents,
      row.card_id,
      row.ledger_id,
      row.refusal,
      row.created_at,
    )
  }

  ledgerRow(id: number): LedgerRow | undefined {
    return this.s.ledgerRow.get(id)
  }

  insertSignCode(userId: number, phone: string, hash: string, at: number, expiresAt: number, tries: number): void {
    this.s.insertSignCode.run(userId, phone, hash, at, expiresAt, tries)
  }

  latestSignCode(userId: number, phone: string): SignCodeRow | undefined {
    return this.s.latestSignCode.get(userId, phone)
  }

  /** one wrong guess: a try fewer on the code, counted against its phone's day */
  spendTry(id: number): boolean {
    return this.s.spendTry.run(id).changes === 1
  }

  /** codes sent to the phone since `since` */
  signCodesSince(phone: string, since: number): number {
    return this.s.signCodesSince.get(phone, since) ?? 0
  }

  /** wrong guesses at the codes sent to the phone since `since` */
  wrongTriesSince(phone: string, since: number): number {
    return this.s.wrongTriesSince.get(phone, since) ?? 0
  }

  useSignCode(id: number, at: number): boolean {
    return this.s.useSignCode.run(at, id).changes === 1
  }

  insertOutbox(phone: string, text: string, at: number): void {
    this.s.insertOutbox.run(phone, text, at)
  }

  /** drops messages and verification codes older than `before` */
  prune(before: number): void {
    this.s.pruneOutbox.run(before)
    this.s.pruneSignCodes.run(before)
  }

  outboxSince(since: number, limit: number): OutboxRow[] {
    return this.s.outboxSince.all(since, limit)
  }

  insertRecharge(prepayId: string, cardId: number, userId: number, cents: number, at: number): number {
    return Number(this.s.insertRecharge.run(prepayId, cardId, userId, cents, at).lastInsertRowid)
  }

  recharge(prepayId: string): RechargeRow | undefined {
    return this.s.recharge.get(prepayId)
  }

  /** moves a pending order created after `createdAfter` to `state`; false when it was not pending */
  settleRecharge(id: number, state: Exclude<RechargeState, 'pending'>, at: number, createdAfter: number): boolean {
    return this.s.settleRecharge.run(state, at, id, createdAfter).changes === 1
  }
}
