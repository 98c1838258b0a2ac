/*
 * Reads and adds communities, as label and value pairs for choice lists or as whole rows.
 */
import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Store } from '../db/store/index.js'

interface CommunityRow {
  id: number
  name: string
  sort: number
}

const CHOICES = 'SELECT name AS label, id AS value FROM communities ORDER BY sort, id'
const BY_ID = 'SELECT * FROM communities WHERE id = ?'
/**
 * Names may repeat as far as this query is concerned; the lowest id then wins, so the answer stays
 * the same between calls.
 */
const BY_NAME = 'SELECT * FROM communities WHERE name = ? ORDER BY id LIMIT 1'
const INSERT = 'INSERT INTO communities (name, sort) VALUES (?, ?)'

export class CommunitiesRepository {
  constructor(private readonly store: Store) {}

  choices(): Promise<ChoiceEntry[]> {
    return this.store.all<ChoiceEntry>(CHOICES)
  }

  findById(id: number): Promise<CommunityRow | undefined> {
    return this.store.get<CommunityRow>(BY_ID, [id])
  }

  findByName(name: string): Promise<CommunityRow | undefined> {
    return this.store.get<CommunityRow>(BY_NAME, [name])
  }

  /**
   * With the default sort of 0, such communities are listed among themselves by id.
   */
  insert(name: string, sort = 0): Promise<number> {
    return this.store.insert(INSERT, [name, sort])
  }
}
