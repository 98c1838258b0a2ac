import { DEPARTMENTS, applicant, checkbox, code, date, defineForm, input, photos, textarea, tree } from '../form/form'

// "盖章" ticks several seals; any department, a parent one too, may execute the contract
export const contractApprovalForm = defineForm(
  'contract',
  [
    input('name'),
    applicant(),
    date('signDate'),
    input('partyA'),
    input('partyB'),
    input('money', { keyboard: 'digit' }),
    tree('executeDepart.id', DEPARTMENTS),
    checkbox('seal', code('seal')),
    date('startDate'),
    date('endDate'),
    textarea('content', '请填写合同内容摘要'),
    input('remark'),
    photos(),
  ],
  [code('seal'), DEPARTMENTS],
)
