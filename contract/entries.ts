// The park's entry register.
import { blank, isDay, isDecimal, tooLong } from './checks.js'

/** Body of `checkRecord/saveCheckRecord.do`, every field as entered. */
export interface CheckRecordBody {
  name: string
  phone: string
  animalHeat: string
  carNo: string
  /** "0" no, "1" yes */
  isReturn: string
  /** "yyyy-MM-dd" or empty */
  returnTime: string
  reason: string
  visitingResident: string
  remark: string
}

/** One row of `checkRecord/checkRecordList.do`. */
export interface CheckRecordRow extends CheckRecordBody {
  id: number
  isReturnName: string
  createDate: string
}

/** A mobile number: "1", then 3, 4, 5, 7, 8 or 9, then nine digits. */
const MOBILE = /^1[345789]\d{9}$/
/** A landline with its area code, "0871-6512345". */
const LANDLINE = /^\d{2,5}-\d{5,8}$/

export const BODY_TEMPERATURE = { min: 34, max: 43 } as const

/**
 * In the order the entry form checks its fields (the temperature before the phone, as the form always has).
 * `today` is the day of the check, "yyyy-MM-dd" in China time.
 */
export function checkRecordProblem(b: CheckRecordBody, today: string): string | null {
  if (blank(b.name)) return '姓名不能为空'
  if (tooLong(b.name, 30)) return '姓名不能超过30个字'
  if (blank(b.animalHeat)) return '体温不能为空'
  const heat = b.animalHeat.trim()
  if (!isDecimal(heat) || Number(heat) < BODY_TEMPERATURE.min || Number(heat) > BODY_TEMPERATURE.max) {
    return `体温应为${BODY_TEMPERATURE.min}～${BODY_TEMPERATURE.max}之间的数字`
  }
  if (blank(b.phone)) return '联系电话不能为空'
  if (!MOBILE.test(b.phone.trim()) && !LANDLINE.test(b.phone.trim())) return '联系电话格式不正确'
  if (b.isReturn !== '0' && b.isReturn !== '1') return '外省返昆不能为空'
  if (b.isReturn === '1' && blank(b.returnTime)) return '返昆时间不能为空'
  if (b.isReturn === '0' && !blank(b.returnTime)) return '未返昆时不能填写返昆时间'
  if (!blank(b.returnTime) && !isDay(b.returnTime.trim())) return '返昆时间格式不正确'
  if (b.returnTime.trim() > today) return '返昆时间不能晚于今天'
  if (blank(b.reason)) return '入园原因不能为空'
  if (tooLong(b.reason, 200)) return '入园原因不能超过200个字'
  if (tooLong(b.carNo, 16)) return '车牌号不能超过16个字'
  if (tooLong(b.visitingResident, 50)) return '来访住户不能超过50个字'
  if (tooLong(b.remark, 500)) return '备注不能超过500个字'
  return null
}
