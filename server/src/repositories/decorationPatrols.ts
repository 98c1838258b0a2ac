import type { CheckEntry, PatrolState } from '../../../contract/decoration.js'
import type { Database } from '../db/database.js'

/** The kind under which a decoration patrol record notes its photos (file_refs). */
export const DECORATION_PATROL_FILES = 'decoration_patrol'

export type CheckKind = 'safety' | 'repair'

/** The checks a decoration patrol may tick. */
export class DecorationCheckItemsRepository {
  private readonly ofKind
  private readonly insertStmt

  constructor(db: Database) {
    this.ofKind = db.prepare<[CheckKind], CheckEntry>(
      'SELECT name, id AS value FROM decoration_check_items WHERE kind = ? ORDER BY sort, id',
    )
    this.insertStmt = db.prepare<[CheckKind, string, number]>(
      'INSERT INTO decoration_check_items (kind, name, sort) VALUES (?, ?, ?)',
    )
  }

  list(kind: CheckKind): CheckEntry[] {
    return this.ofKind.all(kind)
  }

  insert(kind: CheckKind, name: string, sort = 0): number {
    return Number(this.insertStmt.run(kind, name, sort).lastInsertRowid)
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

/** Patrol records of decoration applications. */
export class DecorationPatrolsRepository {
  private readonly insertStmt
  private readonly byId
  private readonly ofDecoration
  private readonly updateStmt

  constructor(db: Database) {
    this.insertStmt = db.prepare<NewPatrol>(
      `INSERT INTO decoration_patrols (decoration_id, safety_items, repair_items, violations, description, file_ids,
         patrol_state, rectify_require, rectify_case, user_id, created_at, updated_at)
       VALUES (@decoration_id, @safety_items, @repair_items, @violations, @description, @file_ids, @patrol_state,
         @rectify_require, @rectify_case, @user_id, @created_at, @updated_at)`,
    )
    const view =
      "SELECT p.*, coalesce(u.name, '') AS creator FROM decoration_patrols p LEFT JOIN users u ON u.id = p.user_id"
    this.byId = db.prepare<[number], PatrolView>(`${view} WHERE p.id = ?`)
    this.ofDecoration = db.prepare<[number, number], PatrolView>(
      `${view} WHERE p.decoration_id = ? ORDER BY p.created_at DESC, p.id DESC LIMIT ?`,
    )
    // the state read is part of the condition: of two submissions at once one moves it
    this.updateStmt = db.prepare<PatrolUpdate>(
      `UPDATE decoration_patrols SET patrol_state = @to, rectify_require = @rectify_require,
         rectify_case = @rectify_case, updated_by = @updated_by, updated_at = @at
       WHERE id = @id AND patrol_state = @from`,
    )
  }

  insert(p: NewPatrol): number {
    return Number(this.insertStmt.run(p).lastInsertRowid)
  }

  findById(id: number): PatrolView | undefined {
    return this.byId.get(id)
  }

  /** The application's records, newest first. */
  listOf(decorationId: number, limit: number): PatrolView[] {
    return this.ofDecoration.all(decorationId, limit)
  }

  /** False when the record is no longer in the state the update was decided on. */
  update(u: PatrolUpdate): boolean {
    return this.updateStmt.run(u).changes === 1
  }
}
