import type { Store } from '../db/store/index.js'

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

export interface NewInstance {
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

/** The community a record (JSON in @record) is about: its house's, else its device's. */
function recordCommunity(store: Store): string {
  // @record is also the text of the record column: read as text in both places
  const jsonInteger = (key: string) => store.dialect.jsonInteger('CAST(@record AS TEXT)', key)
  return `coalesce(
  (SELECT a.community_id FROM houses h
     JOIN house_buildings b ON b.id = h.building_id
     JOIN house_areas a ON a.id = b.area_id
   WHERE h.id = ${jsonInteger('houseId')}),
  (SELECT f.community_id FROM facilities f WHERE f.id = ${jsonInteger('facilityId')}))`
}

const VIEW = `SELECT i.*, u.name AS applicant_name, d.name AS department_name, h.name AS handler_name
  FROM process_instances i
  JOIN users u ON u.id = i.applicant_id
  LEFT JOIN departments d ON d.id = i.department_id
  LEFT JOIN users h ON h.id = i.handler_id`

const BY_ID = 'SELECT * FROM process_instances WHERE id = ?'
const VIEW_BY_KEY = `${VIEW} WHERE i.business_key = ?`
const VIEW_BY_ID = `${VIEW} WHERE i.id = ?`
// keys of one prefix and day sort by their running number
// the first number of a day's stem follows the keys already filed under it
const TAKE_NUMBER = `INSERT INTO business_key_counters (stem, last)
  VALUES (?, coalesce((SELECT max(CAST(substr(business_key, ?) AS INTEGER)) FROM process_instances
    WHERE business_key >= ? AND business_key < ?), 0) + 1)
  ON CONFLICT (stem) DO UPDATE SET last = business_key_counters.last + 1
  RETURNING last`
const END = "UPDATE process_instances SET state = ?, returned = ?, ended_at = ? WHERE id = ? AND state = 'running'"
const HANDLING = `UPDATE process_instances SET handle_state = @handle_state, handler_id = @handler_id,
    handle_result = @handle_result, handled_at = @handled_at WHERE id = @id`
const RECORD = 'UPDATE process_instances SET record = ?, search_text = ? WHERE id = ?'

export class ProcessInstancesRepository {
  private readonly insertSql

  constructor(private readonly store: Store) {
    this.insertSql = `INSERT INTO process_instances
        (process_key, business_key, title, applicant_id, department_id, state, record, items, search_text, created_at,
         community_id)
      VALUES (@process_key, @business_key, @title, @applicant_id, @department_id, 'running', @record, @items,
        @search_text, @created_at, coalesce(@community_id, ${recordCommunity(store)}))
      ON CONFLICT (business_key) DO NOTHING RETURNING id`
  }

  /** Files a new running instance; its id, or undefined when its business key is taken. */
  async insert(i: NewInstance): Promise<number | undefined> {
    const row = await this.store.get<{ id: number }>(this.insertSql, {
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
    return row?.id
  }

  findById(id: number): Promise<InstanceRow | undefined> {
    return this.store.get<InstanceRow>(BY_ID, [id])
  }

  viewOf(id: number): Promise<InstanceView | undefined> {
    return this.store.get<InstanceView>(VIEW_BY_ID, [id])
  }

  viewByBusinessKey(businessKey: string): Promise<InstanceView | undefined> {
    return this.store.get<InstanceView>(VIEW_BY_KEY, [businessKey])
  }

  /** The next running number of a stem's keys, taken for this start (given back if it rolls back). */
  async takeKeyNumber(stem: string): Promise<number> {
    return (await this.store.value<number>(TAKE_NUMBER, [stem, stem.length + 1, stem, `${stem}:`]))!
  }

  /** Ends a running instance ('returned': rejected back to its applicant); false when it was not running. */
  async end(id: number, state: Exclude<InstanceState, 'running'> | 'returned', at: number): Promise<boolean> {
    const returned = state === 'returned'
    const { changes } = await this.store.run(END, [returned ? 'rejected' : state, returned ? 1 : 0, at, id])
    return changes === 1
  }

  async setHandling(id: number, handling: Handling): Promise<void> {
    await this.store.run(HANDLING, { id, ...handling })
  }

  async setRecord(id: number, record: Record<string, unknown>, searchText: string): Promise<void> {
    await this.store.run(RECORD, [JSON.stringify(record), searchText, id])
  }
}
