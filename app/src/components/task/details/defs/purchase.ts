/*
 * Declares the views of purchase plans, purchases and their payment requests. Page rows read the
 * record itself, and the lines of a pop-up list read one entry of detailList or detail. Line
 * amounts are computed from price and quantity, while totals come from the record.
 */
import { detail, photos, popup, row } from '../dsl'
import { nonZero, orZero, product } from '../values'

export const PurchasePlanDetail = detail([
  row('项目名称', 'itemName'),
  popup('计划明细', 'detailList', [
    row('名称', 'materialName'),
    row('计划数量', 'planNumber'),
    row('计划单价', 'planPrice'),
    row('用途', 'planNote'),
  ]),
  row('备注', 'remark'),
])

/**
 * A missing advance or purchase amount shows as 0, whereas the monthly and quarterly totals
 * disappear when zero or blank: with monthMoney 0 and quarterMoney 1200 only the quarterly row is
 * drawn.
 */
export const PurchaseDetail = detail([
  row('供应商', 'supplierName'),
  row('预付金额', (p) => orZero(p.advance)),
  row('月度总额', 'monthMoney', { tone: 'blue', when: (p) => nonZero(p.monthMoney) }),
  row('季度总额', 'quarterMoney', { tone: 'blue', when: (p) => nonZero(p.quarterMoney) }),
  row('采购金额', (p) => orZero(p.purchaseMoney)),
  row('支付方式', 'payTypeName'),
  popup('采购明细', 'detailList', [
    row('申请部门', () => ''),
    row('项目', 'itemName'),
    row('名称', 'materialName'),
    row('品牌', 'brand'),
    row('规格/型号', 'model'),
    row('计划单价', 'planPrice'),
    row('计划数量', 'planNumber'),
    row('采购单价', 'purchasePrice'),
    row('采购数量', 'purchaseAmount'),
    row('采购金额', (e) => product(e.purchasePrice, e.purchaseAmount)),
    row('入库数量', 'inAmount'),
    row('用途', 'planNote'),
  ]),
  row('备注', 'remark'),
])

/**
 * The amount due is worked out for each entry from inoutPrice and inoutNumber; payMoney is read as
 * stored.
 */
export const PayApplyDetail = detail([
  row('收款单位', 'supplierName'),
  row('支付金额', 'applyMoney', { tone: 'red' }),
  row('付款方式', 'payTypeName'),
  popup('采购明细', 'detail', [
    row('名称', 'materialName'),
    row('品牌', 'brand'),
    row('规格/型号', 'model'),
    row('入库数量', 'inoutNumber'),
    row('入库单价', 'inoutPrice'),
    row('应付金额', (e) => product(e.inoutPrice, e.inoutNumber)),
    row('付款金额', 'payMoney'),
  ]),
  row('备注', 'remark'),
])

export const PayApplyScDetail = detail([
  row('收款单位', 'supplierName'),
  row('项目', 'itemName'),
  row('支付金额', 'applyMoney', { tone: 'red' }),
  row('支付方式', 'payTypeName'),
  row('备注', 'remark'),
  photos('附件', 'files'),
])
