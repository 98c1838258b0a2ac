import { HALF_DAYS } from '../../../../../contract/requests'
import { LEAVE_TYPES, date, defineForm, select, textarea, tree } from '../form/form'

// only a leave type without types under it may be chosen; the intervals start as a whole day
export const leaveForm = defineForm(
  'leave',
  [
    tree('leaveType.id', LEAVE_TYPES, { parent: false }),
    date('beginDate'),
    select('beginScope', HALF_DAYS, { defVal: HALF_DAYS[0] }),
    date('endDate'),
    select('endScope', HALF_DAYS, { defVal: HALF_DAYS[1] }),
    textarea('leaveReason', '请填写请假原因'),
  ],
  [LEAVE_TYPES],
)
