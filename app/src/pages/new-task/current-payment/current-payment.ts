/*
 * Declares the accountCurrent request form, its fields in display order and the two option lists
 * to load; defineForm throws on a key without a rule.
 */
import { applicant, code, defineForm, department, input, photos, select } from '../form/form'

export const currentPaymentForm = defineForm(
  'accountCurrent',
  [
    input('payee'),
    input('payer'),
    input('accounts'),
    select('accountCurrentType', code('accountCurrentType')),
    select('advanceType', code('advanceType')),
    input('applyMoney', { keyboard: 'digit' }),
    input('applyReason'),
    applicant(),
    department(),
    input('remark'),
    photos(),
  ],
  [code('accountCurrentType'), code('advanceType')],
)
