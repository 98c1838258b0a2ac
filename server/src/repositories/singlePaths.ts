/*
 * Reads and extends the path tree one level at a time. The value of each choice is a node's id,
 * which goes back into `choices` as parentId to open the next level.
 */
import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Store } from '../db/store/index.js'

interface SinglePathRow {
  id: number
  parent_id: number | null
  name: string
  sort: number
}

const TOP = 'SELECT name AS label, id AS value FROM single_paths WHERE parent_id IS NULL ORDER BY sort, id'
const CHILDREN = 'SELECT name AS label, id AS value FROM single_paths WHERE parent_id = ? ORDER BY sort, id'
const BY_ID = 'SELECT * FROM single_paths WHERE id = ?'
const INSERT = 'INSERT INTO single_paths (name, parent_id, sort) VALUES (?, ?, ?)'

/** Work-order paths: a tree of up to three levels. */
export class SinglePathsRepository {
  constructor(private readonly store: Store) {}

  /** The children of `parentId`, or the first level when it is null. */
  choices(parentId: number | null): Promise<ChoiceEntry[]> {
    // In SQL `parent_id = NULL` matches no row, so the first level needs its own statement with IS
    // NULL.
    return parentId === null
      ? this.store.all<ChoiceEntry>(TOP)
      : this.store.all<ChoiceEntry>(CHILDREN, [parentId])
  }

  findById(id: number): Promise<SinglePathRow | undefined> {
    return this.store.get<SinglePathRow>(BY_ID, [id])
  }

  /**
   * Nodes left at the default sort of 0 are listed among their siblings by id.
   */
  insert(name: string, parentId: number | null, sort = 0): Promise<number> {
    return this.store.insert(INSERT, [name, parentId, sort])
  }
}
