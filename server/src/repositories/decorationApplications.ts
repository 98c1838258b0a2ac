import type { DecorationState } from '../../../contract/decoration.js'
import type { Store } from '../db/store/index.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { containsPattern, pagedQuery, type Page, type PageQuery } from './paging.js'

/** The kind under which an application notes its drawings and acceptance photos (file_refs). */
export const DECORATION_FILES = 'decoration'

export interface NewDecoration {
  house_id: number
  resident_id: number
  permit_no: string
  handle_state: DecorationState
  begin_date: string
  end_date: string
  company_name: string
  company_address: string
  business_license: string
  people_num: number | null
  manager: string
  manager_phone: string
  scope: string
  remark: string
  apply_files: string
  first_files: string
  again_files: string
  check_state: 0 | 1 | null
  check_files: string
  modi_opinion: string
  created_at: number
  updated_at: number
}

export interface DecorationRow extends NewDecoration {
  id: number
  checked_by: number | null
  checked_at: number | null
}

/** An application with its house, owner and open violations. */
export interface DecorationView extends DecorationRow {
  community_id: number
  community_name: string
  area_name: string
  building_name: string
  house_number: string
  resident_name: string
  resident_phone: string
  /** failed checks of patrol records not yet rectified */
  open_violations: number
}

export interface Decision {
  id: number
  from: DecorationState
  to: DecorationState
  check_state: 0 | 1
  check_files: string
  modi_opinion: string
  checked_by: number
  at: number
}

const COLUMNS = `a.*, c.id AS community_id, c.name AS community_name, ar.name AS area_name,
    b.name AS building_name, h.number AS house_number, r.name AS resident_name, r.phone AS resident_phone,
    (SELECT coalesce(sum(p.violations), 0) FROM decoration_patrols p
      WHERE p.decoration_id = a.id AND p.patrol_state < 3) AS open_violations`

const FROM = `FROM decoration_applications a
  JOIN houses h ON h.id = a.house_id
  JOIN house_buildings b ON b.id = h.building_id
  JOIN house_areas ar ON ar.id = b.area_id
  JOIN communities c ON c.id = ar.community_id
  JOIN residents r ON r.id = a.resident_id`

// what "房源信息" is searched in: the house as shown and its owner
const HOUSE_TEXT = `(c.name || ' ' || ar.name || ' ' || b.name || ' ' || h.number || ' ' || r.name)`

/** Applications awaiting or having had acceptance. */
const CHECKED = 'a.handle_state IN (2, 3, 4, 5, 9)'
/** Applications whose works are not finished: the patrol list. */
const UNDER_WAY = 'a.handle_state <> 9'

type ListParams = {
  scope: string | null
  keyword: string
}

const INSERT = `INSERT INTO decoration_applications (house_id, resident_id, permit_no, handle_state, begin_date, end_date,
    company_name, company_address, business_license, people_num, manager, manager_phone, scope, remark,
    apply_files, first_files, again_files, check_state, check_files, modi_opinion, created_at, updated_at)
  VALUES (@house_id, @resident_id, @permit_no, @handle_state, @begin_date, @end_date, @company_name,
    @company_address, @business_license, @people_num, @manager, @manager_phone, @scope, @remark,
    @apply_files, @first_files, @again_files, @check_state, @check_files, @modi_opinion, @created_at, @updated_at)`

const BY_ID = `SELECT ${COLUMNS} ${FROM} WHERE a.id = ?`

const UNDER_WAY_OF_HOUSE = `SELECT ${COLUMNS} ${FROM} WHERE a.house_id = ? AND ${UNDER_WAY}
  ORDER BY a.created_at DESC, a.id DESC LIMIT 1`

// the state read by the decision is part of the condition: of two decisions at once one changes it
const DECIDE = `UPDATE decoration_applications SET handle_state = @to, check_state = @check_state,
    check_files = @check_files, modi_opinion = @modi_opinion, checked_by = @checked_by, checked_at = @at,
    updated_at = @at
  WHERE id = @id AND handle_state = @from`

export class DecorationApplicationsRepository {
  private readonly checkList
  private readonly patrolList

  constructor(private readonly store: Store) {
    const where = (states: string) =>
      `WHERE ${states} AND ${IN_SCOPE('c.id')} AND (@keyword = '' OR ${store.dialect.likeInsensitive(HOUSE_TEXT, '@keyword')} ESCAPE '\\')`
    const list = (states: string, order: string) =>
      pagedQuery<ListParams, DecorationView>(store, { select: COLUMNS, from: `${FROM} ${where(states)}`, order })
    this.checkList = list(CHECKED, 'a.updated_at DESC, a.id DESC')
    this.patrolList = list(UNDER_WAY, 'a.created_at DESC, a.id DESC')
  }

  insert(d: NewDecoration): Promise<number> {
    return this.store.insert(INSERT, { ...d })
  }

  findById(id: number): Promise<DecorationView | undefined> {
    return this.store.get<DecorationView>(BY_ID, [id])
  }

  /** The house's application whose works are under way, if any. */
  underWayOf(houseId: number): Promise<DecorationView | undefined> {
    return this.store.get<DecorationView>(UNDER_WAY_OF_HOUSE, [houseId])
  }

  /** Applications awaiting or having had acceptance, last changed first. */
  checkPage(scope: CommunityScope, query: PageQuery): Promise<Page<DecorationView>> {
    return this.checkList(this.params(scope, query), query)
  }

  /** Applications under renovation, newest first. */
  patrolPage(scope: CommunityScope, query: PageQuery): Promise<Page<DecorationView>> {
    return this.patrolList(this.params(scope, query), query)
  }

  /** False when the application is no longer in the state the decision was made on. */
  async decide(d: Decision): Promise<boolean> {
    return (await this.store.run(DECIDE, { ...d })).changes === 1
  }

  private params(scope: CommunityScope, query: PageQuery): ListParams {
    return { scope: scopeParam(scope), keyword: query.keyword === '' ? '' : containsPattern(query.keyword) }
  }
}
