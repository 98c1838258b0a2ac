import type { Database } from '../db/database.js'

/** A device with the names of its property, type and room. */
export interface FacilityRow {
  id: number
  community_id: number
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

type NewFacility = FacilityEdit & Pick<FacilityRow, 'id' | 'community_id' | 'status' | 'upkeep_cycle'>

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

const VIEW = `SELECT f.*, c.name AS community_name, k.type_name AS category_name, r.name AS room_name
  FROM facilities f
  JOIN communities c ON c.id = f.community_id
  LEFT JOIN facility_categories k ON k.id = f.category_id
  LEFT JOIN facility_rooms r ON r.id = f.room_id`

/** Devices, their types and rooms, the upkeep levels and the checklists. */
export class DevicesRepository {
  private readonly byId
  private readonly insertStmt
  private readonly updateStmt
  private readonly changeStmt
  private readonly changesOf
  private readonly categoriesOf
  private readonly roomsOf
  private readonly categoryStmt
  private readonly roomStmt
  private readonly levelsStmt
  private readonly levelStmt
  private readonly normStmt
  private readonly upkeepItemsStmt
  private readonly patrolItemsStmt
  private readonly deviceTasksStmt
  private readonly dropRefsStmt

  constructor(db: Database) {
    this.byId = db.prepare<[number], FacilityRow>(`${VIEW} WHERE f.id = ?`)
    const columns = ['id', 'community_id', 'status', 'upkeep_cycle', 'updated_at', ...EDIT_COLUMNS]
    this.insertStmt = db.prepare(
      `INSERT INTO facilities (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
    )
    this.updateStmt = db.prepare(
      `UPDATE facilities SET ${EDIT_COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @updated_at
       WHERE id = @id`,
    )
    this.changeStmt = db.prepare<[number, number | null, number, string, string]>(
      'INSERT INTO facility_changes (facility_id, user_id, changed_at, before, after) VALUES (?, ?, ?, ?, ?)',
    )
    this.changesOf = db.prepare<[number], { user_id: number | null; before: string; after: string }>(
      'SELECT user_id, before, after FROM facility_changes WHERE facility_id = ? ORDER BY changed_at, id',
    )
    this.categoriesOf = db.prepare<[number], NamedRow>(
      'SELECT id, type_name AS name FROM facility_categories WHERE community_id = ? ORDER BY sort, id',
    )
    this.roomsOf = db.prepare<[number], NamedRow>(
      'SELECT id, name FROM facility_rooms WHERE community_id = ? ORDER BY sort, id',
    )
    this.categoryStmt = db.prepare<[number], NamedRow & { community_id: number }>(
      'SELECT id, type_name AS name, community_id FROM facility_categories WHERE id = ?',
    )
    this.roomStmt = db.prepare<[number], NamedRow & { community_id: number }>(
      'SELECT id, name, community_id FROM facility_rooms WHERE id = ?',
    )
    this.levelsStmt = db.prepare<[], LevelRow>('SELECT value, name FROM upkeep_levels ORDER BY sort, value')
    this.levelStmt = db.prepare<[string], LevelRow>('SELECT value, name FROM upkeep_levels WHERE value = ?')
    this.normStmt = db
      .prepare<[number, string], string>('SELECT norm FROM upkeep_norms WHERE category_id = ? AND level = ?')
      .pluck()
    this.upkeepItemsStmt = db.prepare<[number, string], ChecklistRow>(
      'SELECT id, content FROM upkeep_items WHERE category_id = ? AND level = ? ORDER BY sort, id',
    )
    this.patrolItemsStmt = db.prepare<[number], ChecklistRow>(
      'SELECT id, content FROM patrol_items WHERE category_id = ? ORDER BY sort, id',
    )
    this.deviceTasksStmt = db.prepare<[number, string, string], DeviceTaskRow>(
      `SELECT t.id AS task_id, i.id AS instance_id, i.process_key, i.business_key, i.record
         FROM tasks t JOIN process_instances i ON i.id = t.instance_id
        WHERE t.assignee_id = ? AND t.state = 'pending' AND t.task_key = 'handleAudit'
          AND i.state = 'running' AND i.process_key = ?
          AND CAST(json_extract(i.record, '$.facilityId') AS TEXT) = ?
        ORDER BY t.created_at, t.id`,
    )
    this.dropRefsStmt = db.prepare<[string, string]>('DELETE FROM file_refs WHERE kind = ? AND record_id = ?')
  }

  findById(id: number): FacilityRow | undefined {
    return this.byId.get(id)
  }

  insert(row: NewFacility, at: number): void {
    this.insertStmt.run({ ...row, updated_at: at })
  }

  update(id: number, edit: FacilityEdit, at: number): void {
    this.updateStmt.run({ ...edit, id, updated_at: at })
  }

  addChange(facilityId: number, userId: number | null, at: number, before: object, after: object): void {
    this.changeStmt.run(facilityId, userId, at, JSON.stringify(before), JSON.stringify(after))
  }

  changes(
    facilityId: number,
  ): Array<{ user_id: number | null; before: Record<string, unknown>; after: Record<string, unknown> }> {
    return this.changesOf.all(facilityId).map((r) => ({
      user_id: r.user_id,
      before: JSON.parse(r.before) as Record<string, unknown>,
      after: JSON.parse(r.after) as Record<string, unknown>,
    }))
  }

  categories(communityId: number): NamedRow[] {
    return this.categoriesOf.all(communityId)
  }

  rooms(communityId: number): NamedRow[] {
    return this.roomsOf.all(communityId)
  }

  category(id: number): (NamedRow & { community_id: number }) | undefined {
    return this.categoryStmt.get(id)
  }

  room(id: number): (NamedRow & { community_id: number }) | undefined {
    return this.roomStmt.get(id)
  }

  levels(): LevelRow[] {
    return this.levelsStmt.all()
  }

  level(value: string): LevelRow | undefined {
    return this.levelStmt.get(value)
  }

  upkeepNorm(categoryId: number, level: string): string {
    return this.normStmt.get(categoryId, level) ?? ''
  }

  upkeepItems(categoryId: number, level: string): ChecklistRow[] {
    return this.upkeepItemsStmt.all(categoryId, level)
  }

  patrolItems(categoryId: number): ChecklistRow[] {
    return this.patrolItemsStmt.all(categoryId)
  }

  /** The user's open handling tasks of one device process whose work order names the device, oldest first. */
  pendingWork(userId: number, processKey: string, facilityId: number): DeviceTaskRow[] {
    return this.deviceTasksStmt.all(userId, processKey, String(facilityId))
  }

  /** Forgets which files the device held, before they are noted again. */
  clearFileRefs(id: number, kind: string): void {
    this.dropRefsStmt.run(kind, String(id))
  }
}
