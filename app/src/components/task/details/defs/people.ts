/*
 * Declares the views of personnel records, from hiring and rewards to wages and transfers. Short
 * records are flat lists of rows, the larger ones are grouped into sections, and the wage
 * adjustment repeats its sections for each employee on the list. Field names follow the individual
 * record, so a department is depname, depName, departName or depart depending on the view, and a
 * name can't be carried over from one view to another.
 */
import { detail, each, row, section, table } from '../dsl'
import { first10, suffixed, wageTotal } from '../values'

export const RewardDetail = detail([
  row('奖励员工', 'empname'),
  row('证书名称', 'certificateName'),
  row('补贴金额', 'subsidy'),
  row('生效日期', 'starDate'),
])

export const JoinJobDetail = detail([
  row('姓名', 'empname'),
  row('入职日期', 'joinTime'),
  row('试用工资', 'salary'),
  row('入职状态', 'stateName'),
  row('项目', 'itemname'),
  row('部门', 'depname'),
  row('岗位', 'jobname'),
])

/**
 * The total has no field of its own: wageTotal is handed over uncalled and receives the record
 * when the row is read.
 */
export const calculateDetail = detail([
  section('基本信息', [
    row('姓名', 'userName'),
    row('生效日期', 'effectiveDate'),
    row('入职状态', 'employeeStatusName'),
  ]),
  section('岗位信息', [row('入职部门', 'depName'), row('在职岗位', 'jobDutyName')]),
  section('基本工资信息', [
    row('岗位工资', 'postWage'),
    row('绩效津贴', 'meritWage'),
    row('职务津贴', 'dutyAllowance'),
    row('住房补贴', 'houseAllowance'),
    row('技术津贴', 'techAllowance'),
    row('交通通信补贴', 'tracomAllowance'),
    row('人才引进补贴', 'talentBringAllowance'),
    row('节假日补贴', 'holidayAllowance'),
    row('延时工资', 'delay'),
    row('延时补贴', 'delayAllowance'),
    row('其他补贴', 'otherAllowance'),
    row('服装押金', 'clothingDeposit'),
    row('岗位级别', 'wageLeavel'),
    row('合计', wageTotal, { tone: 'red' }),
  ]),
])

/**
 * The fields with a leading o hold the department and post before the change, their namesakes
 * without it those after.
 */
export const transferDetail = detail([
  section('', [row('姓名', 'empName'), row('入职状态', 'employeeStatus'), row('生效日期', 'createDate')]),
  section('', [
    row('调用类型', 'adjustType'),
    row('开始时间', 'beginDate'),
    row('结束时间', 'endDate'),
    row('调整前部门', 'odepartName'),
    row('调整后部门', 'departName'),
    row('调整前岗位', 'ojobDutyName'),
    row('调整后岗位', 'jobDutyName'),
    row('备注', 'remark'),
  ]),
])

/**
 * Headings and cells are matched by position only, so a column added or moved here needs the same
 * change in both cell lists of adjustWageDetail.
 */
const WAGE_COLUMNS = [
  '工资级别',
  '岗位工资',
  '绩效津贴',
  '职务津贴',
  '技术津贴',
  '住房津贴',
  '交通通讯补贴',
  '延时补贴',
  '合计',
]

/**
 * Inside `each` the fields are looked up in one entry of DetailsList, and a record without that
 * list draws nothing.
 */
export const adjustWageDetail = detail([
  each('DetailsList', [
    section('员工信息', [row('姓名', 'userName'), row('岗位', 'postDuty'), row('生效日期', 'dutyDate')]),
    section('调薪信息', [
      table(WAGE_COLUMNS, [
        {
          caption: '调整前',
          cells: [
            'oldWageLeavel',
            'oldPostWage',
            'oldMeritWage',
            'oldDutyAllowance',
            'oldTechAllowance',
            'oldHouseAllowance',
            'oldTracomAllowance',
            'oldDelayAllowance',
            'oldSumValue',
          ],
        },
        {
          caption: '调整后',
          cells: [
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
      ]),
    ]),
  ]),
])

/**
 * One date may come with a time, as '2026-03-01 09:15:00', and the other without, so both go
 * through first10.
 */
export const talentIntroductionDetail = detail([
  row('奖励员工', 'empname'),
  row('被推荐人', 'eecname'),
  row('部门', 'depname'),
  row('推荐日期', (p) => first10(p.starDate)),
  row('结束时间', (p) => first10(p.overDate)),
  row('周期', (p) => suffixed(p.cycle, '(个月)')),
  row('补贴', (p) => suffixed(p.subsidy, '(元)')),
  row('发放月份', (p) => suffixed(p.month, '(月份)')),
])

export const becomefullDetail = detail([row('申请人', 'empname'), row('备注', 'remark')])

export const appointDetail = detail([
  row('申请人', 'empname'),
  row('入职日期', 'effectiveDate'),
  row('项目', 'item'),
  row('部门', 'depart'),
  row('岗位', 'jobDuty'),
])
