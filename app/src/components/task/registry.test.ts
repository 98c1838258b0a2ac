import { describe, expect, it } from 'vitest'
import { DETAIL_NAMES } from './details'
import { centreInputs, centreShowsAccept, detailInputs, entryFor, isStepCentre, registry } from './registry'

// every process key with the detail and centre it shows
const KEYS: Array<[string, string, string]> = [
  ['SingleProcess', 'TicketDetail', 'TicketCenter'],
  ['purchasePlanProcess', 'PurchasePlanDetail', 'PurchasePlanCenter'],
  ['ylPurchasePlanProcess', 'PurchasePlanDetail', 'PurchasePlanCenter'],
  ['purchaseProcess', 'PurchaseDetail', 'PurchaseCenter'],
  ['ylPurchaseProcess', 'PurchaseDetail', 'PurchaseCenter'],
  ['leaveProcess', 'LeaveDetail', 'LeaveCenter'],
  ['travelProcess', 'TravelDetail', 'TravelCenter'],
  ['expensesPlanProcess', 'ExpensePlanDetail', 'ExpensePlanCenter'],
  ['ylExpensesPlanProcess', 'ExpensePlanDetail', 'ExpensePlanCenter'],
  ['expPlanClaimsProcess', 'ExpenseClaimsDetail', 'ExpenseClaimsCenter'],
  ['ylExpPlanClaimsProcess', 'ExpenseClaimsDetail', 'ExpenseClaimsCenter'],
  ['reimbursementProcess', 'ReimbursementDetail', 'ReimbursementCenter'],
  ['ylReimbursementProcess', 'ReimbursementDetail', 'ReimbursementCenter'],
  ['travelClaimsProcess', 'TravelClaimDetail', 'TravelClaimCenter'],
  ['ylTravelClaimsProcess', 'TravelClaimDetail', 'TravelClaimCenter'],
  ['accountCurrentProcess', 'AccountCurrentDetail', 'AccountCurrentCenter'],
  ['ylAccountCurrentProcess', 'AccountCurrentDetail', 'AccountCurrentCenter'],
  ['billApplyProcess', 'BillApplyDetail', 'BillApplyCenter'],
  ['BusineContractProcess', 'BusinessContactDetail', 'BusinessContactCenter'],
  ['payApply', 'PayApplyDetail', 'PayApplyCenter'],
  ['ylPayApply', 'PayApplyDetail', 'PayApplyCenter'],
  ['payApplySc', 'PayApplyScDetail', 'PayApplyScCenter'],
  ['wyPayApplySc', 'PayApplyScDetail', 'PayApplyScCenter'],
  ['advanceProcess', 'AdvanceDetail', 'AdvanceCenter'],
  ['badgeBorrowProcess', 'BadgeBorrowDetail', 'BadgeBorrowCenter'],
  ['carApply', 'CarApplyDetail', 'CarApplyCenter'],
  ['recruitmentNeedsProcess', 'RecruitNeedsDetail', 'RecruitNeedsCenter'],
  ['FacilityUpkeepProccess', 'FacilityUpkeepDetail', 'FaclilityUpkeepCenter'],
  ['FacilityMaintainProcess', 'FacilityUpkeepDetail', 'FaclilityUpkeepCenter'],
  ['preferentialProcess', 'DiscountDetail', 'DiscountCenter'],
  ['DecorationApply', 'DecorateApplyDetail', 'DecorateApplyCenter'],
  ['rewardProcess', 'RewardDetail', 'RewardCenter'],
  ['joinJobProcess', 'JoinJobDetail', 'JoinJobCenter'],
  ['calculateProcess', 'calculateDetail', 'calculateCenter'],
  ['transferProcess', 'transferDetail', 'transferCenter'],
  ['adjustEmpWageProcess', 'adjustWageDetail', 'adjustWageCenter'],
  ['talentIntroductionProcess', 'talentIntroductionDetail', 'talentIntroductionCenter'],
  ['beComeFullProcess', 'becomefullDetail', 'becomefullCenter'],
  ['appointProcess', 'appointDetail', 'appointCenter'],
]

// how many AcceptComp centres (leaving out the three that accept at every step) know each step
const STEP_COUNTS: Array<[string, number]> = [
  ['departmentAudit', 13],
  ['pmAudit', 13],
  ['directManagerAudit', 4],
  ['leaderAudit', 21],
  ['HRManagerAudit', 9],
  ['financeManagerAudit', 7],
  ['accountantAudit', 6],
  ['cashierAudit', 6],
  ['fuyuanzhangAudit', 6],
  ['yuanzhangAudit', 6],
  ['dmAudit', 4],
  ['hrAudit', 4],
  ['officeManagerAudit', 2],
  ['buyerAudit', 1],
  ['cashierConfirm', 1],
  ['receiveAudit', 1],
  ['returnAudit', 1],
  ['engineeringAudit', 1],
  ['pmConfirmAudit', 1],
  ['checkAudit', 1],
  ['applyAudit', 0],
  ['handleAudit', 0],
  ['majordomoAudit', 0],
]

describe('process registry', () => {
  it('has 29 processes under 39 distinct process keys', () => {
    const keys = registry.flatMap((e) => e.keys)
    expect(registry).toHaveLength(29)
    expect(new Set(keys).size).toBe(39)
    expect(new Set(registry.map((e) => e.centre)).size).toBe(29)
  })

  it.each(KEYS)('%s shows %s and %s', (key, detail, centre) => {
    expect(entryFor(key)).toMatchObject({ detail, centre })
  })

  it('names only detail views the details folder can load', () => {
    expect(registry.map((e) => e.detail).sort()).toEqual([...DETAIL_NAMES].sort())
  })

  it('knows no other key', () => {
    expect(registry.flatMap((e) => e.keys).sort()).toEqual(KEYS.map(([k]) => k).sort())
    expect(entryFor('unknownProcess')).toBeUndefined()
    expect(entryFor('')).toBeUndefined()
  })

  it.each(STEP_COUNTS)('%s shows AcceptComp in %i centres', (step, n) => {
    const listed = registry.filter((e) => e.steps !== 'every' && centreShowsAccept(e, step))
    expect(listed).toHaveLength(n)
  })

  it.each([
    [
      'recruitmentNeedsProcess',
      ['directManagerAudit', 'pmAudit', 'HRManagerAudit', 'leaderAudit'],
      ['departmentAudit'],
    ],
    ['travelProcess', ['departmentAudit', 'someStepNobodyKnows', ''], []],
    ['travelClaimsProcess', ['anything'], []],
    ['BusineContractProcess', ['anything'], []],
    ['carApply', ['departmentAudit', 'officeManagerAudit'], ['leaderAudit']],
    ['beComeFullProcess', ['hrAudit', 'pmAudit'], ['departmentAudit']],
    ['SingleProcess', ['checkAudit'], ['pmAudit', 'handleAudit', 'leaderAudit']],
    ['FacilityMaintainProcess', [], ['pmAudit', 'departmentAudit']],
  ])('%s hands %j to AcceptComp and not %j', (key, yes, no) => {
    const e = entryFor(key)!
    for (const step of yes) expect(centreShowsAccept(e, step)).toBe(true)
    for (const step of no) expect(centreShowsAccept(e, step)).toBe(false)
  })

  it('only the work-order and device centres are panels of their own; three accept at every step', () => {
    expect(registry.filter((e) => e.steps === 'every').map((e) => e.centre)).toEqual([
      'TravelCenter',
      'TravelClaimCenter',
      'BusinessContactCenter',
    ])
    expect(registry.filter((e) => !isStepCentre(e)).map((e) => e.centre)).toEqual([
      'TicketCenter',
      'FaclilityUpkeepCenter',
    ])
  })
})

describe('component inputs', () => {
  const task = { businessKey: 'B1', taskId: 'T1', taskKey: 'pmAudit', completeUrl: 'x/complete.do' }
  const list = [{ label: '张三', value: 'u1' }]
  const page = { files: [] }

  it.each([
    ['leaveProcess', { ...task }, { page }],
    ['SingleProcess', { ...task, list }, { page }],
    [
      'FacilityMaintainProcess',
      { ...task, processKey: 'FacilityMaintainProcess', list },
      { page, processKey: 'FacilityMaintainProcess' },
    ],
    [
      'FacilityUpkeepProccess',
      { ...task, processKey: 'FacilityUpkeepProccess', list },
      { page, processKey: 'FacilityUpkeepProccess' },
    ],
  ])('%s: the centre and the detail get exactly their inputs', (key, centre, detail) => {
    const e = entryFor(key)!
    expect(centreInputs(e, { ...task, extra: 1 } as typeof task, key, list)).toEqual(centre)
    expect(detailInputs(e, page, key)).toEqual(detail)
  })
})
