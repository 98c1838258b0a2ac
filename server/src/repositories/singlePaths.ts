import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Database } from '../db/database.js'

interface SinglePathRow {
  id: number
  parent_id: number | null
  name: string
  sort: number
}

/** Work-order paths: a tree of up to three levels. */
export class SinglePathsRepository {
  private readonly topStmt
  private readonly childrenStmt
  private readonly byId
  private readonly insertStmt

  constructor(db: Database) {
    this.topStmt = db.prepare<[], ChoiceEntry>(
      'SELECT name AS label, id AS value FROM single_paths WHERE parent_id IS NULL ORDER BY sort, id',
    )
    this.childrenStmt = db.prepare<[number], ChoiceEntry>(
      'SELECT name AS label, id AS value FROM single_paths WHERE parent_id = ? ORDER BY sort, id',
    )
    this.byId = db.prepare<[number], SinglePathRow>('SELECT * FROM single_paths WHERE id = ?')
    this.insertStmt = db.prepare<[string, number | null, number]>(
      'INSERT INTO single_paths (name, parent_id, sort) VALUES (?, ?, ?)',
    )
  }

  /** The children of `parentId`, or the first level when it is null. */
  choices(parentId: number | null): ChoiceEntry[] {
    return parentId === null ? this.topStmt.all() : this.childrenStmt.all(parentId)
  }

  findById(id: number): SinglePathRow | undefined {
    return this.byId.get(id)
  }

  insert(name: string, parentId: number | null, sort = 0): number {
    return Number(this.insertStmt.run(name, parentId, sort).lastInsertRowid)
  }
}
