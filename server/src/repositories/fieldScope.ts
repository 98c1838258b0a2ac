import type { Store } from '../db/store/index.js'

/** The communities a department looks after; null: every one (a head-office department). */
export type CommunityScope = readonly number[] | null

/**
 * The scope as the field repositories' statements take it: null, or the ids as the keys of a JSON
 * object, which both stores' json_each list with their keys as text.
 */
export function scopeParam(scope: CommunityScope): string | null {
  return scope === null ? null : JSON.stringify(Object.fromEntries(scope.map((id) => [id, 1])))
}

/** The SQL condition that a community id column lies within `@scope`. */
export const IN_SCOPE = (column: string): string =>
  `(@scope IS NULL OR ${column} IN (SELECT CAST(key AS INTEGER) FROM json_each(@scope)))`

// the department itself or the nearest department above it that looks after communities
const SCOPE_OF = `WITH RECURSIVE up(id, parent_id, depth) AS (
    SELECT id, parent_id, 0 FROM departments WHERE id = ?
    UNION ALL
    SELECT d.id, d.parent_id, up.depth + 1 FROM departments d JOIN up ON d.id = up.parent_id
  ),
  nearest AS (
    SELECT min(up.depth) AS depth FROM up JOIN community_departments cd ON cd.department_id = up.id
  )
  SELECT cd.community_id FROM up
  JOIN nearest ON nearest.depth = up.depth
  JOIN community_departments cd ON cd.department_id = up.id
  ORDER BY cd.community_id`
const LINK = `INSERT INTO community_departments (community_id, department_id) VALUES (?, ?)
  ON CONFLICT (community_id, department_id) DO NOTHING`

/** Which project department looks after which community. */
export class CommunityDepartmentsRepository {
  constructor(private readonly store: Store) {}

  /** A project department (or a group under one) looks after its own communities, any other every one. */
  async scopeOf(departmentId: number | null): Promise<CommunityScope> {
    if (departmentId === null) return null
    const ids = await this.store.values<number>(SCOPE_OF, [departmentId])
    return ids.length ? ids : null
  }

  async link(communityId: number, departmentId: number): Promise<void> {
    await this.store.run(LINK, [communityId, departmentId])
  }
}
