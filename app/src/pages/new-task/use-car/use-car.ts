/*
 * Declares the car request; its begin and end are datetime fields, unlike the leave form's dates.
 */
import { applicant, datetime, defineForm, department, input, textarea } from '../form/form'

export const useCarForm = defineForm('carApply', [
  datetime('beginDate'),
  datetime('endDate'),
  textarea('applyReason', '请填写申请原因'),
  textarea('carPath', '请填写行车路线'),
  applicant(),
  department(),
  input('note'),
])
