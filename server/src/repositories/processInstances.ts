import type { Database } from '../db/database.js'

type InstanceState = 'running' | 'finished' | 'rejected'

export interface InstanceRow {
  id: number
  process_key: string
  business_key: string
  title: string
  applicant_id: number
  department_id: number | null
  state: InstanceState
  /** JSON of the business record */
  record: string
  /** JSON list */
  items: string
  search_text: string
  created_at: number
  ended_at: number | null
  handle_state: number | null
  handler_id: number | null
  handle_result: string | null
  handled_at: number | null
  /** 1: ended by being sent back to its applicant ("被驳回"); state is then 'rejected' */
  returned: number
  /** the community the record is about; null when it names none */
  community_id: number | null
}

/** An instance with the names its task page shows. */
export interface InstanceView extends InstanceRow {
  applicant_name: string
  department_name: string | null
  handler_name: string | null
}

interface NewInstance {
  process_key: string
  business_key: string
  title: string
  applicant_id: number
  department_id: number | null
  record: Record<string, unknown>
  items?: readonly unknown[]
  search_text: string
  created_at: number
  /** default: the community of the record's house (houseId) or device (facilityId), if it names one */
  community_id?: number | null
}

export interface Handling {
  handle_state: number | null
  handler_id: number | null
  handle_result: string | null
  handled_at: number | null
}

type NewInstanceParams = Omit<Required<NewInstance>, 'record' | 'items'> & { record: string; items: string }

/** The community a record (JSON in @record) is about: its house's, else its device's. */
const RECORD_COMMUNITY = `coalesce(
  (SELECT a.community_id FROM houses h
     JOIN house_buildings b ON b.id = h.building_id
     JOIN house_areas a ON a.id = b.area_id
   WHERE h.id = json_extract(@record, '$.houseId')),
  (SELECT f.community_id FROM facilities f WHERE f.id = CAST(json_extract(@record, '$.facilityId') AS INTEGER)))`

const VIEW = `SELECT i.*, u.name AS applicant_name, d.name AS department_name, h.name AS handler_name
  FROM process_instances i
  JOIN users u ON u.id = i.applicant_id
  LEFT JOIN departments d ON d.id = i.department_id
  LEFT JOIN users h ON h.id = i.handler_id`

export class ProcessInstancesRepository {
  private readonly insertStmt
  private readonly byId
  private readonly viewByKey
  private readonly viewById
  private readonly lastKeyStmt
  private readonly endStmt
  private readonly handlingStmt
  private readonly recordStmt

  constructor(db: Database) {
    this.insertStmt = db.prepare<NewInstanceParams>(
      `INSERT INTO process_instances
         (process_key, business_key, title, applicant_id, department_id, state, record, items, search_text, created_at,
          community_id)
       VALUES (@process_key, @business_key, @title, @applicant_id, @department_id, 'running', @record, @items,
         @search_text, @created_at, coalesce(@community_id, ${RECORD_COMMUNITY}))`,
    )
    this.byId = db.prepare<[number], InstanceRow>('SELECT * FROM process_instances WHERE id = ?')
    this.viewByKey = db.prepare<[string], InstanceView>(`${VIEW} WHERE i.business_key = ?`)
    this.viewById = db.prepare<[number], InstanceView>(`${VIEW} WHERE i.id = ?`)
    // keys of one prefix and day sort by their running number
    this.lastKeyStmt = db
      .prepare<[string, string], string>(
        `SELECT business_key FROM process_instances WHERE business_key >= ? AND business_key < ?
         ORDER BY business_key DESC LIMIT 1`,
      )
      .pluck()
    this.endStmt = db.prepare<[string, number, number, number]>(
      "UPDATE process_instances SET state = ?, returned = ?, ended_at = ? WHERE id = ? AND state = 'running'",
    )
    this.handlingStmt = db.prepare<Handling & { id: number }>(
      `UPDATE process_instances SET handle_state = @handle_state, handler_id = @handler_id,
         handle_result = @handle_result, handled_at = @handled_at WHERE id = @id`,
    )
    this.recordStmt = db.prepare<[string, string, number]>(
      'UPDATE process_instances SET record = ?, search_text = ? WHERE id = ?',
    )
  }

  insert(i: NewInstance): number {
    const r = this.insertStmt.run({
      process_key: i.process_key,
      business_key: i.business_key,
      title: i.title,
      applicant_id: i.applicant_id,
      department_id: i.department_id,
      record: JSON.stringify(i.record),
      items: JSON.stringify(i.items ?? []),
      search_text: i.search_text,
      created_at: i.created_at,
      community_id: i.community_id ?? null,
    })
    return Number(r.lastInsertRowid)
  }

  findById(id: number): InstanceRow | undefined {
    return this.byId.get(id)
  }

  viewOf(id: number): InstanceView | undefined {
    return this.viewById.get(id)
  }

  viewByBusinessKey(businessKey: string): InstanceView | undefined {
    return this.viewByKey.get(businessKey)
  }

  /** The highest business key starting with `stem` (prefix and date), if any. */
  lastBusinessKey(stem: string): string | undefined {
    // every key of the stem lies between the stem and the stem followed by a character above the digits
    return this.lastKeyStmt.get(stem, `${stem}:`)
  }

  /** Ends a running instance ('returned': rejected back to its applicant); false when it was not running. */
  end(id: number, state: Exclude<InstanceState, 'running'> | 'returned', at: number): boolean {
    const returned = state === 'returned'
    return this.endStmt.run(returned ? 'rejected' : state, returned ? 1 : 0, at, id).changes === 1
  }

  setHandling(id: number, handling: Handling): void {
    this.handlingStmt.run({ id, ...handling })
  }

  setRecord(id: number, record: Record<string, unknown>, searchText: string): void {
    this.recordStmt.run(JSON.stringify(record), searchText, id)
  }
}
