/*
 * Lists, finds and adds the areas of a community, each call running one fixed statement through
 * the shared store with values bound by position.
 */
import type { ChoiceEntry } from '../../../contract/lookups.js'
import type { Store } from '../db/store/index.js'

interface HouseAreaRow {
  id: number
  community_id: number
  name: string
  sort: number
}

/**
 * Ties on sort fall back to id, so areas inserted with the default sort of 0 list by ascending id.
 */
const CHOICES = 'SELECT name AS label, id AS value FROM house_areas WHERE community_id = ? ORDER BY sort, id'
const BY_ID = 'SELECT * FROM house_areas WHERE id = ?'
const INSERT = 'INSERT INTO house_areas (community_id, name, sort) VALUES (?, ?, ?)'

export class HouseAreasRepository {
  constructor(private readonly store: Store) {}

  /** The areas of one community. */
  choices(communityId: number): Promise<ChoiceEntry[]> {
    return this.store.all<ChoiceEntry>(CHOICES, [communityId])
  }

  findById(id: number): Promise<HouseAreaRow | undefined> {
    return this.store.get<HouseAreaRow>(BY_ID, [id])
  }

  insert(communityId: number, name: string, sort = 0): Promise<number> {
    return this.store.insert(INSERT, [communityId, name, sort])
  }
}
