import type { Database } from '../db/database.js'
import { pagedQuerySync, type Page, type PageQuery } from './paging.js'

export type LogKind = 'upkeep' | 'patrol' | 'maintain'

interface NewUpkeepLog {
  facility_id: number
  level: string
  upkeep_norm: string
  status: 0 | 1
  business_key: string | null
  creator_id: number
  created_at: number
}

interface NewPatrolLog {
  facility_id: number
  handle_type: 0 | 1
  opinion: string
  status: 0 | 1
  creator_id: number
  created_at: number
}

interface NewMaintainLog {
  facility_id: number
  member_info: string
  bad_time: string
  maintain_date: string
  cause: string
  result: string
  files: string
  business_key: string | null
  creator_id: number
  created_at: number
}

export interface LogItem {
  content: string
  /** done (upkeep) or normal (patrol) */
  ok: 0 | 1
  detail: string
  files: string
}

/** A row of a record list. */
export interface LogRow {
  id: number
  created_at: number
  status: number
  handle_type: number
  result: string
}

/** What every record detail starts with: the device and who made the record. */
interface LogHead {
  id: number
  /** the device's community, which decides who may read the record */
  community_id: number
  facility_name: string
  community_name: string
  category_name: string | null
  creator: string
  created_at: number
}

interface UpkeepLogView extends LogHead {
  level_name: string
  upkeep_norm: string
  status: number
  business_key: string | null
}

interface PatrolLogView extends LogHead {
  status: number
  handle_type: number
  opinion: string
  business_key: string | null
}

interface MaintainLogView extends LogHead {
  member_info: string
  bad_time: string
  maintain_date: string
  cause: string
  result: string
  files: string
}

interface LogItemRow {
  id: number
  content: string
  ok: number
  detail: string
  files: string
}

const HEAD = `l.id, f.community_id, f.facility_name, c.name AS community_name, k.type_name AS category_name,
  coalesce(u.name, '') AS creator, l.created_at`
const JOINS = `JOIN facilities f ON f.id = l.facility_id
  JOIN communities c ON c.id = f.community_id
  LEFT JOIN facility_categories k ON k.id = f.category_id
  LEFT JOIN users u ON u.id = l.creator_id`

/** The upkeep, patrol and repair records of the devices. */
export class DeviceLogsRepository {
  private readonly insertUpkeepStmt
  private readonly insertUpkeepItemStmt
  private readonly insertPatrolStmt
  private readonly insertPatrolItemStmt
  private readonly patrolKeyStmt
  private readonly insertMaintainStmt
  private readonly pages: Record<LogKind, (params: { facility: number }, query: PageQuery) => Page<LogRow>>
  private readonly upkeepView
  private readonly patrolView
  private readonly maintainView
  private readonly upkeepItemsStmt
  private readonly patrolItemsStmt

  constructor(db: Database) {
    this.insertUpkeepStmt = db.prepare(
      `INSERT INTO upkeep_logs (facility_id, level, upkeep_norm, status, business_key, creator_id, created_at)
       VALUES (@facility_id, @level, @upkeep_norm, @status, @business_key, @creator_id, @created_at)`,
    )
    this.insertUpkeepItemStmt = db.prepare(
      `INSERT INTO upkeep_log_items (log_id, content, done, detail, files, sort)
       VALUES (@log_id, @content, @ok, @detail, @files, @sort)`,
    )
    this.insertPatrolStmt = db.prepare(
      `INSERT INTO patrol_logs (facility_id, handle_type, opinion, status, creator_id, created_at)
       VALUES (@facility_id, @handle_type, @opinion, @status, @creator_id, @created_at)`,
    )
    this.insertPatrolItemStmt = db.prepare(
      `INSERT INTO patrol_log_items (log_id, content, normal, detail, files, sort)
       VALUES (@log_id, @content, @ok, @detail, @files, @sort)`,
    )
    this.patrolKeyStmt = db.prepare<[string, number]>('UPDATE patrol_logs SET business_key = ? WHERE id = ?')
    this.insertMaintainStmt = db.prepare(
      `INSERT INTO maintain_logs
         (facility_id, member_info, bad_time, maintain_date, cause, result, files, business_key, creator_id, created_at)
       VALUES (@facility_id, @member_info, @bad_time, @maintain_date, @cause, @result, @files, @business_key,
         @creator_id, @created_at)`,
    )
    const page = (table: string, columns: string) =>
      pagedQuerySync<{ facility: number }, LogRow>(db, {
        select: `id, created_at, ${columns}`,
        from: `FROM ${table} WHERE facility_id = @facility`,
        order: 'created_at DESC, id DESC',
      })
    this.pages = {
      upkeep: page('upkeep_logs', "status, 0 AS handle_type, '' AS result"),
      patrol: page('patrol_logs', "status, handle_type, '' AS result"),
      maintain: page('maintain_logs', '0 AS status, 0 AS handle_type, result'),
    }
    this.upkeepView = db.prepare<[number], UpkeepLogView>(
      `SELECT ${HEAD}, v.name AS level_name, l.upkeep_norm, l.status, l.business_key
         FROM upkeep_logs l ${JOINS} JOIN upkeep_levels v ON v.value = l.level WHERE l.id = ?`,
    )
    this.patrolView = db.prepare<[number], PatrolLogView>(
      `SELECT ${HEAD}, l.status, l.handle_type, l.opinion, l.business_key FROM patrol_logs l ${JOINS} WHERE l.id = ?`,
    )
    this.maintainView = db.prepare<[number], MaintainLogView>(
      `SELECT ${HEAD}, l.member_info, l.bad_time, l.maintain_date, l.cause, l.result, l.files
         FROM maintain_logs l ${JOINS} WHERE l.id = ?`,
    )
    this.upkeepItemsStmt = db.prepare<[number], LogItemRow>(
      'SELECT id, content, done AS ok, detail, files FROM upkeep_log_items WHERE log_id = ? ORDER BY sort, id',
    )
    this.patrolItemsStmt = db.prepare<[number], LogItemRow>(
      'SELECT id, content, normal AS ok, detail, files FROM patrol_log_items WHERE log_id = ? ORDER BY sort, id',
    )
  }

  addUpkeep(log: NewUpkeepLog, items: readonly LogItem[]): number {
    const id = Number(this.insertUpkeepStmt.run(log).lastInsertRowid)
    items.forEach((item, sort) => this.insertUpkeepItemStmt.run({ ...item, log_id: id, sort }))
    return id
  }

  addPatrol(log: NewPatrolLog, items: readonly LogItem[]): number {
    const id = Number(this.insertPatrolStmt.run(log).lastInsertRowid)
    items.forEach((item, sort) => this.insertPatrolItemStmt.run({ ...item, log_id: id, sort }))
    return id
  }

  /** The repair request a patrol raised. */
  setPatrolWorkOrder(id: number, businessKey: string): void {
    this.patrolKeyStmt.run(businessKey, id)
  }

  addMaintain(log: NewMaintainLog): number {
    return Number(this.insertMaintainStmt.run(log).lastInsertRowid)
  }

  page(kind: LogKind, facilityId: number, query: PageQuery): Page<LogRow> {
    return this.pages[kind]({ facility: facilityId }, query)
  }

  upkeep(id: number): UpkeepLogView | undefined {
    return this.upkeepView.get(id)
  }

  patrol(id: number): PatrolLogView | undefined {
    return this.patrolView.get(id)
  }

  maintain(id: number): MaintainLogView | undefined {
    return this.maintainView.get(id)
  }

  upkeepItems(logId: number): LogItemRow[] {
    return this.upkeepItemsStmt.all(logId)
  }

  patrolItems(logId: number): LogItemRow[] {
    return this.patrolItemsStmt.all(logId)
  }
}
