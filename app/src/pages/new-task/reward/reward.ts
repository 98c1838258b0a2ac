/*
 * Declares the reward request; the employee comes from a picker over a server list.
 */
import { date, defineForm, input, picker } from '../form/form'

export const rewardForm = defineForm('reward', [
  picker('employee.id', 'employee/getEmployee.do', 'name'),
  input('certificateName'),
  date('starDate'),
  input('subsidy', { keyboard: 'digit' }),
])
