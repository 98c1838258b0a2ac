import type { ResidentRow } from '../../../contract/residents.js'
import type { Dialect, Store } from '../db/store/index.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { containsPattern, pagedQuery, type Page, type PageQuery } from './paging.js'

export interface NewResident {
  houseId: number
  name: string
  category: string
  phone: string
  carNo: string
  takenOver: string
  sort?: number
}

interface ResidentDbRow {
  id: number
  community_id: number
  description: string
  name: string
  category: string
  phone: string
  taken_over: string
}

/** The category of a house's owners; the others are 家属 and 租户. */
export const OWNER_CATEGORY = '业主'

/** The owner of a house as work orders and decoration applications name them. */
export interface HouseOwner {
  id: number
  name: string
  phone: string
}

/** "13912345678" → "139****5678"; anything else is hidden whole. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '****'
}

const FROM = `FROM residents r
  JOIN houses h ON h.id = r.house_id
  JOIN house_buildings b ON b.id = h.building_id
  JOIN house_areas a ON a.id = b.area_id
  JOIN communities c ON c.id = a.community_id`

// a phone number is searched only among the residents whose numbers the user sees in full (the rule of
// ownerPhone in services/scope.ts: the session department's own communities, never head office's
// every one), so that a number cannot be looked up by trying it
const match = ({ likeInsensitive: like }: Dialect) => `(@pattern IS NULL
  OR ${like(`(c.name || ' ' || a.name || ' ' || b.name || ' ' || h.number)`, '@pattern')} ESCAPE '\\'
  OR ${like('(c.name || a.name || b.name || h.number)', '@pattern')} ESCAPE '\\'
  OR ${like('r.name', '@pattern')} ESCAPE '\\'
  OR ${like('r.car_no', '@pattern')} ESCAPE '\\'
  OR (r.phone LIKE @pattern ESCAPE '\\' AND @scope IS NOT NULL AND ${IN_SCOPE('c.id')}))`

const INSERT =
  'INSERT INTO residents (house_id, name, category, phone, car_no, taken_over, sort) VALUES (?, ?, ?, ?, ?, ?, ?)'
const OWNER = 'SELECT id, name, phone FROM residents WHERE house_id = ? AND category = ? ORDER BY sort, id LIMIT 1'

type MatchParams = {
  pattern: string | null
  scope: string | null
}

/** How the rows show an owner's phone: ownerPhone of services/scope.ts, given by the route. */
export type PhoneRule = (communityId: number, phone: string) => string

/** The people of every house: owners, their families and tenants. */
export class ResidentsRepository {
  private readonly pageOf

  constructor(private readonly store: Store) {
    this.pageOf = pagedQuery<MatchParams, ResidentDbRow>(store, {
      select: `r.id, c.id AS community_id, c.name || ' ' || a.name || ' ' || b.name || ' ' || h.number AS description,
              r.name, r.category, r.phone, r.taken_over`,
      from: `${FROM} WHERE ${match(store.dialect)}`,
      order: 'c.sort, c.id, a.sort, a.id, b.sort, b.id, h.sort, h.id, r.sort, r.id',
    })
  }

  /** "The owner" of a house: its first 业主 as the owner list orders them, if it has one. */
  ownerOf(houseId: number): Promise<HouseOwner | undefined> {
    return this.store.get<HouseOwner>(OWNER, [houseId, OWNER_CATEGORY])
  }

  /** One page of every community's residents, each phone as `phone` shows it to this session. */
  async page(scope: CommunityScope, phone: PhoneRule, query: PageQuery): Promise<Page<ResidentRow>> {
    const params: MatchParams = {
      pattern: query.keyword === '' ? null : containsPattern(query.keyword),
      scope: scopeParam(scope),
    }
    const { rows, totalCount } = await this.pageOf(params, query)
    return {
      rows: rows.map((r) => ({
        id: r.id,
        description: r.description,
        name: r.name,
        categoryName: r.category,
        phone: phone(r.community_id, r.phone),
        createDate: r.taken_over,
      })),
      totalCount,
    }
  }

  insert(r: NewResident): Promise<number> {
    return this.store.insert(INSERT, [r.houseId, r.name, r.category, r.phone, r.carNo, r.takenOver, r.sort ?? 0])
  }
}
