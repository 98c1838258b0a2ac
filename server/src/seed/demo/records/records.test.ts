/*
 * Checks the demo process records against a table of what the detail views read, and then against
 * themselves. FAMILIES ties each group of process keys to its allowed steps and field shapes, and
 * a lookup built from it gives the tests the family of a record. The field checkers return lists
 * of messages instead of failing at once, so a failed test shows its findings together. The later
 * groups recompute totals from their rows, check dates and demand a record for each special case.
 * No test changes DEMO_RECORDS, which they all share, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_RECORDS } from './index.js'
import type { DemoProcessRecord } from './types.js'

/**
 * Both lists together are the allowed names: a key in neither is reported as unread, while only
 * those in fields are reported when absent.
 */
interface Shape {
  /** fields the detail view reads and a record must carry */
  fields: readonly string[]
  /** fields the view reads but copes without, and the extras it may read */
  optional?: readonly string[]
}

/**
 * The parts differ in where the data sits: lists and objects name keys inside record, while items
 * stands beside it on the demo record. Leaving out items or files forbids them, since
 * fieldMismatches reports either one when a record carries it undeclared.
 */
interface Family {
  /**
   * A key may belong to one family only, because the lookup map would keep just the last one.
   */
  keys: readonly string[]
  /** steps at which the centre shows the approval panel */
  steps: readonly string[] | 'every'
  record: Shape
  /** named sub-lists of the record, shown as pop-up lists or per-entry sections */
  lists?: Readonly<Record<string, Shape>>
  /** sub-objects of the record */
  objects?: Readonly<Record<string, Shape>>
  /** the page record's `items` */
  items?: Shape
  /** whether the view shows the record's files */
  files?: boolean
}

/**
 * The names on the left are labels of this test, not process keys; TOTALS and ofFamily refer to
 * them. A new process key needs a place in some family's keys, and the expected count of 37 has to
 * follow.
 */
const FAMILIES: Readonly<Record<string, Family>> = {
  purchasePlan: {
    keys: ['purchasePlanProcess', 'ylPurchasePlanProcess'],
    steps: ['departmentAudit', 'buyerAudit', 'pmAudit', 'leaderAudit'],
    record: { fields: ['itemName', 'remark'] },
    lists: { detailList: { fields: ['materialName', 'planNumber', 'planPrice', 'planNote'] } },
  },
  purchase: {
    keys: ['purchaseProcess', 'ylPurchaseProcess'],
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
    record: {
      fields: ['supplierName', 'purchaseMoney', 'payTypeName', 'remark'],
      optional: ['advance', 'monthMoney', 'quarterMoney'],
    },
    lists: {
      detailList: {
        fields: [
          'itemName',
          'materialName',
          'brand',
          'model',
          'planPrice',
          'planNumber',
          'purchasePrice',
          'purchaseAmount',
          'inAmount',
          'planNote',
        ],
      },
    },
  },
  leave: {
    keys: ['leaveProcess'],
    steps: ['departmentAudit', 'pmAudit', 'leaderAudit'],
    record: { fields: ['typeName', 'leaveReason', 'beginDate', 'beginScope', 'endDate', 'endScope', 'leaveDays'] },
  },
  travel: {
    keys: ['travelProcess'],
    steps: 'every',
    record: {
      fields: ['beginDate', 'endDate', 'staytypeName', 'iszanzhiName', 'zzmoney', 'travelcost'],
      optional: ['travelOtheruser', 'travelReason'],
    },
    lists: { travelPathList: { fields: ['name', 'vehicle', 'beginDate', 'endDate'] } },
  },
  expensePlan: {
    keys: ['expensesPlanProcess', 'ylExpensesPlanProcess'],
    steps: ['departmentAudit', 'pmAudit', 'leaderAudit', 'cashierAudit', 'fuyuanzhangAudit', 'yuanzhangAudit'],
    record: {
      fields: ['advanceTime', 'advanceTypeName', 'buyName', 'totalSum', 'zzmoney'],
      optional: ['remark', 'costTypeName', 'iszanzhiName'],
    },
    files: true,
  },
  expenseClaims: {
    keys: ['expPlanClaimsProcess', 'ylExpPlanClaimsProcess'],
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
    record: { fields: ['itemName', 'applyMoney', 'remark'] },
    lists: {
      detail: {
        fields: ['businessKey', 'totalSum', 'zzmoney', 'summoney', 'deductionMoney', 'balckMoney', 'debtMoney', 'djs'],
      },
    },
    files: true,
  },
  reimbursement: {
    keys: ['reimbursementProcess', 'ylReimbursementProcess'],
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
    // the paying and the receiving unit have no field of their own in the view's description
    record: {
      fields: ['itemName', 'applyMoney', 'validationMoney', 'remark'],
      optional: ['payUnitName', 'receiveUnitName'],
    },
    lists: { detail: { fields: ['payTypeName', 'other', 'payMoney', 'vouchers', 'remark'] } },
    files: true,
  },
  travelClaim: {
    keys: ['travelClaimsProcess', 'ylTravelClaimsProcess'],
    steps: 'every',
    record: { fields: ['itemName', 'applyMoney', 'validationMoney', 'remark'] },
    lists: {
      detail: {
        fields: ['businessKey', 'citycarcost', 'staycost', 'carcost', 'vouchers'],
        optional: ['zzmoney', 'travelcost'],
      },
    },
    files: true,
  },
  accountCurrent: {
    keys: ['accountCurrentProcess', 'ylAccountCurrentProcess'],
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
    record: {
      fields: [
        'payee',
        'payer',
        'accounts',
        'accountCurrentType',
        'advanceType',
        'applyMoney',
        'applyReason',
        'remark',
      ],
    },
    files: true,
  },
  billApply: {
    keys: ['billApplyProcess'],
    steps: ['departmentAudit', 'pmAudit', 'financeManagerAudit'],
    record: {
      fields: [
        'unitName',
        'address',
        'phone',
        'billTypeName',
        'money',
        'openBank',
        'account',
        'shibh',
        'planDate',
        'content',
        'remark',
      ],
    },
    files: true,
  },
  businessContract: {
    keys: ['BusineContractProcess'],
    steps: 'every',
    record: {
      fields: [
        'name',
        'partyA',
        'partyB',
        'signDate',
        'money',
        'executeDepartName',
        'startDate',
        'endDate',
        'sealName',
        'content',
        'remark',
      ],
    },
    files: true,
  },
  payApply: {
    keys: ['payApply', 'ylPayApply'],
    steps: [
      'departmentAudit',
      'pmAudit',
      'accountantAudit',
      'financeManagerAudit',
      'leaderAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
    ],
    record: { fields: ['supplierName', 'applyMoney', 'payTypeName', 'remark'] },
    lists: { detail: { fields: ['materialName', 'brand', 'model', 'inoutNumber', 'inoutPrice', 'payMoney'] } },
  },
  payApplySc: {
    keys: ['payApplySc', 'wyPayApplySc'],
    steps: ['departmentAudit', 'pmAudit', 'accountantAudit', 'financeManagerAudit', 'leaderAudit'],
    record: { fields: ['supplierName', 'itemName', 'applyMoney', 'payTypeName', 'remark'] },
    files: true,
  },
  advance: {
    keys: ['advanceProcess'],
    steps: ['departmentAudit', 'leaderAudit', 'financeManagerAudit', 'cashierAudit'],
    record: { fields: ['costTypeName', 'advanceTypeName', 'advanceMoney', 'remark'] },
  },
  badgeBorrow: {
    keys: ['badgeBorrowProcess'],
    steps: ['departmentAudit', 'leaderAudit', 'receiveAudit', 'returnAudit'],
    record: {
      fields: ['useTime', 'borrowTypeName', 'departmentName', 'borrowUse', 'copies', 'remark'],
      // a seal use names its seal and project; a licence borrowing is not asked whether they leave
      optional: ['isoutName', 'sealName', 'borrowItem'],
    },
    files: true,
  },
  workSummary: {
    keys: ['workSummaryProcess'],
    steps: ['departmentAudit'],
    record: { fields: ['weekWork'], optional: ['workPlan', 'remark'] },
    files: true,
  },
  carApply: {
    keys: ['carApply'],
    steps: ['departmentAudit', 'officeManagerAudit'],
    record: { fields: ['beginDate', 'endDate', 'applyReason', 'carPath', 'note'] },
  },
  recruitNeeds: {
    keys: ['recruitmentNeedsProcess'],
    steps: ['directManagerAudit', 'pmAudit', 'HRManagerAudit', 'leaderAudit'],
    record: {
      fields: [
        'job',
        'numbers',
        'trialSalaryRange',
        'salaryRange',
        'details',
        'techRequirement',
        'otherNeed',
        'otherWelfare',
      ],
    },
  },
  discount: {
    keys: ['preferentialProcess'],
    steps: ['pmAudit', 'directManagerAudit', 'leaderAudit'],
    record: { fields: [] },
    objects: {
      charge: {
        fields: ['businessKey', 'houseName', 'assetTypeName', 'payModeName'],
        optional: ['receivables', 'annulMoney', 'discountMoney', 'deductionMoney', 'fundsReceived'],
      },
    },
    items: {
      fields: [
        'chargeName',
        'beginVal',
        'endVal',
        'unitPrice',
        'unit',
        'houseArea',
        'numbers',
        'receivables',
        'annulMoneys',
        'discount',
        'discountMoney',
        'fundsReceived',
      ],
    },
  },
  decorateApply: {
    keys: ['DecorationApply'],
    steps: ['engineeringAudit', 'pmAudit', 'pmConfirmAudit'],
    record: { fields: ['houseDescription', 'residentName', 'residentPhone', 'scope', 'remark'] },
    files: true,
  },
  reward: {
    keys: ['rewardProcess'],
    steps: ['HRManagerAudit', 'directManagerAudit', 'leaderAudit'],
    record: { fields: ['empname', 'certificateName', 'subsidy', 'starDate'] },
  },
  joinJob: {
    keys: ['joinJobProcess'],
    steps: ['HRManagerAudit', 'leaderAudit', 'dmAudit'],
    record: { fields: ['empname', 'joinTime', 'salary', 'stateName', 'itemname', 'depname', 'jobname'] },
  },
  calculate: {
    keys: ['calculateProcess'],
    steps: ['HRManagerAudit', 'leaderAudit', 'dmAudit'],
    record: {
      fields: [
        'userName',
        'effectiveDate',
        'employeeStatusName',
        'depName',
        'jobDutyName',
        'postWage',
        'meritWage',
        'dutyAllowance',
        'houseAllowance',
        'techAllowance',
        'tracomAllowance',
        'talentBringAllowance',
        'holidayAllowance',
        'delay',
        'delayAllowance',
        'otherAllowance',
        'clothingDeposit',
        'wageLeavel',
      ],
    },
  },
  transfer: {
    keys: ['transferProcess'],
    steps: ['hrAudit', 'HRManagerAudit', 'dmAudit', 'leaderAudit'],
    record: {
      fields: [
        'empName',
        'employeeStatus',
        'createDate',
        'adjustType',
        'beginDate',
        'endDate',
        'odepartName',
        'departName',
        'ojobDutyName',
        'jobDutyName',
        'remark',
      ],
    },
  },
  adjustWage: {
    keys: ['adjustEmpWageProcess'],
    steps: ['hrAudit', 'HRManagerAudit', 'dmAudit', 'leaderAudit'],
    record: { fields: [] },
    lists: {
      DetailsList: {
        fields: [
          'userName',
          'postDuty',
          'dutyDate',
          'oldWageLeavel',
          'oldPostWage',
          'oldMeritWage',
          'oldDutyAllowance',
          'oldTechAllowance',
          'oldHouseAllowance',
          'oldTracomAllowance',
          'oldDelayAllowance',
          'oldSumValue',
          'WageLeavel',
          'PostWage',
          'MeritWage',
          'DutyAllowance',
          'TechAllowance',
          'HouseAllowance',
          'TracomAllowance',
          'DelayAllowance',
          'sumValue',
        ],
      },
    },
  },
  talentIntroduction: {
    keys: ['talentIntroductionProcess'],
    steps: ['directManagerAudit', 'HRManagerAudit', 'leaderAudit', 'hrAudit'],
    record: { fields: ['empname', 'eecname', 'depname', 'starDate', 'overDate', 'cycle', 'subsidy', 'month'] },
  },
  becomeFull: {
    keys: ['beComeFullProcess'],
    steps: ['pmAudit', 'HRManagerAudit', 'leaderAudit', 'hrAudit'],
    record: { fields: ['empname', 'remark'] },
  },
  appoint: {
    keys: ['appointProcess'],
    steps: ['leaderAudit', 'HRManagerAudit'],
    record: { fields: ['empname', 'effectiveDate', 'item', 'depart', 'jobDuty'] },
  },
}

/**
 * Flattens the table to one entry per process key. Keys of one family map to the very same object,
 * so purchaseProcess and ylPurchaseProcess both satisfy family(r) === FAMILIES.purchase, the kind
 * of comparison that selects records further down.
 */
const familyOf = new Map(Object.values(FAMILIES).flatMap((f) => f.keys.map((k) => [k, f] as const)))
const APPLICANTS = ['13800000002', '13800000003', '13800000004', '13800000005']

function family(r: DemoProcessRecord): Family {
  const f = familyOf.get(r.processKey)
  if (!f) throw new Error(`no family for ${r.processKey}`)
  return f
}

/** Missing required fields and fields the view does not read, for one object against its shape. */
function mismatches(value: unknown, shape: Shape, where: string): string[] {
  // typeof gives 'object' for null and for arrays too, so both are ruled out before the keys are
  // read. The early return leaves one message instead of one for each missing field.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${where} is not a record`]
  // Presence is judged by the key alone: a field set to undefined counts as carried, and its value
  // is not looked at.
  const keys = Object.keys(value)
  const known = new Set([...shape.fields, ...(shape.optional ?? [])])
  // A misspelt name yields two messages, the missing field first and the unread one second; the
  // test of the field check relies on that order.
  return [
    ...shape.fields.filter((f) => !keys.includes(f)).map((f) => `${where} lacks ${f}`),
    ...keys.filter((k) => !known.has(k)).map((k) => `${where} has unread ${k}`),
  ]
}

function listMismatches(value: unknown, shape: Shape, where: string): string[] {
  if (!Array.isArray(value)) return [`${where} is not a list`]
  // A list outside two to five rows gives just this message, without a look at its rows: a single
  // purchase row returns 'detailList has 1 rows' and nothing about its fields.
  if (value.length < 2 || value.length > 5) return [`${where} has ${value.length} rows`]
  return value.flatMap((row, i) => mismatches(row, shape, `${where}[${i}]`))
}

function fieldMismatches(r: DemoProcessRecord): string[] {
  const f = family(r)
  const nested = { ...f.lists, ...f.objects }
  // The names of lists and sub-objects join the required fields. For purchasePlan the record must
  // therefore carry itemName, remark and detailList, and detailList is not reported as unread.
  const top = { fields: [...f.record.fields, ...Object.keys(nested)], optional: f.record.optional }
  // An absent list shows up twice, as 'record lacks detailList' and as 'detailList is not a list'.
  // For a family without items even an empty items array is reported, while an empty files array
  // passes.
  return [
    ...mismatches(r.record, top, 'record'),
    ...Object.entries(f.lists ?? {}).flatMap(([name, shape]) => listMismatches(r.record[name], shape, name)),
    ...Object.entries(f.objects ?? {}).flatMap(([name, shape]) => mismatches(r.record[name], shape, name)),
    ...(f.items ? listMismatches(r.items, f.items, 'items') : r.items ? ['items not read'] : []),
    ...(!f.files && r.files?.length ? ['files not shown'] : []),
  ]
}

/**
 * The number is the position in DEMO_RECORDS, so callers have to take the index from an unfiltered
 * pass over that array.
 */
const label = (r: DemoProcessRecord, i: number): string => `#${i} ${r.processKey} at ${r.taskKey}`

describe('demo process records', () => {
  it('cover every process key of the ordinary approval processes, and only those', () => {
    const wanted = [...familyOf.keys()].sort()
    // A key listed in two families would collapse into one Map entry. The fixed count catches
    // that, as well as a key dropped from both the table and the records.
    expect(wanted).toHaveLength(37)
    expect([...new Set(DEMO_RECORDS.map((r) => r.processKey))].sort()).toEqual(wanted)
  })

  it.each([
    'leaveProcess',
    'purchaseProcess',
    'reimbursementProcess',
    'travelProcess',
    'carApply',
    'expensesPlanProcess',
  ])('have more than one %s record', (key) => {
    expect(DEMO_RECORDS.filter((r) => r.processKey === key).length).toBeGreaterThanOrEqual(2)
  })

  it('wait for the first demo user at a step that shows the approval panel, applied for by other staff', () => {
    const wrong = DEMO_RECORDS.flatMap((r, i) => {
      const { steps } = family(r)
      // applyAudit is refused even where steps is 'every', so a travelProcess record waiting at
      // that step fails.
      const shows = r.taskKey !== 'applyAudit' && (steps === 'every' || steps.includes(r.taskKey))
      // A record without an assignee counts as waiting for the first demo user; only a different,
      // explicit assignee is reported. The three checks are independent, so one record can give up
      // to three messages.
      return [
        ...(shows ? [] : [`${label(r, i)}: no approval panel`]),
        ...((r.assignee ?? '13800000001') === '13800000001' ? [] : [`${label(r, i)}: assignee ${r.assignee}`]),
        ...(APPLICANTS.includes(r.applicant) ? [] : [`${label(r, i)}: applicant ${r.applicant}`]),
      ]
    })
    expect(wrong).toEqual([])
  })

  it('carry exactly the fields their detail view reads', () => {
    const wrong = DEMO_RECORDS.flatMap((r, i) => fieldMismatches(r).map((m) => `${label(r, i)}: ${m}`))
    expect(wrong).toEqual([])
  })

  // Feeds fieldMismatches altered copies of real records, since a checker that found nothing would
  // let the test above pass as well. The exact results also need the unaltered records to be free
  // of findings.
  it('the field check catches a misspelt field and a short list', () => {
    const base = DEMO_RECORDS.find((r) => r.processKey === 'leaveProcess')
    const purchase = DEMO_RECORDS.find((r) => r.processKey === 'purchasePlanProcess')
    if (!base || !purchase) throw new Error('fixture records missing')
    // Takes beginScope out and puts its value back under a misspelt name. The spreads build new
    // objects, so the shared record stays as it was.
    const { beginScope, ...rest } = base.record
    expect(fieldMismatches({ ...base, record: { ...rest, beginScop: beginScope } })).toEqual([
      'record lacks beginScope',
      'record has unread beginScop',
    ])
    const detailList = (purchase.record.detailList as unknown[]).slice(0, 1)
    expect(fieldMismatches({ ...purchase, record: { ...purchase.record, detailList } })).toEqual([
      'detailList has 1 rows',
    ])
  })
})

type Row = Record<string, unknown>

/**
 * For amounts that must be there: a missing field or a number written as text throws with the
 * field's name instead of slipping into a sum.
 */
function num(row: Row, field: string): number {
  const v = row[field]
  if (typeof v !== 'number') throw new Error(`${field} is not a number: ${String(v)}`)
  return v
}
/**
 * For amounts that may be left out, as in a discount's charge: an absent field counts as 0, so the
 * sums stay numbers.
 */
const money = (row: Row, field: string): number => Number(row[field] ?? 0)
/**
 * The items sit on the demo record itself, the other lists inside its record. A missing list gives
 * an empty array, which sums to 0.
 */
const rows = (r: DemoProcessRecord, list: string): Row[] =>
  ((list === 'items' ? r.items : r.record[list]) ?? []) as Row[]
/**
 * Sums of decimals drift in floating point: 0.1 + 0.2 gives 0.30000000000000004, which equals 0.3
 * only after both become 30 cents.
 */
const cents = (n: number): number => Math.round(n * 100)

// totals the views show beside the rows they are made of
type Total = (r: DemoProcessRecord) => number
/**
 * Each entry holds the test title, a name in FAMILIES, the total as shown and the same figure
 * computed from the rows; the two must agree for every record of that family. The last entry
 * splits the money: with 80 received and 20 taken from the balance, the charges received have to
 * add up to 100.
 */
const TOTALS: ReadonlyArray<readonly [string, string, Total, Total]> = [
  [
    'purchase money is the sum of price × amount',
    'purchase',
    (r) => num(r.record, 'purchaseMoney'),
    (r) => sum(rows(r, 'detailList'), (e) => num(e, 'purchasePrice') * num(e, 'purchaseAmount')),
  ],
  [
    'payment is the sum of the rows paid',
    'payApply',
    (r) => num(r.record, 'applyMoney'),
    (r) => sum(rows(r, 'detail'), (e) => num(e, 'payMoney')),
  ],
  [
    'reimbursement is the sum of its items',
    'reimbursement',
    (r) => num(r.record, 'applyMoney'),
    (r) => sum(rows(r, 'detail'), (e) => num(e, 'payMoney')),
  ],
  [
    'claim is the sum of the plans claimed',
    'expenseClaims',
    (r) => num(r.record, 'applyMoney'),
    (r) => sum(rows(r, 'detail'), (e) => num(e, 'summoney')),
  ],
  [
    'discount dues are the sum of the charges',
    'discount',
    (r) => money(r.record.charge as Row, 'receivables'),
    (r) => sum(rows(r, 'items'), (e) => money(e, 'receivables')),
  ],
  [
    'discount receipt plus balance deduction is the sum of the charges received',
    'discount',
    (r) => money(r.record.charge as Row, 'fundsReceived') + money(r.record.charge as Row, 'deductionMoney'),
    (r) => sum(rows(r, 'items'), (e) => money(e, 'fundsReceived')),
  ],
]

function sum(list: Row[], of: (row: Row) => number): number {
  return list.reduce((total, row) => total + of(row), 0)
}

/**
 * These are the field names of the new wage; with old in front they give the earlier one, as in
 * PostWage and oldPostWage, so the capitals matter. WageLeavel has the same two forms but is no
 * part of the sum.
 */
const WAGE_PARTS = [
  'PostWage',
  'MeritWage',
  'DutyAllowance',
  'TechAllowance',
  'HouseAllowance',
  'TracomAllowance',
  'DelayAllowance',
]

describe('demo amounts', () => {
  it.each(TOTALS)('%s', (_, name, total, parts) => {
    const records = DEMO_RECORDS.filter((r) => family(r) === FAMILIES[name])
    // Without this an empty selection would skip the loop and pass unchecked.
    expect(records.length).toBeGreaterThan(0)
    for (const r of records) expect(cents(total(r)), r.processKey).toBe(cents(parts(r)))
  })

  // Compares exactly and not in cents, so the parts need amounts that add up without rounding,
  // such as whole numbers: 3000, 800 and 200 with the other four at 0 require a sum of 4000.
  it('wage changes add up before and after', () => {
    for (const r of DEMO_RECORDS.filter((x) => x.processKey === 'adjustEmpWageProcess')) {
      for (const e of rows(r, 'DetailsList')) {
        expect(num(e, 'oldSumValue')).toBe(WAGE_PARTS.reduce((t, p) => t + num(e, `old${p}`), 0))
        expect(num(e, 'sumValue')).toBe(WAGE_PARTS.reduce((t, p) => t + num(e, p), 0))
      }
    }
  })
})

/**
 * Group 1 is the date alone, which the calendar check reuses. The time is optional but needs its
 * seconds when present.
 */
const DATE = /^(\d{4}-\d{2}-\d{2})( \d{2}:\d{2}:\d{2})?$/

/** Every date or time field, with where it sits, from the record and its lists. */
function dates(value: unknown, where: string): Array<[string, string, unknown]> {
  // Array entries add their index to the path, so the start of a trip's second leg is reported as
  // travelPathList[1].beginDate after the record's label.
  if (Array.isArray(value)) return value.flatMap((v, i) => dates(v, `${where}[${i}]`))
  if (typeof value !== 'object' || value === null) return []
  // Goes by the end of the key, ignoring case, so useTime and joinTime match as well as beginDate.
  // A matching field is returned whatever its value, which lets the test report a number or null
  // there; other fields are searched further for nested ones.
  return Object.entries(value).flatMap(([k, v]) =>
    /(date|time)$/i.test(k) ? [[`${where}.${k}`, k, v] as [string, string, unknown]] : dates(v, `${where}.${k}`),
  )
}

describe('demo dates', () => {
  it('are real dates written as yyyy-MM-dd or yyyy-MM-dd HH:mm:ss', () => {
    const wrong = DEMO_RECORDS.flatMap((r, i) =>
      dates(r.record, label(r, i)).filter(([, , v]) => {
        const m = typeof v === 'string' ? DATE.exec(v) : null
        // The pattern lets 2026-02-30 through, so the date is parsed and written back. Such a day
        // either rolls over to 2026-03-02 and no longer matches, or is refused and makes
        // toISOString throw; the test fails both ways. Parsing and printing in UTC keeps the
        // machine's time zone from shifting the day.
        return !m || new Date(`${m[1]}T00:00:00Z`).toISOString().slice(0, 10) !== m[1]
      }),
    )
    expect(wrong).toEqual([])
  })

  it('never end before they begin', () => {
    // The spelling starDate is the one the talentIntroduction records use. A pair is compared only
    // if both of its fields are texts, so records without them pass.
    const pairs = [
      ['beginDate', 'endDate'],
      ['startDate', 'endDate'],
      ['starDate', 'overDate'],
    ] as const
    // Texts in this form sort in time order, so a plain string comparison is enough, and equal
    // dates pass. Both ends have to be written alike, though: an endDate of 2026-03-05 sorts
    // before a beginDate of 2026-03-05 08:00:00 and would be reported.
    const wrong = DEMO_RECORDS.flatMap((r, i) => {
      const all = [r.record, ...((r.record.travelPathList as Row[] | undefined) ?? [])]
      return all.flatMap((row) =>
        pairs
          .filter(
            ([b, e]) => typeof row[b] === 'string' && typeof row[e] === 'string' && String(row[e]) < String(row[b]),
          )
          .map(([b, e]) => `${label(r, i)}: ${String(row[b])} > ${String(row[e])}`),
      )
    })
    expect(wrong).toEqual([])
  })
})

const of = (key: string): DemoProcessRecord[] => DEMO_RECORDS.filter((r) => r.processKey === key)
/**
 * Takes in all keys of a family, where of matches one exact key, so a case may be shown by either
 * variant. A name not in FAMILIES selects nothing.
 */
const ofFamily = (name: string): DemoProcessRecord[] => DEMO_RECORDS.filter((r) => family(r) === FAMILIES[name])
const entries = (name: string, list: string): Row[] => ofFamily(name).flatMap((r) => rows(r, list))

// each case the detail views treat specially is shown by at least one record
const SHOWCASES: ReadonlyArray<readonly [string, () => boolean]> = [
  ['a purchase without an advance', () => ofFamily('purchase').some((r) => r.record.advance === undefined)],
  ['a purchase whose monthly total is 0', () => ofFamily('purchase').some((r) => r.record.monthMoney === 0)],
  [
    'a purchase with monthly and quarterly totals',
    () => ofFamily('purchase').some((r) => Number(r.record.monthMoney) > 0 && Number(r.record.quarterMoney) > 0),
  ],
  [
    'a purchase row priced with decimals',
    () => entries('purchase', 'detailList').some((e) => !Number.isInteger(e.purchasePrice)),
  ],
  ['leave beginning in the afternoon', () => of('leaveProcess').some((r) => r.record.beginScope === '1')],
  ['leave beginning in the morning', () => of('leaveProcess').some((r) => r.record.beginScope === '0')],
  [
    'scopes as texts',
    () =>
      of('leaveProcess').every((r) => typeof r.record.beginScope === 'string' && typeof r.record.endScope === 'string'),
  ],
  [
    'trips by car, train and plane',
    () => [1, 2, 3].every((v) => entries('travel', 'travelPathList').some((e) => e.vehicle === v)),
  ],
  [
    'companions ending in a comma and a blank',
    () => of('travelProcess').some((r) => /,\s+$/.test(String(r.record.travelOtheruser ?? ''))),
  ],
  ['a trip without companions', () => of('travelProcess').some((r) => r.record.travelOtheruser === undefined)],
  ['an expense plan without explanation', () => ofFamily('expensePlan').some((r) => r.record.remark === undefined)],
  [
    'a travel claim row without advance and subsidy',
    () => entries('travelClaim', 'detail').some((e) => e.zzmoney === undefined && e.travelcost === undefined),
  ],
  [
    'a discount without a waived amount',
    () => of('preferentialProcess').some((r) => (r.record.charge as Row).annulMoney === undefined),
  ],
  [
    'a referral date longer than 10 characters',
    () => of('talentIntroductionProcess').some((r) => String(r.record.starDate).length > 10),
  ],
  [
    'a clothing deposit that changes the twelve-amount sum',
    () => of('calculateProcess').some((r) => num(r.record, 'clothingDeposit') !== 0),
  ],
  [
    'claims with and without attachments',
    () =>
      ['expenseClaims', 'reimbursement', 'travelClaim'].every(
        (n) => ofFamily(n).some((r) => r.files?.length) && ofFamily(n).some((r) => !r.files?.length),
      ),
  ],
  ['a contract with attachments', () => of('BusineContractProcess').some((r) => r.files?.length)],
  ['decoration drawings as images', () => of('DecorationApply').some((r) => r.files?.some((f) => f.type === 'image'))],
]

describe('demo showcases', () => {
  // Absent and zero are separate cases here: a purchase without an advance needs the field left
  // out, a monthly total of 0 needs the number 0. Checks built on some fail for an empty
  // selection, but the one on scope texts would pass; the test for more than one leaveProcess
  // record covers that.
  it.each(SHOWCASES)('include %s', (_, shown) => {
    expect(shown()).toBe(true)
  })
})
