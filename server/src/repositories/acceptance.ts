import type { AcceptanceLocation, HandoverRow } from '../../../contract/handover.js'
import type { Database } from '../db/database.js'
import { formatTime } from '../time.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { pagedQuerySync, type Page, type PageQuery } from './paging.js'

export interface BasicLogRow {
  id: number
  house_id: number
  /** null once the inspector's account is gone */
  user_id: number | null
  ammeter: string
  meter: string
  gasmeter: string
  created_at: number
}

interface NewBasicLog {
  houseId: number
  userId: number
  ammeter: string
  meter: string
  gasmeter: string
  createdAt: number
}

/** One check item of a discipline at a location, with what an inspection recorded for it. */
export interface GroupItemRow {
  project_id: number
  project_name: string
  log_id: number | null
  item_id: number
  item: string
  status: '' | '0' | '1' | null
  description: string | null
  files: string | null
}

export type ResultStatus = '' | '0' | '1'

/** The kind under which an inspected discipline's photos are kept (file_refs). */
export const ACCEPTANCE_FILES = 'house_acceptance'

const HOUSE_NAME = `c.name || ' ' || a.name || ' ' || b.name || ' ' || h.number`
const HOUSE_JOIN = `JOIN houses h ON h.id = g.house_id
  JOIN house_buildings b ON b.id = h.building_id
  JOIN house_areas a ON a.id = b.area_id
  JOIN communities c ON c.id = a.community_id`

// the user's own inspections of houses in scope
const MINE = `g.user_id = @user AND ${IN_SCOPE('c.id')}`

interface MineParams {
  user: number
  scope: string | null
}

export class AcceptanceRepository {
  private readonly insertPlanStmt
  private readonly insertLocationStmt
  private readonly insertProjectStmt
  private readonly insertItemStmt
  private readonly assignPlanStmt
  private readonly planOfStmt
  private readonly insertBasicStmt
  private readonly basicStmt
  private readonly pageOf
  private readonly locationsStmt
  private readonly locationStmt
  private readonly groupStmt
  private readonly itemIdsStmt
  private readonly findLogStmt
  private readonly insertLogStmt
  private readonly touchLogStmt
  private readonly saveResultStmt
  private readonly logFilesStmt
  private readonly dropRefsStmt

  constructor(db: Database) {
    this.insertPlanStmt = db.prepare<[string]>('INSERT INTO acceptance_plans (name) VALUES (?)')
    this.insertLocationStmt = db.prepare<[number, string, number]>(
      'INSERT INTO acceptance_locations (plan_id, name, sort) VALUES (?, ?, ?)',
    )
    this.insertProjectStmt = db.prepare<[string, number]>('INSERT INTO acceptance_projects (name, sort) VALUES (?, ?)')
    this.insertItemStmt = db.prepare<[number, number, string, number]>(
      'INSERT INTO acceptance_items (location_id, project_id, item, sort) VALUES (?, ?, ?, ?)',
    )
    this.assignPlanStmt = db.prepare<[number, number]>(
      'INSERT OR REPLACE INTO house_acceptance_plans (house_id, plan_id) VALUES (?, ?)',
    )
    this.planOfStmt = db
      .prepare<[number], number>('SELECT plan_id FROM house_acceptance_plans WHERE house_id = ?')
      .pluck()
    this.insertBasicStmt = db.prepare(
      `INSERT INTO acceptance_basic_logs (house_id, user_id, ammeter, meter, gasmeter, created_at)
       VALUES (@houseId, @userId, @ammeter, @meter, @gasmeter, @createdAt)`,
    )
    this.basicStmt = db.prepare<[number], BasicLogRow>('SELECT * FROM acceptance_basic_logs WHERE id = ?')
    // the readings are those taken at handover, whatever the meters read later
    this.pageOf = pagedQuerySync<MineParams, Omit<HandoverRow, 'createDate'> & { created_at: number }>(db, {
      select: `g.id, g.house_id AS houseId, g.id AS basicLogId, ${HOUSE_NAME} AS houseName, g.created_at,
              g.ammeter, g.meter, g.gasmeter`,
      from: `FROM acceptance_basic_logs g ${HOUSE_JOIN} WHERE ${MINE}`,
      order: 'g.created_at DESC, g.id DESC',
    })
    // a location is done once every discipline with items there has been submitted
    this.locationsStmt = db.prepare<
      { plan: number; basic: number },
      { id: number; name: string; projects: number; submitted: number; failed: number }
    >(
      `SELECT l.id, l.name,
         (SELECT count(DISTINCT i.project_id) FROM acceptance_items i WHERE i.location_id = l.id) AS projects,
         (SELECT count(*) FROM acceptance_logs g WHERE g.basic_log_id = @basic AND g.location_id = l.id) AS submitted,
         (SELECT count(*) FROM acceptance_results r JOIN acceptance_logs g ON g.id = r.log_id
           WHERE g.basic_log_id = @basic AND g.location_id = l.id AND r.status = '0') AS failed
       FROM acceptance_locations l WHERE l.plan_id = @plan ORDER BY l.sort, l.id`,
    )
    this.locationStmt = db
      .prepare<[number, number], number>('SELECT id FROM acceptance_locations WHERE id = ? AND plan_id = ?')
      .pluck()
    this.groupStmt = db.prepare<{ location: number; basic: number }, GroupItemRow>(
      `SELECT p.id AS project_id, p.name AS project_name, g.id AS log_id, i.id AS item_id, i.item,
              r.status, r.description, r.files
       FROM acceptance_items i
       JOIN acceptance_projects p ON p.id = i.project_id
       LEFT JOIN acceptance_logs g ON g.basic_log_id = @basic AND g.location_id = i.location_id AND g.project_id = p.id
       LEFT JOIN acceptance_results r ON r.log_id = g.id AND r.item_id = i.id
       WHERE i.location_id = @location
       ORDER BY p.sort, p.id, i.sort, i.id`,
    )
    this.itemIdsStmt = db
      .prepare<[number, number], number>('SELECT id FROM acceptance_items WHERE location_id = ? AND project_id = ?')
      .pluck()
    this.findLogStmt = db
      .prepare<[number, number, number], number>(
        'SELECT id FROM acceptance_logs WHERE basic_log_id = ? AND location_id = ? AND project_id = ?',
      )
      .pluck()
    this.insertLogStmt = db.prepare<[number, number, number, number]>(
      'INSERT INTO acceptance_logs (basic_log_id, location_id, project_id, updated_at) VALUES (?, ?, ?, ?)',
    )
    this.touchLogStmt = db.prepare<[number, number]>('UPDATE acceptance_logs SET updated_at = ? WHERE id = ?')
    this.saveResultStmt = db.prepare<[number, number, ResultStatus, string, string]>(
      `INSERT INTO acceptance_results (log_id, item_id, status, description, files) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (log_id, item_id) DO UPDATE SET status = excluded.status, description = excluded.description,
         files = excluded.files`,
    )
    this.logFilesStmt = db
      .prepare<[number], string>("SELECT files FROM acceptance_results WHERE log_id = ? AND files <> ''")
      .pluck()
    this.dropRefsStmt = db.prepare<[string, string]>('DELETE FROM file_refs WHERE kind = ? AND record_id = ?')
  }

  insertPlan(name: string): number {
    return Number(this.insertPlanStmt.run(name).lastInsertRowid)
  }

  insertLocation(planId: number, name: string, sort = 0): number {
    return Number(this.insertLocationStmt.run(planId, name, sort).lastInsertRowid)
  }

  insertProject(name: string, sort = 0): number {
    return Number(this.insertProjectStmt.run(name, sort).lastInsertRowid)
  }

  insertItem(locationId: number, projectId: number, item: string, sort = 0): number {
    return Number(this.insertItemStmt.run(locationId, projectId, item, sort).lastInsertRowid)
  }

  assignPlan(houseId: number, planId: number): void {
    this.assignPlanStmt.run(houseId, planId)
  }

  planOf(houseId: number): number | undefined {
    return this.planOfStmt.get(houseId)
  }

  insertBasicLog(log: NewBasicLog): number {
    return Number(this.insertBasicStmt.run(log).lastInsertRowid)
  }

  basicLog(id: number): BasicLogRow | undefined {
    return this.basicStmt.get(id)
  }

  /** The user's inspections of houses in scope, newest first. */
  page(userId: number, scope: CommunityScope, query: PageQuery): Page<HandoverRow> {
    const { rows, totalCount } = this.pageOf({ user: userId, scope: scopeParam(scope) }, query)
    return {
      rows: rows.map(({ created_at, ...r }) => ({ ...r, createDate: formatTime(created_at) })),
      totalCount,
    }
  }

  locations(planId: number, basicLogId: number): AcceptanceLocation[] {
    return this.locationsStmt.all({ plan: planId, basic: basicLogId }).map((l) => ({
      location: String(l.id),
      locationName: l.name,
      unQualifiedNum: l.submitted < l.projects ? -1 : l.failed,
    }))
  }

  hasLocation(planId: number, locationId: number): boolean {
    return this.locationStmt.get(locationId, planId) !== undefined
  }

  /** The items of every discipline at the location, in tab order, with this inspection's results. */
  groupItems(locationId: number, basicLogId: number): GroupItemRow[] {
    return this.groupStmt.all({ location: locationId, basic: basicLogId })
  }

  itemIds(locationId: number, projectId: number): number[] {
    return this.itemIdsStmt.all(locationId, projectId)
  }

  logId(basicLogId: number, locationId: number, projectId: number): number | undefined {
    return this.findLogStmt.get(basicLogId, locationId, projectId)
  }

  /** The discipline's log of this inspection, made on its first submission. */
  saveLog(basicLogId: number, locationId: number, projectId: number, now: number): number {
    const id = this.logId(basicLogId, locationId, projectId)
    if (id !== undefined) {
      this.touchLogStmt.run(now, id)
      return id
    }
    return Number(this.insertLogStmt.run(basicLogId, locationId, projectId, now).lastInsertRowid)
  }

  saveResult(logId: number, itemId: number, status: ResultStatus, description: string, files: string): void {
    this.saveResultStmt.run(logId, itemId, status, description, files)
  }

  /** The ids of every photo the discipline's results hold. */
  filesOfLog(logId: number): string[] {
    return this.logFilesStmt.all(logId).flatMap((ids) => ids.split(','))
  }

  /** Forgets what the record held, before noting what it holds now. */
  dropFileRefs(kind: string, logId: number): void {
    this.dropRefsStmt.run(kind, String(logId))
  }
}
