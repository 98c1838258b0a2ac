import { applicant, code, date, defineForm, department, input, photos, select, textarea, toggle } from '../form/form'

// the prepaid amount is neither required nor tied to "暂支"
export const expensesForm = defineForm(
  'expensesPlan',
  [
    select('fytype', code('costType')),
    select('advanceType', code('advanceType')),
    toggle('buy', { star: true }),
    input('totalSum', { keyboard: 'digit' }),
    toggle('iszanzhi'),
    input('zzmoney', { keyboard: 'digit' }),
    textarea('remark', '请填写开支计划说明', { border: 1 }),
    applicant(),
    department(),
    date('advanceTime'),
    photos(),
  ],
  [code('costType'), code('advanceType')],
)
