/*
 * Creates the storage behind card binding, paying and topping up, with the ledger as the point
 * where money movements meet. A recharge row is linked to its credit by recharge_id and a payment
 * code to its debit by pay_code, and both columns are unique, so settling the same thing twice
 * fails at the insert. Binding links one user to one card through the unique user_id.
 */
import type { Migration } from './types.js'

// Staff consumption cards, their ledger, payment codes, verification codes and recharges.
// Money is integer cents throughout; a card's balance and subsidy are only ever the sums of its
// ledger rows, never a stored figure that could drift from them.
export const migration: Migration = {
  id: 11,
  name: 'card',
  // Cards and users with money history are kept: a card with ledger rows or recharges cannot be
  // deleted, nor can a user who made a recharge. Deleting any other user only unbinds the card by
  // emptying user_id; bound_at keeps its value.
  up(db) {
    // card_ledger refers to card_recharges before that table is created, which SQLite accepts
    // because it looks for the parent only when rows are written. Signs carry the direction:
    // paying 1500 cents with 1000 of subsidy left is one row of -500 balance and -1000 subsidy. A
    // payment of zero in both pockets is refused. Unique columns allow many nulls, so rows without
    // a pay_code do not clash.
    db.exec(`
      -- a card is issued to a holder and registered with a phone; a signed-in user binds it
      CREATE TABLE cards (
        id INTEGER PRIMARY KEY,
        card_no TEXT NOT NULL UNIQUE,
        holder_name TEXT NOT NULL,
        depart_name TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL,
        user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
        bound_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cards_phone ON cards(phone);

      -- one row per movement; a payment may take from both pockets, subsidy first
      CREATE TABLE card_ledger (
        id INTEGER PRIMARY KEY,
        card_id INTEGER NOT NULL REFERENCES cards(id),
        kind TEXT NOT NULL CHECK (kind IN ('recharge', 'payment', 'subsidy')),
        name TEXT NOT NULL,
        balance_cents INTEGER NOT NULL,
        subsidy_cents INTEGER NOT NULL,
        -- what the movement settles: at most one debit per payment code, one credit per recharge
        pay_code TEXT UNIQUE,
        recharge_id INTEGER UNIQUE REFERENCES card_recharges(id),
        terminal TEXT,
        created_at INTEGER NOT NULL,
        CHECK (
          (kind = 'payment' AND balance_cents <= 0 AND subsidy_cents <= 0 AND balance_cents + subsidy_cents < 0)
          OR (kind = 'recharge' AND balance_cents > 0 AND subsidy_cents = 0)
          OR (kind = 'subsidy' AND balance_cents = 0 AND subsidy_cents > 0)
        )
      );
      CREATE INDEX card_ledger_card ON card_ledger(card_id, created_at, id);

      -- only the sha256 of a code is kept
      CREATE TABLE card_pay_codes (
        code_hash TEXT PRIMARY KEY,
        card_id INTEGER NOT NULL REFERENCES cards(id) ON DELETE CASCADE,
        issued_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX card_pay_codes_expires ON card_pay_codes(expires_at);

      -- the text messages the server would send; a demo reads them at /dev/outbox
      CREATE TABLE card_outbox (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- a verification code for binding: the requester, the phone it went to, its life and tries
      CREATE TABLE card_sign_codes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries_left INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX card_sign_codes_user ON card_sign_codes(user_id, phone, created_at);

      -- a recharge waits for its payment order to be settled by the payment sandbox, once
      CREATE TABLE card_recharges (
        id INTEGER PRIMARY KEY,
        prepay_id TEXT NOT NULL UNIQUE,
        card_id INTEGER NOT NULL REFERENCES cards(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        state TEXT NOT NULL CHECK (state IN ('pending', 'paid', 'cancelled')),
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
    `)
  },
}
