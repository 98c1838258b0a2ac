// Approval requests beside the demo records: ones already decided (the done lists) and ones waiting
// for staff other than the project manager.
import type { DemoProcessRecord } from './records/index.js'

/**
 * A request that has already run its course, so it has no assignee or task key, unlike the
 * DemoProcessRecord entries in DEMO_OTHERS_PENDING. The outcome is not stored as a status: it
 * follows from whether rejectedAt is there.
 */
export interface DemoPastRequest {
  /**
   * Decides which fields belong in record, though the type does not tie the two together. An
   * advanceProcess entry, for example, carries costTypeName, advanceTypeName, advanceMoney and
   * remark.
   */
  processKey: string
  /**
   * A phone number rather than a user id, since ids exist only once the staff have been inserted.
   * The entries here use 13800000002 to 13800000005.
   */
  applicant: string
  /**
   * Counted in days, while the dates inside record are fixed strings, so the two have to be kept
   * in step by hand. The two joinJobProcess entries show this: 52 and 38 days ago are 14 days
   * apart, and so are their joinTime values, 2026-11-02 and 2026-11-16.
   */
  daysAgo: number
  /**
   * The values are unknown to the compiler, so a misspelt field name still builds. Fields ending
   * in Name hold the text itself, such as '事假', and not a code; amounts and day counts are
   * numbers, dates are strings.
   */
  record: Record<string, unknown>
  /** where a "驳回" stopped it; without one it was approved at every step */
  rejectedAt?: { step: string; opinion: string }
}

/**
 * leaveDays is taken as given, not worked out from the dates. The entries below follow one rule:
 * each scope is half a day, '0' the earlier and '1' the later, both ends included. From 12-14 '0'
 * to 12-15 '1' is four halves, so 2; from 12-18 '1' to 12-18 '1' is one half, so 0.5.
 */
const leave = (
  applicant: string,
  daysAgo: number,
  typeName: string,
  leaveReason: string,
  [beginDate, beginScope]: readonly [string, '0' | '1'],
  [endDate, endScope]: readonly [string, '0' | '1'],
  leaveDays: number,
): DemoPastRequest => ({
  processKey: 'leaveProcess',
  applicant,
  daysAgo,
  record: { typeName, leaveReason, beginDate, beginScope, endDate, endScope, leaveDays },
})

/**
 * Grouped by process and not sorted by daysAgo. The leave helper has no parameter for a refusal,
 * so the refused leave spreads its result and adds rejectedAt beside record, not inside it.
 */
export const DEMO_PAST_REQUESTS: readonly DemoPastRequest[] = [
  leave('13800000004', 12, '事假', '家中有事需回老家处理', ['2026-12-14', '0'], ['2026-12-15', '1'], 2),
  leave('13800000005', 16, '病假', '感冒发烧，需到医院就诊', ['2026-12-08', '0'], ['2026-12-08', '1'], 1),
  leave('13800000003', 26, '年假', '年假外出旅游', ['2026-11-30', '0'], ['2026-12-02', '1'], 3),
  leave('13800000002', 14, '调休', '上周末值班调休', ['2026-12-11', '0'], ['2026-12-11', '1'], 1),
  {
    ...leave('13800000004', 6, '事假', '陪同家人办理出国签证', ['2026-12-18', '1'], ['2026-12-18', '1'], 0.5),
    rejectedAt: { step: 'pmAudit', opinion: '本周客服中心两人休假，人手紧张，请调整到下周' },
  },
  {
    processKey: 'advanceProcess',
    applicant: '13800000005',
    daysAgo: 20,
    record: {
      costTypeName: '维修材料费',
      advanceTypeName: '备用金',
      advanceMoney: 3000,
      remark: '采购水电维修常用配件',
    },
  },
  {
    processKey: 'advanceProcess',
    applicant: '13800000004',
    daysAgo: 10,
    record: {
      costTypeName: '活动经费',
      advanceTypeName: '业务借支',
      advanceMoney: 5000,
      remark: '翠湖花园业主元旦联欢活动场地布置及礼品采购',
    },
  },
  // sent back to its applicant: ended "被驳回", to be filed again with the quotation
  {
    processKey: 'advanceProcess',
    applicant: '13800000005',
    daysAgo: 3,
    record: {
      costTypeName: '工具购置',
      advanceTypeName: '业务借支',
      advanceMoney: 12000,
      remark: '购置管道疏通机一台',
    },
    rejectedAt: { step: 'leaderAudit', opinion: '借支金额超出业务借支标准，请附报价单后重新提交' },
  },
  {
    processKey: 'rewardProcess',
    applicant: '13800000004',
    daysAgo: 22,
    record: { empname: '吴昊', certificateName: '优秀员工证书', subsidy: 300, starDate: '2026-12-01' },
  },
  {
    processKey: 'rewardProcess',
    applicant: '13800000005',
    daysAgo: 30,
    record: { empname: '何志伟', certificateName: '高压电工作业证', subsidy: 200, starDate: '2026-11-20' },
  },
  {
    processKey: 'beComeFullProcess',
    applicant: '13800000004',
    daysAgo: 15,
    record: { empname: '陆雨桐', remark: '试用期表现良好，业主回访满意度高，申请按期转正' },
  },
  {
    processKey: 'beComeFullProcess',
    applicant: '13800000005',
    daysAgo: 21,
    record: { empname: '金鑫', remark: '试用期内独立完成各类电气维修任务，技能考核合格' },
  },
  {
    processKey: 'joinJobProcess',
    applicant: '13800000002',
    daysAgo: 38,
    record: {
      empname: '孙浩然',
      joinTime: '2026-11-16',
      salary: 4500,
      stateName: '试用',
      itemname: '滨江壹号',
      depname: '客服中心',
      jobname: '客服专员',
    },
  },
  {
    processKey: 'joinJobProcess',
    applicant: '13800000002',
    daysAgo: 52,
    record: {
      empname: '罗建国',
      joinTime: '2026-11-02',
      salary: 5200,
      stateName: '试用',
      itemname: '翠湖花园',
      depname: '工程部',
      jobname: '水电工',
    },
  },
  {
    processKey: 'appointProcess',
    applicant: '13800000002',
    daysAgo: 24,
    record: {
      empname: '马晓东',
      effectiveDate: '2026-12-01',
      item: '锦绣天地',
      depart: '400热线组',
      jobDuty: '热线组长',
    },
  },
  {
    processKey: 'badgeBorrowProcess',
    applicant: '13800000003',
    daysAgo: 13,
    record: {
      useTime: '2026-12-10 09:00:00',
      borrowTypeName: '营业执照副本',
      departmentName: '财务部',
      borrowUse: '银行开立基本户资料报送',
      copies: 1,
      isoutName: '是',
      remark: '当日归还',
    },
  },
  {
    processKey: 'badgeBorrowProcess',
    applicant: '13800000004',
    daysAgo: 20,
    record: {
      useTime: '2026-12-03 14:00:00',
      borrowTypeName: '公章',
      departmentName: '客服中心',
      borrowUse: '业主房屋交付证明盖章',
      copies: 3,
      isoutName: '否',
      remark: '',
    },
  },
]

/** Requests waiting for the department head and the finance officer. */
export const DEMO_OTHERS_PENDING: readonly DemoProcessRecord[] = [
  {
    processKey: 'leaveProcess',
    applicant: '13800000004',
    assignee: '13800000002',
    taskKey: 'departmentAudit',
    daysAgo: 0,
    record: {
      typeName: '病假',
      leaveReason: '身体不适，需到医院复查',
      beginDate: '2026-12-24',
      beginScope: '0',
      endDate: '2026-12-24',
      endScope: '1',
      leaveDays: 1,
    },
  },
  {
    processKey: 'carApply',
    applicant: '13800000005',
    assignee: '13800000002',
    taskKey: 'departmentAudit',
    daysAgo: 1,
    record: {
      beginDate: '2026-12-24 08:30:00',
      endDate: '2026-12-24 12:00:00',
      applyReason: '到建材市场采购防水材料',
      carPath: '翠湖花园—城北建材市场—翠湖花园',
      note: '需装载约200公斤材料',
    },
  },
  {
    processKey: 'advanceProcess',
    applicant: '13800000004',
    assignee: '13800000003',
    taskKey: 'financeManagerAudit',
    daysAgo: 2,
    record: {
      costTypeName: '办公费用',
      advanceTypeName: '备用金',
      advanceMoney: 2000,
      remark: '客服中心前台日常零星采购备用金',
    },
  },
]
