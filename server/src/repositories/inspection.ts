import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { CheckStatus, HouseRow, ProjectRecord } from '../../../contract/inspection.js'
import type { Database } from '../db/database.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { containsPattern, pagedQuerySync, type Page, type PageQuery } from './paging.js'

interface CheckAreaRow {
  id: number
  community_id: number
  name: string
}

/** A house under handover with the names above it. */
export interface CheckHouse {
  id: number
  number: string
  name: string
  buildingName: string
  areaId: number
  areaName: string
  communityId: number
  communityName: string
}

export interface CheckItemRow {
  id: number
  house_id: number
  project_code: number
  item: string
  sort: number
}

interface InspectionRow {
  id: number
  house_id: number
  user_id: number | null
  upload_key: string
  check_projects: string
  checked_at: number
}

export interface ResultRow {
  inspection_id: number
  item_id: number
  status: CheckStatus
  description: string
  files: string
  work_order: string | null
}

/** A stored result with its check's text and discipline, in the house's order. */
interface ResultView extends ResultRow {
  item: string
  project_code: number
  project_name: string
}

export interface LatestInspection {
  id: number
  userId: number | null
  inspector: string
  checkedAt: number
}

interface HistoryRow {
  id: number
  houseName: string
  checkedAt: number
  unQualified: string
}

interface HistoryFilter {
  houseName: string
  communityId: number | null
  /** the viewer: his own inspections are listed wherever they are */
  userId: number
  /** and those of the communities he looks after */
  scope: CommunityScope
}

const HOUSE = `SELECT h.id, h.number, h.name, b.name AS buildingName, a.id AS areaId, a.name AS areaName,
       c.id AS communityId, c.name AS communityName
  FROM check_houses h
  JOIN check_buildings b ON b.id = h.building_id
  JOIN check_areas a ON a.id = b.area_id
  JOIN communities c ON c.id = a.community_id`

const HISTORY_WHERE = `FROM inspections i
  JOIN check_houses h ON h.id = i.house_id
  JOIN check_buildings b ON b.id = h.building_id
  JOIN check_areas a ON a.id = b.area_id
  WHERE (@pattern IS NULL OR h.name LIKE @pattern ESCAPE '\\')
    AND (@communityId IS NULL OR a.community_id = @communityId)
    AND (i.user_id = @userId OR ${IN_SCOPE('a.community_id')})`

/** The houses under handover, their check items, and the inspections uploaded for them. */
export class InspectionRepository {
  private readonly communitiesStmt
  private readonly areasStmt
  private readonly areaStmt
  private readonly projectsStmt
  private readonly buildingsStmt
  private readonly housesStmt
  private readonly houseStmt
  private readonly itemsStmt
  private readonly byKeyStmt
  private readonly insertInspectionStmt
  private readonly touchInspectionStmt
  private readonly resultsStmt
  private readonly deleteResultsStmt
  private readonly insertResultStmt
  private readonly historyOf
  private readonly inspectionStmt
  private readonly lastCheckStmt
  private readonly insertAreaStmt
  private readonly insertProjectStmt
  private readonly insertBuildingStmt
  private readonly insertHouseStmt
  private readonly insertItemStmt

  constructor(db: Database) {
    this.communitiesStmt = db.prepare<{ scope: string | null }, ChoiceEntry>(
      `SELECT c.name AS label, c.id AS value FROM communities c
       WHERE EXISTS (SELECT 1 FROM check_areas a WHERE a.community_id = c.id) AND ${IN_SCOPE('c.id')}
       ORDER BY c.sort, c.id`,
    )
    this.areasStmt = db.prepare<[number], ChoiceEntry>(
      'SELECT name AS label, id AS value FROM check_areas WHERE community_id = ? ORDER BY sort, id',
    )
    this.areaStmt = db.prepare<[number], CheckAreaRow>('SELECT id, community_id, name FROM check_areas WHERE id = ?')
    this.projectsStmt = db.prepare<[number], { code: number; name: string; checked: number }>(
      'SELECT code, name, checked FROM check_projects WHERE area_id = ? ORDER BY sort, code',
    )
    this.buildingsStmt = db.prepare<[number], ChoiceEntry>(
      'SELECT name AS label, id AS value FROM check_buildings WHERE area_id = ? ORDER BY sort, id',
    )
    this.housesStmt = db.prepare<[number], HouseRow>(
      `SELECT number AS label, id AS value, CAST(id AS TEXT) AS id, number AS houseNumber
       FROM check_houses WHERE building_id = ? ORDER BY sort, id`,
    )
    this.houseStmt = db.prepare<[number], CheckHouse>(`${HOUSE} WHERE h.id = ?`)
    this.itemsStmt = db.prepare<[number], CheckItemRow>(
      'SELECT * FROM check_items WHERE house_id = ? ORDER BY sort, id',
    )
    this.byKeyStmt = db.prepare<[string], InspectionRow>('SELECT * FROM inspections WHERE upload_key = ?')
    this.insertInspectionStmt = db.prepare<Omit<InspectionRow, 'id'>>(
      `INSERT INTO inspections (house_id, user_id, upload_key, check_projects, checked_at)
       VALUES (@house_id, @user_id, @upload_key, @check_projects, @checked_at)`,
    )
    this.touchInspectionStmt = db.prepare<[string, number]>('UPDATE inspections SET check_projects = ? WHERE id = ?')
    this.resultsStmt = db.prepare<[number], ResultView>(
      `SELECT r.*, ci.item, ci.project_code, coalesce(p.name, '') AS project_name
       FROM inspection_results r
       JOIN check_items ci ON ci.id = r.item_id
       JOIN inspections i ON i.id = r.inspection_id
       JOIN check_houses h ON h.id = i.house_id
       JOIN check_buildings b ON b.id = h.building_id
       LEFT JOIN check_projects p ON p.area_id = b.area_id AND p.code = ci.project_code
       WHERE r.inspection_id = ?
       ORDER BY coalesce(p.sort, 1e9), ci.project_code, ci.sort, ci.id`,
    )
    this.deleteResultsStmt = db.prepare<[number]>('DELETE FROM inspection_results WHERE inspection_id = ?')
    this.insertResultStmt = db.prepare<ResultRow>(
      `INSERT INTO inspection_results (inspection_id, item_id, status, description, files, work_order)
       VALUES (@inspection_id, @item_id, @status, @description, @files, @work_order)`,
    )
    // the names of the failed checks in the house's order; a comma inside a name would split it on the phone
    this.historyOf = pagedQuerySync<Record<string, unknown>, HistoryRow>(db, {
      select: `i.id, h.name AS houseName, i.checked_at AS checkedAt,
              coalesce((SELECT group_concat(replace(name, ',', '，'), ',') FROM (
                SELECT ci.item AS name FROM inspection_results r JOIN check_items ci ON ci.id = r.item_id
                WHERE r.inspection_id = i.id AND r.status = '0' ORDER BY ci.sort, ci.id)), '') AS unQualified`,
      from: HISTORY_WHERE,
      order: 'i.checked_at DESC, i.id DESC',
    })
    this.inspectionStmt = db.prepare<[number], InspectionRow>('SELECT * FROM inspections WHERE id = ?')
    this.lastCheckStmt = db.prepare<[number], LatestInspection>(
      `SELECT i.id, i.user_id AS userId, coalesce(u.name, '') AS inspector, i.checked_at AS checkedAt
       FROM inspections i LEFT JOIN users u ON u.id = i.user_id
       WHERE i.house_id = ? ORDER BY i.checked_at DESC, i.id DESC LIMIT 1`,
    )

    this.insertAreaStmt = db.prepare<[number, string, number]>(
      'INSERT INTO check_areas (community_id, name, sort) VALUES (?, ?, ?)',
    )
    this.insertProjectStmt = db.prepare<[number, number, string, number, number]>(
      'INSERT INTO check_projects (area_id, code, name, sort, checked) VALUES (?, ?, ?, ?, ?)',
    )
    this.insertBuildingStmt = db.prepare<[number, string, number]>(
      'INSERT INTO check_buildings (area_id, name, sort) VALUES (?, ?, ?)',
    )
    this.insertHouseStmt = db.prepare<[number, string, string, number]>(
      'INSERT INTO check_houses (building_id, number, name, sort) VALUES (?, ?, ?, ?)',
    )
    this.insertItemStmt = db.prepare<[number, number, string, number]>(
      'INSERT INTO check_items (house_id, project_code, item, sort) VALUES (?, ?, ?, ?)',
    )
  }

  /** Communities with houses under handover, of those in scope. */
  communities(scope: CommunityScope): ChoiceEntry[] {
    return this.communitiesStmt.all({ scope: scopeParam(scope) })
  }

  areas(communityId: number): ChoiceEntry[] {
    return this.areasStmt.all(communityId)
  }

  area(id: number): CheckAreaRow | undefined {
    return this.areaStmt.get(id)
  }

  projects(areaId: number): ProjectRecord[] {
    return this.projectsStmt
      .all(areaId)
      .map((p) => ({ projectCode: p.code, projectName: p.name, ...(p.checked ? { checked: true } : {}) }))
  }

  buildings(areaId: number): ChoiceEntry[] {
    return this.buildingsStmt.all(areaId)
  }

  houses(buildingId: number): HouseRow[] {
    return this.housesStmt.all(buildingId)
  }

  house(id: number): CheckHouse | undefined {
    return this.houseStmt.get(id)
  }

  items(houseId: number): CheckItemRow[] {
    return this.itemsStmt.all(houseId)
  }

  byUploadKey(key: string): InspectionRow | undefined {
    return this.byKeyStmt.get(key)
  }

  /** The house's latest inspection, by whoever uploaded it. */
  lastCheck(houseId: number): LatestInspection | undefined {
    return this.lastCheckStmt.get(houseId)
  }

  inspection(id: number): InspectionRow | undefined {
    return this.inspectionStmt.get(id)
  }

  insertInspection(row: Omit<InspectionRow, 'id'>): number {
    return Number(this.insertInspectionStmt.run(row).lastInsertRowid)
  }

  setCheckProjects(id: number, checkProjects: string): void {
    this.touchInspectionStmt.run(checkProjects, id)
  }

  results(inspectionId: number): ResultView[] {
    return this.resultsStmt.all(inspectionId)
  }

  /** Replaces every result of an inspection. */
  replaceResults(inspectionId: number, rows: readonly Omit<ResultRow, 'inspection_id'>[]): void {
    this.deleteResultsStmt.run(inspectionId)
    for (const row of rows) this.insertResultStmt.run({ ...row, inspection_id: inspectionId })
  }

  /** Newest first. */
  history(filter: HistoryFilter, query: PageQuery): Page<HistoryRow> {
    const params = {
      pattern: filter.houseName === '' ? null : containsPattern(filter.houseName),
      communityId: filter.communityId,
      userId: filter.userId,
      scope: scopeParam(filter.scope),
    }
    return this.historyOf(params, query)
  }

  // --- seeding ---

  insertArea(communityId: number, name: string, sort: number): number {
    return Number(this.insertAreaStmt.run(communityId, name, sort).lastInsertRowid)
  }

  insertProject(areaId: number, project: ProjectRecord, sort: number): void {
    this.insertProjectStmt.run(areaId, project.projectCode, project.projectName, sort, project.checked ? 1 : 0)
  }

  insertBuilding(areaId: number, name: string, sort: number): number {
    return Number(this.insertBuildingStmt.run(areaId, name, sort).lastInsertRowid)
  }

  insertHouse(buildingId: number, number: string, name: string, sort: number): number {
    return Number(this.insertHouseStmt.run(buildingId, number, name, sort).lastInsertRowid)
  }

  insertItem(houseId: number, projectCode: number, item: string, sort: number): number {
    return Number(this.insertItemStmt.run(houseId, projectCode, item, sort).lastInsertRowid)
  }
}
