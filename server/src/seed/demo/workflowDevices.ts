// Demo device work: upkeep work orders ("FacilityUpkeepProccess") from the upkeep plans, and
// repair requests ("FacilityMaintainProcess") raised by patrols.

export interface DemoDevice {
  /** the content of the device's printed code */
  facilityId: string
  facilityName: string
  communityName: string
  typeName: string
  setPlace: string
}

/**
 * The satisfies clause checks each entry against DemoDevice while as const keeps the exact keys,
 * so a mistyped device in the work list fails to compile. Work entries point at these same
 * objects, so an edit here reaches each order for that device.
 */
export const DEMO_DEVICES = {
  pump: {
    facilityId: '1001',
    facilityName: '1#生活变频水泵',
    communityName: '翠湖花园',
    typeName: '给排水设备',
    setPlace: '一期地下室水泵房',
  },
  lift: {
    facilityId: '1002',
    facilityName: 'A1栋1号客梯',
    communityName: '滨江壹号',
    typeName: '电梯',
    setPlace: 'A区A1栋1单元',
  },
  fireHost: {
    facilityId: '1003',
    facilityName: '消防报警主机',
    communityName: '锦绣天地',
    typeName: '消防设备',
    setPlace: '东苑监控中心',
  },
  switchgear: {
    facilityId: '1004',
    facilityName: '二期低压配电柜',
    communityName: '翠湖花园',
    typeName: '供配电设备',
    setPlace: '二期配电房',
  },
  exhaustFan: {
    facilityId: '1005',
    facilityName: '2#排风机',
    communityName: '锦绣天地',
    typeName: '通风设备',
    setPlace: '西苑地下车库',
  },
  chiller: {
    facilityId: '1006',
    facilityName: '中央空调冷水机组',
    communityName: '滨江壹号',
    typeName: '暖通设备',
    setPlace: '会所设备间',
  },
} as const satisfies Record<string, DemoDevice>

/** Upkeep levels as the upkeep form lists them: `upkeepType` is the level's value. */
export const DEMO_UPKEEP_LEVELS = [
  { value: '1', name: '月度保养' },
  { value: '2', name: '季度保养' },
  { value: '3', name: '年度保养' },
] as const

/**
 * Derived from the list above, so it is '1', '2' or '3' and widens by itself when a level is added
 * there.
 */
type Level = (typeof DEMO_UPKEEP_LEVELS)[number]['value']

/**
 * The kind field tells the two sorts of work apart: checking it narrows the union in
 * DemoDeviceWork, after which the plan fields or the repair's content can be read.
 */
export interface DemoUpkeep {
  kind: 'upkeep'
  device: DemoDevice
  level: Level
  /**
   * Free text that the compiler does not tie to the level. In the entries below, level '1' goes
   * with a monthly plan and '2' with a quarterly one, so change the two together.
   */
  planName: string
  upkeepNorm: string
}

/**
 * A repair has no plan, level or norm; the finding is all that describes the job.
 */
export interface DemoRepair {
  kind: 'repair'
  device: DemoDevice
  /** what the patrol found */
  content: string
}

/**
 * The optional fields together say how far the work has come. Without an assignment it waits at
 * the assignment step; with one but no handled text it waits for the worker; with both it is
 * closed and has no pending person. The types do not enforce these combinations, so a new entry
 * has to keep to them.
 */
export interface DemoDeviceWork {
  work: DemoUpkeep | DemoRepair
  /** who raised it: the plan's keeper or the patroller */
  applicant: string
  /**
   * An age in whole days instead of a date; 0 means raised today.
   */
  daysAgo: number
  /** the assignment made so far */
  assigned?: { by: string; to: string; opinion: string }
  /** the worker's record of the work; the order is then closed */
  handled?: string
  /** who has the open task (at the assignment step when not yet assigned) */
  pending?: string
}

/**
 * The norms are constants because several plans share them: the pump text serves two monthly plans
 * and a quarterly one, so rewording it changes all three orders.
 */
const PUMP_NORM = '检查水泵运行声音、振动及轴承温度；检查机械密封有无渗漏；清洁泵体及控制柜；紧固接线端子；记录运行电流'
const LIFT_NORM = '检查曳引机、制动器及限速器；润滑导轨；检查层门、轿门联动及门锁回路；测试紧急呼叫及应急照明'
const SWITCHGEAR_NORM = '清扫柜内灰尘；检查母排及接线端子温升；测试断路器分合闸；检查指示仪表及接地'
const CHILLER_NORM = '检查冷媒压力及油位；清洗冷凝器过滤网；检查电气接线及控制程序；记录进出水温度'

/**
 * Covers each state for the seed: upkeep orders awaiting assignment, then assigned ones, then a
 * repair in each of those two states, and last two closed upkeep orders. Where an assigned order
 * is still open, pending names the same person as assigned.to; the chiller order, for example, was
 * passed on to the staff member who now holds its task.
 */
export const DEMO_DEVICE_WORK: readonly DemoDeviceWork[] = [
  {
    work: {
      kind: 'upkeep',
      device: DEMO_DEVICES.pump,
      level: '1',
      planName: '2026年12月给排水设备月度保养计划',
      upkeepNorm: PUMP_NORM,
    },
    applicant: '13800000002',
    daysAgo: 0,
    pending: '13800000001',
  },
  {
    work: {
      kind: 'upkeep',
      device: DEMO_DEVICES.lift,
      level: '2',
      planName: '2026年第四季度电梯保养计划',
      upkeepNorm: LIFT_NORM,
    },
    applicant: '13800000002',
    daysAgo: 1,
    pending: '13800000001',
  },
  {
    work: {
      kind: 'upkeep',
      device: DEMO_DEVICES.chiller,
      level: '2',
      planName: '2026年第四季度暖通设备保养计划',
      upkeepNorm: CHILLER_NORM,
    },
    applicant: '13800000005',
    daysAgo: 2,
    assigned: { by: '13800000002', to: '13800000001', opinion: '会所冷水机组请项目经理安排外包单位一同保养' },
    pending: '13800000001',
  },
  {
    work: {
      kind: 'upkeep',
      device: DEMO_DEVICES.switchgear,
      level: '1',
      planName: '2026年12月供配电设备月度保养计划',
      upkeepNorm: SWITCHGEAR_NORM,
    },
    applicant: '13800000002',
    daysAgo: 1,
    assigned: { by: '13800000001', to: '13800000005', opinion: '保养时请提前通知业主计划停电时间' },
    pending: '13800000005',
  },
  {
    work: {
      kind: 'upkeep',
      device: DEMO_DEVICES.pump,
      level: '2',
      planName: '2026年第四季度给排水设备保养计划',
      upkeepNorm: PUMP_NORM,
    },
    applicant: '13800000002',
    daysAgo: 3,
    assigned: { by: '13800000001', to: '13800000005', opinion: '季度保养需更换机械密封' },
    pending: '13800000005',
  },
  {
    work: {
      kind: 'repair',
      device: DEMO_DEVICES.exhaustFan,
      content: '巡查发现西苑地下车库2#排风机运行时皮带打滑、异响明显，电机外壳温度偏高，建议更换皮带并检查电机轴承',
    },
    applicant: '13800000005',
    daysAgo: 0,
    pending: '13800000001',
  },
  {
    work: {
      kind: 'repair',
      device: DEMO_DEVICES.fireHost,
      content: '巡查发现消防报警主机3号回路频繁报故障，现场探测器无异常，疑似回路板故障',
    },
    applicant: '13800000004',
    daysAgo: 1,
    assigned: { by: '13800000002', to: '13800000005', opinion: '请联系消防维保单位一同排查' },
    pending: '13800000005',
  },
  // done last month
  {
    work: {
      kind: 'upkeep',
      device: DEMO_DEVICES.pump,
      level: '1',
      planName: '2026年11月给排水设备月度保养计划',
      upkeepNorm: PUMP_NORM,
    },
    applicant: '13800000002',
    daysAgo: 28,
    assigned: { by: '13800000001', to: '13800000005', opinion: '按计划保养' },
    handled: '保养完成，水泵运行平稳，轴承温度正常，已紧固控制柜接线端子',
  },
  {
    work: {
      kind: 'upkeep',
      device: DEMO_DEVICES.lift,
      level: '1',
      planName: '2026年11月电梯月度保养计划',
      upkeepNorm: LIFT_NORM,
    },
    applicant: '13800000002',
    daysAgo: 25,
    assigned: { by: '13800000001', to: '13800000005', opinion: '保养时张贴停梯告示' },
    handled: '已完成月度保养，导轨润滑、门锁回路测试正常，应急照明正常',
  },
]
