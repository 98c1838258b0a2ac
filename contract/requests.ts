// The new requests filed from the phone: each save endpoint's body fields in the order the form
// checks them, with the message a missing one is reported with. The form checks the required ones
// before it sends; the server checks every field again, in the same order and with the same words.
// Also the leave-type tree and the monthly attendance record.

/** Save endpoints, paths after the API root. */
export const SAVE_PATHS = {
  leave: 'leave/saveLeave.do',
  carApply: 'carApply/saveCarApply.do',
  workSummary: 'workSummary/saveWorkSummary.do',
  recruitment: 'recruRequirement/saveRecruRequirement.do',
  reward: 'reward/saveReward.do',
  seal: 'badgeBorrow/saveBadgeBorrow.do',
  licence: 'badgeBorrow/saveCertificateBorrow.do',
  contract: 'busineContract/saveBusineContract.do',
  bill: 'bill/saveBill.do',
  expensesPlan: 'expensesPlan/saveExpensesPlan.do',
  accountCurrent: 'accountCurrent/saveAccountCurrent.do',
  payApplySc: 'payApply/savePayApplySc.do',
  single: 'single/saveSingle.do',
} as const

export type RequestKind = keyof typeof SAVE_PATHS

export const LEAVE_TYPES_PATH = 'leave/getLeaveType.do'
export const ATTENDANCE_LIST_PATH = 'employee/getClockingList.do'
export const ATTENDANCE_CONFIRM_PATH = 'employee/checkLogStatus.do'

/** The mobile-number rule of the invoice's contact number: "1", one of 3 4 5 7 8 9, nine digits. */
export const MOBILE_PATTERN = /^1[345789]\d{9}$/

/** The intervals of a leave day; sent as their position. */
export const HALF_DAYS = ['上午', '下午'] as const

/** Records a request may name by id. */
export type RefTable = 'leaveType' | 'employee' | 'supplier' | 'item' | 'department' | 'house' | 'singlePath'

/** How the server reads a field; the form only checks that a required one is filled. */
export type FieldKind =
  | { type: 'text'; max: number }
  /** yyyy-MM-dd */
  | { type: 'date' }
  /** yyyy-MM-dd HH:mm:ss as the date-time picker gives it (a date alone is taken too) */
  | { type: 'datetime' }
  /** 0 morning, 1 afternoon; the form holds the shown text */
  | { type: 'halfDay' }
  /** a sum of money: not negative, at most two decimals; `positive`: more than 0 as well */
  | { type: 'amount'; positive?: true }
  /** a whole number from 1 */
  | { type: 'count'; max: number }
  /** one value of a code list */
  | { type: 'code'; code: string }
  /** values of a code list joined by "," */
  | { type: 'codes'; code: string }
  | { type: 'ref'; table: RefTable }
  | { type: 'phone' }
  /** "1" or "0" */
  | { type: 'switch' }
  /** uploaded file ids joined by "," */
  | { type: 'files' }
  /** the licence entries; the count of them travels beside as `copies` */
  | { type: 'licences' }
  | { type: 'constant'; value: string }

export interface FieldRule {
  /** the body field; a name with a dot is one field of exactly that name */
  name: string
  /** the form's label, for the server's messages about a wrong value */
  label: string
  kind: FieldKind
  /** the message of a missing value; absent: the field may be left empty */
  required?: string
}

/** A rule as written in the table: its name and kind kept, so the server reads each field by its own type. */
export interface TypedRule<N extends string, K extends FieldKind, R extends string | undefined> extends FieldRule {
  name: N
  kind: K
  required?: R
}

function rule<N extends string, K extends FieldKind, R extends string | undefined = undefined>(
  name: N,
  label: string,
  kind: K,
  required?: R,
): TypedRule<N, K, NoInfer<R>> {
  return required === undefined ? { name, label, kind } : { name, label, kind, required }
}

const text = (max: number) => ({ type: 'text', max }) as const
const SHORT = text(100)
const LONG = text(2000)
const DATE = { type: 'date' } as const
const AMOUNT = { type: 'amount' } as const
/** a sum the request is for: a request of nothing is no request */
const POSITIVE = { type: 'amount', positive: true } as const

/** The message of an amount that must be more than 0, on the form and on the server. */
export const notPositive = (label: string): string => `${label}必须大于0`

/** Whether a filled amount field breaks its rule's "more than 0"; a text that is no number is left to the server. */
export function breaksPositive(rule: FieldRule, value: unknown): boolean {
  if (rule.kind.type !== 'amount' || !rule.kind.positive) return false
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return t !== '' && Number.isFinite(Number(t)) && Number(t) <= 0
}
const FILES = rule('files', '照片', { type: 'files' })
const code = (c: string) => ({ type: 'code', code: c }) as const
const codes = (c: string) => ({ type: 'codes', code: c }) as const
const ref = (table: RefTable) => ({ type: 'ref', table }) as const

/** Every body field of each save, in the order the checks run; each rule keeps its name and kind. */
const FIELD_TABLE = {
  leave: [
    rule('leaveType.id', '请假类型', ref('leaveType'), '请假类型不能为空'),
    rule('beginDate', '开始时间', DATE, '开始时间不能为空'),
    rule('beginScope', '开始区间', { type: 'halfDay' }, '开始区间不能为空'),
    rule('endDate', '结束时间', DATE, '结束时间不能为空'),
    rule('endScope', '结束区间', { type: 'halfDay' }, '结束区间不能为空'),
    rule('leaveReason', '请假原因', text(500), '请假原因不能为空'),
  ],
  // the messages say "时间" while the labels say "日期"
  carApply: [
    rule('beginDate', '开始日期', { type: 'datetime' }, '开始时间不能为空'),
    rule('endDate', '结束日期', { type: 'datetime' }, '结束时间不能为空'),
    rule('applyReason', '申请原因', text(500), '申请原因不能为空'),
    rule('carPath', '行车路线', text(500), '行车路线不能为空'),
    rule('note', '备注', text(200)),
  ],
  workSummary: [
    rule('weekWork', '本周工作', LONG, '本周工作不能为空'),
    rule('workPlan', '下周计划', LONG),
    rule('remark', '其它事项', LONG),
    FILES,
  ],
  recruitment: [
    rule('job', '需求岗位', text(50), '需求岗位不能为空'),
    rule('numbers', '需求人数', { type: 'count', max: 999 }, '需求人数不能为空'),
    rule('trialSalaryRange', '试用期薪酬范围', text(50), '试用期薪酬范围不能为空'),
    rule('salaryRange', '薪酬范围', text(50), '薪酬范围不能为空'),
    rule('details', '职位描述', LONG, '职位描述不能为空'),
    rule('techRequirement', '技术要求', LONG, '技术要求不能为空'),
    rule('otherNeed', '其它要求', LONG),
    rule('otherWelfare', '其它福利', LONG),
  ],
  // worded unlike the other forms
  reward: [
    rule('employee.id', '被奖励人', ref('employee'), '请选择奖励人'),
    rule('certificateName', '证书名称', SHORT, '输入证书名称'),
    rule('starDate', '开始时间', DATE, '选择生效日期'),
    rule('subsidy', '津贴金额', POSITIVE, '输入津贴金额'),
  ],
  seal: [
    rule('borrowItem', '使用项目', text(500), '使用项目不能为空'),
    rule('borrowUse', '借用用途', text(500), '借用用途不能为空'),
    rule('borrowType', '借用类型', codes('borrowType'), '借用类型不能为空'),
    rule('seal', '用章类型', code('seal'), '用章类型不能为空'),
    rule('isout', '是否外借', { type: 'switch' }),
    rule('copies', '使用份数', { type: 'count', max: 999 }, '使用份数不能为空'),
    rule('useTime', '使用时间', DATE, '使用时间不能为空'),
    rule('remark', '备注', text(200)),
    FILES,
  ],
  licence: [
    rule('detail', '借用份数', { type: 'licences' }, '借用份数不能为空'),
    rule('useTime', '使用时间', DATE, '使用时间不能为空'),
    rule('borrowUse', '借用用途', text(500), '借用用途不能为空'),
    FILES,
  ],
  contract: [
    rule('name', '合同名称', SHORT, '合同名称不能为空'),
    rule('signDate', '签订日期', DATE, '签订日期不能为空'),
    rule('partyA', '甲方', SHORT, '甲方不能为空'),
    rule('partyB', '乙方', SHORT, '乙方不能为空'),
    rule('money', '签订金额', POSITIVE, '签订金额不能为空'),
    rule('executeDepart.id', '执行部门', ref('department'), '执行部门不能为空'),
    rule('seal', '盖章', codes('seal'), '盖章不能为空'),
    rule('startDate', '开始时间', DATE, '开始时间不能为空'),
    rule('endDate', '结束时间', DATE, '结束时间不能为空'),
    rule('content', '合同内容摘要', LONG, '合同摘要不能为空'),
    rule('remark', '备注', text(200)),
    FILES,
  ],
  bill: [
    rule('unitName', '客户名称', SHORT, '客户名称不能为空'),
    rule('address', '地址', text(200), '地址不能为空'),
    // one message for empty and malformed
    rule('phone', '联系方式', { type: 'phone' }, '联系方式不能为空或格式不正确'),
    rule('billType', '发票类型', code('billType'), '发票类型不能为空'),
    rule('money', '开票金额', POSITIVE, '开票金额不能为空'),
    rule('openBank', '开户行', SHORT, '开户行不能为空'),
    rule('account', '账号', text(50), '账号不能为空'),
    rule('shibh', '纳税人识别号', text(30), '纳税人识别号不能为空'),
    rule('content', '开票内容', text(500), '开票内容不能为空'),
    rule('planDate', '计划收款时间', DATE),
    rule('remark', '备注', text(200)),
    FILES,
  ],
  expensesPlan: [
    rule('fytype', '费用类型', code('costType'), '费用类型不能为空'),
    rule('advanceType', '借支类型', code('advanceType'), '借支类型不能为空'),
    rule('buy', '综合办购买', { type: 'switch' }),
    rule('totalSum', '申请金额', POSITIVE, '申请金额不能为空'),
    // neither required nor tied to the switch
    rule('iszanzhi', '暂支', { type: 'switch' }),
    rule('zzmoney', '暂支金额', AMOUNT),
    rule('remark', '开支计划说明', LONG),
    rule('advanceTime', '预支时间', DATE),
    FILES,
  ],
  accountCurrent: [
    rule('payee', '收款单位', SHORT, '收款单位不能为空'),
    rule('payer', '收款人', text(50), '收款人不能为空'),
    // the label says "账号", the message "帐号"
    rule('accounts', '账号', text(50), '帐号不能为空'),
    rule('accountCurrentType', '往来款类型', code('accountCurrentType'), '往来款类型不能为空'),
    rule('advanceType', '借支类型', code('advanceType'), '借支类型不能为空'),
    rule('applyMoney', '申请金额', POSITIVE, '申请金额不能为空'),
    rule('applyReason', '申请原因', text(500), '申请原因不能为空'),
    rule('remark', '备注', text(200)),
    FILES,
  ],
  payApplySc: [
    rule('supplier.id', '收款单位', ref('supplier'), '收款单位不能为空'),
    rule('item.id', '项目', ref('item'), '项目不能为空'),
    rule('payType', '付款方式', code('advanceType'), '付款方式不能为空'),
    rule('ayylyMoney', '支付金额', POSITIVE, '支付金额不能为空'),
    rule('remark', '备注', text(200)),
    FILES,
  ],
  // the form checks the community, area, building and work-order type before these, which it does not send
  single: [
    rule('house.id', '房号', ref('house'), '房号不能为空'),
    rule('singlePath.id', '工单路径', ref('singlePath'), '工单路径不能为空'),
    rule('content', '内容', LONG, '问题描述不能为空'),
    FILES,
    rule('processKey', '流程', { type: 'constant', value: 'SingleProcess' } as const),
  ],
} satisfies Readonly<Record<RequestKind, readonly FieldRule[]>>

/** The rules of each save, as the table states them: name, kind and whether required, per field. */
export type RequestFieldTable = typeof FIELD_TABLE

/** Every body field of each save, in the order the checks run. */
export const REQUEST_FIELDS: Readonly<Record<RequestKind, readonly FieldRule[]>> = FIELD_TABLE

/** The rules of a kind by field name. */
export function fieldRule(kind: RequestKind, name: string): FieldRule | undefined {
  return REQUEST_FIELDS[kind].find((r) => r.name === name)
}

/** The most licence entries one request may borrow. */
export const MAX_LICENCES = 20
/** The most photos one request may attach. */
export const MAX_FILES = 20

/** One licence entry as the licence form sends it. */
export interface LicenceEntry {
  name: string
  /** a value of the code list "licenceType" */
  licenceType: string
  remark: string
  show: true
}

/** The saves' answers: `success` (and `code`) with `msg`; `data` names the record filed. */
export interface SavedRequest {
  /** the business number of the process started; the weekly report's own number */
  businessKey: string
}

/** A node of the leave-type tree; only leaves may be chosen. */
export interface LeaveTypeNode {
  id: number
  name: string
  children: LeaveTypeNode[]
}

/** The fields holding the mark of each day of the month, day 1 first (day 13 is `thirteen`). */
export const DAY_FIELDS = [
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
  'twentyOne',
  'twentyTwo',
  'twentyThree',
  'twentyFour',
  'twentyFive',
  'twentySix',
  'twentySeven',
  'twentyEight',
  'twentyNine',
  'thirty',
  'thirtyOne',
] as const

export type DayField = (typeof DAY_FIELDS)[number]

/** The day marks the attendance legend explains. */
export const ATTENDANCE_MARKS = {
  present: '/',
  absent: '×',
  sick: '○',
  business: '√',
  personal: '+',
  training: '◇',
  special: '#',
  late: '¤',
  unclocked: '？',
} as const

/** One month of one employee's attendance: a column of the grid. */
export type AttendanceRecord = { id: number; attendanceDays: number; status: '0' | '1'; month: string } & Record<
  DayField,
  string
>

/** The query of the attendance list and its confirmation; `month` is yyyy-MM. */
export interface AttendanceQuery {
  uid: string | number
  month: string
}
