/*
 * Lists residents with their full house description and decides, for each user, whose phone
 * numbers are shown. Departments linked to communities determine which ones a user serves; that
 * single list both limits the search by phone and controls the masking of the result. Inserting
 * residents and linking departments supply the data these queries rest on.
 */
import type { ResidentRow } from '../../../../contract/fieldInfo.js'
import type { Database } from '../../db/database.js'
import { containsPattern, limitOffset, type Page, type PageQuery } from '../paging.js'

export interface NewResident {
  houseId: number
  name: string
  category: string
  phone: string
  carNo: string
  takenOver: string
  sort?: number
}

interface ResidentDbRow {
  id: number
  community_id: number
  description: string
  name: string
  category: string
  phone: string
  taken_over: string
}

/** "13912345678" → "139****5678"; anything else is hidden whole. */
export function maskPhone(phone: string): string {
  // Exactly eleven digits are required, so a number with spaces or a country prefix, or an empty
  // one, becomes '****' and not even its length shows.
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'
}

/**
 * Each join is an inner one, so a resident is listed only if house, building, area and community
 * all exist.
 */
const FROM = `FROM residents r
  JOIN houses h ON h.id = r.house_id
  JOIN house_buildings b ON b.id = h.building_id
  JOIN house_areas a ON a.id = b.area_id
  JOIN communities c ON c.id = a.community_id`

// a phone number is searched only among the residents whose numbers the user may see, so that a
// number cannot be looked up by trying it
const MATCH = `(@pattern IS NULL
  OR (c.name || ' ' || a.name || ' ' || b.name || ' ' || h.number) LIKE @pattern ESCAPE '\\'
  OR (c.name || a.name || b.name || h.number) LIKE @pattern ESCAPE '\\'
  OR r.name LIKE @pattern ESCAPE '\\'
  OR r.car_no LIKE @pattern ESCAPE '\\'
  OR (r.phone LIKE @pattern ESCAPE '\\' AND c.id IN (SELECT value FROM json_each(@served))))`

interface MatchParams {
  pattern: string | null
  /**
   * A JSON array of community ids, such as '[1,4]'. For a user who serves none it is '[]', and the
   * phone condition then matches nobody.
   */
  served: string
}

export class ResidentsRepository {
  private readonly servedStmt
  private readonly countStmt
  private readonly pageStmt
  private readonly insertStmt
  private readonly linkStmt

  constructor(db: Database) {
    // the departments linked to a community and every department below them
    this.servedStmt = db
      .prepare<[number], number>(
        `WITH RECURSIVE served(department_id, community_id) AS (
           SELECT department_id, community_id FROM community_departments
           UNION
           SELECT d.id, s.community_id FROM departments d JOIN served s ON d.parent_id = s.department_id
         )
         SELECT DISTINCT s.community_id FROM served s
         JOIN user_departments ud ON ud.department_id = s.department_id
         WHERE ud.user_id = ? ORDER BY s.community_id`,
      )
      .pluck()
    // Shares `FROM` and `MATCH` with the page statement, so the total counts the same residents
    // that the pages show.
    this.countStmt = db.prepare<MatchParams, number>(`SELECT count(*) ${FROM} WHERE ${MATCH}`).pluck()
    this.pageStmt = db.prepare<MatchParams & { limit: number; offset: number }, ResidentDbRow>(
      `SELECT r.id, c.id AS community_id, c.name || ' ' || a.name || ' ' || b.name || ' ' || h.number AS description,
              r.name, r.category, r.phone, r.taken_over
       ${FROM} WHERE ${MATCH}
       ORDER BY c.sort, c.id, a.sort, a.id, b.sort, b.id, h.sort, h.id, r.sort, r.id
       LIMIT @limit OFFSET @offset`,
    )
    this.insertStmt = db.prepare<[number, string, string, string, string, string, number]>(
      'INSERT INTO residents (house_id, name, category, phone, car_no, taken_over, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Linking a pair that already exists is ignored, so the call can be repeated.
    this.linkStmt = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO community_departments (community_id, department_id) VALUES (?, ?)',
    )
  }

  /** The communities whose residents' phone numbers the user sees. */
  servedCommunities(userId: number): number[] {
    // Links reach downwards only. If department 3 is linked to community 1 and department 7 lies
    // below 3, a member of 7 gets [1], while a member of only the department above 3 gets [].
    return this.servedStmt.all(userId)
  }

  /** One page for the user: phone numbers of communities the user does not look after are masked. */
  page(userId: number, query: PageQuery): Page<ResidentRow> {
    const served = this.servedCommunities(userId)
    const params: MatchParams = {
      pattern: query.keyword === '' ? null : containsPattern(query.keyword),
      served: JSON.stringify(served),
    }
    const totalCount = this.countStmt.get(params) ?? 0
    const { limit, offset } = limitOffset(query)
    // An offset at or past the total answers no rows without running the page query.
    const rows = offset >= totalCount ? [] : this.pageStmt.all({ ...params, limit, offset })
    const sees = new Set(served)
    return {
      rows: rows.map((r) => ({
        id: r.id,
        description: r.description,
        name: r.name,
        categoryName: r.category,
        phone: sees.has(r.community_id) ? r.phone : maskPhone(r.phone),
        createDate: r.taken_over,
      })),
      totalCount,
    }
  }

  insert(r: NewResident): number {
    // Residents of a house are listed by `sort`, then id, so those added without one share 0 and
    // keep the order of their ids.
    return Number(
      this.insertStmt.run(r.houseId, r.name, r.category, r.phone, r.carNo, r.takenOver, r.sort ?? 0).lastInsertRowid,
    )
  }

  /** The department (and those below it) looks after the community. */
  linkDepartment(communityId: number, departmentId: number): void {
    this.linkStmt.run(communityId, departmentId)
  }
}
