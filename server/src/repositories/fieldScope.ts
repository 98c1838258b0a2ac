import type { Database } from '../db/database.js'

/** The communities a department looks after; null: every one (a head-office department). */
export type CommunityScope = readonly number[] | null

/** The scope as the field repositories' statements take it: null, or the ids as a JSON list. */
export function scopeParam(scope: CommunityScope): string | null {
  return scope === null ? null : JSON.stringify(scope)
}

/** The SQL condition that a community id column lies within `@scope`. */
export const IN_SCOPE = (column: string): string =>
  `(@scope IS NULL OR ${column} IN (SELECT value FROM json_each(@scope)))`

/** Which project department looks after which community. */
export class CommunityDepartmentsRepository {
  private readonly ofStmt
  private readonly linkStmt

  constructor(db: Database) {
    // the department itself or the nearest department above it that looks after communities
    this.ofStmt = db
      .prepare<[number], number>(
        `WITH RECURSIVE up(id, parent_id, depth) AS (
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
         ORDER BY cd.community_id`,
      )
      .pluck()
    this.linkStmt = db.prepare<[number, number]>(
      'INSERT OR IGNORE INTO community_departments (community_id, department_id) VALUES (?, ?)',
    )
  }

  /** A project department (or a group under one) looks after its own communities, any other every one. */
  scopeOf(departmentId: number | null): CommunityScope {
    if (departmentId === null) return null
    const ids = this.ofStmt.all(departmentId)
    return ids.length ? ids : null
  }

  link(communityId: number, departmentId: number): void {
    this.linkStmt.run(communityId, departmentId)
  }
}
