// The monthly attendance record: the signed-in employee's month as a grid, one row per day and one
// column per record, and the confirmation of the month.
import { computed, reactive } from 'vue'
import type { AttendanceRecord } from '../../../../../contract/requests'
import { ATTENDANCE_CONFIRM_PATH, ATTENDANCE_LIST_PATH, DAY_FIELDS } from '../../../../../contract/requests'
import { alert } from '@/common/dialogs'
import { ui } from '@/common/ui'
import { user } from '@/common/user'
import { useSubmit } from '@/components/form/useSubmit'
import { usePagedList } from '@/components/list/paging'
import { pagedReader } from '@/components/list/readers'

export const FIRST_YEAR = 2019
export const MONTHS = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'] as const

export const ATTENDANCE_TEXTS = {
  ask: '是否确认考勤记录？',
  done: '成功，',
  failed: '操作异常',
  unconfirmed: '未确认',
  confirmed: '已确认',
} as const

/** The legend under the grid, three rows of three. */
export const LEGEND: ReadonlyArray<readonly string[]> = [
  ['出勤：/', '旷工：×', '病假：○'],
  ['公差：√', '事假：+', '培训：◇'],
  ['特殊假：#', '迟到：¤', '未打卡：？'],
]

/** 2019 up to this year, whatever this year is. */
export function yearsUpTo(now: Date): number[] {
  const years: number[] = []
  for (let y = FIRST_YEAR; y <= Math.max(FIRST_YEAR, now.getFullYear()); y++) years.push(y)
  return years
}

export const monthText = (n: number) => MONTHS[n - 1] ?? '01'

export const monthParam = (year: number, month: string) => `${String(year).padStart(4, '0')}-${month}`

export type StatusTone = 'confirmed' | 'unconfirmed' | 'none'

/** The "状态" header: by the first record, and plain without records. */
export function statusTone(items: readonly Pick<AttendanceRecord, 'status'>[]): StatusTone {
  const first = items[0]
  if (!first) return 'none'
  return String(first.status) === '1' ? 'confirmed' : 'unconfirmed'
}

export const canConfirm = (items: readonly Pick<AttendanceRecord, 'status'>[]) => statusTone(items) === 'unconfirmed'

export const statusText = (r: Pick<AttendanceRecord, 'status'>) =>
  String(r.status) === '0' ? ATTENDANCE_TEXTS.unconfirmed : ATTENDANCE_TEXTS.confirmed

/** One row per day 1 to 31, each record's mark for the day as it came. */
export function dayRows(items: readonly Partial<AttendanceRecord>[]): Array<{ day: number; marks: string[] }> {
  return DAY_FIELDS.map((field, i) => ({
    day: i + 1,
    marks: items.map((r) => {
      const v = r[field]
      return v === undefined || v === null ? '' : String(v)
    }),
  }))
}

export function useAttendance(now: Date = new Date()) {
  const session = user.uInfo('get')
  const uid = session ? session.id : ''
  const s = reactive({
    years: yearsUpTo(now),
    year: now.getFullYear(),
    month: monthText(now.getMonth() + 1) as string,
    picker: false,
  })

  const query = () => `?uid=${uid}&month=${monthParam(s.year, s.month)}`
  const read = pagedReader<AttendanceRecord>()
  // the month is one page: the grid has no paging of its own
  const list = usePagedList<AttendanceRecord>((page) => read(`/api/${ATTENDANCE_LIST_PATH}${query()}`, page))
  const header = computed(() => `月份：${s.year}年${s.month}月`)
  const rows = computed(() => dayRows(list.items))
  const tone = computed(() => statusTone(list.items))
  const confirmable = computed(() => canConfirm(list.items))

  const load = () => list.reload()

  /** Turning a wheel changes the month at once; the grid follows on "确认". */
  function turn(year: number, month: string) {
    s.year = year
    s.month = month
  }

  function choose() {
    s.picker = false
    return load()
  }

  // the month is confirmed as it is shown: its query names it, the body is empty
  const sending = useSubmit({
    path: () => `${ATTENDANCE_CONFIRM_PATH}${query()}`,
    body: () => ({}),
    saved: async (env) => {
      void alert(`${ATTENDANCE_TEXTS.done}${env.msg ?? ''}`)
      await load()
    },
    failure: { text: ATTENDANCE_TEXTS.failed },
  })

  function confirm() {
    if (sending.state.busy) return
    ui.showModal('提示', ATTENDANCE_TEXTS.ask, () => void sending.submit(), { showCancel: true })
  }

  return { list, s, header, rows, tone, confirmable, load, turn, choose, confirm }
}
