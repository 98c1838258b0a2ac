import type { Database } from '../database.js'

export interface Migration {
  /** Unique and increasing; the file name carries the same number. */
  id: number
  name: string
  up(db: Database): void
}
