import type { Database } from '../db/database.js'

interface MeterReadingRow {
  id: number
  house_id: number
  kind: number
  meter_no: string
  month: string
  read_date: string
  last_reading: string
  this_reading: string
  ratio: string
  carry_over: string
  user_id: number | null
  created_at: number
}

interface NewMeterReading {
  houseId: number
  kind: number
  meterNo: string
  month: string
  readDate: string
  lastReading: string
  thisReading: string
  ratio: string
  carryOver: string
  userId: number
  createdAt: number
}

export class MeterReadingsRepository {
  private readonly beforeStmt
  private readonly afterStmt
  private readonly upsertStmt

  constructor(db: Database) {
    this.beforeStmt = db.prepare<[number, number, string], MeterReadingRow>(
      `SELECT * FROM meter_readings WHERE house_id = ? AND kind = ? AND month < ?
       ORDER BY month DESC LIMIT 1`,
    )
    this.afterStmt = db.prepare<[number, number, string], MeterReadingRow>(
      `SELECT * FROM meter_readings WHERE house_id = ? AND kind = ? AND month > ?
       ORDER BY month LIMIT 1`,
    )
    // a second reading of the same month corrects the first
    this.upsertStmt = db.prepare(
      `INSERT INTO meter_readings (house_id, kind, meter_no, month, read_date, last_reading, this_reading, ratio,
         carry_over, user_id, created_at)
       VALUES (@houseId, @kind, @meterNo, @month, @readDate, @lastReading, @thisReading, @ratio, @carryOver,
         @userId, @createdAt)
       ON CONFLICT (house_id, kind, month) DO UPDATE SET meter_no = excluded.meter_no,
         read_date = excluded.read_date, last_reading = excluded.last_reading, this_reading = excluded.this_reading,
         ratio = excluded.ratio, carry_over = excluded.carry_over, user_id = excluded.user_id,
         created_at = excluded.created_at`,
    )
  }

  /** The meter's latest reading of a month before `month`. */
  latestBefore(houseId: number, kind: number, month: string): MeterReadingRow | undefined {
    return this.beforeStmt.get(houseId, kind, month)
  }

  /** The meter's earliest reading of a month after `month`. */
  earliestAfter(houseId: number, kind: number, month: string): MeterReadingRow | undefined {
    return this.afterStmt.get(houseId, kind, month)
  }

  save(r: NewMeterReading): void {
    this.upsertStmt.run(r)
  }
}
