/*
 * Stores the check records users register and pages through them per user, limited to a community
 * scope. The page method hands the user and scope to a query prepared in the constructor, then
 * turns the snake_case database rows into the contract's form, with flags and times as text.
 */
import type { CheckRecordBody, CheckRecordRow } from '../../../contract/entries.js'
import type { Store } from '../db/store/index.js'
import { formatTime } from '../time.js'
import { IN_SCOPE, scopeParam, type CommunityScope } from './fieldScope.js'
import { pagedQuery, type Page, type PageQuery } from './paging.js'

interface CheckDbRow {
  id: number
  name: string
  phone: string
  animal_heat: string
  car_no: string
  /**
   * page sends this out twice: 1 becomes isReturn "1" and isReturnName "是", 0 becomes "0" and "否".
   */
  is_return: 0 | 1
  return_time: string
  reason: string
  visiting_resident: string
  remark: string
  created_at: number
}

type NewCheckRecord = Omit<CheckRecordBody, 'isReturn'> & {
  isReturn: 0 | 1
  /**
   * A record with null here is not held back by any scope: its registrant sees it whichever
   * communities are in scope.
   */
  communityId: number | null
  userId: number
  createdAt: number
}

// the registrant's entries of a community in scope, and those that note no community
const MINE = `user_id = @user AND (community_id IS NULL OR ${IN_SCOPE('community_id')})`

const INSERT = `INSERT INTO check_records (user_id, community_id, name, phone, animal_heat, car_no, is_return, return_time,
    reason, visiting_resident, remark, created_at)
  VALUES (@userId, @communityId, @name, @phone, @animalHeat, @carNo, @isReturn, @returnTime, @reason,
    @visitingResident, @remark, @createdAt)`

export class CheckRecordsRepository {
  private readonly pageOf

  constructor(private readonly store: Store) {
    this.pageOf = pagedQuery<{ user: number; scope: string | null }, CheckDbRow>(store, {
      select: '*',
      from: `FROM check_records WHERE ${MINE}`,
      order: 'created_at DESC, id DESC',
    })
  }

  /** The entries the user registered, newest first. */
  async page(userId: number, scope: CommunityScope, query: PageQuery): Promise<Page<CheckRecordRow>> {
    // scope may be null after scopeParam, and its name has to match the parameter that IN_SCOPE
    // expects in the query text.
    const { rows, totalCount } = await this.pageOf({ user: userId, scope: scopeParam(scope) }, query)
    return {
      rows: rows.map((r) => ({
        id: r.id,
        name: r.name,
        phone: r.phone,
        animalHeat: r.animal_heat,
        carNo: r.car_no,
        isReturn: String(r.is_return),
        isReturnName: r.is_return === 1 ? '是' : '否',
        returnTime: r.return_time,
        reason: r.reason,
        visitingResident: r.visiting_resident,
        remark: r.remark,
        createDate: formatTime(r.created_at),
      })),
      totalCount,
    }
  }

  insert(r: NewCheckRecord): Promise<number> {
    // The values are bound by name, so the fields of NewCheckRecord have to keep the names used
    // after @ in INSERT.
    return this.store.insert(INSERT, { ...r })
  }
}
