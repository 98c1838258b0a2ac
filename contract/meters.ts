// Monthly meter readings.
import { blank, isDay, isDecimal, isMonth, tooLong } from './checks.js'

/** Meter kinds as the meter-reading form sends them: their position in this list. */
export const METER_KINDS = ['水表', '电表', '燃气表'] as const

/** Body of `meterReading/saveMeterReading.do`; numbers as typed. */
export interface MeterReadingBody {
  /** position in METER_KINDS, as text */
  meterType: string
  meterNo: string
  houseId: string | number
  /** "yyyy-MM" */
  month: string
  /** "yyyy-MM-dd" */
  readDate: string
  lastReading: string
  thisReading: string
  ratio: string
  carryOver: string
}

/** `data` of `meterReading/lastReading.do`: the latest reading before the month, if any. */
export interface LastMeterReading {
  meterNo: string
  /** '' when the meter has none before this month */
  lastReading: string
  lastMonth: string
}

const SIGNED_DECIMAL = /^-?\d{1,9}(\.\d{1,4})?$/

/** The server also refuses a reading below the meter's stored reading of an earlier month. */
export const BELOW_LAST_MONTH = '本月抄表数不能小于上月抄表数'
/** ...and one above its stored reading of a later month. */
export const ABOVE_LATER_MONTH = '本月抄表数不能大于之后月份的抄表数'

/** In the order of the meter-reading form's fields; `today` is the day of the check, "yyyy-MM-dd" in China time. */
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
