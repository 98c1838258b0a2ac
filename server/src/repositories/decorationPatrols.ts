import type { CheckEntry, PatrolState } from '../../../contract/decoration.js'
import type { Store } from '../db/store/index.js'

/** The kind under which a decoration patrol record notes its photos (file_refs). */
export const DECORATION_PATROL_FILES = 'decoration_patrol'

export type CheckKind = 'safety' | 'repair'

const CHECKS_OF_KIND = 'SELECT name, id AS value FROM decoration_check_items WHERE kind = ? ORDER BY sort, id'
const INSERT_CHECK = 'INSERT INTO decoration_check_items (kind, name, sort) VALUES (?, ?, ?)'

/** The checks a decoration patrol may tick. */
export class DecorationCheckItemsRepository {
  constructor(private readonly store: Store) {}

  list(kind: CheckKind): Promise<CheckEntry[]> {
    return this.store.all<CheckEntry>(CHECKS_OF_KIND, [kind])
  }

  insert(kind: CheckKind, name: string, sort = 0): Promise<number> {
    return this.store.insert(INSERT_CHECK, [kind, name, sort])
  }
}

interface NewPatrol {
  decoration_id: number
  safety_items: string
  repair_items: string
  violations: number
  description: string
  file_ids: string
  patrol_state: PatrolState
  rectify_require: string
  rectify_case: string
  user_id: number | null
  created_at: number
  updated_at: number
}

interface PatrolRow extends NewPatrol {
  id: number
  updated_by: number | null
}

export interface PatrolView extends PatrolRow {
  creator: string
}

interface PatrolUpdate {
  id: number
  from: PatrolState
  to: PatrolState
  rectify_require: string
  rectify_case: string
  updated_by: number
  at: number
}

const INSERT_PATROL = `INSERT INTO decoration_patrols (decoration_id, safety_items, repair_items, violations, description,
    file_ids, patrol_state, rectify_require, rectify_case, user_id, created_at, updated_at)
  VALUES (@decoration_id, @safety_items, @repair_items, @violations, @description, @file_ids, @patrol_state,
    @rectify_require, @rectify_case, @user_id, @created_at, @updated_at)`

const VIEW =
  "SELECT p.*, coalesce(u.name, '') AS creator FROM decoration_patrols p LEFT JOIN users u ON u.id = p.user_id"
const PATROL_BY_ID = `${VIEW} WHERE p.id = ?`
const PATROLS_OF = `${VIEW} WHERE p.decoration_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`

// the state read is part of the condition: of two submissions at once one moves it
const UPDATE_PATROL = `UPDATE decoration_patrols SET patrol_state = @to, rectify_require = @rectify_require,
    rectify_case = @rectify_case, updated_by = @updated_by, updated_at = @at
  WHERE id = @id AND patrol_state = @from`

/** Patrol records of decoration applications. */
export class DecorationPatrolsRepository {
  constructor(private readonly store: Store) {}

  insert(p: NewPatrol): Promise<number> {
    return this.store.insert(INSERT_PATROL, { ...p })
  }

  findById(id: number): Promise<PatrolView | undefined> {
    return this.store.get<PatrolView>(PATROL_BY_ID, [id])
  }

  /** The application's records, newest first. */
  listOf(decorationId: number, limit: number): Promise<PatrolView[]> {
    return this.store.all<PatrolView>(PATROLS_OF, [decorationId, limit])
  }

  /** False when the record is no longer in the state the update was decided on. */
  async update(u: PatrolUpdate): Promise<boolean> {
    return (await this.store.run(UPDATE_PATROL, { ...u })).changes === 1
  }
}
