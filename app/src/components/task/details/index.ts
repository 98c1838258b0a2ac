// The process record views. Only their names load with the app; the views themselves arrive in a
// chunk of their own the first time a task needs one.
import type { Component } from 'vue'

export const DETAIL_NAMES = [
  'TicketDetail',
  'PurchasePlanDetail',
  'PurchaseDetail',
  'LeaveDetail',
  'TravelDetail',
  'ExpensePlanDetail',
  'ExpenseClaimsDetail',
  'ReimbursementDetail',
  'TravelClaimDetail',
  'AccountCurrentDetail',
  'BillApplyDetail',
  'BusinessContactDetail',
  'PayApplyDetail',
  'PayApplyScDetail',
  'AdvanceDetail',
  'BadgeBorrowDetail',
  'CarApplyDetail',
  'WorkSummaryDetail',
  'RecruitNeedsDetail',
  'FacilityUpkeepDetail',
  'DiscountDetail',
  'DecorateApplyDetail',
  'RewardDetail',
  'JoinJobDetail',
  'calculateDetail',
  'transferDetail',
  'adjustWageDetail',
  'talentIntroductionDetail',
  'becomefullDetail',
  'appointDetail',
] as const

export type DetailName = (typeof DETAIL_NAMES)[number]

export function isDetailName(name: string): name is DetailName {
  return (DETAIL_NAMES as readonly string[]).includes(name)
}

/** The record view of that name; rejects for a name that is none of them. */
export async function loadDetail(name: string): Promise<Component> {
  if (!isDetailName(name)) throw new Error(`no record view named ${name}`)
  const { details } = await import('./defs')
  const all: Record<DetailName, Component> = details
  return all[name]
}
