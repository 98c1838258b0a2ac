// The process registry: what the client knows of the server's processes. Each row names the
// process keys that share one detail view and one centre, and the steps at which the centre shows
// the approval panel AcceptComp.

/** Steps of a centre that shows AcceptComp, or 'every' for one that shows it at any step. */
export type CentreSteps = readonly string[] | 'every'

export interface ProcessEntry {
  keys: readonly string[]
  /** the business record, for readers of this table */
  record: string
  /** name of the detail component, as `loadDetail` knows it */
  detail: string
  centre: string
  /** TicketCenter and FaclilityUpkeepCenter are panels of their own; their steps here are the
   * ones at which they too hand over to AcceptComp */
  steps: CentreSteps
}

export const TICKET_CENTER = 'TicketCenter'
export const UPKEEP_CENTER = 'FaclilityUpkeepCenter'
/** the one detail view that also needs to know which of its process keys is in force */
export const UPKEEP_DETAIL = 'FacilityUpkeepDetail'

export const registry: readonly ProcessEntry[] = [
  {
    keys: ['SingleProcess'],
    record: 'work order',
    detail: 'TicketDetail',
    centre: TICKET_CENTER,
    steps: ['checkAudit'],
  },
  {
    keys: ['purchasePlanProcess', 'ylPurchasePlanProcess'],
    record: 'purchase plan',
    detail: 'PurchasePlanDetail',
    centre: 'PurchasePlanCenter',
    steps: ['departmentAudit', 'buyerAudit', 'pmAudit', 'leaderAudit'],
  },
  {
    keys: ['purchaseProcess', 'ylPurchaseProcess'],
    record: 'purchase',
    detail: 'PurchaseDetail',
    centre: 'PurchaseCenter',
    steps: [
      'officeManagerAudit',
      'departmentAudit',
      'pmAudit',
      'leaderAudit',
      'accountantAudit',
      'cashierAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
    ],
  },
  {
    keys: ['leaveProcess'],
    record: 'leave request',
    detail: 'LeaveDetail',
    centre: 'LeaveCenter',
    steps: ['departmentAudit', 'pmAudit', 'leaderAudit'],
  },
  { keys: ['travelProcess'], record: 'business trip', detail: 'TravelDetail', centre: 'TravelCenter', steps: 'every' },
  {
    keys: ['expensesPlanProcess', 'ylExpensesPlanProcess'],
    record: 'expense plan',
    detail: 'ExpensePlanDetail',
    centre: 'ExpensePlanCenter',
    steps: ['departmentAudit', 'pmAudit', 'leaderAudit', 'cashierAudit', 'fuyuanzhangAudit', 'yuanzhangAudit'],
  },
  {
    keys: ['expPlanClaimsProcess', 'ylExpPlanClaimsProcess'],
    record: 'claim against expense plans',
    detail: 'ExpenseClaimsDetail',
    centre: 'ExpenseClaimsCenter',
    steps: [
      'departmentAudit',
      'pmAudit',
      'leaderAudit',
      'accountantAudit',
      'cashierAudit',
      'financeManagerAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
    ],
  },
  {
    keys: ['reimbursementProcess', 'ylReimbursementProcess'],
    record: 'reimbursement',
    detail: 'ReimbursementDetail',
    centre: 'ReimbursementCenter',
    steps: [
      'departmentAudit',
      'pmAudit',
      'leaderAudit',
      'accountantAudit',
      'financeManagerAudit',
      'cashierAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
    ],
  },
  {
    keys: ['travelClaimsProcess', 'ylTravelClaimsProcess'],
    record: 'travel expense claim',
    detail: 'TravelClaimDetail',
    centre: 'TravelClaimCenter',
    steps: 'every',
  },
  {
    keys: ['accountCurrentProcess', 'ylAccountCurrentProcess'],
    record: 'current-account payment',
    detail: 'AccountCurrentDetail',
    centre: 'AccountCurrentCenter',
    steps: [
      'departmentAudit',
      'financeManagerAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
      'cashierAudit',
      'leaderAudit',
      'accountantAudit',
      'cashierConfirm',
    ],
  },
  {
    keys: ['billApplyProcess'],
    record: 'invoice request',
    detail: 'BillApplyDetail',
    centre: 'BillApplyCenter',
    steps: ['departmentAudit', 'pmAudit', 'financeManagerAudit'],
  },
  {
    keys: ['BusineContractProcess'],
    record: 'business contract',
    detail: 'BusinessContactDetail',
    centre: 'BusinessContactCenter',
    steps: 'every',
  },
  {
    keys: ['payApply', 'ylPayApply'],
    record: 'payment for goods received',
    detail: 'PayApplyDetail',
    centre: 'PayApplyCenter',
    steps: [
      'departmentAudit',
      'pmAudit',
      'accountantAudit',
      'financeManagerAudit',
      'leaderAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
    ],
  },
  {
    keys: ['payApplySc', 'wyPayApplySc'],
    record: 'general payment',
    detail: 'PayApplyScDetail',
    centre: 'PayApplyScCenter',
    steps: ['departmentAudit', 'pmAudit', 'accountantAudit', 'financeManagerAudit', 'leaderAudit'],
  },
  {
    keys: ['advanceProcess'],
    record: 'cash advance',
    detail: 'AdvanceDetail',
    centre: 'AdvanceCenter',
    steps: ['departmentAudit', 'leaderAudit', 'financeManagerAudit', 'cashierAudit'],
  },
  {
    keys: ['badgeBorrowProcess'],
    record: 'borrowing of seals and licences',
    detail: 'BadgeBorrowDetail',
    centre: 'BadgeBorrowCenter',
    steps: ['departmentAudit', 'leaderAudit', 'receiveAudit', 'returnAudit'],
  },
  {
    keys: ['workSummaryProcess'],
    record: 'weekly report',
    detail: 'WorkSummaryDetail',
    centre: 'WorkSummaryCenter',
    steps: ['departmentAudit'],
  },
  {
    keys: ['carApply'],
    record: 'car use',
    detail: 'CarApplyDetail',
    centre: 'CarApplyCenter',
    steps: ['departmentAudit', 'officeManagerAudit'],
  },
  {
    keys: ['recruitmentNeedsProcess'],
    record: 'recruitment need',
    detail: 'RecruitNeedsDetail',
    centre: 'RecruitNeedsCenter',
    steps: ['directManagerAudit', 'pmAudit', 'HRManagerAudit', 'leaderAudit'],
  },
  {
    keys: ['FacilityUpkeepProccess', 'FacilityMaintainProcess'],
    record: 'device upkeep work order, device repair request',
    detail: UPKEEP_DETAIL,
    centre: UPKEEP_CENTER,
    steps: [],
  },
  {
    keys: ['preferentialProcess'],
    record: 'fee discount',
    detail: 'DiscountDetail',
    centre: 'DiscountCenter',
    steps: ['pmAudit', 'directManagerAudit', 'leaderAudit'],
  },
  {
    keys: ['DecorationApply'],
    record: 'decoration application',
    detail: 'DecorateApplyDetail',
    centre: 'DecorateApplyCenter',
    steps: ['engineeringAudit', 'pmAudit', 'pmConfirmAudit'],
  },
  {
    keys: ['rewardProcess'],
    record: 'reward',
    detail: 'RewardDetail',
    centre: 'RewardCenter',
    steps: ['HRManagerAudit', 'directManagerAudit', 'leaderAudit'],
  },
  {
    keys: ['joinJobProcess'],
    record: 'joining the company',
    detail: 'JoinJobDetail',
    centre: 'JoinJobCenter',
    steps: ['HRManagerAudit', 'leaderAudit', 'dmAudit'],
  },
  {
    keys: ['calculateProcess'],
    record: 'salary setting',
    detail: 'calculateDetail',
    centre: 'calculateCenter',
    steps: ['HRManagerAudit', 'leaderAudit', 'dmAudit'],
  },
  {
    keys: ['transferProcess'],
    record: 'transfer',
    detail: 'transferDetail',
    centre: 'transferCenter',
    steps: ['hrAudit', 'HRManagerAudit', 'dmAudit', 'leaderAudit'],
  },
  {
    keys: ['adjustEmpWageProcess'],
    record: 'wage adjustment',
    detail: 'adjustWageDetail',
    centre: 'adjustWageCenter',
    steps: ['hrAudit', 'HRManagerAudit', 'dmAudit', 'leaderAudit'],
  },
  {
    keys: ['talentIntroductionProcess'],
    record: 'talent referral',
    detail: 'talentIntroductionDetail',
    centre: 'talentIntroductionCenter',
    steps: ['directManagerAudit', 'HRManagerAudit', 'leaderAudit', 'hrAudit'],
  },
  {
    keys: ['beComeFullProcess'],
    record: 'confirmation after probation',
    detail: 'becomefullDetail',
    centre: 'becomefullCenter',
    steps: ['pmAudit', 'HRManagerAudit', 'leaderAudit', 'hrAudit'],
  },
  {
    keys: ['appointProcess'],
    record: 'appointment',
    detail: 'appointDetail',
    centre: 'appointCenter',
    steps: ['leaderAudit', 'HRManagerAudit'],
  },
]

const byKey = new Map<string, ProcessEntry>(registry.flatMap((e) => e.keys.map((k) => [k, e] as const)))

/** The row of a process key; undefined for a process the client does not know. */
export function entryFor(processKey: string | null | undefined): ProcessEntry | undefined {
  return processKey ? byKey.get(processKey) : undefined
}

/** Centres made of AcceptComp alone, as opposed to the two panels of their own. */
export function isStepCentre(entry: ProcessEntry): boolean {
  return entry.centre !== TICKET_CENTER && entry.centre !== UPKEEP_CENTER
}

export function stepsShowAccept(steps: CentreSteps, taskKey: string | null | undefined): boolean {
  return steps === 'every' || (!!taskKey && steps.includes(taskKey))
}

/** Whether the centre of this row hands the step over to AcceptComp. */
export function centreShowsAccept(entry: ProcessEntry, taskKey: string | null | undefined): boolean {
  return stepsShowAccept(entry.steps, taskKey)
}

/** The task query parameters the centres and panels work with. */
export interface TaskInputs {
  businessKey: string
  taskId: string
  taskKey: string
  completeUrl: string
}

/** An element of the page record's `list`: the name shown and the identifier sent. */
export interface AssigneeOption {
  label: string
  value: string | number
}

/** The inputs of the detail component: the page record, and the process key where it matters. */
export function detailInputs(entry: ProcessEntry, page: object, processKey: string): Record<string, unknown> {
  return entry.detail === UPKEEP_DETAIL ? { page, processKey } : { page }
}

/** The inputs of the centre component of the row. */
export function centreInputs(
  entry: ProcessEntry,
  task: TaskInputs,
  processKey: string,
  list: readonly AssigneeOption[],
): Record<string, unknown> {
  const base = {
    businessKey: task.businessKey,
    taskId: task.taskId,
    taskKey: task.taskKey,
    completeUrl: task.completeUrl,
  }
  if (entry.centre === TICKET_CENTER) return { ...base, list }
  if (entry.centre === UPKEEP_CENTER) return { ...base, processKey, list }
  return base
}
