// The demo company's facility devices: types, equipment rooms, the devices themselves, the upkeep
// standard and checklist of each level and the patrol checklist of each type.
import { DEMO_DEVICES } from './workflowDevices.js'

/**
 * The as const keeps the literal names, from which CategoryName is derived. A name added here must
 * also get an entry in UPKEEP_CHECKLISTS and PATROL_CHECKLISTS, or type checking fails; renaming
 * one breaks the devices that use it in the same way.
 */
export const DEVICE_CATEGORIES = [
  '给排水设备',
  '电梯',
  '消防设备',
  '供配电设备',
  '通风设备',
  '暖通设备',
  '安防设备',
] as const
/**
 * A union of the seven names. Without the as const above it would widen to string, and a misspelt
 * category in a device or checklist would pass unnoticed.
 */
export type CategoryName = (typeof DEVICE_CATEGORIES)[number]

/**
 * Equipment rooms by community. Both levels are plain strings, so the compiler does not compare
 * them with the devices: renaming a room or community here means changing the community and room
 * of the matching DEMO_FACILITIES rows by hand. A room may hold several devices, as 一期地下室水泵房 does
 * with both variable-frequency pumps.
 */
export const DEVICE_ROOMS: Readonly<Record<string, readonly string[]>> = {
  翠湖花园: ['一期地下室水泵房', '二期配电房', '一期消防控制室', '二期地下车库风机房', '5栋电梯机房'],
  滨江壹号: ['A区电梯机房', '会所设备间', 'A区配电房', 'A区生活水泵房'],
  锦绣天地: ['东苑监控中心', '西苑地下车库', '东苑水泵房', '商业街配电房', '西苑电梯机房'],
}

/**
 * One device with its place, technical data, maker and upkeep rhythm. Category is the only field
 * the compiler checks against a list; community and room are names that have to agree with
 * DEVICE_ROOMS by convention.
 */
export interface DemoFacility {
  /**
   * Fixed in the data rather than left to the insert, because six devices share their id with
   * DEMO_DEVICES and must stay the same device in both places. A new row needs an id that no other
   * row uses, including those taken from DEMO_DEVICES.
   */
  id: number
  /**
   * Has to equal a key of DEVICE_ROOMS, since a room name is only listed under its community.
   */
  community: string
  category: CategoryName
  /**
   * A name from the community's list in DEVICE_ROOMS, spelt exactly the same.
   */
  room: string
  name: string
  /**
   * Where the device itself stands or serves, which can differ from its room: lift 1008 has the
   * room 5栋电梯机房 but the place 二期5栋1单元.
   */
  setPlace: string
  model: string
  /**
   * Free text with units; the number of values differs by device, from the single volume of the
   * water tank to flow, head and power for a pump, so it is for display and not for parsing.
   */
  norms: string
  /**
   * This and the next three fields are normally filled together by spreading one of the maker
   * constants below; the water tank, 1012, writes them out itself.
   */
  manufacturer: string
  manufacturerAddr: string
  serviceTel: string
  linkman: string
  /**
   * A decimal string with two places, such as '38600.00', unlike the card amounts of the seed,
   * which are whole cents.
   */
  price: string
  /**
   * Written YYYY-MM-DD, so plain text order is date order. In the rows here it comes before
   * setDate; keep that when adding one.
   */
  factoryDate: string
  /**
   * A calendar date, so it stays put whenever the demo is made, while the decorations count their
   * dates back from the seed's clock.
   */
  setDate: string
  /**
   * Display text that is not tied to the levels 1 to 3 of UPKEEP_CHECKLISTS: the lifts say 每半月,
   * although their most frequent checklist is the monthly one.
   */
  upkeepCycle: string
  /** 1 正常运行, 2 故障停机, 3 停用 */
  status?: number
  /**
   * Names without a file extension. A device without pictures has an empty array, since the field
   * is required.
   */
  photos: readonly string[]
}

/**
 * Shared by the three pumps, so a new contact is changed here once for all of them. The constant
 * has no type of its own: a missing field is reported at the rows that spread it, not here.
 */
const GRUNDFOS = {
  manufacturer: '格兰富水泵（上海）有限公司',
  manufacturerAddr: '上海市闵行区莘庄工业区春东路',
  serviceTel: '400-920-0606',
  linkman: '周工',
}
/**
 * Spread into the four lifts. A row that needs a different contact must set the field after the
 * spread, since the later property wins.
 */
const OTIS = {
  manufacturer: '奥的斯电梯（中国）有限公司',
  manufacturerAddr: '天津市西青经济开发区',
  serviceTel: '400-880-1812',
  linkman: '孙师傅',
}
/**
 * Shared by the two low-voltage switchgear cabinets and the transformer.
 */
const SCHNEIDER = {
  manufacturer: '施耐德电气（中国）有限公司',
  manufacturerAddr: '北京市朝阳区望京东路6号',
  serviceTel: '400-810-1315',
  linkman: '刘工',
}
/**
 * Shared by the fire alarm hosts of two communities.
 */
const GST = {
  manufacturer: '海湾安全技术有限公司',
  manufacturerAddr: '河北省秦皇岛市经济技术开发区',
  serviceTel: '0335-8502434',
  linkman: '马工',
}
/**
 * Used by the exhaust fan and by supply fan 1010.
 */
const FAN = {
  manufacturer: '浙江上风高科专风实业有限公司',
  manufacturerAddr: '浙江省绍兴市上虞区',
  serviceTel: '0575-82156298',
  linkman: '陈工',
}
/**
 * Used by the chiller alone; kept in the same shape so that another device of this maker can
 * spread it.
 */
const CARRIER = {
  manufacturer: '开利空调销售服务（上海）有限公司',
  manufacturerAddr: '上海市浦东新区',
  serviceTel: '400-820-8211',
  linkman: '黄工',
}
/**
 * Used by the video recorder, 1017, alone.
 */
const HIK = {
  manufacturer: '杭州海康威视数字技术股份有限公司',
  manufacturerAddr: '杭州市滨江区阡陌路555号',
  serviceTel: '400-700-5998',
  linkman: '吴工',
}

/**
 * Seventeen devices, at least one per category. The first six take id, community, name and place
 * from DEMO_DEVICES, so a change there reaches this list as well, but their room is written here
 * and has to follow if the community changes. The others are given in full, with ids 1007 to 1017.
 * Only two rows set a status: the exhaust fan has 2 and the video recorder 3; the rest leave it
 * out.
 */
export const DEMO_FACILITIES: readonly DemoFacility[] = [
  {
    id: Number(DEMO_DEVICES.pump.facilityId),
    community: DEMO_DEVICES.pump.communityName,
    category: '给排水设备',
    room: '一期地下室水泵房',
    name: DEMO_DEVICES.pump.facilityName,
    setPlace: DEMO_DEVICES.pump.setPlace,
    model: 'CR32-4',
    norms: '流量32m³/h 扬程58m 11kW',
    ...GRUNDFOS,
    price: '38600.00',
    factoryDate: '2019-03-12',
    setDate: '2019-06-20',
    upkeepCycle: '每月',
    photos: ['1#生活变频水泵外观', '1#生活变频水泵铭牌'],
  },
  {
    id: Number(DEMO_DEVICES.lift.facilityId),
    community: DEMO_DEVICES.lift.communityName,
    category: '电梯',
    room: 'A区电梯机房',
    name: DEMO_DEVICES.lift.facilityName,
    setPlace: DEMO_DEVICES.lift.setPlace,
    model: 'GeN2-MRL',
    norms: '载重1000kg 速度1.75m/s 18层18站',
    ...OTIS,
    price: '356000.00',
    factoryDate: '2018-09-01',
    setDate: '2019-01-15',
    upkeepCycle: '每半月',
    photos: ['A1栋1号客梯轿厢'],
  },
  {
    id: Number(DEMO_DEVICES.fireHost.facilityId),
    community: DEMO_DEVICES.fireHost.communityName,
    category: '消防设备',
    room: '东苑监控中心',
    name: DEMO_DEVICES.fireHost.facilityName,
    setPlace: DEMO_DEVICES.fireHost.setPlace,
    model: 'JB-QB-GST200',
    norms: '2回路 484点',
    ...GST,
    price: '26800.00',
    factoryDate: '2017-05-18',
    setDate: '2017-11-02',
    upkeepCycle: '每月',
    photos: ['消防报警主机面板'],
  },
  {
    id: Number(DEMO_DEVICES.switchgear.facilityId),
    community: DEMO_DEVICES.switchgear.communityName,
    category: '供配电设备',
    room: '二期配电房',
    name: DEMO_DEVICES.switchgear.facilityName,
    setPlace: DEMO_DEVICES.switchgear.setPlace,
    model: 'MNS-0.4',
    norms: '额定电流2500A 12回路',
    ...SCHNEIDER,
    price: '168000.00',
    factoryDate: '2020-04-08',
    setDate: '2020-08-26',
    upkeepCycle: '每月',
    photos: ['二期低压配电柜正面', '二期低压配电柜铭牌'],
  },
  {
    id: Number(DEMO_DEVICES.exhaustFan.facilityId),
    community: DEMO_DEVICES.exhaustFan.communityName,
    category: '通风设备',
    room: '西苑地下车库',
    name: DEMO_DEVICES.exhaustFan.facilityName,
    setPlace: DEMO_DEVICES.exhaustFan.setPlace,
    model: 'HTF-I-No.10',
    norms: '风量32000m³/h 15kW',
    ...FAN,
    price: '12800.00',
    factoryDate: '2016-10-10',
    setDate: '2017-03-01',
    upkeepCycle: '每季度',
    status: 2,
    photos: ['2#排风机外观'],
  },
  {
    id: Number(DEMO_DEVICES.chiller.facilityId),
    community: DEMO_DEVICES.chiller.communityName,
    category: '暖通设备',
    room: '会所设备间',
    name: DEMO_DEVICES.chiller.facilityName,
    setPlace: DEMO_DEVICES.chiller.setPlace,
    model: '30XW-0402',
    norms: '制冷量1400kW 螺杆式',
    ...CARRIER,
    price: '892000.00',
    factoryDate: '2018-12-20',
    setDate: '2019-05-10',
    upkeepCycle: '每季度',
    photos: ['中央空调冷水机组外观'],
  },
  {
    id: 1007,
    community: '翠湖花园',
    category: '给排水设备',
    room: '一期地下室水泵房',
    name: '2#生活变频水泵',
    setPlace: '一期地下室水泵房',
    model: 'CR32-4',
    norms: '流量32m³/h 扬程58m 11kW',
    ...GRUNDFOS,
    price: '38600.00',
    factoryDate: '2019-03-12',
    setDate: '2019-06-20',
    upkeepCycle: '每月',
    photos: ['2#生活变频水泵外观'],
  },
  {
    id: 1008,
    community: '翠湖花园',
    category: '电梯',
    room: '5栋电梯机房',
    name: '5栋1号客梯',
    setPlace: '二期5栋1单元',
    model: 'GeN2-Regen',
    norms: '载重800kg 速度1.5m/s 11层11站',
    ...OTIS,
    price: '268000.00',
    factoryDate: '2020-02-15',
    setDate: '2020-07-30',
    upkeepCycle: '每半月',
    photos: ['5栋1号客梯轿厢'],
  },
  {
    id: 1009,
    community: '翠湖花园',
    category: '消防设备',
    room: '一期消防控制室',
    name: '一期火灾报警控制器',
    setPlace: '一期消防控制室',
    model: 'JB-QB-GST5000',
    norms: '4回路 1296点',
    ...GST,
    price: '42800.00',
    factoryDate: '2019-01-08',
    setDate: '2019-06-18',
    upkeepCycle: '每月',
    photos: ['一期火灾报警控制器面板'],
  },
  {
    id: 1010,
    community: '翠湖花园',
    category: '通风设备',
    room: '二期地下车库风机房',
    name: '1#送风机',
    setPlace: '二期地下车库B区',
    model: 'HTF-I-No.8',
    norms: '风量24000m³/h 11kW',
    ...FAN,
    price: '9800.00',
    factoryDate: '2020-03-01',
    setDate: '2020-08-10',
    upkeepCycle: '每季度',
    photos: [],
  },
  {
    id: 1011,
    community: '滨江壹号',
    category: '电梯',
    room: 'A区电梯机房',
    name: 'A2栋1号客梯',
    setPlace: 'A区A2栋1单元',
    model: 'GeN2-MRL',
    norms: '载重1000kg 速度1.75m/s 18层18站',
    ...OTIS,
    price: '356000.00',
    factoryDate: '2018-09-01',
    setDate: '2019-01-20',
    upkeepCycle: '每半月',
    photos: ['A2栋1号客梯轿厢'],
  },
  {
    id: 1012,
    community: '滨江壹号',
    category: '给排水设备',
    room: 'A区生活水泵房',
    name: '不锈钢生活水箱',
    setPlace: 'A区地下一层生活水泵房',
    model: 'SUS304-60',
    norms: '有效容积60m³',
    manufacturer: '广州市粤华水箱有限公司',
    manufacturerAddr: '广州市番禺区石碁镇',
    serviceTel: '020-84622108',
    linkman: '林工',
    price: '52000.00',
    factoryDate: '2018-08-20',
    setDate: '2018-12-05',
    upkeepCycle: '每半年',
    photos: ['不锈钢生活水箱外观'],
  },
  {
    id: 1013,
    community: '滨江壹号',
    category: '供配电设备',
    room: 'A区配电房',
    name: '1#干式变压器',
    setPlace: 'A区配电房',
    model: 'SCB13-1250/10',
    norms: '1250kVA 10/0.4kV',
    ...SCHNEIDER,
    price: '215000.00',
    factoryDate: '2018-07-11',
    setDate: '2018-11-28',
    upkeepCycle: '每季度',
    photos: ['1#干式变压器铭牌'],
  },
  {
    id: 1014,
    community: '锦绣天地',
    category: '给排水设备',
    room: '东苑水泵房',
    name: '东苑生活变频水泵',
    setPlace: '东苑地下一层水泵房',
    model: 'CR20-6',
    norms: '流量20m³/h 扬程62m 7.5kW',
    ...GRUNDFOS,
    price: '29800.00',
    factoryDate: '2016-06-02',
    setDate: '2016-12-15',
    upkeepCycle: '每月',
    photos: ['东苑生活变频水泵外观'],
  },
  {
    id: 1015,
    community: '锦绣天地',
    category: '电梯',
    room: '西苑电梯机房',
    name: '8号楼1号客梯',
    setPlace: '西苑8号楼1单元',
    model: 'GeN2-Regen',
    norms: '载重800kg 速度1.0m/s 7层7站',
    ...OTIS,
    price: '218000.00',
    factoryDate: '2016-04-18',
    setDate: '2016-10-09',
    upkeepCycle: '每半月',
    photos: [],
  },
  {
    id: 1016,
    community: '锦绣天地',
    category: '供配电设备',
    room: '商业街配电房',
    name: '商业街低压配电柜',
    setPlace: '商业街配电房',
    model: 'GCS-0.4',
    norms: '额定电流1600A 8回路',
    ...SCHNEIDER,
    price: '98000.00',
    factoryDate: '2016-05-20',
    setDate: '2016-11-11',
    upkeepCycle: '每月',
    photos: ['商业街低压配电柜正面'],
  },
  {
    id: 1017,
    community: '锦绣天地',
    category: '安防设备',
    room: '东苑监控中心',
    name: '监控硬盘录像机',
    setPlace: '东苑监控中心机柜',
    model: 'DS-8632N-K8',
    norms: '32路 8盘位',
    ...HIK,
    price: '8600.00',
    factoryDate: '2021-02-01',
    setDate: '2021-04-12',
    upkeepCycle: '每季度',
    status: 3,
    photos: [],
  },
]

/**
 * One upkeep level of one device type, told twice: as a running standard and as steps to tick off.
 * Nothing links the two, so a changed requirement has to be edited in both.
 */
export interface Checklist {
  /**
   * A single text for the whole level, its clauses joined by semicolons.
   */
  norm: string
  /**
   * Steps in working order. Levels do not inherit from each other: where quarterly upkeep includes
   * the monthly one, the list says so in a first item, 完成月度保养全部项目. The entry for 暖通设备 has no such
   * item and names its checks itself.
   */
  items: readonly string[]
}

/** Per device type, the standard and checklist of the levels 1 (月度), 2 (季度) and 3 (年度). */
export const UPKEEP_CHECKLISTS: Readonly<Record<CategoryName, Readonly<Record<'1' | '2' | '3', Checklist>>>> = {
  给排水设备: {
    '1': {
      norm: '检查水泵运行声音、振动及轴承温度；检查机械密封有无渗漏；清洁泵体及控制柜；紧固接线端子；记录运行电流',
      items: [
        '检查运行声音及振动',
        '测量轴承温度',
        '检查机械密封有无渗漏',
        '清洁泵体及控制柜',
        '紧固控制柜接线端子',
        '记录运行电流及出水压力',
      ],
    },
    '2': {
      norm: '在月度保养基础上，检查联轴器及减振垫；校验压力表；检查止回阀、闸阀启闭；测量电机绝缘',
      items: [
        '完成月度保养全部项目',
        '检查联轴器及减振垫',
        '校验出水压力表',
        '检查止回阀、闸阀启闭',
        '测量电机绝缘电阻',
      ],
    },
    '3': {
      norm: '解体检查叶轮、轴承及机械密封，更换润滑脂；检查变频器参数及散热；全面除锈刷漆',
      items: ['解体检查叶轮', '更换轴承润滑脂', '检查或更换机械密封', '检查变频器参数及散热风扇', '泵体及管道除锈刷漆'],
    },
  },
  电梯: {
    '1': {
      norm: '检查曳引机、制动器及限速器；润滑导轨；检查层门、轿门联动及门锁回路；测试紧急呼叫及应急照明',
      items: [
        '检查曳引机运行及油位',
        '检查制动器间隙',
        '润滑导轨',
        '检查层门、轿门联动及门锁回路',
        '测试轿厢紧急呼叫',
        '测试应急照明',
      ],
    },
    '2': {
      norm: '在月度保养基础上，检查曳引钢丝绳磨损及张力；检查限速器动作；检查缓冲器；清洁井道底坑',
      items: ['完成月度保养全部项目', '检查曳引钢丝绳磨损及张力', '检查限速器动作可靠', '检查缓冲器', '清洁井道底坑'],
    },
    '3': {
      norm: '配合特种设备检验机构年检；测试上行超速保护及轿厢意外移动保护；检查控制柜元器件',
      items: ['配合年度检验', '测试上行超速保护装置', '测试轿厢意外移动保护', '检查控制柜元器件及接线'],
    },
  },
  消防设备: {
    '1': {
      norm: '检查主机运行及故障记录；抽测探测器、手报按钮；检查主备电切换；清洁主机',
      items: [
        '检查主机运行状态及故障记录',
        '抽测感烟探测器',
        '抽测手动报警按钮',
        '测试主备电自动切换',
        '清洁主机及打印机',
      ],
    },
    '2': {
      norm: '在月度保养基础上，测试联动控制功能；检查蓄电池容量；检查消防广播及警铃',
      items: ['完成月度保养全部项目', '测试消防联动控制', '检查蓄电池容量', '测试消防广播及声光警报'],
    },
    '3': {
      norm: '全部探测器逐点测试；配合消防检测单位年度检测；更换老化部件',
      items: ['全部探测器逐点测试', '配合年度消防检测', '更换老化部件'],
    },
  },
  供配电设备: {
    '1': {
      norm: '清扫柜内灰尘；检查母排及接线端子温升；测试断路器分合闸；检查指示仪表及接地',
      items: ['清扫柜内灰尘', '红外测温检查母排及接线端子', '测试断路器分合闸', '检查指示仪表', '检查接地连接'],
    },
    '2': {
      norm: '在月度保养基础上，紧固全部接线螺栓；测试漏电保护；检查电容补偿装置',
      items: ['完成月度保养全部项目', '紧固全部接线螺栓', '测试漏电保护动作', '检查电容补偿装置'],
    },
    '3': {
      norm: '停电检修：绝缘电阻测试、断路器机械特性检查、继电保护校验',
      items: ['测量绝缘电阻', '检查断路器机械特性', '继电保护校验', '更换老化元器件'],
    },
  },
  通风设备: {
    '1': {
      norm: '检查风机运行声音及振动；检查皮带松紧；清洁风机及控制箱',
      items: ['检查运行声音及振动', '检查皮带松紧及磨损', '清洁风机及控制箱', '测试手动、自动启停'],
    },
    '2': {
      norm: '在月度保养基础上，轴承加注润滑脂；检查防火阀联动；测量电机绝缘',
      items: ['完成月度保养全部项目', '轴承加注润滑脂', '检查防火阀联动', '测量电机绝缘电阻'],
    },
    '3': {
      norm: '更换皮带；检查叶轮动平衡；风管及风口清洗',
      items: ['更换传动皮带', '检查叶轮动平衡', '清洗风管及风口'],
    },
  },
  暖通设备: {
    '1': {
      norm: '检查运行参数及报警记录；检查冷媒压力及油位；清洁机组外表',
      items: ['检查运行参数及报警记录', '检查冷媒压力', '检查油位及油色', '清洁机组外表'],
    },
    '2': {
      norm: '检查冷媒压力及油位；清洗冷凝器过滤网；检查电气接线及控制程序；记录进出水温度',
      items: ['检查冷媒压力及油位', '清洗冷凝器过滤网', '检查电气接线', '检查控制程序', '记录进出水温度'],
    },
    '3': {
      norm: '冷凝器、蒸发器通炮清洗；更换冷冻油及干燥过滤器；检查压缩机',
      items: ['冷凝器通炮清洗', '蒸发器通炮清洗', '更换冷冻油', '更换干燥过滤器', '检查压缩机运行'],
    },
  },
  安防设备: {
    '1': {
      norm: '检查录像完整性；检查硬盘状态；清洁设备及散热口',
      items: ['检查录像完整性', '检查硬盘状态', '清洁设备及散热口'],
    },
    '2': {
      norm: '在月度保养基础上，检查系统时间及存储天数；备份配置',
      items: ['完成月度保养全部项目', '校对系统时间', '检查存储天数', '备份系统配置'],
    },
    '3': {
      norm: '升级固件；更换故障硬盘；全面检查摄像机通道',
      items: ['升级设备固件', '更换故障硬盘', '检查全部摄像机通道'],
    },
  },
}

/**
 * What a patrol looks at, per device type, in three to five items without levels. Each item states
 * the condition that should be found, such as 无渗漏水, so ticking it means all is well; the
 * decoration patrol's SAFETY_CHECKS and REPAIR_CHECKS are worded the other way round and name the
 * fault. The Record over CategoryName demands a list for each category, so no type can be left
 * out.
 */
export const PATROL_CHECKLISTS: Readonly<Record<CategoryName, readonly string[]>> = {
  给排水设备: ['运行声音、振动正常', '出水压力正常', '无渗漏水', '控制柜指示正常', '泵房环境整洁、无积水'],
  电梯: ['运行平稳、无异响', '平层准确', '层门、轿门开关正常', '轿厢照明、通风正常', '紧急呼叫正常'],
  消防设备: ['主机运行正常、无故障报警', '主备电正常', '打印机正常', '值班记录完整'],
  供配电设备: ['仪表指示正常', '无异味、异响', '柜体温度正常', '门锁完好、标识清晰'],
  通风设备: ['运行声音、振动正常', '皮带无打滑', '电机温度正常', '控制箱指示正常'],
  暖通设备: ['运行参数正常', '无报警', '无漏水、漏油', '机房环境整洁'],
  安防设备: ['录像正常', '画面清晰', '设备温度正常'],
}
