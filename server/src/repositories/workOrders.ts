import type { Store } from '../db/store/index.js'
import { pagedQuery, type Page, type PageQuery } from './paging.js'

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
  private readonly page

  constructor(store: Store) {
    this.page = pagedQuery<{ applicant: number }, WorkOrderListRow>(store, {
      select: `i.id, i.business_key, coalesce(a.name, h.name) AS holder_name,
        coalesce(a.phone, h.phone) AS holder_phone, i.handle_state, i.handled_at`,
      from: `FROM process_instances i
        LEFT JOIN users h ON h.id = i.handler_id
        LEFT JOIN users a ON a.id = (
          SELECT t.assignee_id FROM tasks t WHERE t.instance_id = i.id AND t.state = 'pending' ORDER BY t.id LIMIT 1)
        WHERE i.process_key = 'SingleProcess' AND i.applicant_id = @applicant`,
      order: 'i.created_at DESC, i.id DESC',
    })
  }

  /** Newest first. */
  pageOf(applicantId: number, query: PageQuery): Promise<Page<WorkOrderListRow>> {
    return this.page({ applicant: applicantId }, query)
  }
}
