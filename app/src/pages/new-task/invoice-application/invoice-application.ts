/*
 * Declares the invoice request's fields in display order under the key 'bill'. The billType code
 * table also goes in the third argument, as in the other forms that use one.
 */
import { applicant, code, date, defineForm, department, input, photos, select, textarea } from '../form/form'

export const invoiceForm = defineForm(
  'bill',
  [
    input('unitName'),
    input('address'),
    input('phone', { keyboard: 'number' }),
    select('billType', code('billType')),
    input('money', { keyboard: 'digit' }),
    input('openBank'),
    input('account'),
    input('shibh'),
    textarea('content', '请填写开票内容'),
    applicant(),
    department(),
    date('planDate'),
    input('remark'),
    photos(),
  ],
  [code('billType')],
)
