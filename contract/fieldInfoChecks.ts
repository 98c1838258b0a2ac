// The checks the entry and meter-reading forms run before sending, which the server runs again on
// what arrives: one table for both sides, so they cannot drift apart. Each yields the message of the
// first failure, or null.
import type { CheckRecordBody, MeterReadingBody } from './fieldInfo.js'

/** A mobile number: "1", then 3, 4, 5, 7, 8 or 9, then nine digits. */
const MOBILE = /^1[345789]\d{9}$/
/** A landline with its area code, "0871-6512345". */
const LANDLINE = /^\d{2,5}-\d{5,8}$/
/** Digits, optionally with a decimal part; no sign. */
const DECIMAL = /^\d{1,9}(\.\d{1,4})?$/
const SIGNED_DECIMAL = /^-?\d{1,9}(\.\d{1,4})?$/

/** The server also refuses a reading below the meter's stored reading of an earlier month. */
export const BELOW_LAST_MONTH = '本月抄表数不能小于上月抄表数'
/** ...and one above its stored reading of a later month. */
export const ABOVE_LATER_MONTH = '本月抄表数不能大于之后月份的抄表数'

export const BODY_TEMPERATURE = { min: 34, max: 43 } as const

const blank = (v: string) => v.trim() === ''

/** A real day written "yyyy-MM-dd". */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}

/** A month written "yyyy-MM". */
export function isMonth(text: string): boolean {
  return /^\d{4}-(0[1-9]|1[0-2])$/.test(text)
}

export const isDecimal = (text: string): boolean => DECIMAL.test(text.trim())

const tooLong = (v: string, max: number) => v.length > max

/**
 * In the order the entry form checks its fields (the temperature before the phone, as the form always has).
 * `today` is the day of the check, "yyyy-MM-dd" in China time.
 */
export function checkRecordProblem(b: CheckRecordBody, today: string): string | null {
  if (blank(b.name)) return '姓名不能为空'
  if (tooLong(b.name, 30)) return '姓名不能超过30个字'
  if (blank(b.animalHeat)) return '体温不能为空'
  const heat = b.animalHeat.trim()
  if (!DECIMAL.test(heat) || Number(heat) < BODY_TEMPERATURE.min || Number(heat) > BODY_TEMPERATURE.max) {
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

/** In the order of the meter-reading form's fields; `today` as for the entry form. */
export function meterReadingProblem(b: MeterReadingBody, today: string): string | null {
  if (!['0', '1', '2'].includes(b.meterType)) return '表类型不能为空'
  if (blank(b.meterNo)) return '表号不能为空'
  if (tooLong(b.meterNo, 30)) return '表号不能超过30个字'
  if (blank(String(b.houseId))) return '房号不能为空'
  if (blank(b.month)) return '月份不能为空'
  if (!isMonth(b.month)) return '月份格式不正确'
  if (b.month > today.slice(0, 7)) return '月份不能晚于本月'
  if (blank(b.readDate)) return '抄表日期不能为空'
  if (!isDay(b.readDate.trim())) return '抄表日期格式不正确，如 2026-05-01'
  if (!b.readDate.trim().startsWith(`${b.month}-`)) return '抄表日期应在所抄月份内'
  if (b.readDate.trim() > today) return '抄表日期不能晚于今天'
  if (blank(b.lastReading)) return '上月抄表数不能为空'
  if (!isDecimal(b.lastReading)) return '上月抄表数必须是数字'
  if (blank(b.thisReading)) return '本月抄表数不能为空'
  if (!isDecimal(b.thisReading)) return '本月抄表数必须是数字'
  if (Number(b.thisReading) < Number(b.lastReading)) return BELOW_LAST_MONTH
  if (!isDecimal(b.ratio) || Number(b.ratio) <= 0) return '倍率必须是大于0的数字'
  if (!SIGNED_DECIMAL.test(b.carryOver.trim())) return '结转数必须是数字'
  return null
}
