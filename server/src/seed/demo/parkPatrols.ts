// Demo park patrols, a third of them filed as work orders.
// Staff by phone: 01 project manager, 02 department head, 04 service desk, 05 maintenance worker.

export interface DemoParkPatrol {
  /** community, as DEMO_COMMUNITIES names it */
  community: string
  patroller: string
  daysAgo: number
  site: string
  question: string
  remark: string
  photos: readonly string[]
  /** 报单: the path of the work order it was filed as, first level first */
  report?: readonly string[]
}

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

const PATROLLERS = ['13800000004', '13800000005', '13800000001', '13800000002']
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
