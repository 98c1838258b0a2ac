/*
 * Declares the weekly report: three prompted text areas, then photos.
 */
import { defineForm, photos, textarea } from '../form/form'

export const weeklyForm = defineForm('workSummary', [
  textarea('weekWork', '请填写本周工作'),
  textarea('workPlan', '请填写下周计划'),
  textarea('remark', '请填写其它事项'),
  photos(),
])
