import type { Migration } from './types.js'

// Point-of-sale orders, so that a till's retry gets the first answer again, and the wrong guesses a
// verification code has taken, for the daily cap per phone.
export const migration: Migration = {
  id: 13,
  name: 'card_integrity',
  up(db) {
    db.exec(`
      -- a charge under the order number the till chose: its code, amount and outcome, once
      CREATE TABLE card_pos_orders (
        terminal TEXT NOT NULL,
        order_no TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        card_id INTEGER REFERENCES cards(id),
        -- the debit when it went through, else the refusal the till was given
        ledger_id INTEGER UNIQUE REFERENCES card_ledger(id),
        refusal TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (terminal, order_no),
        CHECK ((ledger_id IS NULL) <> (refusal IS NULL))
      );

      ALTER TABLE card_sign_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX card_sign_codes_phone ON card_sign_codes(phone, created_at);
      -- codes are kept under a keyed hash from now on: one sent before reads as wrong, so it goes
      DELETE FROM card_sign_codes WHERE used_at IS NULL;
    `)
  },
}
