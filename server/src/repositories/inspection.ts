/*
 * Stores handover inspections with their results and serves the lookups that lead to them. A
 * caller narrows from community to area, building and house, then reads the house's items, which
 * refer by code to the projects of its area. In an upload's transaction holdHouse belongs first,
 * so that the read by key and the writes of the inspection and its results follow whatever an
 * earlier upload stored. The history is a paged query built once in the constructor, since its SQL
 * depends on the store's dialect.
 */
import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { CheckStatus, HouseRow, ProjectRecord } from '../../../contract/inspection.js'
import type { Store } from '../db/store/index.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { containsPattern, pagedQuery, type Page, type PageQuery } from './paging.js'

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

/**
 * project_code is the code of a project in the house's area, not a row id: the same code may stand
 * for a different project in another area.
 */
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

/**
 * A status of '0' is a failed check, the kind the history names in unQualified; work_order is null
 * where the result has none.
 */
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

interface HistoryParams extends Record<string, string | number | null> {
  pattern: string | null
  communityId: number | null
  userId: number
  scope: string | null
}

interface HistoryFilter {
  houseName: string
  communityId: number | null
  /** the viewer: his own inspections are listed wherever they are */
  userId: number
  /** and those of the communities he looks after */
  scope: CommunityScope
}

/**
 * Inner joins all the way up: a house lacking any level above it is not found.
 */
const HOUSE = `SELECT h.id, h.number, h.name, b.name AS "buildingName", a.id AS "areaId", a.name AS "areaName",
       c.id AS "communityId", c.name AS "communityName"
  FROM check_houses h
  JOIN check_buildings b ON b.id = h.building_id
  JOIN check_areas a ON a.id = b.area_id
  JOIN communities c ON c.id = a.community_id`

/**
 * EXISTS rather than a join lists a community once however many areas it has.
 */
const COMMUNITIES = `SELECT c.name AS label, c.id AS value FROM communities c
  WHERE EXISTS (SELECT 1 FROM check_areas a WHERE a.community_id = c.id) AND ${IN_SCOPE('c.id')}
  ORDER BY c.sort, c.id`
const AREAS = 'SELECT name AS label, id AS value FROM check_areas WHERE community_id = ? ORDER BY sort, id'
const AREA = 'SELECT id, community_id, name FROM check_areas WHERE id = ?'
const PROJECTS = 'SELECT code, name, checked FROM check_projects WHERE area_id = ? ORDER BY sort, code'
const BUILDINGS = 'SELECT name AS label, id AS value FROM check_buildings WHERE area_id = ? ORDER BY sort, id'
/**
 * The id goes out twice, as the number value and as the text id, and the house's number as both
 * label and houseNumber: house 12 gives value 12 and id '12'.
 */
const HOUSES = `SELECT number AS label, id AS value, CAST(id AS TEXT) AS id, number AS "houseNumber"
  FROM check_houses WHERE building_id = ? ORDER BY sort, id`
const HOUSE_BY_ID = `${HOUSE} WHERE h.id = ?`
// an upload holds its house until it ends: two uploads of one house, or of one key, take turns
const HOLD_HOUSE = 'UPDATE check_houses SET sort = sort WHERE id = ?'
const ITEMS = 'SELECT * FROM check_items WHERE house_id = ? ORDER BY sort, id'
const BY_KEY = 'SELECT * FROM inspections WHERE upload_key = ?'
const INSERT_INSPECTION = `INSERT INTO inspections (house_id, user_id, upload_key, check_projects, checked_at)
  VALUES (@house_id, @user_id, @upload_key, @check_projects, @checked_at)`
const SET_CHECK_PROJECTS = 'UPDATE inspections SET check_projects = ? WHERE id = ?'
/**
 * The project is found by the house's area and the item's code. The left join keeps a result whose
 * project has no row, with '' as its name, and 1000000000 in place of its sort puts it after the
 * projects sorted lower.
 */
const RESULTS = `SELECT r.*, ci.item, ci.project_code, coalesce(p.name, '') AS project_name
  FROM inspection_results r
  JOIN check_items ci ON ci.id = r.item_id
  JOIN inspections i ON i.id = r.inspection_id
  JOIN check_houses h ON h.id = i.house_id
  JOIN check_buildings b ON b.id = h.building_id
  LEFT JOIN check_projects p ON p.area_id = b.area_id AND p.code = ci.project_code
  WHERE r.inspection_id = ?
  ORDER BY coalesce(p.sort, 1000000000), ci.project_code, ci.sort, ci.id`
const DELETE_RESULTS = 'DELETE FROM inspection_results WHERE inspection_id = ?'
const INSERT_RESULT = `INSERT INTO inspection_results (inspection_id, item_id, status, description, files, work_order)
  VALUES (@inspection_id, @item_id, @status, @description, @files, @work_order)`
const INSPECTION = 'SELECT * FROM inspections WHERE id = ?'
/**
 * Two inspections with the same checked_at are settled by the higher id, and one without a
 * matching user still comes back, with '' as inspector.
 */
const LAST_CHECK = `SELECT i.id, i.user_id AS "userId", coalesce(u.name, '') AS inspector, i.checked_at AS "checkedAt"
  FROM inspections i LEFT JOIN users u ON u.id = i.user_id
  WHERE i.house_id = ? ORDER BY i.checked_at DESC, i.id DESC LIMIT 1`
const INSERT_AREA = 'INSERT INTO check_areas (community_id, name, sort) VALUES (?, ?, ?)'
const INSERT_PROJECT = 'INSERT INTO check_projects (area_id, code, name, sort, checked) VALUES (?, ?, ?, ?, ?)'
const INSERT_BUILDING = 'INSERT INTO check_buildings (area_id, name, sort) VALUES (?, ?, ?)'
const INSERT_HOUSE = 'INSERT INTO check_houses (building_id, number, name, sort) VALUES (?, ?, ?, ?)'
const INSERT_ITEM = 'INSERT INTO check_items (house_id, project_code, item, sort) VALUES (?, ?, ?, ?)'

/** The houses under handover, their check items, and the inspections uploaded for them. */
export class InspectionRepository {
  private readonly historyOf

  constructor(private readonly store: Store) {
    const { dialect } = store
    // the names of the failed checks in the house's order; a comma inside a name would split it on the phone
    this.historyOf = pagedQuery<HistoryParams, HistoryRow>(store, {
      select: `i.id, h.name AS "houseName", i.checked_at AS "checkedAt",
              coalesce((SELECT ${dialect.joined("replace(failed.name, ',', '，')", "','")} FROM (
                SELECT ci.item AS name FROM inspection_results r JOIN check_items ci ON ci.id = r.item_id
                WHERE r.inspection_id = i.id AND r.status = '0' ORDER BY ci.sort, ci.id) failed), '') AS "unQualified"`,
      from: `FROM inspections i
        JOIN check_houses h ON h.id = i.house_id
        JOIN check_buildings b ON b.id = h.building_id
        JOIN check_areas a ON a.id = b.area_id
        WHERE (@pattern IS NULL OR ${dialect.likeInsensitive('h.name', '@pattern')} ESCAPE '\\')
          AND (@communityId IS NULL OR a.community_id = @communityId)
          AND (i.user_id = @userId OR ${IN_SCOPE('a.community_id')})`,
      order: 'i.checked_at DESC, i.id DESC',
    })
  }

  /** Communities with houses under handover, of those in scope. */
  communities(scope: CommunityScope): Promise<ChoiceEntry[]> {
    return this.store.all<ChoiceEntry>(COMMUNITIES, { scope: scopeParam(scope) })
  }

  areas(communityId: number): Promise<ChoiceEntry[]> {
    return this.store.all<ChoiceEntry>(AREAS, [communityId])
  }

  area(id: number): Promise<CheckAreaRow | undefined> {
    return this.store.get<CheckAreaRow>(AREA, [id])
  }

  /**
   * checked is stored as 0 or 1 and goes out as true or not at all: a row with code 3 and checked
   * 0 becomes just projectCode 3 and its name.
   */
  async projects(areaId: number): Promise<ProjectRecord[]> {
    const rows = await this.store.all<{ code: number; name: string; checked: number }>(PROJECTS, [areaId])
    return rows.map((p) => ({ projectCode: p.code, projectName: p.name, ...(p.checked ? { checked: true } : {}) }))
  }

  buildings(areaId: number): Promise<ChoiceEntry[]> {
    return this.store.all<ChoiceEntry>(BUILDINGS, [areaId])
  }

  houses(buildingId: number): Promise<HouseRow[]> {
    return this.store.all<HouseRow>(HOUSES, [buildingId])
  }

  house(id: number): Promise<CheckHouse | undefined> {
    return this.store.get<CheckHouse>(HOUSE_BY_ID, [id])
  }

  /**
   * Holds the house for the rest of the transaction it is called in: another upload of it waits
   * until this one ends, then reads what this one stored.
   */
  async holdHouse(id: number): Promise<void> {
    await this.store.run(HOLD_HOUSE, [id])
  }

  items(houseId: number): Promise<CheckItemRow[]> {
    return this.store.all<CheckItemRow>(ITEMS, [houseId])
  }

  /**
   * Undefined means the key has not been stored; read it after holdHouse, or an upload still
   * running could be missed.
   */
  byUploadKey(key: string): Promise<InspectionRow | undefined> {
    return this.store.get<InspectionRow>(BY_KEY, [key])
  }

  /** The house's latest inspection, by whoever uploaded it. */
  lastCheck(houseId: number): Promise<LatestInspection | undefined> {
    return this.store.get<LatestInspection>(LAST_CHECK, [houseId])
  }

  inspection(id: number): Promise<InspectionRow | undefined> {
    return this.store.get<InspectionRow>(INSPECTION, [id])
  }

  insertInspection(row: Omit<InspectionRow, 'id'>): Promise<number> {
    return this.store.insert(INSERT_INSPECTION, { ...row })
  }

  async setCheckProjects(id: number, checkProjects: string): Promise<void> {
    await this.store.run(SET_CHECK_PROJECTS, [checkProjects, id])
  }

  results(inspectionId: number): Promise<ResultView[]> {
    return this.store.all<ResultView>(RESULTS, [inspectionId])
  }

  /** Replaces every result of an inspection. */
  async replaceResults(inspectionId: number, rows: readonly Omit<ResultRow, 'inspection_id'>[]): Promise<void> {
    // The old rows go first, so an empty list leaves the inspection without results. No
    // transaction is opened here: the caller's is what keeps the old results if an insert fails.
    await this.store.run(DELETE_RESULTS, [inspectionId])
    // inspection_id is set after the spread, so the id passed in wins over one a row might carry.
    // Rows are written one after another, in the order given.
    for (const row of rows) await this.store.run(INSERT_RESULT, { ...row, inspection_id: inspectionId })
  }

  /** Newest first. */
  history(filter: HistoryFilter, query: PageQuery): Promise<Page<HistoryRow>> {
    // An empty houseName becomes null and drops the name filter. communityId applies to the
    // viewer's own inspections too: user 7 asking for community 2 gets his own there, and other
    // people's there if it is in his scope.
    return this.historyOf(
      {
        pattern: filter.houseName === '' ? null : containsPattern(filter.houseName),
        communityId: filter.communityId,
        userId: filter.userId,
        scope: scopeParam(filter.scope),
      },
      query,
    )
  }

  // --- seeding ---

  insertArea(communityId: number, name: string, sort: number): Promise<number> {
    // Seeding goes top down, since each insert takes its parent's id: area, then its projects and
    // buildings, then houses, then items.
    return this.store.insert(INSERT_AREA, [communityId, name, sort])
  }

  async insertProject(areaId: number, project: ProjectRecord, sort: number): Promise<void> {
    // The flag becomes 1 or 0, the form projects() reads back; a missing checked is stored as 0.
    await this.store.run(INSERT_PROJECT, [
      areaId,
      project.projectCode,
      project.projectName,
      sort,
      project.checked ? 1 : 0,
    ])
  }

  insertBuilding(areaId: number, name: string, sort: number): Promise<number> {
    return this.store.insert(INSERT_BUILDING, [areaId, name, sort])
  }

  insertHouse(buildingId: number, number: string, name: string, sort: number): Promise<number> {
    return this.store.insert(INSERT_HOUSE, [buildingId, number, name, sort])
  }

  insertItem(houseId: number, projectCode: number, item: string, sort: number): Promise<number> {
    // projectCode has to be one given to insertProject for the house's area, or results() shows an
    // empty project name.
    return this.store.insert(INSERT_ITEM, [houseId, projectCode, item, sort])
  }
}
