// The new-request domain's own tables: the leave-type tree and the attendance months. Built once per
// database from `app.db`.
import type { AttendanceRecord, DayField, LeaveTypeNode } from '../../../contract/requests.js'
import { DAY_FIELDS } from '../../../contract/requests.js'
import type { Database } from '../db/database.js'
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
  const days = Object.fromEntries(DAY_FIELDS.map((f, i) => [f, marks[i] ?? ''])) as Record<DayField, string>
  return {
    id: row.id,
    month: row.month,
    ...days,
    attendanceDays: row.attendance_days,
    status: row.status === 1 ? '1' : '0',
  }
}

export class RequestsRepository {
  private readonly leaveTypesStmt
  private readonly leaveTypeStmt
  private readonly leaveChildrenStmt
  private readonly insertLeaveTypeStmt
  private readonly monthStmt
  private readonly insertMonthStmt
  private readonly confirmStmt

  constructor(db: Database) {
    this.leaveTypesStmt = db.prepare<[], LeaveTypeRow>('SELECT * FROM leave_types ORDER BY sort, id')
    this.leaveTypeStmt = db.prepare<[number], LeaveTypeRow>('SELECT * FROM leave_types WHERE id = ?')
    this.leaveChildrenStmt = db
      .prepare<[number], number>('SELECT count(*) FROM leave_types WHERE parent_id = ?')
      .pluck()
    this.insertLeaveTypeStmt = db.prepare<[string, number | null, number]>(
      'INSERT INTO leave_types (name, parent_id, sort) VALUES (?, ?, ?)',
    )
    this.monthStmt = db.prepare<[number, string], AttendanceRow>(
      'SELECT * FROM attendance_months WHERE user_id = ? AND month = ? ORDER BY id',
    )
    this.insertMonthStmt = db.prepare<[number, string, string, number, number, number | null]>(
      `INSERT INTO attendance_months (user_id, month, marks, attendance_days, status, confirmed_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    // confirming twice leaves the first confirmation's time
    this.confirmStmt = db.prepare<[number, number, string]>(
      'UPDATE attendance_months SET status = 1, confirmed_at = ? WHERE user_id = ? AND month = ? AND status = 0',
    )
  }

  leaveTypes(): LeaveTypeNode[] {
    return forestOf(this.leaveTypesStmt.all())
  }

  /** The leave type with its place in the tree: whether others hang below it. */
  leaveType(id: number): (LeaveTypeRow & { leaf: boolean; parentName: string | null }) | undefined {
    const row = this.leaveTypeStmt.get(id)
    if (!row) return undefined
    const parent = row.parent_id === null ? undefined : this.leaveTypeStmt.get(row.parent_id)
    return { ...row, leaf: this.leaveChildrenStmt.get(id) === 0, parentName: parent?.name ?? null }
  }

  insertLeaveType(name: string, parentId: number | null, sort = 0): number {
    return Number(this.insertLeaveTypeStmt.run(name, parentId, sort).lastInsertRowid)
  }

  attendance(userId: number, month: string): AttendanceRow[] {
    return this.monthStmt.all(userId, month)
  }

  insertAttendance(m: NewAttendanceMonth): number {
    const result = this.insertMonthStmt.run(
      m.user_id,
      m.month,
      JSON.stringify(m.marks),
      m.attendance_days,
      m.status,
      m.confirmed_at ?? null,
    )
    return Number(result.lastInsertRowid)
  }

  /** Confirms the user's month; the number of records it turned from unconfirmed. */
  confirmAttendance(userId: number, month: string, at: number): number {
    return this.confirmStmt.run(at, userId, month).changes
  }
}
