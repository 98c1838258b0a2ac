// The process catalogue: every process key the server runs, its steps in order, who handles each
// step and where each decision leads. The engine knows nothing about a process beyond this table.
import type { TicketHandleState, TicketHandleType } from '../../../../contract/workflow.js'
import type { Role } from '../../domain.js'

/** The applicant's own step: done on submission. */
export const APPLY_STEP = 'applyAudit'

/** Who gets the task a route leads to. */
type Assignee =
  /** the first holder of the step's roles who is not the applicant */
  | 'role'
  /** the user who completed the task */
  | 'self'
  /** the user picked in the completion, from the offered list */
  | 'chosen'
  /** the work order's current handler */
  | 'handler'
  | 'applicant'

export type Route =
  | { readonly kind: 'step'; readonly step: string; readonly who: Assignee }
  /** "returned": sent back to the applicant, who files anew; shown as "被驳回" rather than "未通过" */
  | { readonly kind: 'end'; readonly state: 'finished' | 'rejected' | 'returned' }
  /** back to the step and the user that sent the work here (a leader answers whoever asked) */
  | { readonly kind: 'sender' }

/**
 * What the step's handler decides with, and so which completion body the engine reads:
 * apply – the applicant's step (resubmit with handleAudit 1, withdraw with 0);
 * approve – "同意"/"驳回" with an opinion;
 * ticket – a work order handled oneself, assigned or passed to a leader;
 * leader – a leader's opinion on a work order;
 * assign – device work handed to a worker;
 * device – the device work itself, completed by the upkeep or repair record, not by a panel.
 */
type Panel = 'apply' | 'approve' | 'ticket' | 'leader' | 'assign' | 'device'

export interface StepDef {
  readonly key: string
  readonly name: string
  /** in order of preference; the applicant never approves their own request */
  readonly roles: readonly Role[]
  readonly panel: Panel
  /** "同意" (apply: resubmit; leader: the answer) */
  readonly approve?: Route
  /** "驳回" (apply: withdraw) */
  readonly reject?: Route
  /** work orders: the handling types offered at this step */
  readonly handleTypes?: readonly TicketHandleType[]
  /** work orders handled oneself: where each handling state leads */
  readonly states?: Readonly<Record<TicketHandleState, Route>>
  /** who may be picked, and the step the pick leads to (work orders: 指派; devices: the assignment) */
  readonly assign?: { readonly roles: readonly Role[]; readonly route: Route }
  /** work orders: 需领导确认 */
  readonly leader?: Route
}

export interface ProcessDef {
  readonly key: string
  readonly name: string
  /** the registry row: keys of one family share the detail and centre components */
  readonly family: string
  /** business keys are the prefix, the date and a number of the day: "QJ202612230001" */
  readonly prefix: string
  /** the first step after submission */
  readonly start: string
  /** the applicant's step, first in the flow */
  readonly applyName: string
  /** the record field naming the employee the request is about (a reward's recipient): like the
   * applicant, never an approver of it */
  readonly subject?: string
  readonly steps: readonly StepDef[]
}

// ---------------------------------------------------------------------------------------------
// Routes

const to = (step: string, who: Assignee = 'role'): Route => ({ kind: 'step', step, who })
const END: Route = { kind: 'end', state: 'finished' }
const END_REJECTED: Route = { kind: 'end', state: 'rejected' }
// no screen lets an applicant amend a request, so one sent back ends there and is filed again
const RETURNED: Route = { kind: 'end', state: 'returned' }

// ---------------------------------------------------------------------------------------------
// Approval steps: the name and the handlers of each step key, as the demo company staffs them.

const PM: readonly Role[] = ['project_manager', 'department_head']
const HEAD: readonly Role[] = ['department_head', 'project_manager']
const FINANCE: readonly Role[] = ['finance', 'department_head']

const APPROVAL_STEPS: Readonly<Record<string, { name: string; roles: readonly Role[] }>> = {
  departmentAudit: { name: '部门负责人审批', roles: HEAD },
  directManagerAudit: { name: '直属上级审批', roles: HEAD },
  officeManagerAudit: { name: '办公室主任审批', roles: HEAD },
  buyerAudit: { name: '采购员审核', roles: HEAD },
  pmAudit: { name: '项目经理审批', roles: PM },
  pmConfirmAudit: { name: '项目经理确认', roles: PM },
  engineeringAudit: { name: '工程部审核', roles: ['maintenance', 'department_head'] },
  dmAudit: { name: '用人部门经理审批', roles: PM },
  hrAudit: { name: '人事专员审核', roles: HEAD },
  HRManagerAudit: { name: '人事经理审批', roles: HEAD },
  leaderAudit: { name: '公司领导审批', roles: PM },
  fuyuanzhangAudit: { name: '副院长审批', roles: HEAD },
  yuanzhangAudit: { name: '院长审批', roles: PM },
  accountantAudit: { name: '会计审核', roles: FINANCE },
  financeManagerAudit: { name: '财务经理审批', roles: FINANCE },
  cashierAudit: { name: '出纳付款', roles: FINANCE },
  cashierConfirm: { name: '出纳确认', roles: FINANCE },
  receiveAudit: { name: '领用登记', roles: HEAD },
  returnAudit: { name: '归还确认', roles: HEAD },
}

function applyStep(name: string, start: string): StepDef {
  return {
    key: APPLY_STEP,
    name,
    roles: [],
    panel: 'apply',
    approve: to(start),
    reject: END_REJECTED,
  }
}

type Rejected = 'back' | 'end'

/** Keys sharing one chain; the second is the group's other company ("医养" or "物业"). */
interface ApprovalFamily {
  family: string
  keys: ReadonlyArray<readonly [key: string, name: string]>
  prefix: string
  /** step keys in flow order; "同意" moves to the next, the last one ends the process */
  chain: readonly string[]
  /** "驳回": back to the applicant ("被驳回", to be filed again), or not granted ("未通过") */
  rejected: Rejected
  /** step names that differ from the usual ones */
  names?: Readonly<Record<string, string>>
  /** see ProcessDef */
  subject?: string
}

function approvalProcesses(f: ApprovalFamily): ProcessDef[] {
  const first = f.chain[0]
  if (first === undefined) throw new Error(`${f.family}: empty chain`)
  const steps = f.chain.map((key, i): StepDef => {
    const known = APPROVAL_STEPS[key]
    if (!known) throw new Error(`${f.family}: unknown step ${key}`)
    const next = f.chain[i + 1]
    return {
      key,
      name: f.names?.[key] ?? known.name,
      roles: known.roles,
      panel: 'approve',
      approve: next === undefined ? END : to(next),
      reject: f.rejected === 'back' ? RETURNED : END_REJECTED,
    }
  })
  return f.keys.map(([key, name]) => ({
    key,
    name,
    family: f.family,
    prefix: f.prefix,
    start: first,
    applyName: '提交申请',
    steps: [applyStep('提交申请', first), ...steps],
    ...(f.subject === undefined ? {} : { subject: f.subject }),
  }))
}

// ---------------------------------------------------------------------------------------------
// The ordinary approval processes. Money and documents go back to the applicant to be filed again;
// requests that are simply granted or not (leave, car, HR decisions …) end when rejected.

const APPROVALS: readonly ApprovalFamily[] = [
  {
    family: 'purchasePlan',
    keys: [
      ['purchasePlanProcess', '采购计划'],
      ['ylPurchasePlanProcess', '采购计划（医养）'],
    ],
    prefix: 'CGJH',
    chain: ['departmentAudit', 'buyerAudit', 'pmAudit', 'leaderAudit'],
    rejected: 'back',
  },
  {
    family: 'purchase',
    keys: [
      ['purchaseProcess', '采购申请'],
      ['ylPurchaseProcess', '采购申请（医养）'],
    ],
    prefix: 'CG',
    chain: [
      'departmentAudit',
      'officeManagerAudit',
      'pmAudit',
      'leaderAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
      'accountantAudit',
      'cashierAudit',
    ],
    rejected: 'back',
  },
  {
    family: 'leave',
    keys: [['leaveProcess', '请假申请']],
    prefix: 'QJ',
    chain: ['departmentAudit', 'pmAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'travel',
    keys: [['travelProcess', '出差申请']],
    prefix: 'CC',
    chain: ['departmentAudit', 'pmAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'expensePlan',
    keys: [
      ['expensesPlanProcess', '费用计划'],
      ['ylExpensesPlanProcess', '费用计划（医养）'],
    ],
    prefix: 'FYJH',
    chain: ['departmentAudit', 'pmAudit', 'leaderAudit', 'fuyuanzhangAudit', 'yuanzhangAudit', 'cashierAudit'],
    rejected: 'back',
  },
  {
    family: 'expenseClaims',
    keys: [
      ['expPlanClaimsProcess', '费用计划报账'],
      ['ylExpPlanClaimsProcess', '费用计划报账（医养）'],
    ],
    prefix: 'JHBZ',
    chain: [
      'departmentAudit',
      'pmAudit',
      'leaderAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
      'accountantAudit',
      'financeManagerAudit',
      'cashierAudit',
    ],
    rejected: 'back',
  },
  {
    family: 'reimbursement',
    keys: [
      ['reimbursementProcess', '费用报销'],
      ['ylReimbursementProcess', '费用报销（医养）'],
    ],
    prefix: 'BX',
    chain: [
      'departmentAudit',
      'pmAudit',
      'leaderAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
      'accountantAudit',
      'financeManagerAudit',
      'cashierAudit',
    ],
    rejected: 'back',
  },
  {
    family: 'travelClaim',
    keys: [
      ['travelClaimsProcess', '差旅报销'],
      ['ylTravelClaimsProcess', '差旅报销（医养）'],
    ],
    prefix: 'CLBX',
    chain: ['departmentAudit', 'leaderAudit', 'accountantAudit', 'cashierAudit'],
    rejected: 'back',
  },
  {
    family: 'accountCurrent',
    keys: [
      ['accountCurrentProcess', '往来款支付'],
      ['ylAccountCurrentProcess', '往来款支付（医养）'],
    ],
    prefix: 'WL',
    chain: [
      'departmentAudit',
      'leaderAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
      'accountantAudit',
      'financeManagerAudit',
      'cashierAudit',
      'cashierConfirm',
    ],
    rejected: 'back',
  },
  {
    family: 'billApply',
    keys: [['billApplyProcess', '开票申请']],
    prefix: 'KP',
    chain: ['departmentAudit', 'pmAudit', 'financeManagerAudit'],
    rejected: 'back',
  },
  {
    family: 'businessContract',
    keys: [['BusineContractProcess', '合同审批']],
    prefix: 'HT',
    chain: ['departmentAudit', 'pmAudit', 'leaderAudit'],
    rejected: 'back',
  },
  {
    family: 'payApply',
    keys: [
      ['payApply', '货款支付'],
      ['ylPayApply', '货款支付（医养）'],
    ],
    prefix: 'HK',
    chain: [
      'departmentAudit',
      'pmAudit',
      'leaderAudit',
      'fuyuanzhangAudit',
      'yuanzhangAudit',
      'accountantAudit',
      'financeManagerAudit',
    ],
    rejected: 'back',
  },
  {
    family: 'payApplySc',
    keys: [
      ['payApplySc', '付款申请'],
      ['wyPayApplySc', '付款申请（物业）'],
    ],
    prefix: 'FK',
    chain: ['departmentAudit', 'pmAudit', 'leaderAudit', 'accountantAudit', 'financeManagerAudit'],
    rejected: 'back',
  },
  {
    family: 'advance',
    keys: [['advanceProcess', '借支申请']],
    prefix: 'JZ',
    chain: ['departmentAudit', 'leaderAudit', 'financeManagerAudit', 'cashierAudit'],
    rejected: 'back',
  },
  {
    family: 'badgeBorrow',
    keys: [['badgeBorrowProcess', '证照印章借用']],
    prefix: 'JY',
    chain: ['departmentAudit', 'leaderAudit', 'receiveAudit', 'returnAudit'],
    rejected: 'end',
  },
  // the weekly report is read by the head of the department it is filed for
  {
    family: 'workSummary',
    keys: [['workSummaryProcess', '周报']],
    prefix: 'ZB',
    chain: ['departmentAudit'],
    rejected: 'end',
    names: { departmentAudit: '部门负责人审阅' },
  },
  {
    family: 'carApply',
    keys: [['carApply', '用车申请']],
    prefix: 'YC',
    chain: ['departmentAudit', 'officeManagerAudit'],
    rejected: 'end',
  },
  {
    family: 'recruitNeeds',
    keys: [['recruitmentNeedsProcess', '招聘需求']],
    prefix: 'ZP',
    chain: ['directManagerAudit', 'pmAudit', 'HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'discount',
    keys: [['preferentialProcess', '收费优惠申请']],
    prefix: 'YH',
    chain: ['pmAudit', 'directManagerAudit', 'leaderAudit'],
    rejected: 'end',
    names: { directManagerAudit: '分管经理审批' },
  },
  {
    family: 'decorateApply',
    keys: [['DecorationApply', '装修申请']],
    prefix: 'ZX',
    chain: ['engineeringAudit', 'pmAudit', 'pmConfirmAudit'],
    rejected: 'back',
  },
  {
    family: 'reward',
    keys: [['rewardProcess', '员工奖励']],
    prefix: 'JL',
    chain: ['directManagerAudit', 'HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
    subject: 'employeeId',
  },
  {
    family: 'joinJob',
    keys: [['joinJobProcess', '入职申请']],
    prefix: 'RZ',
    chain: ['dmAudit', 'HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'calculate',
    keys: [['calculateProcess', '定薪申请']],
    prefix: 'DX',
    chain: ['dmAudit', 'HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'transfer',
    keys: [['transferProcess', '调动申请']],
    prefix: 'DD',
    chain: ['hrAudit', 'dmAudit', 'HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'adjustWage',
    keys: [['adjustEmpWageProcess', '调薪申请']],
    prefix: 'TX',
    chain: ['hrAudit', 'dmAudit', 'HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'talentIntroduction',
    keys: [['talentIntroductionProcess', '人才推荐']],
    prefix: 'TJ',
    chain: ['directManagerAudit', 'hrAudit', 'HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'becomeFull',
    keys: [['beComeFullProcess', '转正申请']],
    prefix: 'ZG',
    chain: ['pmAudit', 'hrAudit', 'HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
  },
  {
    family: 'appoint',
    keys: [['appointProcess', '任命申请']],
    prefix: 'RM',
    chain: ['HRManagerAudit', 'leaderAudit'],
    rejected: 'end',
  },
]

// ---------------------------------------------------------------------------------------------
// Work orders. Indoor repairs go to the project manager, public-area repairs to the department,
// complaints and order matters to the service-desk supervisor (see `workOrderStart`).
//
// Handled oneself, the handling state decides: 处理中 and 延时处理 keep the order with the
// handler at "handleAudit"; 已处理 sends it to the return visit; 无法处理 to the property
// manager; 报批中 to a leader. A leader's opinion goes back to whoever asked for it; a failed
// return visit sends the order back to its handler.

const WORKERS: readonly Role[] = ['maintenance', 'service_desk', 'project_manager']

const SELF_HANDLED: Readonly<Record<TicketHandleState, Route>> = {
  0: to('handleAudit', 'self'),
  1: to('checkAudit'),
  2: to('handleAudit', 'self'),
  3: to('majordomoAudit'),
  4: to('leaderAudit'),
}

const ticketDispatch = (key: string, name: string, roles: readonly Role[], handleTypes: readonly TicketHandleType[]) =>
  ({
    key,
    name,
    roles,
    panel: 'ticket',
    handleTypes,
    states: SELF_HANDLED,
    ...(handleTypes.includes(1) ? { assign: { roles: WORKERS, route: to('handleAudit', 'chosen') } } : {}),
    ...(handleTypes.includes(2) ? { leader: to('leaderAudit') } : {}),
  }) satisfies StepDef

const WORK_ORDER: ProcessDef = {
  key: 'SingleProcess',
  name: '工单处理',
  family: 'ticket',
  prefix: 'GD',
  start: 'pmAudit',
  applyName: '报单',
  steps: [
    applyStep('报单', 'pmAudit'),
    ticketDispatch('pmAudit', '项目经理派单', PM, [0, 1, 2]),
    ticketDispatch('departmentAudit', '部门派单', HEAD, [0, 1]),
    ticketDispatch('directManagerAudit', '客服主管处理', ['service_desk', 'department_head'], [0, 2]),
    {
      key: 'handleAudit',
      name: '维修处理',
      roles: ['maintenance', 'service_desk'],
      panel: 'ticket',
      handleTypes: [0],
      states: SELF_HANDLED,
    },
    {
      // the property manager sorts out what could not be handled; the app shows no panel here
      key: 'majordomoAudit',
      name: '物业总管协调',
      roles: PM,
      panel: 'ticket',
      handleTypes: [0, 1, 2],
      states: { ...SELF_HANDLED, 3: END_REJECTED },
      assign: { roles: WORKERS, route: to('handleAudit', 'chosen') },
      leader: to('leaderAudit'),
    },
    { key: 'leaderAudit', name: '领导确认', roles: PM, panel: 'leader', approve: { kind: 'sender' } },
    {
      key: 'checkAudit',
      name: '回访验收',
      roles: ['service_desk', 'department_head'],
      panel: 'approve',
      approve: END,
      reject: to('handleAudit', 'handler'),
    },
  ],
}

/** The first step of a new work order, by the first level of its path. */
export function workOrderStart(typeName: string): string {
  if (typeName === '公共区域') return 'departmentAudit'
  if (typeName === '投诉建议' || typeName === '安全秩序') return 'directManagerAudit'
  return 'pmAudit'
}

// ---------------------------------------------------------------------------------------------
// Device work: an upkeep work order from an upkeep plan, assigned by the project manager; a repair
// request raised by a patrol, assigned by the department. The worker's upkeep or repair record
// completes the work.

const DEVICE_WORKERS: readonly Role[] = ['maintenance', 'project_manager']

const DEVICE_PROCESSES: readonly ProcessDef[] = [
  {
    key: 'FacilityUpkeepProccess',
    name: '设备保养工单',
    family: 'facility',
    prefix: 'BY',
    start: 'pmAudit',
    applyName: '生成保养工单',
    steps: [
      applyStep('生成保养工单', 'pmAudit'),
      {
        key: 'pmAudit',
        name: '项目经理派工',
        roles: PM,
        panel: 'assign',
        assign: { roles: DEVICE_WORKERS, route: to('handleAudit', 'chosen') },
      },
      { key: 'handleAudit', name: '设备保养', roles: ['maintenance'], panel: 'device', approve: END },
    ],
  },
  {
    key: 'FacilityMaintainProcess',
    name: '设备维修申请',
    family: 'facility',
    prefix: 'WX',
    start: 'departmentAudit',
    applyName: '巡查报修',
    steps: [
      applyStep('巡查报修', 'departmentAudit'),
      {
        key: 'departmentAudit',
        name: '工程部派工',
        roles: HEAD,
        panel: 'assign',
        assign: { roles: DEVICE_WORKERS, route: to('handleAudit', 'chosen') },
      },
      { key: 'handleAudit', name: '设备维修', roles: ['maintenance'], panel: 'device', approve: END },
    ],
  },
]

// ---------------------------------------------------------------------------------------------

/** Every process, in the order the to-do groups list them. */
export const PROCESSES: readonly ProcessDef[] = [
  WORK_ORDER,
  ...APPROVALS.flatMap(approvalProcesses),
  ...DEVICE_PROCESSES,
]

const BY_KEY = new Map(PROCESSES.map((p) => [p.key, p]))

export function processDef(key: string): ProcessDef | undefined {
  return BY_KEY.get(key)
}

export function stepDef(process: ProcessDef, taskKey: string): StepDef | undefined {
  return process.steps.find((s) => s.key === taskKey)
}

/** Position of a process in the catalogue, for ordering groups. */
export function catalogueIndex(key: string): number {
  const i = PROCESSES.findIndex((p) => p.key === key)
  return i < 0 ? PROCESSES.length : i
}

/** The steps an approval request passes through after submission, in order. */
export function approvalChain(process: ProcessDef): string[] {
  const chain: string[] = []
  let step = stepDef(process, process.start)
  while (step && !chain.includes(step.key)) {
    chain.push(step.key)
    const next = step.approve
    step = next?.kind === 'step' ? stepDef(process, next.step) : undefined
  }
  return chain
}
