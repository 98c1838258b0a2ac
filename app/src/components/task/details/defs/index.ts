// Every record view by its registry name; this module is the lazily loaded chunk of the family.
import type { DetailComponent } from '../dsl'
import { PayApplyDetail, PayApplyScDetail, PurchaseDetail, PurchasePlanDetail } from './purchase'
import {
  AccountCurrentDetail,
  AdvanceDetail,
  BillApplyDetail,
  BusinessContactDetail,
  ExpenseClaimsDetail,
  ExpensePlanDetail,
  ReimbursementDetail,
  TravelClaimDetail,
} from './finance'
import {
  BadgeBorrowDetail,
  CarApplyDetail,
  LeaveDetail,
  RecruitNeedsDetail,
  TravelDetail,
  WorkSummaryDetail,
} from './office'
import { DecorateApplyDetail, DiscountDetail, FacilityUpkeepDetail, TicketDetail } from './work'
import {
  JoinJobDetail,
  RewardDetail,
  adjustWageDetail,
  appointDetail,
  becomefullDetail,
  calculateDetail,
  talentIntroductionDetail,
  transferDetail,
} from './people'

/**
 * The export name doubles as the registry name, since the shorthand entries take their key from
 * the imported binding; renaming a view here or in its module changes the name it is looked up by.
 * `satisfies` checks that each value is a DetailComponent yet keeps the exact keys, so indexing
 * with a name that has no entry fails to compile, where an annotation as Record<string, …> would
 * accept any string.
 */
export const details = {
  TicketDetail,
  PurchasePlanDetail,
  PurchaseDetail,
  LeaveDetail,
  TravelDetail,
  ExpensePlanDetail,
  ExpenseClaimsDetail,
  ReimbursementDetail,
  TravelClaimDetail,
  AccountCurrentDetail,
  BillApplyDetail,
  BusinessContactDetail,
  PayApplyDetail,
  PayApplyScDetail,
  AdvanceDetail,
  BadgeBorrowDetail,
  CarApplyDetail,
  WorkSummaryDetail,
  RecruitNeedsDetail,
  FacilityUpkeepDetail,
  DiscountDetail,
  DecorateApplyDetail,
  RewardDetail,
  JoinJobDetail,
  calculateDetail,
  transferDetail,
  adjustWageDetail,
  talentIntroductionDetail,
  becomefullDetail,
  appointDetail,
} satisfies Record<string, DetailComponent>
