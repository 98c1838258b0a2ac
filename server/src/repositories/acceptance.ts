/*
 * Keeps the handover inspections of houses. A plan holds locations, and each check item belongs to
 * one location and one project (a discipline). An inspection starts as a basic log with the meter
 * readings; each discipline submitted at a location then gets one log under it, and the results
 * hang on that log by item. A caller therefore needs the id from `insertBasicLog` for `saveLog`,
 * and the id from `saveLog` for `saveResult`. No method here opens a transaction, so steps that
 * must succeed together have to be grouped by the caller.
 */
import type { AcceptanceLocation, HandoverRow } from '../../../contract/handover.js'
import type { Store } from '../db/store/index.js'
import { formatTime } from '../time.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { pagedQuery, type Page, type PageQuery } from './paging.js'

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

/**
 * The keys are the named parameters of `INSERT_BASIC`, so renaming one means changing the
 * statement too.
 */
type NewBasicLog = {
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
  /**
   * Null until the discipline has been submitted for this inspection; items of the same discipline
   * share the value.
   */
  log_id: number | null
  item_id: number
  item: string
  /**
   * Null means no result row exists, while '' is a status that was stored. '0' is the one counted
   * as failed in `LOCATIONS`.
   */
  status: '' | '0' | '1' | null
  description: string | null
  /**
   * File ids joined by commas, '' when the result has no photo, null when there is no result.
   */
  files: string | null
}

export type ResultStatus = '' | '0' | '1'

/** The kind under which an inspected discipline's photos are kept (file_refs). */
export const ACCEPTANCE_FILES = 'house_acceptance'

/**
 * Relies on the aliases `HOUSE_JOIN` introduces, and that join in turn expects the basic log to be
 * called `g`.
 */
const HOUSE_NAME = `c.name || ' ' || a.name || ' ' || b.name || ' ' || h.number`
const HOUSE_JOIN = `JOIN houses h ON h.id = g.house_id
  JOIN house_buildings b ON b.id = h.building_id
  JOIN house_areas a ON a.id = b.area_id
  JOIN communities c ON c.id = a.community_id`

// the user's own inspections of houses in scope
const MINE = `g.user_id = @user AND ${IN_SCOPE('c.id')}`

type MineParams = {
  user: number
  scope: string | null
}

const INSERT_PLAN = 'INSERT INTO acceptance_plans (name) VALUES (?)'
const INSERT_LOCATION = 'INSERT INTO acceptance_locations (plan_id, name, sort) VALUES (?, ?, ?)'
const INSERT_PROJECT = 'INSERT INTO acceptance_projects (name, sort) VALUES (?, ?)'
const INSERT_ITEM = 'INSERT INTO acceptance_items (location_id, project_id, item, sort) VALUES (?, ?, ?, ?)'
/**
 * A house has one plan at a time, and assigning another replaces it. The basic log does not record
 * the plan, so an inspection cannot tell by itself which plan it was made under.
 */
const ASSIGN_PLAN = `INSERT INTO house_acceptance_plans (house_id, plan_id) VALUES (?, ?)
  ON CONFLICT (house_id) DO UPDATE SET plan_id = excluded.plan_id`
const PLAN_OF = 'SELECT plan_id FROM house_acceptance_plans WHERE house_id = ?'
const INSERT_BASIC = `INSERT INTO acceptance_basic_logs (house_id, user_id, ammeter, meter, gasmeter, created_at)
  VALUES (@houseId, @userId, @ammeter, @meter, @gasmeter, @createdAt)`
const BASIC = 'SELECT * FROM acceptance_basic_logs WHERE id = ?'
// a location is done once every discipline with items there has been submitted
const LOCATIONS = `SELECT l.id, l.name,
    (SELECT count(DISTINCT i.project_id) FROM acceptance_items i WHERE i.location_id = l.id) AS projects,
    (SELECT count(*) FROM acceptance_logs g WHERE g.basic_log_id = @basic AND g.location_id = l.id) AS submitted,
    (SELECT count(*) FROM acceptance_results r JOIN acceptance_logs g ON g.id = r.log_id
      WHERE g.basic_log_id = @basic AND g.location_id = l.id AND r.status = '0') AS failed
  FROM acceptance_locations l WHERE l.plan_id = @plan ORDER BY l.sort, l.id`
/**
 * Asks for both ids, so a location that exists but belongs to another plan is not found.
 */
const HAS_LOCATION = 'SELECT id FROM acceptance_locations WHERE id = ? AND plan_id = ?'
/**
 * The left joins keep items without a log or a result, so an untouched location still lists
 * everything to check. Sorting by `p.id` after `p.sort` keeps a discipline's items together even
 * when two disciplines share a sort value, which matters to a reader that groups neighbouring
 * rows.
 */
const GROUP = `SELECT p.id AS project_id, p.name AS project_name, g.id AS log_id, i.id AS item_id, i.item,
    r.status, r.description, r.files
  FROM acceptance_items i
  JOIN acceptance_projects p ON p.id = i.project_id
  LEFT JOIN acceptance_logs g ON g.basic_log_id = @basic AND g.location_id = i.location_id AND g.project_id = p.id
  LEFT JOIN acceptance_results r ON r.log_id = g.id AND r.item_id = i.id
  WHERE i.location_id = @location
  ORDER BY p.sort, p.id, i.sort, i.id`
const ITEM_IDS = 'SELECT id FROM acceptance_items WHERE location_id = ? AND project_id = ?'
const FIND_LOG = 'SELECT id FROM acceptance_logs WHERE basic_log_id = ? AND location_id = ? AND project_id = ?'
// one statement, so two submissions of a discipline at once make one log
const SAVE_LOG = `INSERT INTO acceptance_logs (basic_log_id, location_id, project_id, updated_at) VALUES (?, ?, ?, ?)
  ON CONFLICT (basic_log_id, location_id, project_id) DO UPDATE SET updated_at = excluded.updated_at
  RETURNING id`
/**
 * Submitting again overwrites the item's earlier result. Items left out of the new submission keep
 * their old rows, since nothing here deletes results.
 */
const SAVE_RESULT = `INSERT INTO acceptance_results (log_id, item_id, status, description, files) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (log_id, item_id) DO UPDATE SET status = excluded.status, description = excluded.description,
    files = excluded.files`
const LOG_FILES = "SELECT files FROM acceptance_results WHERE log_id = ? AND files <> ''"
const DROP_REFS = 'DELETE FROM file_refs WHERE kind = ? AND record_id = ?'

export class AcceptanceRepository {
  /**
   * Has no written type: it is inferred from the assignment in the constructor.
   */
  private readonly pageOf

  /**
   * The quoted aliases keep their capitals on databases that fold unquoted names to lower case,
   * and the row type depends on them. The id in the order settles inspections made at the same
   * moment, so that a row does not wander between pages.
   */
  constructor(private readonly store: Store) {
    // the readings are those taken at handover, whatever the meters read later
    this.pageOf = pagedQuery<MineParams, Omit<HandoverRow, 'createDate'> & { created_at: number }>(store, {
      select: `g.id, g.house_id AS "houseId", g.id AS "basicLogId", ${HOUSE_NAME} AS "houseName", g.created_at,
              g.ammeter, g.meter, g.gasmeter`,
      from: `FROM acceptance_basic_logs g ${HOUSE_JOIN} WHERE ${MINE}`,
      order: 'g.created_at DESC, g.id DESC',
    })
  }

  insertPlan(name: string): Promise<number> {
    return this.store.insert(INSERT_PLAN, [name])
  }

  /**
   * With `sort` left at 0, locations of a plan are listed in the order of their ids; projects and
   * items fall back to their ids in the same way.
   */
  insertLocation(planId: number, name: string, sort = 0): Promise<number> {
    return this.store.insert(INSERT_LOCATION, [planId, name, sort])
  }

  insertProject(name: string, sort = 0): Promise<number> {
    return this.store.insert(INSERT_PROJECT, [name, sort])
  }

  insertItem(locationId: number, projectId: number, item: string, sort = 0): Promise<number> {
    return this.store.insert(INSERT_ITEM, [locationId, projectId, item, sort])
  }

  async assignPlan(houseId: number, planId: number): Promise<void> {
    await this.store.run(ASSIGN_PLAN, [houseId, planId])
  }

  /**
   * Undefined when the house has no plan assigned.
   */
  planOf(houseId: number): Promise<number | undefined> {
    return this.store.value<number>(PLAN_OF, [houseId])
  }

  insertBasicLog(log: NewBasicLog): Promise<number> {
    return this.store.insert(INSERT_BASIC, log)
  }

  basicLog(id: number): Promise<BasicLogRow | undefined> {
    return this.store.get<BasicLogRow>(BASIC, [id])
  }

  /** The user's inspections of houses in scope, newest first. */
  async page(userId: number, scope: CommunityScope, query: PageQuery): Promise<Page<HandoverRow>> {
    // The database gives the time as a number; it is taken out of the row and returned as
    // formatted text under `createDate`.
    const { rows, totalCount } = await this.pageOf({ user: userId, scope: scopeParam(scope) }, query)
    return {
      rows: rows.map(({ created_at, ...r }) => ({ ...r, createDate: formatTime(created_at) })),
      totalCount,
    }
  }

  async locations(planId: number, basicLogId: number): Promise<AcceptanceLocation[]> {
    const rows = await this.store.all<{
      id: number
      name: string
      projects: number
      submitted: number
      failed: number
    }>(LOCATIONS, { plan: planId, basic: basicLogId })
    // -1 marks a location still unfinished, whatever has failed so far. With 3 disciplines and 2
    // submitted the answer is -1; once the third is in and two results are '0', it is 2. A
    // location without items compares 0 with 0 and so counts as finished with 0 failures.
    return rows.map((l) => ({
      location: String(l.id),
      locationName: l.name,
      unQualifiedNum: l.submitted < l.projects ? -1 : l.failed,
    }))
  }

  async hasLocation(planId: number, locationId: number): Promise<boolean> {
    return (await this.store.value<number>(HAS_LOCATION, [locationId, planId])) !== undefined
  }

  /** The items of every discipline at the location, in tab order, with this inspection's results. */
  groupItems(locationId: number, basicLogId: number): Promise<GroupItemRow[]> {
    return this.store.all<GroupItemRow>(GROUP, { location: locationId, basic: basicLogId })
  }

  /**
   * The statement sets no order, so use the ids as a set, for example to check submitted items
   * against them.
   */
  itemIds(locationId: number, projectId: number): Promise<number[]> {
    return this.store.values<number>(ITEM_IDS, [locationId, projectId])
  }

  /**
   * Only looks the log up and gives undefined before the first submission; `saveLog` is the one
   * that creates it.
   */
  logId(basicLogId: number, locationId: number, projectId: number): Promise<number | undefined> {
    return this.store.value<number>(FIND_LOG, [basicLogId, locationId, projectId])
  }

  /** The discipline's log of this inspection, made on its first submission. */
  async saveLog(basicLogId: number, locationId: number, projectId: number, now: number): Promise<number> {
    // The update on conflict does more than refresh the time: it makes RETURNING yield the
    // existing log's id, where DO NOTHING would return no row and end in the error below.
    const id = await this.store.value<number>(SAVE_LOG, [basicLogId, locationId, projectId, now])
    if (id === undefined) throw new Error('the log was not saved')
    return id
  }

  /**
   * `status`, `description` and `files` are all written each time, so pass the full result and not
   * just what changed.
   */
  async saveResult(
    logId: number,
    itemId: number,
    status: ResultStatus,
    description: string,
    files: string,
  ): Promise<void> {
    await this.store.run(SAVE_RESULT, [logId, itemId, status, description, files])
  }

  /** The ids of every photo the discipline's results hold. */
  async filesOfLog(logId: number): Promise<string[]> {
    // Rows 'a,b' and 'c' become a, b, c. `LOG_FILES` skips empty lists because splitting '' would
    // give one empty id. An id held by two results appears twice.
    return (await this.store.values<string>(LOG_FILES, [logId])).flatMap((ids) => ids.split(','))
  }

  /** Forgets what the record held, before noting what it holds now. */
  async dropFileRefs(kind: string, logId: number): Promise<void> {
    // The kind is part of the condition because records of different kinds may share a number.
    await this.store.run(DROP_REFS, [kind, String(logId)])
  }
}
