// The new-request domain's own tables: the leave-type tree and the attendance months. Built once over
// the server's store.
import type { AttendanceRecord, DayField, LeaveTypeNode } from '../../../contract/requests.js'
import { DAY_FIELDS } from '../../../contract/requests.js'
import type { Store } from '../db/store/index.js'
import { forestOf } from './tree.js'

interface LeaveTypeRow {
  id: number
  parent_id: number | null
  name: string
  sort: number
}

interface AttendanceRow {
  id: number
  user_id: number
  month: string
  marks: string
  attendance_days: number
  status: 0 | 1
  confirmed_at: number | null
}

interface NewAttendanceMonth {
  user_id: number
  month: string
  /** day 1 first, at most 31 */
  marks: readonly string[]
  attendance_days: number
  status: 0 | 1
  confirmed_at?: number | null
}

/**
 * Unreadable JSON, or JSON that is not an array, gives an empty list. An entry that is not a
 * string becomes '' instead of being dropped, so later days keep their positions: '["a",1,"b"]'
 * gives 'a', '', 'b'.
 */
function marksOf(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.map((m) => (typeof m === 'string' ? m : '')) : []
  } catch {
    return []
  }
}

/** A stored month as the attendance grid reads it. */
export function attendanceRecord(row: AttendanceRow): AttendanceRecord {
  const marks = marksOf(row.marks)
  // Position decides the day: marks[0] goes to the first of DAY_FIELDS, marks[1] to the second. A
  // short list leaves the remaining fields '', and entries beyond the last field are ignored.
  const days = Object.fromEntries(DAY_FIELDS.map((f, i) => [f, marks[i] ?? ''])) as Record<DayField, string>
  // The numeric status leaves as text, '1' for 1 and '0' otherwise. The user and the confirmation
  // time stay out of the record.
  return {
    id: row.id,
    month: row.month,
    ...days,
    attendanceDays: row.attendance_days,
    status: row.status === 1 ? '1' : '0',
  }
}

const LEAVE_TYPES = 'SELECT * FROM leave_types ORDER BY sort, id'
const LEAVE_TYPE = 'SELECT * FROM leave_types WHERE id = ?'
const LEAVE_CHILDREN = 'SELECT count(*) FROM leave_types WHERE parent_id = ?'
const INSERT_LEAVE_TYPE = 'INSERT INTO leave_types (name, parent_id, sort) VALUES (?, ?, ?)'
/**
 * A month can answer with several records, listed by id. CONFIRM names no id either, so it
 * confirms all the unconfirmed ones of that user and month together.
 */
const MONTH = 'SELECT * FROM attendance_months WHERE user_id = ? AND month = ? ORDER BY id'
const INSERT_MONTH = `INSERT INTO attendance_months (user_id, month, marks, attendance_days, status, confirmed_at)
  VALUES (?, ?, ?, ?, ?, ?)`
// confirming twice leaves the first confirmation's time
const CONFIRM =
  'UPDATE attendance_months SET status = 1, confirmed_at = ? WHERE user_id = ? AND month = ? AND status = 0'

export class RequestsRepository {
  constructor(private readonly store: Store) {}

  async leaveTypes(): Promise<LeaveTypeNode[]> {
    return forestOf(await this.store.all<LeaveTypeRow>(LEAVE_TYPES))
  }

  /** The leave type with its place in the tree: whether others hang below it. */
  async leaveType(id: number): Promise<(LeaveTypeRow & { leaf: boolean; parentName: string | null }) | undefined> {
    const row = await this.store.get<LeaveTypeRow>(LEAVE_TYPE, [id])
    if (!row) return undefined
    // A root skips the lookup. A parent_id that matches no row also ends as a null parentName, so
    // test parent_id, not the name, to recognise a root.
    const parent = row.parent_id === null ? undefined : await this.store.get<LeaveTypeRow>(LEAVE_TYPE, [row.parent_id])
    // Only direct children are counted, which is enough to tell a leaf. The comparison with 0 is
    // strict, so the store has to hand the count back as a number.
    const children = await this.store.value<number>(LEAVE_CHILDREN, [id])
    return { ...row, leaf: children === 0, parentName: parent?.name ?? null }
  }

  insertLeaveType(name: string, parentId: number | null, sort = 0): Promise<number> {
    return this.store.insert(INSERT_LEAVE_TYPE, [name, parentId, sort])
  }

  attendance(userId: number, month: string): Promise<AttendanceRow[]> {
    return this.store.all<AttendanceRow>(MONTH, [userId, month])
  }

  /**
   * The marks are stored as the JSON text that `marksOf` parses. A month inserted with status 1
   * should bring its own confirmed_at, because `confirmAttendance` passes over it.
   */
  insertAttendance(m: NewAttendanceMonth): Promise<number> {
    return this.store.insert(INSERT_MONTH, [
      m.user_id,
      m.month,
      JSON.stringify(m.marks),
      m.attendance_days,
      m.status,
      m.confirmed_at ?? null,
    ])
  }

  /** Confirms the user's month; the number of records it turned from unconfirmed. */
  async confirmAttendance(userId: number, month: string, at: number): Promise<number> {
    // With two unconfirmed records the first call gives 2 and a repeat gives 0. A month without
    // records gives 0 as well, so 0 alone does not mean it was already confirmed.
    return (await this.store.run(CONFIRM, [at, userId, month])).changes
  }
}
