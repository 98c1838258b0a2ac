import { code, defineForm, input, photos, picker, select } from '../form/form'

// the pickers page through their lists and send the chosen record's id
export const generalPaymentForm = defineForm(
  'payApplySc',
  [
    picker('supplier.id', 'supplier/getSupplierList.do', 'name'),
    picker('item.id', 'item/getItemList.do', 'itemName'),
    select('payType', code('advanceType')),
    input('ayylyMoney', { keyboard: 'digit' }),
    input('remark'),
    photos(),
  ],
  [code('advanceType')],
)
