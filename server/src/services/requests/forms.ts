// What each request files: the process it starts and the business record, written with the fields
// its process's detail view reads (names for codes and related records, numbers for amounts) beside
// what the form sent.
import type { RequestKind } from '../../../../contract/requests.js'
import { HALF_DAYS } from '../../../../contract/requests.js'
import { FIELD_MESSAGES, type ReadFields } from './fields.js'
import { ApiError } from '../../errors.js'

/** What the record builders look up beyond the body. */
export interface RecordContext {
  codeName(code: string, value: string): Promise<string>
  leaveTypeName(id: number): Promise<string>
  employeeName(id: number): Promise<string>
  supplierName(id: number): Promise<string>
  itemName(id: number): Promise<string>
  departmentName(id: number): Promise<string>
  /** "翠湖花园 一期 1栋 1单元202" */
  houseLocation(id: number): Promise<string>
  /** the first level of a work-order path and the levels below it, "水电/水管漏水" */
  pathNames(id: number): Promise<{ typeName: string; pathName: string }>
  /** the applicant's and the department the request is filed for */
  applicantName: string
  departmentNameOfApplicant: string
}

interface Filed {
  record: Record<string, unknown>
  /** the list the photos go to: the record's attachments, or a work order's photos before handling */
  fileList: 'files' | 'undoList'
}

export interface RequestForm<K extends RequestKind> {
  /** the process the record runs through */
  processKey: string
  /** a fault between fields (an end before its start), checked once each field has passed */
  check?(v: ReadFields<K>): string | null
  record(v: ReadFields<K>, ctx: RecordContext): Promise<Record<string, unknown>>
  fileList?: Filed['fileList']
}

/** Each save's form, read by the fields of its own rules. */
export type RequestForms = { readonly [K in RequestKind]: RequestForm<K> }

const YES_NO = (v: string) => (v === '1' ? '是' : '否')

const names = async (ctx: RecordContext, code: string, values: readonly string[]) =>
  (await Promise.all(values.map((v) => ctx.codeName(code, v)))).join('、')

const notBefore = (start: string, end: string): string | null => (end < start ? FIELD_MESSAGES.endBeforeStart : null)

/** Calendar days of a leave from one half day to another: a whole day is two halves. */
export function leaveDays(beginDate: string, beginScope: number, endDate: string, endScope: number): number {
  const days = (Date.parse(`${endDate}T00:00:00Z`) - Date.parse(`${beginDate}T00:00:00Z`)) / 86_400_000
  return days + (endScope - beginScope + 1) / 2
}

export const REQUEST_FORMS: RequestForms = {
  leave: {
    processKey: 'leaveProcess',
    check: (v) =>
      leaveDays(v.beginDate, v.beginScope, v.endDate, v.endScope) <= 0 ? FIELD_MESSAGES.endBeforeStart : null,
    record: async (v, ctx) => ({
      leaveTypeId: v['leaveType.id'],
      typeName: await ctx.leaveTypeName(v['leaveType.id']),
      leaveReason: v.leaveReason,
      beginDate: v.beginDate,
      // the view reads the text "1" as the afternoon
      beginScope: String(v.beginScope),
      beginScopeName: HALF_DAYS[v.beginScope],
      endDate: v.endDate,
      endScope: String(v.endScope),
      endScopeName: HALF_DAYS[v.endScope],
      leaveDays: leaveDays(v.beginDate, v.beginScope, v.endDate, v.endScope),
    }),
  },
  carApply: {
    processKey: 'carApply',
    check: (v) => notBefore(v.beginDate, v.endDate),
    record: async (v) => ({
      beginDate: v.beginDate,
      endDate: v.endDate,
      applyReason: v.applyReason,
      carPath: v.carPath,
      note: v.note,
    }),
  },
  workSummary: {
    processKey: 'workSummaryProcess',
    record: async (v) => ({ weekWork: v.weekWork, workPlan: v.workPlan, remark: v.remark }),
  },
  recruitment: {
    processKey: 'recruitmentNeedsProcess',
    record: async (v) => ({
      job: v.job,
      numbers: v.numbers,
      trialSalaryRange: v.trialSalaryRange,
      salaryRange: v.salaryRange,
      details: v.details,
      techRequirement: v.techRequirement,
      otherNeed: v.otherNeed,
      otherWelfare: v.otherWelfare,
    }),
  },
  reward: {
    processKey: 'rewardProcess',
    record: async (v, ctx) => ({
      employeeId: v['employee.id'],
      empname: await ctx.employeeName(v['employee.id']),
      certificateName: v.certificateName,
      subsidy: v.subsidy,
      starDate: v.starDate,
    }),
  },
  seal: {
    processKey: 'badgeBorrowProcess',
    record: async (v, ctx) => ({
      borrowItem: v.borrowItem,
      borrowUse: v.borrowUse,
      borrowType: v.borrowType.join(','),
      borrowTypeName: await names(ctx, 'borrowType', v.borrowType),
      seal: v.seal,
      sealName: await ctx.codeName('seal', v.seal),
      departmentName: ctx.departmentNameOfApplicant,
      isout: v.isout,
      isoutName: YES_NO(v.isout),
      copies: v.copies,
      useTime: v.useTime,
      remark: v.remark,
    }),
  },
  licence: {
    processKey: 'badgeBorrowProcess',
    record: async (v, ctx) => {
      const detail = v.detail
      const entryTypeNames = await Promise.all(detail.map((e) => ctx.codeName('licenceType', e.licenceType)))
      const typeNames = [...new Set(entryTypeNames)]
      return {
        detail: detail.map((e, i) => ({ ...e, licenceTypeName: entryTypeNames[i] ?? '' })),
        borrowTypeName: `证照借用（${typeNames.join('、')}）`,
        departmentName: ctx.departmentNameOfApplicant,
        borrowUse: v.borrowUse,
        copies: detail.length,
        // the licence form does not ask whether the licences leave the company: nothing is said of it
        useTime: v.useTime,
        // the view has no list of its own: the entries read as the remark
        remark: detail.map((e) => `${e.name}：${e.remark}`).join('；'),
      }
    },
  },
  contract: {
    processKey: 'BusineContractProcess',
    check: (v) => notBefore(v.startDate, v.endDate),
    record: async (v, ctx) => ({
      name: v.name,
      signDate: v.signDate,
      partyA: v.partyA,
      partyB: v.partyB,
      money: v.money,
      executeDepartId: v['executeDepart.id'],
      executeDepartName: await ctx.departmentName(v['executeDepart.id']),
      seal: v.seal.join(','),
      sealName: await names(ctx, 'seal', v.seal),
      startDate: v.startDate,
      endDate: v.endDate,
      content: v.content,
      remark: v.remark,
    }),
  },
  bill: {
    processKey: 'billApplyProcess',
    record: async (v, ctx) => ({
      unitName: v.unitName,
      address: v.address,
      phone: v.phone,
      billType: v.billType,
      billTypeName: await ctx.codeName('billType', v.billType),
      money: v.money,
      openBank: v.openBank,
      account: v.account,
      shibh: v.shibh,
      planDate: v.planDate,
      content: v.content,
      remark: v.remark,
    }),
  },
  expensesPlan: {
    processKey: 'expensesPlanProcess',
    record: async (v, ctx) => ({
      fytype: v.fytype,
      costTypeName: await ctx.codeName('costType', v.fytype),
      advanceType: v.advanceType,
      advanceTypeName: await ctx.codeName('advanceType', v.advanceType),
      advanceTime: v.advanceTime,
      buy: v.buy,
      buyName: YES_NO(v.buy),
      totalSum: v.totalSum,
      iszanzhi: v.iszanzhi,
      iszanzhiName: YES_NO(v.iszanzhi),
      zzmoney: v.zzmoney === '' ? 0 : v.zzmoney,
      remark: v.remark,
    }),
  },
  accountCurrent: {
    processKey: 'accountCurrentProcess',
    // the view shows these two fields as they are: their names
    record: async (v, ctx) => ({
      payee: v.payee,
      payer: v.payer,
      accounts: v.accounts,
      accountCurrentTypeValue: v.accountCurrentType,
      accountCurrentType: await ctx.codeName('accountCurrentType', v.accountCurrentType),
      advanceTypeValue: v.advanceType,
      advanceType: await ctx.codeName('advanceType', v.advanceType),
      applyMoney: v.applyMoney,
      applyReason: v.applyReason,
      remark: v.remark,
    }),
  },
  payApplySc: {
    processKey: 'payApplySc',
    record: async (v, ctx) => ({
      supplierId: v['supplier.id'],
      supplierName: await ctx.supplierName(v['supplier.id']),
      itemId: v['item.id'],
      itemName: await ctx.itemName(v['item.id']),
      payType: v.payType,
      payTypeName: await ctx.codeName('advanceType', v.payType),
      applyMoney: v.ayylyMoney,
      remark: v.remark,
    }),
  },
  single: {
    processKey: 'SingleProcess',
    fileList: 'undoList',
    record: async (v, ctx) => ({
      houseId: v['house.id'],
      location: await ctx.houseLocation(v['house.id']),
      residentName: '',
      residentPhone: '',
      singlePathId: v['singlePath.id'],
      ...(await ctx.pathNames(v['singlePath.id'])),
      content: v.content,
      applicantName: ctx.applicantName,
    }),
  },
}

/** The check between fields of a kind, as a refusal. */
export function checkAcross<K extends RequestKind>(kind: K, v: ReadFields<K>): void {
  const fault = REQUEST_FORMS[kind].check?.(v)
  if (fault) throw new ApiError(400, fault)
}
