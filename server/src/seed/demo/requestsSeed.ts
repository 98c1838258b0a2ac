import type { LeaveTypeNode } from '../../../../contract/requests.js'
import { ATTENDANCE_MARKS as M } from '../../../../contract/requests.js'
import type { SeedStep } from '../context.js'

// Demo leave types and the staff's attendance: six months each, the months before this one
// confirmed, this month running up to today and not yet confirmed.

export const DEMO_LEAVE_TYPES: ReadonlyArray<Pick<LeaveTypeNode, 'name'> & { children: readonly string[] }> = [
  { name: '带薪假', children: ['年假', '调休', '婚假', '丧假'] },
  { name: '病假', children: ['普通病假', '住院病假', '工伤假'] },
  { name: '事假', children: ['个人事假', '家庭事务'] },
  { name: '生育假', children: ['产假', '陪产假', '育儿假', '产检假'] },
]

/** Marks the legend does not explain: a weekend and leaving before the end of the shift. */
export const REST_MARK = '休'
export const EARLY_MARK = '早'

/** What counts as a day at work. */
const AT_WORK = new Set<string>([M.present, M.late, EARLY_MARK, M.business, M.training, M.unclocked])

const CHINA = 8 * 60 * 60 * 1000
export const ATTENDANCE_MONTHS = 6

/** "yyyy-MM" of the month `back` months before the one of `now`, and its day count. */
export function monthOf(now: number, back: number): { month: string; days: number; year: number; index: number } {
  const d = new Date(now + CHINA)
  const first = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - back, 1))
  const year = first.getUTCFullYear()
  const index = first.getUTCMonth()
  const days = new Date(Date.UTC(year, index + 1, 0)).getUTCDate()
  return { month: `${year}-${String(index + 1).padStart(2, '0')}`, days, year, index }
}

/** A small deterministic spread, so each person's month looks different but a seed repeats. */
const spread = (a: number, b: number, c: number) => ((a * 73 + b * 151 + c * 37) * 2654435761) % 1000

/** The marks of one month of one person; days after `lastDay` are still to come and stay empty. */
export function monthMarks(person: number, year: number, index: number, days: number, lastDay: number): string[] {
  const marks: string[] = []
  for (let day = 1; day <= 31; day++) {
    if (day > days || day > lastDay) {
      marks.push('')
      continue
    }
    const weekday = new Date(Date.UTC(year, index, day)).getUTCDay()
    if (weekday === 0 || weekday === 6) {
      marks.push(REST_MARK)
      continue
    }
    const r = spread(person + 1, index + year, day) / 1000
    marks.push(
      r < 0.05
        ? M.late
        : r < 0.08
          ? EARLY_MARK
          : r < 0.1
            ? M.unclocked
            : r < 0.115
              ? M.personal
              : r < 0.13
                ? M.sick
                : r < 0.15
                  ? M.business
                  : r < 0.165
                    ? M.training
                    : r < 0.172
                      ? M.absent
                      : r < 0.18
                        ? M.special
                        : M.present,
    )
  }
  return marks
}

export const attendanceDaysOf = (marks: readonly string[]) => marks.filter((m) => AT_WORK.has(m)).length

export const requestsStep: SeedStep = {
  name: 'requests',
  async run({ repos, userIds, now }) {
    const repo = repos.requests
    for (const [k, kind] of DEMO_LEAVE_TYPES.entries()) {
      const parent = await repo.insertLeaveType(kind.name, null, k)
      for (const [i, name] of kind.children.entries()) await repo.insertLeaveType(name, parent, i)
    }

    const today = new Date(now + CHINA).getUTCDate()
    for (const [person, userId] of [...userIds.values()].entries()) {
      for (let back = ATTENDANCE_MONTHS - 1; back >= 0; back--) {
        const { month, days, year, index } = monthOf(now, back)
        const marks = monthMarks(person, year, index, days, back === 0 ? today : 31)
        const confirmed = back > 0
        await repo.insertAttendance({
          user_id: userId,
          month,
          marks,
          attendance_days: attendanceDaysOf(marks),
          status: confirmed ? 1 : 0,
          confirmed_at: confirmed ? Date.UTC(year, index + 1, 2, 1) : null,
        })
      }
    }
  },
}
