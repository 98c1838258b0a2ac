/*
 * Describes how finance records are laid out for viewing, as lists built from the dsl's rows,
 * texts, popups and photos. An entry pairs a label with a field name or with a function that works
 * the value out, and its options can add a condition, a tone or an upload rule. Popups carry rows
 * of their own for the entries of a list field. Nothing here loads data: the layouts are built
 * once, when the module is first imported.
 */
import { detail, has, hasEntries, photos, popup, row, text } from '../dsl'
import { orNone, orZero, rmbUpper, shown, suffixed } from '../values'

/**
 * Compares the state's display name, not a code, so the wording must match exactly. The expense
 * claim and reimbursement layouts both take their upload rule from it.
 */
const rejected = (p: Record<string, unknown>) => p.processStateName === '被驳回'

export const ExpensePlanDetail = detail([
  row('费用类型', 'costTypeName', { when: has('costTypeName') }),
  row('预支时间', 'advanceTime'),
  row('预支类型', 'advanceTypeName'),
  row('综合办购买', 'buyName'),
  row('申请金额', 'totalSum'),
  row('暂支', 'iszanzhiName', { when: has('iszanzhiName') }),
  row('暂支金额', 'zzmoney'),
  text('说明', 'remark', { when: has('remark') }),
  photos('附件', 'files'),
])

/**
 * Field names are keys of the record and must keep their spelling, `balckMoney` included; a
 * corrected spelling would read a different key.
 */
export const ExpenseClaimsDetail = detail([
  row('项目', 'itemName'),
  row('报销金额', 'applyMoney'),
  popup('报账明细', 'detail', [
    row('单号', 'businessKey'),
    row('计划金额', 'totalSum'),
    row('暂支金额', 'zzmoney'),
    row('报销金额', 'summoney'),
    row('抵扣金额', 'deductionMoney'),
    row('归还金额', 'balckMoney'),
    row('欠款金额', 'debtMoney'),
    row('单据数', 'djs'),
  ]),
  photos('附件', 'files', { when: hasEntries('files'), upload: rejected }),
  row('备注', 'remark'),
])

/**
 * The popup reads the same `detail` field as the expense claim's, but with other columns:
 * `payMoney` and `vouchers` here, `summoney` and `djs` there.
 */
export const ReimbursementDetail = detail([
  row('项目', 'itemName'),
  row('申请金额', 'applyMoney'),
  row('审定金额', 'validationMoney'),
  // the reimbursement record names no payment type, paying unit or receiving unit
  row('支付方式', () => ''),
  row('付款单位', () => ''),
  row('收款单位', () => ''),
  popup('报账项目', 'detail', [
    row('类型', 'payTypeName'),
    row('类型说明', 'other'),
    row('报销金额', 'payMoney'),
    row('单据数', 'vouchers'),
    row('备注', 'remark'),
  ]),
  photos('附件', 'files', { when: hasEntries('files'), upload: rejected }),
  row('备注', 'remark'),
])

/**
 * In the popup only `zzmoney` goes through orZero before its unit is added; the other costs are
 * passed to suffixed as they come.
 */
export const TravelClaimDetail = detail([
  row('项目', 'itemName'),
  row('申请金额', 'applyMoney'),
  row('审定金额', 'validationMoney'),
  popup('报账明细', 'detail', [
    row('出差单号', 'businessKey'),
    row('暂支金额', (e) => suffixed(orZero(e.zzmoney), ' 元')),
    row('市内交通费', (e) => suffixed(e.citycarcost, ' 元')),
    row('住宿费', (e) => suffixed(e.staycost, ' 元')),
    row('交通费', (e) => suffixed(e.carcost, ' 元')),
    row('补贴标准', (e) => orNone(e.travelcost)),
    row('票据数', (e) => suffixed(e.vouchers, ' 张')),
  ]),
  text('备注', 'remark'),
  // adding is offered while the claim is being drafted (0) or has been sent back (2)
  photos('附件', 'files', {
    when: hasEntries('files'),
    // The list holds strings and `includes` compares strictly, so the state goes through `shown`
    // first: a raw number 2 would not match '2'.
    upload: (p) => ['0', '2'].includes(shown(p.processState)),
  }),
])

export const AccountCurrentDetail = detail([
  row('收款单位', 'payee'),
  row('收款人', 'payer'),
  row('账号', 'accounts'),
  row('往来款类型', 'accountCurrentType'),
  row('借支类型', 'advanceType'),
  row('申请金额', 'applyMoney', { tone: 'red' }),
  row('申请原因', 'applyReason'),
  row('备注', 'remark'),
  photos('附件', 'files'),
])

/**
 * The amount in capitals is worked out from `money`, the field behind the row above it, so the two
 * can't come from different values.
 */
export const BillApplyDetail = detail([
  row('客户名称', 'unitName'),
  row('地址', 'address'),
  row('联系方式', 'phone'),
  row('发票类型', 'billTypeName'),
  row('开票金额', 'money', { tone: 'red' }),
  row('大写金额', (p) => rmbUpper(p.money)),
  row('开户行', 'openBank'),
  row('账号', 'account'),
  row('纳税人识别号', 'shibh'),
  row('计划收款时间', 'planDate'),
  row('开票内容', 'content'),
  row('备注', 'remark'),
  photos('附件', 'files'),
])

export const BusinessContactDetail = detail([
  row('合同名称', 'name'),
  row('甲方', 'partyA'),
  row('乙方', 'partyB'),
  row('签订日期', 'signDate'),
  row('合同金额', 'money', { tone: 'red' }),
  row('合同金额大写', (p) => rmbUpper(p.money)),
  row('执行部门', 'executeDepartName'),
  row('开始时间', 'startDate'),
  row('结束时间', 'endDate'),
  row('盖章', 'sealName'),
  row('合同内容', 'content'),
  photos('附件', 'files'),
  row('备注', 'remark'),
])

/**
 * The one layout here without photos. Its 暂支金额 is read from `advanceMoney`, while the expense and
 * travel layouts read `zzmoney` under that label.
 */
export const AdvanceDetail = detail([
  row('费用类型', 'costTypeName'),
  row('借支类型', 'advanceTypeName'),
  row('暂支金额', 'advanceMoney', { tone: 'red' }),
  row('备注', 'remark'),
])
