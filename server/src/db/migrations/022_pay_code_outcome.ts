import { onBothStores } from './portable.js'
import type { Migration } from './types.js'

// What a payment code's last refused charge was, so that a phone that missed the notice can still
// ask what became of its code; a code that paid is found by its debit in the ledger.
export const migration: Migration = {
  id: 22,
  name: 'pay_code_outcome',
  ...onBothStores(`
    ALTER TABLE card_pay_codes ADD COLUMN refusal TEXT;
    ALTER TABLE card_pay_codes ADD COLUMN refused_cents INTEGER;
    ALTER TABLE card_pay_codes ADD COLUMN refused_merchant TEXT;
    ALTER TABLE card_pay_codes ADD COLUMN refused_at INTEGER;
  `),
}
