/*
 * Declares the recruitment request: four single-line inputs, then four text areas, each with its
 * own prompt. No field uses a code table, so no third argument.
 */
import { defineForm, input, textarea } from '../form/form'

export const recruitmentForm = defineForm('recruitment', [
  input('job'),
  input('numbers', { keyboard: 'number' }),
  input('trialSalaryRange', { keyboard: 'number' }),
  input('salaryRange', { keyboard: 'number' }),
  textarea('details', '请填写职位描述'),
  textarea('techRequirement', '请填写技术要求'),
  textarea('otherNeed', '请填写其它要求'),
  textarea('otherWelfare', '请填写其它福利'),
])
