import type { Database } from '../database.js'
import type { Store } from '../store/types.js'

export interface Migration {
  /** Unique and increasing; the file name carries the same number. */
  id: number
  name: string
  up(db: Database): void
  /**
   * The same change on PostgreSQL, for a database made before it. A new PostgreSQL database
   * starts from the embedded schema of every migration, so only migrations added after the
   * PostgreSQL store came need one (see migrate.test.ts).
   */
  postgres?(db: Store): Promise<void>
}
