/*
 * Reads and writes devices and what hangs on them, such as types, rooms, checklists, change
 * history and file references. The SQL consists of module constants, except the pending-task
 * query, which depends on the store's dialect and is assembled in the constructor. One column list
 * feeds both the INSERT and the UPDATE of a device. No method opens a transaction itself, so a
 * caller whose edit, change entry and file references must succeed or fail together has to wrap
 * the calls in one.
 */
import type { Store } from '../db/store/index.js'

/** A device with the names of its property, type and room. */
export interface FacilityRow {
  id: number
  community_id: number
  /**
   * Null while the device has no type, and `category_name` is then null as well; `room_id` and
   * `room_name` pair up the same way.
   */
  category_id: number | null
  room_id: number | null
  facility_name: string
  facility_no: string
  property_code: string
  model: string
  norms: string
  price: string
  manufacturer: string
  manufacturer_addr: string
  proxy_facturer_addr: string
  repair_point_addr: string
  service_tel: string
  linkman: string
  factory_number: string
  factory_date: string
  buy_date: string
  set_date: string
  take_over_date: string
  enabled_date: string
  set_place: string
  remark: string
  status: number
  upkeep_cycle: string
  files: string
  updated_at: number
  community_name: string
  category_name: string | null
  room_name: string | null
}

/** What a device edit writes. */
export type FacilityEdit = Pick<
  FacilityRow,
  | 'category_id'
  | 'room_id'
  | 'facility_name'
  | 'facility_no'
  | 'property_code'
  | 'model'
  | 'norms'
  | 'price'
  | 'manufacturer'
  | 'manufacturer_addr'
  | 'proxy_facturer_addr'
  | 'repair_point_addr'
  | 'service_tel'
  | 'linkman'
  | 'factory_number'
  | 'factory_date'
  | 'buy_date'
  | 'set_date'
  | 'take_over_date'
  | 'enabled_date'
  | 'set_place'
  | 'remark'
  | 'files'
>

/**
 * These four extra fields are outside `EDIT_COLUMNS`, so `update` leaves them as `insert` stored
 * them.
 */
type NewFacility = FacilityEdit & Pick<FacilityRow, 'id' | 'community_id' | 'status' | 'upkeep_cycle'>

/**
 * The columns that INSERT and UPDATE are generated from. The `satisfies` clause rejects a name
 * that `FacilityEdit` lacks, but not the omission of one it has, so a new editable column must be
 * added in both places.
 */
export const EDIT_COLUMNS = [
  'category_id',
  'room_id',
  'facility_name',
  'facility_no',
  'property_code',
  'model',
  'norms',
  'price',
  'manufacturer',
  'manufacturer_addr',
  'proxy_facturer_addr',
  'repair_point_addr',
  'service_tel',
  'linkman',
  'factory_number',
  'factory_date',
  'buy_date',
  'set_date',
  'take_over_date',
  'enabled_date',
  'set_place',
  'remark',
  'files',
] as const satisfies readonly (keyof FacilityEdit)[]

interface NamedRow {
  id: number
  name: string
}

interface ChecklistRow {
  id: number
  content: string
}

interface LevelRow {
  value: string
  name: string
}

/** A pending device handling task of a user, with the device its work order names. */
interface DeviceTaskRow {
  task_id: number
  instance_id: number
  process_key: string
  business_key: string
  record: string
}

/**
 * The community is an inner join, so a device is found only together with its community. Type and
 * room are left joins: a device with `room_id` null still appears, with `room_name` null.
 */
const VIEW = `SELECT f.*, c.name AS community_name, k.type_name AS category_name, r.name AS room_name
  FROM facilities f
  JOIN communities c ON c.id = f.community_id
  LEFT JOIN facility_categories k ON k.id = f.category_id
  LEFT JOIN facility_rooms r ON r.id = f.room_id`

const BY_ID = `${VIEW} WHERE f.id = ?`
const INSERT_COLUMNS = ['id', 'community_id', 'status', 'upkeep_cycle', 'updated_at', ...EDIT_COLUMNS]
const INSERT = `INSERT INTO facilities (${INSERT_COLUMNS.join(', ')})
  VALUES (${INSERT_COLUMNS.map((c) => `@${c}`).join(', ')})`
/**
 * Sets the full list of edit columns, not just changed ones, so an edit must carry the current
 * value of whatever should stay.
 */
const UPDATE = `UPDATE facilities SET ${EDIT_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at
  WHERE id = @id`
/**
 * Writing the id over itself changes no value, yet as an UPDATE it takes PostgreSQL's row lock. An
 * unknown id matches no row and locks nothing.
 */
const HOLD = 'UPDATE facilities SET id = id WHERE id = ?'
const ADD_CHANGE =
  'INSERT INTO facility_changes (facility_id, user_id, changed_at, before, after) VALUES (?, ?, ?, ?, ?)'
const CHANGES = 'SELECT user_id, before, after FROM facility_changes WHERE facility_id = ? ORDER BY changed_at, id'
const CATEGORIES = 'SELECT id, type_name AS name FROM facility_categories WHERE community_id = ? ORDER BY sort, id'
const ROOMS = 'SELECT id, name FROM facility_rooms WHERE community_id = ? ORDER BY sort, id'
/**
 * Selected by id alone, whatever the community; `community_id` in the answer tells whose type it
 * is. `ROOM` works alike.
 */
const CATEGORY = 'SELECT id, type_name AS name, community_id FROM facility_categories WHERE id = ?'
const ROOM = 'SELECT id, name, community_id FROM facility_rooms WHERE id = ?'
const LEVELS = 'SELECT value, name FROM upkeep_levels ORDER BY sort, value'
const LEVEL = 'SELECT value, name FROM upkeep_levels WHERE value = ?'
const NORM = 'SELECT norm FROM upkeep_norms WHERE category_id = ? AND level = ?'
const UPKEEP_ITEMS = 'SELECT id, content FROM upkeep_items WHERE category_id = ? AND level = ? ORDER BY sort, id'
const PATROL_ITEMS = 'SELECT id, content FROM patrol_items WHERE category_id = ? ORDER BY sort, id'
const DROP_REFS = 'DELETE FROM file_refs WHERE kind = ? AND record_id = ?'
/**
 * The id is cast because a code is text: device 1001 gives '1001'.
 */
const CODE_ROWS = `SELECT CAST(f.id AS TEXT) AS code, c.name || ' · ' || f.facility_name AS label
  FROM facilities f JOIN communities c ON c.id = f.community_id ORDER BY f.id`

/** A device as a printable code: what the code holds and the line beneath it. */
interface DeviceCode {
  code: string
  label: string
}

/** Devices, their types and rooms, the upkeep levels and the checklists. */
export class DevicesRepository {
  private readonly deviceTasks: string

  constructor(private readonly store: Store) {
    // Assembled per store because reading a field out of the JSON `record` is written differently
    // in each dialect. The placeholders stand for assignee, process key and device id, in that
    // order. Both the task and its process instance must still be open, and the task id settles
    // equal creation times.
    this.deviceTasks = `SELECT t.id AS task_id, i.id AS instance_id, i.process_key, i.business_key, i.record
        FROM tasks t JOIN process_instances i ON i.id = t.instance_id
       WHERE t.assignee_id = ? AND t.state = 'pending' AND t.task_key = 'handleAudit'
         AND i.state = 'running' AND i.process_key = ?
         AND ${store.dialect.jsonText('i.record', 'facilityId')} = ?
       ORDER BY t.created_at, t.id`
  }

  findById(id: number): Promise<FacilityRow | undefined> {
    return this.store.get<FacilityRow>(BY_ID, [id])
  }

  /**
   * Holds the device's row until the transaction it is called in ends, so edits of one device run one
   * at a time. PostgreSQL locks the row; SQLite's transactions hold the whole database anyway.
   */
  async hold(id: number): Promise<void> {
    await this.store.run(HOLD, [id])
  }

  async insert(row: NewFacility, at: number): Promise<void> {
    // `updated_at` comes after the spread so that `at` wins even when the row carries an older
    // value, as a copied row does.
    await this.store.run(INSERT, { ...row, updated_at: at })
  }

  async update(id: number, edit: FacilityEdit, at: number): Promise<void> {
    // The spread comes first here too: an edit made from a whole row cannot redirect the update to
    // its own `id` or keep its old time.
    await this.store.run(UPDATE, { ...edit, id, updated_at: at })
  }

  async addChange(facilityId: number, userId: number | null, at: number, before: object, after: object): Promise<void> {
    // Both sides are stored as JSON text, which `changes` parses back; keys whose value is
    // undefined are dropped on the way.
    await this.store.run(ADD_CHANGE, [facilityId, userId, at, JSON.stringify(before), JSON.stringify(after)])
  }

  async changes(
    facilityId: number,
  ): Promise<Array<{ user_id: number | null; before: Record<string, unknown>; after: Record<string, unknown> }>> {
    const rows = await this.store.all<{ user_id: number | null; before: string; after: string }>(CHANGES, [facilityId])
    return rows.map((r) => ({
      user_id: r.user_id,
      before: JSON.parse(r.before) as Record<string, unknown>,
      after: JSON.parse(r.after) as Record<string, unknown>,
    }))
  }

  categories(communityId: number): Promise<NamedRow[]> {
    return this.store.all<NamedRow>(CATEGORIES, [communityId])
  }

  rooms(communityId: number): Promise<NamedRow[]> {
    return this.store.all<NamedRow>(ROOMS, [communityId])
  }

  category(id: number): Promise<(NamedRow & { community_id: number }) | undefined> {
    return this.store.get<NamedRow & { community_id: number }>(CATEGORY, [id])
  }

  room(id: number): Promise<(NamedRow & { community_id: number }) | undefined> {
    return this.store.get<NamedRow & { community_id: number }>(ROOM, [id])
  }

  levels(): Promise<LevelRow[]> {
    return this.store.all<LevelRow>(LEVELS)
  }

  level(value: string): Promise<LevelRow | undefined> {
    return this.store.get<LevelRow>(LEVEL, [value])
  }

  async upkeepNorm(categoryId: number, level: string): Promise<string> {
    // A type without a norm for the level answers '' rather than undefined.
    return (await this.store.value<string>(NORM, [categoryId, level])) ?? ''
  }

  upkeepItems(categoryId: number, level: string): Promise<ChecklistRow[]> {
    return this.store.all<ChecklistRow>(UPKEEP_ITEMS, [categoryId, level])
  }

  patrolItems(categoryId: number): Promise<ChecklistRow[]> {
    return this.store.all<ChecklistRow>(PATROL_ITEMS, [categoryId])
  }

  /** The user's open handling tasks of one device process whose work order names the device, oldest first. */
  pendingWork(userId: number, processKey: string, facilityId: number): Promise<DeviceTaskRow[]> {
    // The device id is compared as text with the field taken from the record, so 1001 is bound as
    // '1001'.
    return this.store.all<DeviceTaskRow>(this.deviceTasks, [userId, processKey, String(facilityId)])
  }

  /** Forgets which files the device held, before they are noted again. */
  async clearFileRefs(id: number, kind: string): Promise<void> {
    // `record_id` is matched as text, hence the conversion. Only references of the given kind go;
    // the file rows themselves stay.
    await this.store.run(DROP_REFS, [kind, String(id)])
  }

  /** Every device as a printable code: its id, labelled with its property and name. */
  codeRows(): Promise<DeviceCode[]> {
    return this.store.all<DeviceCode>(CODE_ROWS)
  }
}
