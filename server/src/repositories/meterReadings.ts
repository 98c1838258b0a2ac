/*
 * Stores one reading per house, kind and month, and finds the neighbours of a month in that
 * series. `save` writes over the row already filed under the same three values, and the two
 * lookups compare months strictly, so the month asked about is never its own neighbour. Each
 * lookup gives one row, or undefined at either end of the series.
 */
import type { Store } from '../db/store/index.js'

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

type NewMeterReading = {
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

/**
 * Months are compared as strings, so their text order must be their time order: '2024-09' sorts
 * before '2024-10', but '2024-9' would sort after it.
 */
const BEFORE = `SELECT * FROM meter_readings WHERE house_id = ? AND kind = ? AND month < ?
  ORDER BY month DESC LIMIT 1`
const AFTER = `SELECT * FROM meter_readings WHERE house_id = ? AND kind = ? AND month > ?
  ORDER BY month LIMIT 1`
// a second reading of the same month corrects the first
const UPSERT = `INSERT INTO meter_readings (house_id, kind, meter_no, month, read_date, last_reading, this_reading, ratio,
    carry_over, user_id, created_at)
  VALUES (@houseId, @kind, @meterNo, @month, @readDate, @lastReading, @thisReading, @ratio, @carryOver,
    @userId, @createdAt)
  ON CONFLICT (house_id, kind, month) DO UPDATE SET meter_no = excluded.meter_no,
    read_date = excluded.read_date, last_reading = excluded.last_reading, this_reading = excluded.this_reading,
    ratio = excluded.ratio, carry_over = excluded.carry_over, user_id = excluded.user_id,
    created_at = excluded.created_at`

export class MeterReadingsRepository {
  constructor(private readonly store: Store) {}

  /** The meter's latest reading of a month before `month`. */
  latestBefore(houseId: number, kind: number, month: string): Promise<MeterReadingRow | undefined> {
    return this.store.get<MeterReadingRow>(BEFORE, [houseId, kind, month])
  }

  /** The meter's earliest reading of a month after `month`. */
  earliestAfter(houseId: number, kind: number, month: string): Promise<MeterReadingRow | undefined> {
    return this.store.get<MeterReadingRow>(AFTER, [houseId, kind, month])
  }

  async save(r: NewMeterReading): Promise<void> {
    await this.store.run(UPSERT, r)
  }
}
