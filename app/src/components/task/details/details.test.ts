// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { h, nextTick, ref } from 'vue'
import { flush, installFakePlatform, type FakePlatform } from '@/platform/testing'
import { DETAIL_NAMES, loadDetail } from '.'
import DetailPopup from './blocks/DetailPopup.vue'

// Vant's stylesheets are plain .css files that Node cannot load outside the bundler
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/image/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/overlay/style', () => ({}))

type Rec = Record<string, unknown>

/** a record whose every field holds its own name, so a row shows which field it reads */
const named = (...fields: string[]): Rec => Object.fromEntries(fields.map((f) => [f, f]))

const ITEM = '.d-row, .d-text, .d-popup-row, .d-link, .v-photos, .d-preview, .d-section-title, .d-table'

/** What a block shows, as one line: "label: value" for a row, "label\nline/line" for a text block,
 * "label ▸" for a pop-up list, "label →" for a link, "[title] n" for n pictures ("+" when adding is
 * offered), "# title" for a heading, "▦ caption cells; …" for a table. */
function describeItem(el: Element): string {
  const t = (sel: string) => el.querySelector(sel)?.textContent?.trim() ?? ''
  const c = el.classList
  if (c.contains('d-row')) {
    const tone = el.querySelector('.d-tone-red') ? ' ·red' : el.querySelector('.d-tone-blue') ? ' ·blue' : ''
    return `${t('.d-row-label')}: ${t('.d-row-value')}${tone}`
  }
  if (c.contains('d-text')) {
    const lines = [...el.querySelectorAll('.d-text-line')].map((l) => l.textContent)
    return `${t('.d-text-label')}\n${lines.join('/')}`
  }
  if (c.contains('d-popup-row')) return `${t('.d-popup-label')} ▸`
  if (c.contains('d-link')) return `${t('.d-link-label')} →`
  if (c.contains('v-photos')) {
    const adding = el.querySelector('.v-photo-uploader') ? ' +' : ''
    return `[${t('.v-photos-title')}] ${el.querySelectorAll('.v-photo-tile').length}${adding}`
  }
  if (c.contains('d-preview')) return `[${t('.d-preview-title')}] ${el.querySelectorAll('.v-photo-tile').length}`
  if (c.contains('d-section-title')) return `# ${el.textContent?.trim()}`
  const rows = [...el.querySelectorAll('tbody tr')].map((r) =>
    [...r.children].map((cell) => cell.textContent?.trim()).join(' '),
  )
  return `▦ ${rows.join('; ')}`
}

/** the blocks of the view itself, outside any pop-up box */
function items(w: VueWrapper): string[] {
  return [...w.element.parentElement!.querySelectorAll(ITEM)].filter((el) => !el.closest('.d-popup')).map(describeItem)
}

/** opens the pop-up list of that label and reads its entries */
async function entries(w: VueWrapper, label: string): Promise<string[][]> {
  const row = w.findAll('.d-popup-row').find((r) => r.find('.d-popup-label').text() === label)
  await row!.trigger('click')
  await nextTick()
  const box = w.findAll('.d-popup').find((p) => p.find('.d-popup-title').text() === label)
  expect(box?.isVisible()).toBe(true)
  return box!.findAll('.d-card').map((card) => [...card.element.querySelectorAll(ITEM)].map(describeItem))
}

async function render(name: string, page: Rec, processKey?: string): Promise<VueWrapper> {
  const Detail = await loadDetail(name)
  // a parent element, so that blocks drawn beside the root (the pop-up boxes) are found too
  const host = { render: () => h('div', [h(Detail, { page, ...(processKey ? { processKey } : {}) })]) }
  const w = mount(host, { attachTo: document.body })
  await flush()
  return w.findComponent(Detail) as VueWrapper
}

let fake: FakePlatform

beforeEach(async () => {
  document.body.innerHTML = ''
  fake = await installFakePlatform({ start: '/pages/task/view' })
})

interface Case {
  name: string
  page: Rec
  processKey?: string
  shows: string[]
  popup?: { label: string; entries: string[][] }
}

const blanks = (n: number) => Array<string>(n).fill('')

const f1 = { id: '1', url: '/f/1.jpg', type: 'image' }
const f2 = { id: '2', url: '/f/2.jpg' }

const cases: Case[] = [
  {
    name: 'TicketDetail',
    page: {
      ...named('location', 'residentName', 'residentPhone', 'typeName', 'applicantName', 'createDate', 'content'),
      ...named('processStateName', 'handleStateName', 'handler', 'result'),
      undoList: [f1, f2],
    },
    shows: [
      '位置: location',
      '业主: residentName',
      '业主号码: residentPhone ·blue',
      '工单类型: typeName',
      '报修人员: applicantName',
      '报修时间: createDate',
      '工单内容\ncontent',
      '流程状态: processStateName',
      '[整改前] 2',
      '[整改后] 0',
      '处理状态: handleStateName',
      '处理人: handler',
      '处理结果: result',
    ],
  },
  {
    name: 'PurchasePlanDetail',
    page: {
      ...named('itemName', 'remark'),
      detailList: [named('materialName', 'planNumber', 'planPrice', 'planNote')],
    },
    shows: ['项目名称: itemName', '计划明细 ▸', '备注: remark'],
    popup: {
      label: '计划明细',
      entries: [['名称: materialName', '计划数量: planNumber', '计划单价: planPrice', '用途: planNote']],
    },
  },
  {
    name: 'PurchaseDetail',
    page: {
      ...named('supplierName', 'payTypeName', 'remark'),
      monthMoney: 0,
      quarterMoney: 1200,
      purchaseMoney: '',
      detailList: [
        {
          ...named('itemName', 'materialName', 'brand', 'model', 'planPrice', 'planNumber', 'inAmount', 'planNote'),
          purchasePrice: 2.5,
          purchaseAmount: 4,
        },
      ],
    },
    shows: [
      '供应商: supplierName',
      '预付金额: 0',
      '季度总额: 1200 ·blue',
      '采购金额: 0',
      '支付方式: payTypeName',
      '采购明细 ▸',
      '备注: remark',
    ],
    popup: {
      label: '采购明细',
      entries: [
        [
          '申请部门: ',
          '项目: itemName',
          '名称: materialName',
          '品牌: brand',
          '规格/型号: model',
          '计划单价: planPrice',
          '计划数量: planNumber',
          '采购单价: 2.5',
          '采购数量: 4',
          '采购金额: 10',
          '入库数量: inAmount',
          '用途: planNote',
        ],
      ],
    },
  },
  {
    name: 'LeaveDetail',
    page: { ...named('typeName', 'leaveReason', 'beginDate', 'endDate', 'leaveDays'), beginScope: '1', endScope: '0' },
    shows: [
      '请假类型: typeName',
      '请假原因: leaveReason',
      '开始时间: beginDate',
      '开始区间: 下午',
      '结束时间: endDate',
      '结束区间: 上午',
      '天数: leaveDays',
    ],
  },
  {
    name: 'TravelDetail',
    page: {
      ...named('beginDate', 'endDate', 'staytypeName', 'iszanzhiName', 'zzmoney', 'travelcost', 'travelReason'),
      travelOtheruser: '张三,李四, ',
      travelPathList: [
        { ...named('name', 'beginDate', 'endDate'), vehicle: 2 },
        { name: '上海', vehicle: 3 },
        { name: '苏州', vehicle: '1' },
      ],
    },
    shows: [
      '出差线路 ▸',
      '随行人员: 张三,李四',
      '开始日期: beginDate',
      '结束日期: endDate',
      '住宿类型: staytypeName',
      '预借差旅费: iszanzhiName',
      '预借金额: zzmoney',
      '出差补贴: travelcost',
      '出差事由\ntravelReason',
    ],
    popup: {
      label: '出差线路',
      entries: [
        ['出差地: name', '交通工具: 火车', '到达时间: beginDate', '离开时间: endDate'],
        ['出差地: 上海', '交通工具: 飞机', '到达时间: ', '离开时间: '],
        ['出差地: 苏州', '交通工具: 汽车', '到达时间: ', '离开时间: '],
      ],
    },
  },
  {
    name: 'ExpensePlanDetail',
    page: named('advanceTime', 'advanceTypeName', 'buyName', 'totalSum', 'zzmoney'),
    shows: [
      '预支时间: advanceTime',
      '预支类型: advanceTypeName',
      '综合办购买: buyName',
      '申请金额: totalSum',
      '暂支金额: zzmoney',
    ],
  },
  {
    name: 'ExpenseClaimsDetail',
    page: {
      ...named('itemName', 'applyMoney', 'remark'),
      processStateName: '被驳回',
      files: [f1],
      detail: [
        named('businessKey', 'totalSum', 'zzmoney', 'summoney', 'deductionMoney', 'balckMoney', 'debtMoney', 'djs'),
      ],
    },
    shows: ['项目: itemName', '报销金额: applyMoney', '报账明细 ▸', '[附件] 1 +', '备注: remark'],
    popup: {
      label: '报账明细',
      entries: [
        [
          '单号: businessKey',
          '计划金额: totalSum',
          '暂支金额: zzmoney',
          '报销金额: summoney',
          '抵扣金额: deductionMoney',
          '归还金额: balckMoney',
          '欠款金额: debtMoney',
          '单据数: djs',
        ],
      ],
    },
  },
  {
    name: 'ReimbursementDetail',
    page: {
      ...named('itemName', 'applyMoney', 'validationMoney', 'remark'),
      processStateName: '审批中',
      files: [f1, f2],
      detail: [named('payTypeName', 'other', 'payMoney', 'vouchers', 'remark')],
    },
    shows: [
      '项目: itemName',
      '申请金额: applyMoney',
      '审定金额: validationMoney',
      '支付方式: ',
      '付款单位: ',
      '收款单位: ',
      '报账项目 ▸',
      '[附件] 2',
      '备注: remark',
    ],
    popup: {
      label: '报账项目',
      entries: [['类型: payTypeName', '类型说明: other', '报销金额: payMoney', '单据数: vouchers', '备注: remark']],
    },
  },
  {
    name: 'TravelClaimDetail',
    page: {
      ...named('itemName', 'applyMoney', 'validationMoney', 'remark'),
      processState: 2,
      files: [f1],
      detail: [
        { businessKey: 'CC-1', citycarcost: 30, staycost: 200, carcost: 88.5, vouchers: 3 },
        { businessKey: 'CC-2', zzmoney: 500, citycarcost: 0, staycost: 0, carcost: 0, travelcost: '一类', vouchers: 0 },
      ],
    },
    shows: [
      '项目: itemName',
      '申请金额: applyMoney',
      '审定金额: validationMoney',
      '报账明细 ▸',
      '备注\nremark',
      '[附件] 1 +',
    ],
    popup: {
      label: '报账明细',
      entries: [
        [
          '出差单号: CC-1',
          '暂支金额: 0 元',
          '市内交通费: 30 元',
          '住宿费: 200 元',
          '交通费: 88.5 元',
          '补贴标准: 无',
          '票据数: 3 张',
        ],
        [
          '出差单号: CC-2',
          '暂支金额: 500 元',
          '市内交通费: 0 元',
          '住宿费: 0 元',
          '交通费: 0 元',
          '补贴标准: 一类',
          '票据数: 0 张',
        ],
      ],
    },
  },
  {
    name: 'AccountCurrentDetail',
    page: named(
      'payee',
      'payer',
      'accounts',
      'accountCurrentType',
      'advanceType',
      'applyMoney',
      'applyReason',
      'remark',
    ),
    shows: [
      '收款单位: payee',
      '收款人: payer',
      '账号: accounts',
      '往来款类型: accountCurrentType',
      '借支类型: advanceType',
      '申请金额: applyMoney ·red',
      '申请原因: applyReason',
      '备注: remark',
    ],
  },
  {
    name: 'BillApplyDetail',
    page: {
      ...named(
        'unitName',
        'address',
        'phone',
        'billTypeName',
        'openBank',
        'account',
        'shibh',
        'planDate',
        'content',
        'remark',
      ),
      money: 12800.5,
    },
    shows: [
      '客户名称: unitName',
      '地址: address',
      '联系方式: phone',
      '发票类型: billTypeName',
      '开票金额: 12800.5 ·red',
      '大写金额: 壹万贰仟捌佰元伍角',
      '开户行: openBank',
      '账号: account',
      '纳税人识别号: shibh',
      '计划收款时间: planDate',
      '开票内容: content',
      '备注: remark',
    ],
  },
  {
    name: 'BusinessContactDetail',
    page: {
      ...named(
        'name',
        'partyA',
        'partyB',
        'signDate',
        'executeDepartName',
        'startDate',
        'endDate',
        'sealName',
        'content',
      ),
      ...named('remark'),
      money: '50000',
      files: [],
    },
    shows: [
      '合同名称: name',
      '甲方: partyA',
      '乙方: partyB',
      '签订日期: signDate',
      '合同金额: 50000 ·red',
      '合同金额大写: 伍万元整',
      '执行部门: executeDepartName',
      '开始时间: startDate',
      '结束时间: endDate',
      '盖章: sealName',
      '合同内容: content',
      '[附件] 0',
      '备注: remark',
    ],
  },
  {
    name: 'PayApplyDetail',
    page: {
      ...named('supplierName', 'applyMoney', 'payTypeName', 'remark'),
      detail: [{ ...named('materialName', 'brand', 'model', 'payMoney'), inoutNumber: '3', inoutPrice: '19.9' }],
    },
    shows: [
      '收款单位: supplierName',
      '支付金额: applyMoney ·red',
      '付款方式: payTypeName',
      '采购明细 ▸',
      '备注: remark',
    ],
    popup: {
      label: '采购明细',
      entries: [
        [
          '名称: materialName',
          '品牌: brand',
          '规格/型号: model',
          '入库数量: 3',
          '入库单价: 19.9',
          '应付金额: 59.7',
          '付款金额: payMoney',
        ],
      ],
    },
  },
  {
    name: 'PayApplyScDetail',
    page: named('supplierName', 'itemName', 'applyMoney', 'payTypeName', 'remark'),
    shows: [
      '收款单位: supplierName',
      '项目: itemName',
      '支付金额: applyMoney ·red',
      '支付方式: payTypeName',
      '备注: remark',
    ],
  },
  {
    name: 'AdvanceDetail',
    page: named('costTypeName', 'advanceTypeName', 'advanceMoney', 'remark'),
    shows: ['费用类型: costTypeName', '借支类型: advanceTypeName', '暂支金额: advanceMoney ·red', '备注: remark'],
  },
  {
    name: 'BadgeBorrowDetail',
    page: named('useTime', 'borrowTypeName', 'departmentName', 'borrowUse', 'copies', 'isoutName', 'remark'),
    shows: [
      '使用时间: useTime',
      '借用类型: borrowTypeName',
      '借用部门: departmentName',
      '借用用途: borrowUse',
      '使用份数: copies',
      '是否外借: isoutName',
      '备注: remark',
    ],
  },
  {
    name: 'BadgeBorrowDetail',
    page: named('useTime', 'borrowTypeName', 'departmentName', 'borrowUse', 'copies', 'remark'),
    shows: [
      '使用时间: useTime',
      '借用类型: borrowTypeName',
      '借用部门: departmentName',
      '借用用途: borrowUse',
      '使用份数: copies',
      '备注: remark',
    ],
  },
  {
    name: 'CarApplyDetail',
    page: named('beginDate', 'endDate', 'applyReason', 'carPath', 'note'),
    shows: ['开始时间: beginDate', '结束时间: endDate', '申请原因: applyReason', '行车路线: carPath', '备注: note'],
  },
  {
    name: 'RecruitNeedsDetail',
    page: named(
      'job',
      'numbers',
      'trialSalaryRange',
      'salaryRange',
      'details',
      'techRequirement',
      'otherNeed',
      'otherWelfare',
    ),
    shows: [
      '需求岗位: job',
      '需求人数: numbers',
      '试用期薪资范围: trialSalaryRange',
      '薪资范围: salaryRange',
      '职位描述\ndetails',
      '技术要求\ntechRequirement',
      '其他要求\notherNeed',
      '其他福利\notherWelfare',
    ],
  },
  {
    name: 'FacilityUpkeepDetail',
    processKey: 'FacilityMaintainProcess',
    page: {
      ...named('communityName', 'facilityName', 'typeName', 'setPlace', 'createUser', 'content', 'planName'),
      patrolLogId: 7,
      maintainLogId: 'M9',
    },
    shows: [
      '巡查记录 →',
      '维修记录 →',
      '项目 (楼盘) 名称: communityName',
      '设备名称: facilityName',
      '设备类型: typeName',
      '安装位置: setPlace',
      '申请人: createUser',
      '巡查明细\ncontent',
    ],
  },
  {
    name: 'DiscountDetail',
    page: {
      charge: {
        ...named('businessKey', 'houseName', 'assetTypeName', 'payModeName'),
        receivables: 1200,
        discountMoney: 0,
        deductionMoney: '',
        fundsReceived: '1080.00',
      },
      items: [
        {
          chargeName: '物业费',
          beginVal: '2026-01',
          endVal: '2026-12',
          unitPrice: 2.5,
          unit: '元/㎡',
          houseArea: 80,
          numbers: 12,
          receivables: 2400,
          annulMoneys: 0,
          discount: 90,
          discountMoney: 240,
          fundsReceived: 2160,
        },
      ],
    },
    shows: [
      '收费单号: businessKey',
      '房源: houseName',
      '缴费类型: assetTypeName',
      '收费明细 ▸',
      '应缴金额: 1200',
      '减免金额: 0.00',
      '折扣金额: 0.00',
      '结余抵扣: 0.00',
      '应收金额: 1080.00',
      '支付方式: payModeName',
    ],
    popup: {
      label: '收费明细',
      entries: [
        [
          '收费项目: 物业费',
          '起止: 2026-01 2026-12',
          '单价: 2.5 元/㎡',
          '面积: 80',
          '数量: 12',
          '应缴金额: 2400',
          '减免金额: 0',
          '折扣率: 90%',
          '折扣金额: 240',
          '应收金额: 2160',
        ],
      ],
    },
  },
  {
    name: 'DecorateApplyDetail',
    page: { ...named('houseDescription', 'residentName', 'residentPhone', 'scope', 'remark'), files: [f1] },
    shows: [
      '房源: houseDescription',
      '户主: residentName',
      '户主电话: residentPhone',
      '范围\nscope',
      '[装修图纸] 1',
      '备注\nremark',
    ],
  },
  {
    name: 'RewardDetail',
    page: named('empname', 'certificateName', 'subsidy', 'starDate'),
    shows: ['奖励员工: empname', '证书名称: certificateName', '补贴金额: subsidy', '生效日期: starDate'],
  },
  {
    name: 'JoinJobDetail',
    page: named('empname', 'joinTime', 'salary', 'stateName', 'itemname', 'depname', 'jobname'),
    shows: [
      '姓名: empname',
      '入职日期: joinTime',
      '试用工资: salary',
      '入职状态: stateName',
      '项目: itemname',
      '部门: depname',
      '岗位: jobname',
    ],
  },
  {
    name: 'calculateDetail',
    page: {
      ...named('userName', 'effectiveDate', 'employeeStatusName', 'depName', 'jobDutyName'),
      postWage: 3000,
      meritWage: 800.5,
      dutyAllowance: 500,
      houseAllowance: 300,
      techAllowance: 200,
      tracomAllowance: 150,
      talentBringAllowance: 100,
      holidayAllowance: 50,
      delay: 40,
      delayAllowance: 30,
      otherAllowance: 20,
      clothingDeposit: 10,
      wageLeavel: 'B3',
    },
    shows: [
      '# 基本信息',
      '姓名: userName',
      '生效日期: effectiveDate',
      '入职状态: employeeStatusName',
      '# 岗位信息',
      '入职部门: depName',
      '在职岗位: jobDutyName',
      '# 基本工资信息',
      '岗位工资: 3000',
      '绩效津贴: 800.5',
      '职务津贴: 500',
      '住房补贴: 300',
      '技术津贴: 200',
      '交通通信补贴: 150',
      '人才引进补贴: 100',
      '节假日补贴: 50',
      '延时工资: 40',
      '延时补贴: 30',
      '其他补贴: 20',
      '服装押金: 10',
      '岗位级别: B3',
      '合计: 5200.5 ·red',
    ],
  },
  {
    name: 'transferDetail',
    page: named(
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
    ),
    shows: [
      '姓名: empName',
      '入职状态: employeeStatus',
      '生效日期: createDate',
      '调用类型: adjustType',
      '开始时间: beginDate',
      '结束时间: endDate',
      '调整前部门: odepartName',
      '调整后部门: departName',
      '调整前岗位: ojobDutyName',
      '调整后岗位: jobDutyName',
      '备注: remark',
    ],
  },
  {
    name: 'adjustWageDetail',
    page: {
      DetailsList: [
        {
          ...named(
            'userName',
            'postDuty',
            'dutyDate',
            'oldWageLeavel',
            'oldPostWage',
            'oldMeritWage',
            'oldDutyAllowance',
          ),
          ...named('oldTechAllowance', 'oldHouseAllowance', 'oldTracomAllowance', 'oldDelayAllowance', 'oldSumValue'),
          ...named('WageLeavel', 'PostWage', 'MeritWage', 'DutyAllowance', 'TechAllowance', 'HouseAllowance'),
          ...named('TracomAllowance', 'DelayAllowance', 'sumValue'),
        },
        { userName: '李四', postDuty: '保安', dutyDate: '2026-05-01', oldSumValue: 4000, sumValue: 4300 },
      ],
    },
    shows: [
      '# 员工信息',
      '姓名: userName',
      '岗位: postDuty',
      '生效日期: dutyDate',
      '# 调薪信息',
      '▦ 调整前 oldWageLeavel oldPostWage oldMeritWage oldDutyAllowance oldTechAllowance oldHouseAllowance ' +
        'oldTracomAllowance oldDelayAllowance oldSumValue; 调整后 WageLeavel PostWage MeritWage DutyAllowance ' +
        'TechAllowance HouseAllowance TracomAllowance DelayAllowance sumValue',
      '# 员工信息',
      '姓名: 李四',
      '岗位: 保安',
      '生效日期: 2026-05-01',
      '# 调薪信息',
      `▦ ${['调整前', ...blanks(8), '4000'].join(' ')}; ${['调整后', ...blanks(8), '4300'].join(' ')}`,
    ],
  },
  {
    name: 'talentIntroductionDetail',
    page: {
      ...named('empname', 'eecname', 'depname'),
      starDate: '2026-03-01 09:15:00',
      overDate: '2026-09-01',
      cycle: 6,
      subsidy: 500,
      month: 9,
    },
    shows: [
      '奖励员工: empname',
      '被推荐人: eecname',
      '部门: depname',
      '推荐日期: 2026-03-01',
      '结束时间: 2026-09-01',
      '周期: 6(个月)',
      '补贴: 500(元)',
      '发放月份: 9(月份)',
    ],
  },
  {
    name: 'becomefullDetail',
    page: named('empname', 'remark'),
    shows: ['申请人: empname', '备注: remark'],
  },
  {
    name: 'appointDetail',
    page: named('empname', 'effectiveDate', 'item', 'depart', 'jobDuty'),
    shows: ['申请人: empname', '入职日期: effectiveDate', '项目: item', '部门: depart', '岗位: jobDuty'],
  },
]

describe('the record views', () => {
  it('has a case for every view', () => {
    expect(new Set(cases.map((c) => c.name))).toEqual(new Set(DETAIL_NAMES))
  })

  it.each(cases)('$name shows its record', async (c) => {
    const w = await render(c.name, c.page, c.processKey)
    expect(items(w)).toEqual(c.shows)
    if (c.popup) expect(await entries(w, c.popup.label)).toEqual(c.popup.entries)
  })

  it('rejects a name that is no view', async () => {
    await expect(loadDetail('NoSuchDetail')).rejects.toThrow('NoSuchDetail')
  })
})

describe('what depends on the record', () => {
  it.each([
    ['both type and path', { typeName: '水电', pathName: '厨房' }, '工单类型: 水电/厨房'],
    ['the path only', { pathName: '厨房' }, '工单类型: 厨房'],
    ['neither', {}, undefined],
  ])('TicketDetail with %s', async (_, page, shown) => {
    const w = await render('TicketDetail', page)
    expect(items(w).find((i) => i.startsWith('工单类型'))).toBe(shown)
  })

  it('PurchaseDetail with the amounts missing shows 0 and no monthly or quarterly total', async () => {
    const w = await render('PurchaseDetail', { monthMoney: '0', quarterMoney: '', advance: 0 })
    expect(items(w).slice(0, 4)).toEqual(['供应商: ', '预付金额: 0', '采购金额: 0', '支付方式: '])
  })

  it.each(['ExpenseClaimsDetail', 'ReimbursementDetail', 'TravelClaimDetail', 'DecorateApplyDetail'])(
    '%s without files shows no attachment field',
    async (name) => {
      const w = await render(name, { files: [] })
      expect(w.find('.v-photos').exists()).toBe(false)
    },
  )

  it.each([
    ['ExpenseClaimsDetail', { processStateName: '审批中' }, false],
    ['ReimbursementDetail', { processStateName: '被驳回' }, true],
    ['TravelClaimDetail', { processState: 0 }, true],
    ['TravelClaimDetail', { processState: '2' }, true],
    ['TravelClaimDetail', { processState: 1 }, false],
    ['BusinessContactDetail', { processStateName: '被驳回' }, false],
  ])('%s in state %j offers adding a photo: %s', async (name, state, adding) => {
    const w = await render(name, { ...state, files: [f1] })
    expect(w.find('.v-photo-uploader').exists()).toBe(adding)
  })

  it('an attachment added to a sent-back claim is uploaded and shown with the others', async () => {
    fake.network.handler = () => ({
      statusCode: 200,
      data: { code: 0, data: { id: '88', url: '/f/88.jpg', type: 'image' } },
    })
    fake.images.choose({ width: 400, height: 300, size: 40 * 1024 })
    const w = await render('ExpenseClaimsDetail', { processStateName: '被驳回', files: [f1] })
    await w.find('.v-photo-uploader').trigger('click')
    for (let i = 0; i < 6; i++) await flush()
    expect(fake.network.requests.map((r) => r.url)).toEqual([expect.stringMatching(/uploadFile\.do$/)])
    expect(items(w)).toContain('[附件] 2 +')
  })

  it('a picture of the record opens the full-screen preview over all of them', async () => {
    const w = await render('TicketDetail', { undoList: [f1, f2] })
    await w.findAll('.v-photo-tile')[1]!.trigger('click')
    expect(fake.images.previews).toEqual([{ urls: ['/f/1.jpg', '/f/2.jpg'], current: '/f/2.jpg' }])
  })
})

describe('adjustWageDetail', () => {
  it('heads the wage table with the nine columns and shows the totals in bold red', async () => {
    const w = await render('adjustWageDetail', { DetailsList: [{ oldSumValue: 4000, sumValue: 4300 }] })
    expect(w.findAll('thead th').map((th) => th.text())).toEqual([
      '',
      '工资级别',
      '岗位工资',
      '绩效津贴',
      '职务津贴',
      '技术津贴',
      '住房津贴',
      '交通通讯补贴',
      '延时补贴',
      '合计',
    ])
    expect(w.findAll('.d-table-total').map((td) => td.text())).toEqual(['4000', '4300'])
  })

  it('shows nothing for a record without employees', async () => {
    const w = await render('adjustWageDetail', {})
    expect(items(w)).toEqual([])
  })
})

describe('FacilityUpkeepDetail', () => {
  const page = {
    ...named('communityName', 'facilityName', 'typeName', 'setPlace', 'createUser', 'content'),
    ...named('planName', 'upkeepNorm', 'upkeepTypeName'),
  }
  const common = [
    '项目 (楼盘) 名称: communityName',
    '设备名称: facilityName',
    '设备类型: typeName',
    '安装位置: setPlace',
  ]

  it.each([
    ['FacilityUpkeepProccess', [...common, '保养计划: planName', '保养标准: upkeepNorm', '保养级别: upkeepTypeName']],
    ['FacilityMaintainProcess', [...common, '申请人: createUser', '巡查明细\ncontent']],
    ['', common],
  ])('for %j shows its rows and no links without log ids', async (processKey, shows) => {
    const w = await render('FacilityUpkeepDetail', page, processKey)
    expect(items(w)).toEqual(shows)
  })

  it.each([
    ['巡查记录', { patrolLogId: 7 }, '/pages/device/maintain-detail?id=7&type=patrol'],
    ['维修记录', { maintainLogId: 'M9' }, '/pages/device/maintain-detail?id=M9&type=maintain'],
  ])('the link %s opens the log it names', async (label, ids, url) => {
    const w = await render('FacilityUpkeepDetail', { ...page, ...ids })
    expect(w.findAll('.d-link')).toHaveLength(1)
    await w.find('.d-link').trigger('click')
    await flush()
    expect(fake.urls()).toEqual(['/pages/task/view', url])
  })
})

describe('DetailPopup', () => {
  it('opens from its row, hides by the close icon and opens again from the row', async () => {
    const w = await render('PurchasePlanDetail', { detailList: [{ materialName: '水泥' }] })
    const box = () => w.find('.d-popup')
    const row = w.find('.d-popup-row')
    expect(box().exists() && box().isVisible()).toBe(false)
    for (let round = 0; round < 2; round++) {
      await row.trigger('click')
      expect(box().isVisible()).toBe(true)
      expect(box().text()).toContain('水泥')
      await box().find('.d-popup-close').trigger('click')
      expect(box().isVisible()).toBe(false)
    }
  })

  it('flips on every change of show, whichever way', async () => {
    const show = ref(true)
    const w = mount(
      { render: () => h(DetailPopup, { show: show.value }, () => h('p', '节点一')) },
      { attachTo: document.body },
    )
    const box = () => w.find('.d-popup')
    expect(box().isVisible()).toBe(true)
    await box().find('.d-popup-close').trigger('click')
    expect(box().isVisible()).toBe(false)
    show.value = false
    await nextTick()
    expect(box().isVisible()).toBe(true)
    show.value = true
    await nextTick()
    expect(box().isVisible()).toBe(false)
  })
})
