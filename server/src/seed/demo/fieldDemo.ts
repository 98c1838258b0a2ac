// Demo data of the field services: park patrols, closed work orders, decoration applications with
// their acceptances and patrol records; the houses' owners are the owner list's people. Staff by
// phone: 01 project manager, 02 department head, 04 service desk, 05 maintenance worker.

/** Failed-check lists of the decoration patrol. */
export const SAFETY_CHECKS = [
  '未经许可拆改承重墙或剪力墙',
  '擅自改动燃气管道',
  '电线未穿管或私拉乱接',
  '施工现场未配备灭火器',
  '动火作业未办理审批',
  '阳台或窗户外搭建',
  '施工人员未登记出入',
]
/**
 * PATROL_NOTES refers to these entries by zero-based position, as it does to the safety list.
 * Inserting or reordering entries changes which checks the seeded patrols report, while appending
 * at the end does not.
 */
export const REPAIR_CHECKS = [
  '卫生间未做闭水试验',
  '防水层破损',
  '擅自改动给排水管道',
  '空调外机位置不符合规定',
  '装修垃圾未按时清运',
  '超时施工影响邻居',
  '堵塞公共区域或消防通道',
]

export interface DemoParkPatrol {
  /** community, as DEMO_COMMUNITIES names it */
  community: string
  /**
   * Phone of the staff member who made the patrol, taken from PATROLLERS.
   */
  patroller: string
  /**
   * Whole days before the seed time; 0 is the newest patrol.
   */
  daysAgo: number
  site: string
  question: string
  remark: string
  photos: readonly string[]
  /** 报单: the path of the work order it was filed as, first level first */
  report?: readonly string[]
}

/**
 * Findings hold what was seen, without community, patroller or age, which are added when
 * DEMO_PARK_PATROLS is built. Those with a report path of two or three levels count as filed work
 * orders; the others leave the field out.
 */
const PATROL_FINDINGS: ReadonlyArray<{
  site: string
  question: string
  remark: string
  photos: readonly string[]
  report?: readonly string[]
}> = [
  {
    site: '南门岗亭',
    question: '岗亭外访客登记本随意摆放，值班人员未按要求佩戴工牌',
    remark: '访客登记本放入岗亭抽屉，值班人员上岗前检查着装和工牌',
    photos: ['南门岗亭.jpg'],
  },
  {
    site: '地下车库B1层',
    question: 'B1层C区三盏照明灯不亮，车位编号难以辨认',
    remark: '通知工程部今日内更换灯管，检查车库其余照明回路',
    photos: ['车库照明.jpg'],
    report: ['公共区域', '照明', '楼道灯不亮'],
  },
  {
    site: '中心花园',
    question: '草坪局部枯黄，喷灌喷头有两处损坏漏水',
    remark: '更换损坏喷头，枯黄区域补种草皮并加强养护',
    photos: ['中心花园草坪.jpg', '喷灌喷头.jpg'],
    report: ['公共区域', '绿化'],
  },
  {
    site: '儿童游乐区',
    question: '滑梯底部防护垫开裂翘起，存在绊倒风险',
    remark: '立即设置警示标识，联系供应商更换防护垫',
    photos: ['游乐区防护垫.jpg'],
  },
  {
    site: '3号楼消防通道',
    question: '消防通道内堆放电动车和纸箱杂物，影响通行',
    remark: '通知业主当天清理，秩序维护部每日巡查两次',
    photos: ['消防通道堆物.jpg'],
    report: ['公共区域', '消防设施', '消防通道堵塞'],
  },
  {
    site: '垃圾分类投放点',
    question: '厨余垃圾桶满溢未及时清运，周边有异味',
    remark: '调整清运频次为每日两次，投放点每日冲洗消毒',
    photos: ['垃圾投放点.jpg'],
  },
  {
    site: '东侧围墙',
    question: '围墙外侧有小广告张贴，墙面涂鸦面积约两平方米',
    remark: '安排保洁清除小广告并重新粉刷墙面',
    photos: [],
  },
  {
    site: '2单元电梯厅',
    question: '电梯按钮面板松动，下行按钮按下后无反应',
    remark: '联系电梯维保单位上门检修按钮面板',
    photos: ['电梯按钮.jpg'],
    report: ['公共区域', '电梯', '按钮失灵'],
  },
  {
    site: '北门车行道闸',
    question: '道闸识别车牌速度慢，高峰期车辆排队至市政道路',
    remark: '联系道闸厂家检查识别摄像头，高峰期安排人员疏导',
    photos: ['北门道闸.jpg'],
  },
  {
    site: '景观水池',
    question: '水池水面有落叶漂浮，循环水泵噪音偏大',
    remark: '每日打捞水面杂物，工程部检查水泵轴承',
    photos: ['景观水池.jpg'],
  },
  {
    site: '5栋单元门',
    question: '单元门闭门器损坏，门无法自动关闭',
    remark: '更换闭门器，检查其余单元门闭门器',
    photos: ['单元门闭门器.jpg'],
    report: ['公共区域', '门禁', '单元门损坏'],
  },
  {
    site: '地面停车位',
    question: '外来车辆长时间占用消防登高面停放',
    remark: '联系车主挪车，在登高面增设禁停标识',
    photos: ['违停车辆.jpg'],
    report: ['安全秩序', '车辆乱停'],
  },
]

/**
 * Patrol i in community c takes entry (i + c) modulo 4, so each community starts its rotation with
 * a different person.
 */
const PATROLLERS = ['13800000004', '13800000005', '13800000001', '13800000002']
/**
 * The position in this list shifts the patroller, the age and the finding, so reordering the names
 * changes the demo data. Ages run from 0 to 16 days in the first community and from 2 to 18 in the
 * third, and their newest patrols use findings 0 and 10.
 */
const PATROL_COMMUNITIES = ['翠湖花园', '滨江壹号', '锦绣天地']

/** Twelve patrols in each community over the last weeks, a third of them filed as work orders. */
export const DEMO_PARK_PATROLS: readonly DemoParkPatrol[] = PATROL_COMMUNITIES.flatMap((community, c) =>
  PATROL_FINDINGS.map((_, i) => ({
    community,
    patroller: PATROLLERS[(i + c) % PATROLLERS.length] ?? '13800000004',
    daysAgo: Math.floor((i * 3 + c * 2) / 2),
    // each community's newest findings differ
    ...PATROL_FINDINGS[(i + c * 5) % PATROL_FINDINGS.length]!,
  })),
)

/** A house as the communities list it. */
export interface DemoHouse {
  community: string
  area: string
  building: string
  number: string
}

/**
 * Takes the names from the largest unit down to the single house, which keeps the long tables
 * below to one line per house.
 */
const house = (community: string, area: string, building: string, number: string): DemoHouse => ({
  community,
  area,
  building,
  number,
})

export interface DemoClosedWorkOrder {
  /**
   * Phone of the staff member who filed the order; the list below is grouped by this value.
   */
  applicant: string
  /**
   * The orders below use each age from 4 to 20 days once. They are not sorted by age, so code that
   * wants them in time order has to sort them.
   */
  daysAgo: number
  house: DemoHouse
  /** first level first */
  path: readonly string[]
  content: string
  result: string
  /**
   * Pictures of the problem as filed; may be empty.
   */
  photos: readonly string[]
  /**
   * Pictures taken after the repair; may be empty even for an order that was handled.
   */
  after: readonly string[]
}

/** Work orders handled and closed after the return visit, for the filers' lists. */
export const DEMO_CLOSED_WORK_ORDERS: readonly DemoClosedWorkOrder[] = [
  {
    applicant: '13800000004',
    daysAgo: 6,
    house: house('翠湖花园', '一期', '2栋', '1单元301'),
    path: ['室内报修', '水电', '插座无电'],
    content: '客厅电视墙两个插座无电，其他插座正常',
    result: '插座背面接线松脱，已重新压线紧固，通电测试正常',
    photos: ['客厅插座.jpg'],
    after: ['插座修复后.jpg'],
  },
  {
    applicant: '13800000004',
    daysAgo: 8,
    house: house('滨江壹号', 'A区', 'A1栋', '1单元302'),
    path: ['室内报修', '墙面地面', '地砖空鼓'],
    content: '客厅靠阳台一侧三块地砖踩上去有空响，边角开裂',
    result: '已撬起空鼓地砖重新铺贴，缝隙填补美缝剂',
    photos: ['客厅地砖.jpg'],
    after: ['地砖重铺后.jpg'],
  },
  {
    applicant: '13800000004',
    daysAgo: 9,
    house: house('锦绣天地', '西苑', '8号楼', '2单元401'),
    path: ['室内报修', '水电', '下水道堵塞'],
    content: '厨房水槽下水堵塞，积水无法排出',
    result: '使用管道疏通机疏通完毕，提醒业主勿倒油污',
    photos: ['厨房水槽积水.jpg'],
    after: ['疏通后排水.jpg'],
  },
  {
    applicant: '13800000004',
    daysAgo: 11,
    house: house('翠湖花园', '二期', '5栋', '2单元202'),
    path: ['室内报修', '门窗', '门锁损坏'],
    content: '卧室门把手脱落，门锁无法锁闭',
    result: '已更换同款门锁一套，调试开关顺畅',
    photos: ['卧室门锁.jpg'],
    after: ['新门锁.jpg'],
  },
  {
    applicant: '13800000004',
    daysAgo: 13,
    house: house('锦绣天地', '东苑', '1号楼', '2单元302'),
    path: ['室内报修', '燃气'],
    content: '燃气灶点火困难，需多次打火才能点着',
    result: '清理灶头火盖积碳，更换点火针，点火正常',
    photos: [],
    after: ['燃气灶点火.jpg'],
  },
  {
    applicant: '13800000004',
    daysAgo: 15,
    house: house('滨江壹号', 'A区', 'A2栋', '1单元601'),
    path: ['室内报修', '水电', '跳闸断电'],
    content: '卫生间浴霸开启后整户跳闸',
    result: '浴霸内部线路短路，已更换浴霸电机并加装独立空开',
    photos: ['卫生间浴霸.jpg'],
    after: ['浴霸更换后.jpg'],
  },
  {
    applicant: '13800000001',
    daysAgo: 5,
    house: house('翠湖花园', '一期', '1栋', '2单元102'),
    path: ['室内报修', '门窗', '窗户漏风'],
    content: '次卧窗户关闭不严，冬季冷风灌入',
    result: '调整窗扇合页并更换密封胶条，关闭严密',
    photos: ['次卧窗户.jpg'],
    after: ['窗户调整后.jpg'],
  },
  {
    applicant: '13800000001',
    daysAgo: 7,
    house: house('翠湖花园', '一期', '3栋', '1单元202'),
    path: ['室内报修', '水电', '水管漏水'],
    content: '卫生间洗手盆下方角阀滴水',
    result: '更换角阀及软管，试水无渗漏',
    photos: ['洗手盆角阀.jpg'],
    after: ['角阀更换后.jpg'],
  },
  {
    applicant: '13800000001',
    daysAgo: 10,
    house: house('翠湖花园', '二期', '6栋', '3单元101'),
    path: ['室内报修', '墙面地面', '墙面渗水'],
    content: '一楼客厅墙角返潮，墙皮起鼓脱落',
    result: '墙根做防潮处理，铲除起鼓墙皮重新刮腻子刷漆',
    photos: ['墙角返潮.jpg'],
    after: ['墙面修补后.jpg'],
  },
  {
    applicant: '13800000001',
    daysAgo: 12,
    house: house('滨江壹号', 'A区', 'A1栋', '1单元501'),
    path: ['室内报修', '水电', '插座无电'],
    content: '厨房台面插座使用微波炉时冒火花',
    result: '插座烧蚀，已更换16A插座并检查线路',
    photos: ['厨房插座烧蚀.jpg'],
    after: ['新插座.jpg'],
  },
  {
    applicant: '13800000001',
    daysAgo: 14,
    house: house('锦绣天地', '西苑', '9号楼', '1单元301'),
    path: ['室内报修', '门窗', '门锁损坏'],
    content: '入户门猫眼松动，门锁反锁时卡顿',
    result: '紧固猫眼，门锁加注润滑剂并调整锁舌',
    photos: ['入户门猫眼.jpg'],
    after: ['门锁调整后.jpg'],
  },
  {
    applicant: '13800000001',
    daysAgo: 16,
    house: house('锦绣天地', '东苑', '2号楼', '1单元101'),
    path: ['室内报修', '水电', '水管漏水'],
    content: '阳台洗衣机龙头漏水',
    result: '更换洗衣机专用龙头，试水正常',
    photos: ['阳台龙头.jpg'],
    after: ['龙头更换后.jpg'],
  },
  {
    applicant: '13800000001',
    daysAgo: 18,
    house: house('翠湖花园', '二期', '5栋', '1单元301'),
    path: ['室内报修', '燃气'],
    content: '燃气热水器出水忽冷忽热',
    result: '清洗热水器进水滤网，调整水气比例，出水稳定',
    photos: ['燃气热水器.jpg'],
    after: [],
  },
  {
    applicant: '13800000001',
    daysAgo: 20,
    house: house('滨江壹号', 'A区', 'A2栋', '1单元202'),
    path: ['室内报修', '墙面地面', '地砖空鼓'],
    content: '卫生间墙砖一块脱落，周边墙砖空鼓',
    result: '重新铺贴脱落墙砖，空鼓墙砖注胶加固',
    photos: ['卫生间墙砖.jpg'],
    after: ['墙砖修复后.jpg'],
  },
  {
    applicant: '13800000005',
    daysAgo: 4,
    house: house('翠湖花园', '一期', '2栋', '2单元201'),
    path: ['室内报修', '水电', '跳闸断电'],
    content: '入户配电箱漏电保护器频繁跳闸',
    result: '排查为厨房插座受潮漏电，已更换插座并做防潮处理',
    photos: ['入户配电箱.jpg'],
    after: ['配电箱检修后.jpg'],
  },
  {
    applicant: '13800000005',
    daysAgo: 17,
    house: house('锦绣天地', '西苑', '8号楼', '1单元201'),
    path: ['室内报修', '水电', '下水道堵塞'],
    content: '卫生间马桶冲水后水位上涨，下水缓慢',
    result: '疏通马桶存水弯，取出异物，冲水正常',
    photos: ['卫生间马桶.jpg'],
    after: [],
  },
  {
    applicant: '13800000002',
    daysAgo: 19,
    house: house('滨江壹号', 'A区', 'A1栋', '1单元402'),
    path: ['室内报修', '门窗', '窗户漏风'],
    content: '主卧飘窗玻璃胶老化开裂，下雨渗水',
    result: '铲除旧胶重新打耐候密封胶，淋水试验无渗漏',
    photos: ['飘窗玻璃胶.jpg'],
    after: ['飘窗打胶后.jpg'],
  },
]

export interface DemoDecoration {
  house: DemoHouse
  /**
   * States 3, 5 and 9 come with an acceptance check, and 9 is the one that passed. States 1, 2 and
   * 4 carry no check.
   */
  state: 1 | 2 | 3 | 4 | 5 | 9
  /**
   * Days since the application was filed, counted back from the seed time.
   */
  daysAgo: number
  company: { name: string; address: string; license: string }
  manager: string
  managerPhone: string
  people: number
  scope: string
  remark: string
  /** the latest acceptance, for the applications decided at least once */
  check?: { pass: boolean; opinion: string; photos: readonly string[] }
  /** patrol records, oldest first: the failed checks by position, and the state reached */
  patrols: ReadonlyArray<{
    /**
     * Counted back from the seed time like the application's own age, not forward from the filing,
     * so a smaller number is a later patrol.
     */
    daysAgo: number
    by: string
    /**
     * Zero-based positions in SAFETY_CHECKS; the repair field below does the same for
     * REPAIR_CHECKS. Either list may be empty.
     */
    safety: readonly number[]
    repair: readonly number[]
    description: string
    photos: readonly string[]
    /**
     * Decides which texts exist: require is present from state 1 on, and case from state 2 on.
     */
    state: 0 | 1 | 2 | 3
    require?: string
    case?: string
  }>
}

/**
 * Chosen by k modulo 5. SCOPES has the same length, so a company goes with the same scope of work
 * in all its applications.
 */
const COMPANIES = [
  { name: '杭州家和装饰工程有限公司', address: '杭州市西湖区文三路259号', license: '91330106MA2B1K3X7Q' },
  { name: '浙江匠心居装饰设计有限公司', address: '杭州市拱墅区莫干山路1188号', license: '91330105MA27W8LQ2R' },
  { name: '杭州美家美户装饰有限公司', address: '杭州市滨江区江南大道3850号', license: '91330108MA2CF6P91T' },
  { name: '杭州东易日盛家居装饰有限公司', address: '杭州市上城区钱江路639号', license: '91330102MA28N4EW5U' },
  { name: '杭州业之峰装饰工程有限公司', address: '杭州市余杭区文一西路998号', license: '91330110MA2H0TQ83N' },
]

/**
 * Name and phone stay together as a pair. Six managers against five companies means that a pairing
 * of the two repeats after 30 applications.
 */
const MANAGERS: ReadonlyArray<readonly [string, string]> = [
  ['钱国强', '13516718204'],
  ['孔德胜', '13958032217'],
  ['鲁建新', '13666612093'],
  ['严志勇', '13805719362'],
  ['施永福', '13757181145'],
  ['毛春生', '13588190736'],
]

const SCOPES = [
  '全屋墙面翻新，厨房卫生间重新铺贴瓷砖，更换全屋水电线路',
  '客厅及卧室铺设木地板，吊顶，安装定制衣柜和橱柜',
  '卫生间改造（重做防水），阳台封窗，更换入户门',
  '厨房改造为开放式，客餐厅墙面刷乳胶漆，更换灯具',
  '全屋硬装：水电改造、泥瓦、木作、油漆，不涉及承重结构',
]

/**
 * Two of the five entries are blank, so that some applications show no remark.
 */
const REMARKS = [
  '施工时间为工作日8:00-12:00、14:00-18:00',
  '装修垃圾袋装后运至指定地点',
  '',
  '业主已缴纳装修保证金',
  '',
]

const CHECK_PASS = ['现场验收合格，水电管线走向与图纸一致', '防水闭水试验48小时无渗漏，验收通过']
/**
 * Used for states 3 and 5, picked by k modulo 3; state 9 takes its opinion from CHECK_PASS.
 */
const CHECK_FAIL = [
  '卫生间闭水试验有渗漏，需重做防水后申请复验',
  '阳台外墙擅自开孔安装排风扇，需恢复原状',
  '空调外机未放置在指定机位，需移位后复验',
]

/**
 * The positions must agree with the description beside them: safety 2 and 3 in the first note are
 * the unprotected wiring and the missing extinguisher that its text reports. The require and case
 * texts are copied into a patrol just when its state calls for them.
 */
const PATROL_NOTES = [
  {
    safety: [2, 3],
    repair: [],
    description: '客厅电线明线铺设未穿管，现场未见灭火器',
    require: '三日内完成电线穿管，施工现场配备两具灭火器',
    case: '已全部穿管并配备灭火器，现场复查合格',
  },
  {
    safety: [],
    repair: [4, 5],
    description: '楼道内堆放装修垃圾，周末上午仍在电钻施工',
    require: '当日清运装修垃圾，严格遵守施工时间',
    case: '垃圾已清运，施工时间已调整',
  },
  {
    safety: [0],
    repair: [2],
    description: '厨房与餐厅之间隔墙开洞，疑似剪力墙；改动卫生间排水立管',
    require: '立即停工，出具结构安全鉴定报告，排水立管恢复原位',
    case: '经鉴定为非承重砌块墙，排水立管已恢复',
  },
  {
    safety: [5],
    repair: [3],
    description: '阳台外侧加装雨棚，空调外机挂于外墙非指定位置',
    require: '拆除雨棚，空调外机移至指定机位',
    case: '雨棚已拆除，空调外机已移位',
  },
  {
    safety: [6],
    repair: [0],
    description: '两名施工人员未登记，卫生间防水完工后未做闭水试验',
    require: '施工人员到物业登记，补做48小时闭水试验',
    case: '人员已登记，闭水试验无渗漏',
  },
]

/**
 * A house's place in its list selects its state from STATES, so moving a house changes what its
 * application shows. Each list has to stay at 16 houses, because the running number k is built on
 * that size. The order of the communities matters as well, since it gives the index c.
 */
const HOUSES_BY_COMMUNITY: Readonly<Record<string, readonly DemoHouse[]>> = {
  翠湖花园: [
    house('翠湖花园', '一期', '1栋', '1单元101'),
    house('翠湖花园', '一期', '1栋', '1单元302'),
    house('翠湖花园', '一期', '1栋', '2单元201'),
    house('翠湖花园', '一期', '2栋', '1单元102'),
    house('翠湖花园', '一期', '2栋', '2单元302'),
    house('翠湖花园', '一期', '3栋', '1单元301'),
    house('翠湖花园', '一期', '3栋', '1单元402'),
    house('翠湖花园', '二期', '5栋', '1单元101'),
    house('翠湖花园', '二期', '5栋', '1单元202'),
    house('翠湖花园', '二期', '5栋', '2单元301'),
    house('翠湖花园', '二期', '6栋', '1单元201'),
    house('翠湖花园', '二期', '6栋', '2单元102'),
    house('翠湖花园', '二期', '6栋', '3单元202'),
    house('翠湖花园', '一期', '2栋', '1单元201'),
    house('翠湖花园', '一期', '1栋', '2单元302'),
    house('翠湖花园', '二期', '5栋', '2单元102'),
  ],
  滨江壹号: [
    house('滨江壹号', 'A区', 'A1栋', '1单元101'),
    house('滨江壹号', 'A区', 'A1栋', '1单元202'),
    house('滨江壹号', 'A区', 'A1栋', '1单元401'),
    house('滨江壹号', 'A区', 'A1栋', '1单元602'),
    house('滨江壹号', 'A区', 'A2栋', '1单元102'),
    house('滨江壹号', 'A区', 'A2栋', '1单元301'),
    house('滨江壹号', 'A区', 'A2栋', '1单元402'),
    house('滨江壹号', 'A区', 'A2栋', '1单元502'),
    house('滨江壹号', 'A区', 'A1栋', '1单元201'),
    house('滨江壹号', 'A区', 'A1栋', '1单元301'),
    house('滨江壹号', 'A区', 'A2栋', '1单元201'),
    house('滨江壹号', 'A区', 'A2栋', '1单元602'),
    house('滨江壹号', 'A区', 'A1栋', '1单元502'),
    house('滨江壹号', 'A区', 'A2栋', '1单元101'),
    house('滨江壹号', 'A区', 'A2栋', '1单元401'),
    house('滨江壹号', 'A区', 'A1栋', '1单元102'),
  ],
  锦绣天地: [
    house('锦绣天地', '东苑', '1号楼', '1单元101'),
    house('锦绣天地', '东苑', '1号楼', '1单元302'),
    house('锦绣天地', '东苑', '1号楼', '2单元202'),
    house('锦绣天地', '东苑', '2号楼', '1单元201'),
    house('锦绣天地', '东苑', '2号楼', '2单元301'),
    house('锦绣天地', '西苑', '8号楼', '1单元101'),
    house('锦绣天地', '西苑', '8号楼', '1单元301'),
    house('锦绣天地', '西苑', '8号楼', '2单元201'),
    house('锦绣天地', '西苑', '9号楼', '1单元201'),
    house('锦绣天地', '西苑', '9号楼', '2单元401'),
    house('锦绣天地', '商业街', '商铺楼', '1单元101'),
    house('锦绣天地', '商业街', '商铺楼', '1单元203'),
    house('锦绣天地', '东苑', '2号楼', '1单元302'),
    house('锦绣天地', '西苑', '9号楼', '1单元101'),
    house('锦绣天地', '东苑', '1号楼', '2单元101'),
    house('锦绣天地', '西苑', '8号楼', '2单元401'),
  ],
}

/** Sixteen applications per community: under renovation, awaiting, failing and passing acceptance. */
const STATES: ReadonlyArray<1 | 2 | 3 | 4 | 5 | 9> = [1, 2, 3, 4, 9, 1, 2, 5, 1, 2, 3, 4, 9, 1, 2, 1]

/**
 * Rotates by k + j, so successive patrols of one application are made by different people until
 * the list of three wraps round.
 */
const PATROL_BY = ['13800000005', '13800000004', '13800000001']

/** The patrol records of an application in `state` that was filed `daysAgo` days ago. */
function patrolsOf(k: number, state: DemoDecoration['state'], daysAgo: number): DemoDecoration['patrols'] {
  // Passed applications with an even k get no patrols, so code that reads them has to accept an
  // empty list.
  if (state === 9 && k % 2 === 0) return []
  // Renovations under way get 1 to 4 patrols, the others 1 or 2. An application with k = 15 in
  // state 1 gets 1 + 3 = 4.
  const count = state === 1 ? 1 + (k % 4) : 1 + (k % 2)
  return Array.from({ length: count }, (_, j) => {
    // Successive patrols take successive notes. With at most four patrols and five notes, no note
    // repeats within one application.
    const note = PATROL_NOTES[(k + j) % PATROL_NOTES.length] ?? PATROL_NOTES[0]!
    // every state occurs; a passed renovation has everything rectified
    const st = (state === 9 ? 3 : (k + j) % 4) as 0 | 1 | 2 | 3
    // Patrols start 3 days after filing and follow every 4 days, which gives the oldest first. For
    // k = 15 filed 23 days ago they fall 20, 16, 12 and 8 days ago with states 3, 0, 1 and 2. For
    // an application filed 8 days ago the third would land at -3, so the lower bound of 0 keeps
    // patrols out of the future. Texts that a state does not call for are left out as keys, not
    // set to undefined.
    return {
      daysAgo: Math.max(0, daysAgo - 3 - j * 4),
      by: PATROL_BY[(k + j) % PATROL_BY.length] ?? '13800000005',
      safety: note.safety,
      repair: note.repair,
      description: note.description,
      photos: [`装修巡查现场${(k + j) % 6}.jpg`],
      state: st,
      ...(st >= 1 ? { require: note.require } : {}),
      ...(st >= 2 ? { case: st === 3 ? note.case : '业主已安排施工队整改，预计两日内完成' } : {}),
    }
  })
}

/**
 * Builds 48 applications, one per house. All values follow from the two indexes, so the result is
 * the same on every load and contains no random draws.
 */
export const DEMO_DECORATIONS: readonly DemoDecoration[] = Object.values(HOUSES_BY_COMMUNITY).flatMap((houses, c) =>
  houses.map((h, i) => {
    // Numbers the applications 0 to 47 across the communities. The text tables cycle by k instead
    // of i, so houses at the same place in different communities get different details.
    const k = c * 16 + i
    // Per community this gives five applications in state 1, four in state 2, two each in 3, 4 and
    // 9, and one in 5. The age that follows is 8 to 37 days for state 1 and 60 to 119 days for the
    // rest.
    const state = STATES[i % STATES.length] ?? 1
    // renovations under way began weeks ago; those at acceptance have finished their works
    const daysAgo = state === 1 ? 8 + ((i * 5 + c * 3) % 30) : 60 + ((i * 7 + c * 5) % 60)
    // The modulo keeps the index in range; the fallback satisfies the type checker.
    const [manager, managerPhone] = MANAGERS[k % MANAGERS.length] ?? MANAGERS[0]!
    // These states get a check object below; for the others the key is absent, which is how a
    // reader can tell that no acceptance has been decided.
    const decided = state === 3 || state === 5 || state === 9
    // For the third house of the second community, k is 18 and the state is 3. It was filed 79
    // days ago, uses company 3, manager 0 and 3 workers, and has a failed check with opinion 0.
    // Its single patrol took place 76 days ago and is in state 2.
    return {
      house: h,
      state,
      daysAgo,
      company: COMPANIES[k % COMPANIES.length] ?? COMPANIES[0]!,
      manager,
      managerPhone,
      people: 3 + (k % 6),
      scope: SCOPES[k % SCOPES.length] ?? '',
      remark: REMARKS[k % REMARKS.length] ?? '',
      ...(decided
        ? {
            check: {
              pass: state === 9,
              opinion:
                state === 9 ? (CHECK_PASS[k % CHECK_PASS.length] ?? '') : (CHECK_FAIL[k % CHECK_FAIL.length] ?? ''),
              photos: [`验收现场照片${k % 5}.jpg`, `验收细节照片${k % 3}.jpg`],
            },
          }
        : {}),
      patrols: patrolsOf(k, state, daysAgo),
    }
  }),
)
