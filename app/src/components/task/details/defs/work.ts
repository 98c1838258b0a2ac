/*
 * Declares the views of work orders, device upkeep, charge discounts and decoration requests. Most
 * blocks depend on the record alone, but the upkeep view also asks the context for the process
 * key, and the discount view reaches through the context for a list outside the object it is
 * showing.
 */
import { detail, has, hasEntries, link, only, photos, popup, preview, row, text, within } from '../dsl'
import type { Cond } from '../dsl'
import { isBlank, orZeroMoney, presentLines, spaced, suffixed } from '../values'

export const TicketDetail = detail([
  row('位置', 'location'),
  row('业主', 'residentName'),
  row('业主号码', 'residentPhone', { tone: 'blue' }),
  // a short path, right-aligned as every other value
  row('工单类型', (p) => presentLines(p.typeName, p.pathName).join('/'), {
    // The condition mirrors the value: the row stays while either part is filled, so '厨房' alone is
    // shown without a slash, and with both blank the row is dropped.
    when: (p) => !isBlank(p.typeName) || !isBlank(p.pathName),
  }),
  row('报修人员', 'applicantName'),
  row('报修时间', 'createDate'),
  text('工单内容', 'content'),
  row('流程状态', 'processStateName'),
  preview('整改前', 'undoList'),
  preview('整改后', 'doneList'),
  row('处理状态', 'handleStateName'),
  row('处理人', 'handler'),
  row('处理结果', 'result'),
])

const MAINTAIN_DETAIL = '/pages/device/maintain-detail'
/**
 * Builds a condition that ignores the record and compares the process key exactly, so the strings
 * passed in must keep their spelling.
 */
const keyIs =
  (key: string): Cond =>
  (_, ctx) =>
    ctx.processKey === key

/**
 * Without one of the two process keys neither group is drawn and the device rows stand alone. The
 * links depend on their log ids, not on the key.
 */
export const FacilityUpkeepDetail = detail(
  [
    link('巡查记录', (p) => ({ path: MAINTAIN_DETAIL, query: { id: p.patrolLogId, type: 'patrol' } }), {
      when: has('patrolLogId'),
    }),
    link('维修记录', (p) => ({ path: MAINTAIN_DETAIL, query: { id: p.maintainLogId, type: 'maintain' } }), {
      when: has('maintainLogId'),
    }),
    row('项目 (楼盘) 名称', 'communityName'),
    row('设备名称', 'facilityName'),
    row('设备类型', 'typeName'),
    row('安装位置', 'setPlace'),
    only(keyIs('FacilityMaintainProcess'), [row('申请人', 'createUser'), text('巡查明细', 'content')]),
    only(keyIs('FacilityUpkeepProccess'), [
      row('保养计划', 'planName'),
      row('保养标准', 'upkeepNorm'),
      row('保养级别', 'upkeepTypeName'),
    ]),
  ],
  { processKey: true },
)

/**
 * Within `charge` the rows read the charge object, but its items lie beside it on the page, hence
 * ctx.page. Blank amounts such as deductionMoney '' must still show a value.
 */
export const DiscountDetail = detail([
  within('charge', [
    row('收费单号', 'businessKey'),
    row('房源', 'houseName'),
    row('缴费类型', 'assetTypeName'),
    popup('收费明细', (_, ctx) => ctx.page.items, [
      row('收费项目', 'chargeName'),
      row('起止', (e) => spaced(e.beginVal, e.endVal)),
      row('单价', (e) => spaced(e.unitPrice, e.unit)),
      row('面积', 'houseArea'),
      row('数量', 'numbers'),
      row('应缴金额', 'receivables'),
      row('减免金额', 'annulMoneys'),
      row('折扣率', (e) => suffixed(e.discount, '%')),
      row('折扣金额', 'discountMoney'),
      row('应收金额', 'fundsReceived'),
    ]),
    row('应缴金额', (c) => orZeroMoney(c.receivables)),
    row('减免金额', (c) => orZeroMoney(c.annulMoney)),
    row('折扣金额', (c) => orZeroMoney(c.discountMoney)),
    row('结余抵扣', (c) => orZeroMoney(c.deductionMoney)),
    row('应收金额', (c) => orZeroMoney(c.fundsReceived)),
    row('支付方式', 'payModeName'),
  ]),
])

export const DecorateApplyDetail = detail([
  row('房源', 'houseDescription'),
  row('户主', 'residentName'),
  row('户主电话', 'residentPhone'),
  text('范围', 'scope'),
  photos('装修图纸', 'files', { when: hasEntries('files') }),
  text('备注', 'remark'),
])
