/*
 * Records upkeep, patrol and repair work on devices and reads it back as paged lists or single
 * details. Each kind has its own table, but the lists share one row shape and the details one
 * common head. Upkeep and patrol logs also have checklist items, which are inserted after the log
 * because they need its id. The inserts run separately, so the caller's transaction has to
 * surround them.
 */
import type { Store } from '../db/store/index.js'
import { pagedQuery, type Page, type PageQuery } from './paging.js'

export type LogKind = 'upkeep' | 'patrol' | 'maintain'

// types, not interfaces: they go to the store as named values, which an interface is not taken as
type NewUpkeepLog = {
  facility_id: number
  level: string
  upkeep_norm: string
  status: 0 | 1
  business_key: string | null
  creator_id: number
  created_at: number
}

/**
 * Has no business_key, unlike the other two: a patrol is saved first and setPatrolWorkOrder adds
 * the key afterwards.
 */
type NewPatrolLog = {
  facility_id: number
  handle_type: 0 | 1
  opinion: string
  status: 0 | 1
  creator_id: number
  created_at: number
}

type NewMaintainLog = {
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
  /**
   * Always 0 for repair records, whose list query fills it in as a constant; it says nothing about
   * them.
   */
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
  /**
   * Null when the device has no matching category, as the category is left-joined; a missing
   * creator comes as an empty string instead.
   */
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
  /**
   * Null for a patrol that has had no key set.
   */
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
/**
 * Device and community are inner joins, so a log lacking either is not found at all. Category and
 * user are left joins, so a missing one does not hide the log. The aliases l, f, c, k and u are
 * the ones HEAD relies on.
 */
const JOINS = `JOIN facilities f ON f.id = l.facility_id
  JOIN communities c ON c.id = f.community_id
  LEFT JOIN facility_categories k ON k.id = f.category_id
  LEFT JOIN users u ON u.id = l.creator_id`

const INSERT_UPKEEP = `INSERT INTO upkeep_logs (facility_id, level, upkeep_norm, status, business_key, creator_id, created_at)
  VALUES (@facility_id, @level, @upkeep_norm, @status, @business_key, @creator_id, @created_at)`
/**
 * The shared field ok is stored as done here and as normal for patrols; the item queries alias
 * both columns back to ok.
 */
const INSERT_UPKEEP_ITEM = `INSERT INTO upkeep_log_items (log_id, content, done, detail, files, sort)
  VALUES (@log_id, @content, @ok, @detail, @files, @sort)`
const INSERT_PATROL = `INSERT INTO patrol_logs (facility_id, handle_type, opinion, status, creator_id, created_at)
  VALUES (@facility_id, @handle_type, @opinion, @status, @creator_id, @created_at)`
const INSERT_PATROL_ITEM = `INSERT INTO patrol_log_items (log_id, content, normal, detail, files, sort)
  VALUES (@log_id, @content, @ok, @detail, @files, @sort)`
const PATROL_KEY = 'UPDATE patrol_logs SET business_key = ? WHERE id = ?'
const INSERT_MAINTAIN = `INSERT INTO maintain_logs
    (facility_id, member_info, bad_time, maintain_date, cause, result, files, business_key, creator_id, created_at)
  VALUES (@facility_id, @member_info, @bad_time, @maintain_date, @cause, @result, @files, @business_key,
    @creator_id, @created_at)`
/**
 * The level is an inner join as well: if no upkeep_levels row has the log's level as its value,
 * the detail comes back undefined although the log still appears in the list.
 */
const UPKEEP_VIEW = `SELECT ${HEAD}, v.name AS level_name, l.upkeep_norm, l.status, l.business_key
  FROM upkeep_logs l ${JOINS} JOIN upkeep_levels v ON v.value = l.level WHERE l.id = ?`
const PATROL_VIEW = `SELECT ${HEAD}, l.status, l.handle_type, l.opinion, l.business_key
  FROM patrol_logs l ${JOINS} WHERE l.id = ?`
const MAINTAIN_VIEW = `SELECT ${HEAD}, l.member_info, l.bad_time, l.maintain_date, l.cause, l.result, l.files
  FROM maintain_logs l ${JOINS} WHERE l.id = ?`
const UPKEEP_ITEMS =
  'SELECT id, content, done AS ok, detail, files FROM upkeep_log_items WHERE log_id = ? ORDER BY sort, id'
const PATROL_ITEMS =
  'SELECT id, content, normal AS ok, detail, files FROM patrol_log_items WHERE log_id = ? ORDER BY sort, id'

/** The upkeep, patrol and repair records of the devices. */
export class DeviceLogsRepository {
  /**
   * One prepared list query per kind; the Record type makes the compiler demand an entry here
   * whenever LogKind gains a member.
   */
  private readonly pages: Record<LogKind, (params: { facility: number }, query: PageQuery) => Promise<Page<LogRow>>>

  constructor(private readonly store: Store) {
    // Table and columns become part of the SQL text, so they have to be literals from this
    // constructor; only the facility is bound as a value.
    const page = (table: string, columns: string) =>
      pagedQuery<{ facility: number }, LogRow>(store, {
        select: `id, created_at, ${columns}`,
        from: `FROM ${table} WHERE facility_id = @facility`,
        order: 'created_at DESC, id DESC',
      })
    // Columns a table is not asked for are filled with constants, 0 or an empty string, so that
    // the three queries give the same LogRow shape.
    this.pages = {
      upkeep: page('upkeep_logs', "status, 0 AS handle_type, '' AS result"),
      patrol: page('patrol_logs', "status, handle_type, '' AS result"),
      maintain: page('maintain_logs', '0 AS status, 0 AS handle_type, result'),
    }
  }

  /** The log and its checklist; the caller's transaction keeps them together. */
  async addUpkeep(log: NewUpkeepLog, items: readonly LogItem[]): Promise<number> {
    const id = await this.store.insert(INSERT_UPKEEP, log)
    // The position in the array becomes sort, so three items get 0, 1 and 2 and are read back in
    // the order given. log_id and sort come after the spread so that nothing in the item can
    // replace them. An empty list leaves just the log.
    for (const [sort, item] of items.entries()) await this.store.run(INSERT_UPKEEP_ITEM, { ...item, log_id: id, sort })
    return id
  }

  async addPatrol(log: NewPatrolLog, items: readonly LogItem[]): Promise<number> {
    // The log goes first because its id links the items; if an item fails outside a transaction,
    // the log and the earlier items stay behind.
    const id = await this.store.insert(INSERT_PATROL, log)
    for (const [sort, item] of items.entries()) await this.store.run(INSERT_PATROL_ITEM, { ...item, log_id: id, sort })
    return id
  }

  /** The repair request a patrol raised. */
  async setPatrolWorkOrder(id: number, businessKey: string): Promise<void> {
    // An unknown id changes nothing and raises no error, and a second call replaces the key set
    // before.
    await this.store.run(PATROL_KEY, [businessKey, id])
  }

  /**
   * Repair records have no checklist, so one insert is enough; their files are kept on the log
   * itself.
   */
  addMaintain(log: NewMaintainLog): Promise<number> {
    return this.store.insert(INSERT_MAINTAIN, log)
  }

  page(kind: LogKind, facilityId: number, query: PageQuery): Promise<Page<LogRow>> {
    // `kind` selects the table, so ids in the result are unique only within that kind and have to
    // be opened with the detail method of the same kind.
    return this.pages[kind]({ facility: facilityId }, query)
  }

  upkeep(id: number): Promise<UpkeepLogView | undefined> {
    return this.store.get<UpkeepLogView>(UPKEEP_VIEW, [id])
  }

  patrol(id: number): Promise<PatrolLogView | undefined> {
    return this.store.get<PatrolLogView>(PATROL_VIEW, [id])
  }

  maintain(id: number): Promise<MaintainLogView | undefined> {
    return this.store.get<MaintainLogView>(MAINTAIN_VIEW, [id])
  }

  /**
   * Gives an empty list both for a log without items and for an unknown id; upkeep tells the two
   * apart.
   */
  upkeepItems(logId: number): Promise<LogItemRow[]> {
    return this.store.all<LogItemRow>(UPKEEP_ITEMS, [logId])
  }

  patrolItems(logId: number): Promise<LogItemRow[]> {
    return this.store.all<LogItemRow>(PATROL_ITEMS, [logId])
  }
}
