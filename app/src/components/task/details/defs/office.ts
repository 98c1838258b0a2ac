/*
 * Declares the views of office requests as ordered lists of blocks, without markup of its own. A
 * string names the field a block reads, while a function computes the value from the record;
 * inside a pop-up list both work on the entry instead of the page. Blocks with a `when` condition
 * drop out for records that lack the data, the others stay.
 */
import { detail, has, hasEntries, photos, popup, row, text } from '../dsl'
import { dropTrailingComma, halfDay, vehicleName } from '../values'

/**
 * Both scope codes pass through halfDay, which has to give text for '0' as well as '1': the test
 * record holds both and allows no empty row.
 */
export const LeaveDetail = detail([
  row('请假类型', 'typeName'),
  row('请假原因', 'leaveReason'),
  row('开始时间', 'beginDate'),
  row('开始区间', (p) => halfDay(p.beginScope)),
  row('结束时间', 'endDate'),
  row('结束区间', (p) => halfDay(p.endScope)),
  row('天数', 'leaveDays'),
])

/**
 * beginDate and endDate occur twice: in the pop-up they belong to one leg of the route, below it
 * to the whole trip.
 */
export const TravelDetail = detail([
  popup('出差线路', 'travelPathList', [
    row('出差地', 'name'),
    row('交通工具', (e) => vehicleName(e.vehicle)),
    row('到达时间', 'beginDate'),
    row('离开时间', 'endDate'),
  ]),
  row('随行人员', (p) => dropTrailingComma(p.travelOtheruser)),
  row('开始日期', 'beginDate'),
  row('结束日期', 'endDate'),
  row('住宿类型', 'staytypeName'),
  row('预借差旅费', 'iszanzhiName'),
  row('预借金额', 'zzmoney'),
  row('出差补贴', 'travelcost'),
  text('出差事由', 'travelReason', { when: has('travelReason') }),
])

// one view for both borrowings: a seal use names its seal and project, a licence borrowing its entries
export const BadgeBorrowDetail = detail([
  row('使用时间', 'useTime'),
  row('借用类型', 'borrowTypeName'),
  row('用章类型', 'sealName', { when: has('sealName') }),
  text('使用项目', 'borrowItem', { when: has('borrowItem') }),
  row('借用部门', 'departmentName'),
  row('借用用途', 'borrowUse'),
  row('使用份数', 'copies'),
  // a licence borrowing is not asked whether the licences leave the company
  row('是否外借', 'isoutName', { when: has('isoutName') }),
  popup('借用明细', 'detail', [row('名称', 'name'), row('证照类型', 'licenceTypeName'), row('借用说明', 'remark')], {
    when: hasEntries('detail'),
  }),
  row('备注', 'remark'),
  photos('附件', 'files'),
])

export const CarApplyDetail = detail([
  row('开始时间', 'beginDate'),
  row('结束时间', 'endDate'),
  row('申请原因', 'applyReason'),
  row('行车路线', 'carPath'),
  row('备注', 'note'),
])

export const WorkSummaryDetail = detail([
  text('本周工作', 'weekWork'),
  text('下周计划', 'workPlan', { when: has('workPlan') }),
  text('其它事项', 'remark', { when: has('remark') }),
  photos('附件', 'files'),
])

/**
 * Figures and ranges are rows, while the longer descriptions are text blocks, which can show
 * several lines.
 */
export const RecruitNeedsDetail = detail([
  row('需求岗位', 'job'),
  row('需求人数', 'numbers'),
  row('试用期薪资范围', 'trialSalaryRange'),
  row('薪资范围', 'salaryRange'),
  text('职位描述', 'details'),
  text('技术要求', 'techRequirement'),
  text('其他要求', 'otherNeed'),
  text('其他福利', 'otherWelfare'),
])
