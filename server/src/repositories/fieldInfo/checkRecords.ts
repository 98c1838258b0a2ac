/*
 * Stores entry records and lists them to the user who registered them. Both listing statements
 * filter on `user_id`, so a page and its total cover the same rows. Database names and flags are
 * turned into the contract's form on the way out.
 */
import type { CheckRecordBody, CheckRecordRow } from '../../../../contract/fieldInfo.js'
import type { Database } from '../../db/database.js'
import { formatTime } from '../../services/workflow/time.js'
import { limitOffset, type Page, type PageQuery } from '../paging.js'

interface CheckDbRow {
  id: number
  name: string
  phone: string
  animal_heat: string
  car_no: string
  is_return: 0 | 1
  return_time: string
  reason: string
  visiting_resident: string
  remark: string
  created_at: number
}

/**
 * `isReturn` is narrowed to 0 or 1 here, so the caller converts the body's value before `insert`.
 * The keys must match the statement's named parameters.
 */
export type NewCheckRecord = Omit<CheckRecordBody, 'isReturn'> & { isReturn: 0 | 1; userId: number; createdAt: number }

export class CheckRecordsRepository {
  private readonly countStmt
  private readonly pageStmt
  private readonly insertStmt

  constructor(db: Database) {
    this.countStmt = db.prepare<[number], number>('SELECT count(*) FROM check_records WHERE user_id = ?').pluck()
    // The id breaks ties between entries of the same time, so rows do not shift between pages.
    this.pageStmt = db.prepare<[number, number, number], CheckDbRow>(
      `SELECT * FROM check_records WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    this.insertStmt = db.prepare(
      `INSERT INTO check_records (user_id, name, phone, animal_heat, car_no, is_return, return_time, reason,
         visiting_resident, remark, created_at)
       VALUES (@userId, @name, @phone, @animalHeat, @carNo, @isReturn, @returnTime, @reason, @visitingResident,
         @remark, @createdAt)`,
    )
  }

  /** The entries the user registered, newest first. */
  page(userId: number, query: PageQuery): Page<CheckRecordRow> {
    const totalCount = this.countStmt.get(userId) ?? 0
    const { limit, offset } = limitOffset(query)
    // A page past the end skips the second query: with 20 entries and offset 20 the rows are
    // empty, while the total still says 20.
    const rows = offset >= totalCount ? [] : this.pageStmt.all(userId, limit, offset)
    return {
      rows: rows.map((r) => ({
        id: r.id,
        name: r.name,
        phone: r.phone,
        animalHeat: r.animal_heat,
        carNo: r.car_no,
        isReturn: String(r.is_return),
        isReturnName: r.is_return === 1 ? '是' : '否',
        returnTime: r.return_time,
        reason: r.reason,
        visitingResident: r.visiting_resident,
        remark: r.remark,
        createDate: formatTime(r.created_at),
      })),
      totalCount,
    }
  }

  insert(r: NewCheckRecord): number {
    return Number(this.insertStmt.run(r).lastInsertRowid)
  }
}
