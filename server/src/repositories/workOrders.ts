import type { Database } from '../db/database.js'
import { limitOffset, type Page, type PageQuery } from './paging.js'

/** What the work-order list reads beside the task page of each order. */
export interface WorkOrderListRow {
  id: number
  business_key: string
  /** who holds the order now: the assignee of its open step, else whoever handled it */
  holder_name: string | null
  holder_phone: string | null
  /** set once someone handled it themselves */
  handle_state: number | null
  handled_at: number | null
}

/** The work orders (process "SingleProcess") a user filed. */
export class WorkOrdersRepository {
  private readonly pageStmt
  private readonly countStmt

  constructor(db: Database) {
    this.pageStmt = db.prepare<[number, number, number], WorkOrderListRow>(
      `SELECT i.id, i.business_key, coalesce(a.name, h.name) AS holder_name, coalesce(a.phone, h.phone) AS holder_phone,
              i.handle_state, i.handled_at
       FROM process_instances i
       LEFT JOIN users h ON h.id = i.handler_id
       LEFT JOIN users a ON a.id = (
         SELECT t.assignee_id FROM tasks t WHERE t.instance_id = i.id AND t.state = 'pending' ORDER BY t.id LIMIT 1)
       WHERE i.process_key = 'SingleProcess' AND i.applicant_id = ?
       ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
    )
    this.countStmt = db
      .prepare<[number], number>(
        "SELECT count(*) FROM process_instances WHERE process_key = 'SingleProcess' AND applicant_id = ?",
      )
      .pluck()
  }

  /** Newest first. */
  pageOf(applicantId: number, query: PageQuery): Page<WorkOrderListRow> {
    const { limit, offset } = limitOffset(query)
    return { rows: this.pageStmt.all(applicantId, limit, offset), totalCount: this.countStmt.get(applicantId) ?? 0 }
  }
}
