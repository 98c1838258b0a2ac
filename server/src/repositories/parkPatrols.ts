/*
 * Stores park patrols and reads them back with the names of their community, user and work order.
 * `insert` files a patrol without an instance, and `setInstance` links one afterwards by the id
 * that `insert` gave. The single read and the list share one column list and one set of joins, so
 * both yield the same view.
 */
import type { Store } from '../db/store/index.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { pagedQuery, type Page, type PageQuery } from './paging.js'

/** The kind under which a park patrol notes its photos (file_refs). */
export const PARK_PATROL_FILES = 'park_patrol'

interface NewParkPatrol {
  community_id: number
  handle_type: 0 | 1
  patrol_site: string
  question: string
  remark: string
  file_ids: string
  path_id: number | null
  user_id: number
  created_at: number
}

/** A patrol with the names its list and view show. */
export interface ParkPatrolView {
  id: number
  community_id: number
  community_name: string
  handle_type: 0 | 1
  patrol_site: string
  question: string
  remark: string
  file_ids: string
  user_name: string
  business_key: string | null
  instance_id: number | null
  created_at: number
}

/**
 * user_name falls back to '' when no user matches; business_key has no fallback and is null until
 * an instance is linked.
 */
const COLUMNS = `p.id, p.community_id, c.name AS community_name, p.handle_type, p.patrol_site, p.question,
    p.remark, p.file_ids, coalesce(u.name, '') AS user_name, i.business_key, p.instance_id, p.created_at`

/**
 * The inner join drops a patrol whose community row is missing, from the list and its count alike.
 * The left joins keep patrols that have no matching user or instance.
 */
const FROM = `FROM park_patrols p
  JOIN communities c ON c.id = p.community_id
  LEFT JOIN users u ON u.id = p.user_id
  LEFT JOIN process_instances i ON i.id = p.instance_id`

const INSERT = `INSERT INTO park_patrols (community_id, handle_type, patrol_site, question, remark, file_ids, path_id,
    user_id, created_at)
  VALUES (@community_id, @handle_type, @patrol_site, @question, @remark, @file_ids, @path_id,
    @user_id, @created_at)`
const SET_INSTANCE = 'UPDATE park_patrols SET instance_id = ? WHERE id = ?'
const BY_ID = `SELECT ${COLUMNS} ${FROM} WHERE p.id = ?`

export class ParkPatrolsRepository {
  private readonly pageOf

  constructor(private readonly store: Store) {
    // The scope condition belongs in `from`, which serves both the count and the page statement:
    // totalCount then covers just the patrols in scope.
    this.pageOf = pagedQuery<{ scope: string | null }, ParkPatrolView>(store, {
      select: COLUMNS,
      from: `${FROM} WHERE ${IN_SCOPE('p.community_id')}`,
      order: 'p.created_at DESC, p.id DESC',
    })
  }

  insert(p: NewParkPatrol): Promise<number> {
    return this.store.insert(INSERT, { ...p })
  }

  /** The work order a 报单 started. */
  async setInstance(id: number, instanceId: number): Promise<void> {
    // The values follow the order of the placeholders, the reverse of the method's arguments. Both
    // are numbers, so the type checker would not notice a swap.
    await this.store.run(SET_INSTANCE, [instanceId, id])
  }

  findById(id: number): Promise<ParkPatrolView | undefined> {
    return this.store.get<ParkPatrolView>(BY_ID, [id])
  }

  /** The patrols of the communities in scope, newest first. */
  page(scope: CommunityScope, query: PageQuery): Promise<Page<ParkPatrolView>> {
    return this.pageOf({ scope: scopeParam(scope) }, query)
  }
}
