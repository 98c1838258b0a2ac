// Demo work orders ("SingleProcess") with what has happened to them so far. Staff by phone:
// 01 project manager, 02 department head, 04 service desk, 05 maintenance worker.
import type { TicketHandleState } from '../../../../contract/workflow.js'

/**
 * There is no tag field: the variants are told apart by which property is present, that is self,
 * assign, toLeader, answer or pass. The step cannot serve for this, as the first three variants
 * accept any string there. Test for presence and not for truth, because self can be 0 and pass can
 * be false, and both are used in the orders below. The person in by, and the one in assign, are
 * given by phone.
 */
export type TicketAction =
  /** handled oneself with a handling state */
  | { step: string; by: string; self: TicketHandleState; result: string; photos?: readonly string[] }
  /** 指派 */
  | { step: string; by: string; assign: string; opinion?: string }
  /** 需领导确认 */
  | { step: string; by: string; toLeader: string }
  /** the leader's answer */
  | { step: 'leaderAudit'; by: string; answer: string }
  /** the return visit */
  | { step: 'checkAudit'; by: string; pass: boolean; opinion: string }

/**
 * The order as it was filed; what staff found or did later belongs in the history. The path is
 * split over two fields: '水电/水管漏水' under '室内报修' is three levels, with the first in typeName and
 * the rest joined by slashes in pathName. A path of two levels has no slash, as with '燃气'.
 */
export interface DemoWorkOrderRecord {
  /**
   * Plain text with its parts separated by spaces, from the property down to the unit and door, as
   * in '翠湖花园 一期 1栋 1单元202'. A public place stops earlier, as in '翠湖花园 一期 中心花园'. When the resident
   * fields are left out, this text is all the record has to lead to the owner, so its spelling
   * matters.
   */
  location: string
  /** whoever reported a place that is no house of the property; a house's owner is the owner list's */
  residentName?: string
  /**
   * Goes together with residentName: the orders below give both or neither, although the type
   * would accept one alone.
   */
  residentPhone?: string
  /** the path's first level */
  typeName: string
  /** the levels below it */
  pathName: string
  /**
   * The complaint in the applicant's words. Findings and repairs go into the result of a history
   * action instead.
   */
  content: string
}

/**
 * The stage of an order is read from history and pending together. An empty history with a pending
 * task is an order nobody has acted on, both filled is one under way, and a history without
 * pending is a closed one.
 */
export interface DemoWorkOrder {
  /**
   * The phone of the staff member who filed the order, not of the resident who reported the
   * trouble.
   */
  applicant: string
  /**
   * The only time given for an order, since history actions carry none of their own. A long
   * history therefore needs an order old enough to hold it: the one with five actions was filed 18
   * days ago.
   */
  daysAgo: number
  /**
   * Photos are kept beside the record and not in it; those taken during a repair belong to the
   * action that reports it.
   */
  record: DemoWorkOrderRecord
  /** photos taken when the order was filed */
  photos: readonly string[]
  /** the first step, when the order was not routed by its path */
  start?: string
  /**
   * Oldest first, and each action has to lead to the step after it. In the orders below assign
   * leads to handleAudit for the person named, self 1 to checkAudit, self 4 to leaderAudit, while
   * self 0 and 2 leave the work at handleAudit with the same person. A return visit with pass
   * false goes back to handleAudit; with pass true it closes the order.
   */
  history: readonly TicketAction[]
  /** the open task; none: the order is closed */
  pending?: { step: string; assignee: string }
}

/**
 * When adding an order, make pending agree with the last action, or with the first step when the
 * history is empty. First steps here go by typeName: pmAudit for '室内报修', departmentAudit for
 * '公共区域', directManagerAudit for '投诉建议'. The access-card order is a '公共区域' one that began at
 * pmAudit, which is why it alone sets start.
 */
export const DEMO_WORK_ORDERS: readonly DemoWorkOrder[] = [
  // waiting for the project manager
  {
    applicant: '13800000004',
    daysAgo: 0,
    record: {
      location: '翠湖花园 一期 1栋 1单元202',
      typeName: '室内报修',
      pathName: '水电/水管漏水',
      content: '厨房水槽下方水管接头漏水，地面有积水，业主请求尽快上门维修',
    },
    photos: ['厨房水槽漏水点.jpg', '厨房地面积水.jpg'],
    history: [],
    pending: { step: 'pmAudit', assignee: '13800000001' },
  },
  {
    applicant: '13800000004',
    daysAgo: 1,
    record: {
      location: '滨江壹号 A区 A1栋 1单元502',
      typeName: '室内报修',
      pathName: '门窗/门锁损坏',
      content: '入户门指纹锁无法识别指纹，备用机械钥匙也无法开启，业主暂住亲戚家',
    },
    photos: ['入户门锁面板.jpg'],
    history: [],
    pending: { step: 'pmAudit', assignee: '13800000001' },
  },
  {
    applicant: '13800000004',
    daysAgo: 0,
    record: {
      location: '锦绣天地 东苑 2号楼',
      residentName: '王志刚',
      residentPhone: '13705718842',
      typeName: '公共区域',
      pathName: '电梯/异响',
      content: '2号楼1单元电梯运行时轿厢有明显金属摩擦异响，多名业主反映乘坐时有晃动感',
    },
    photos: ['电梯轿厢内部.jpg'],
    history: [],
    pending: { step: 'departmentAudit', assignee: '13800000001' },
  },
  {
    applicant: '13800000002',
    daysAgo: 1,
    record: {
      location: '翠湖花园 二期 6栋 2单元301',
      residentName: '陈秀兰',
      residentPhone: '13588063391',
      typeName: '投诉建议',
      pathName: '噪音扰民',
      content: '业主反映楼上401住户连续多日晚上十点后装修施工，电钻噪音影响老人和孩子休息',
    },
    photos: [],
    history: [],
    pending: { step: 'directManagerAudit', assignee: '13800000001' },
  },
  // the project manager took it on himself and is still on it
  {
    applicant: '13800000004',
    daysAgo: 2,
    record: {
      location: '翠湖花园 一期 3栋 1单元401',
      typeName: '室内报修',
      pathName: '燃气',
      content: '厨房有轻微燃气味，业主担心燃气管道泄漏，已关闭总阀',
    },
    photos: ['燃气表及阀门.jpg'],
    history: [
      {
        step: 'pmAudit',
        by: '13800000001',
        self: 0,
        result: '已上门用检漏仪检测，表前阀门处有微量泄漏，已联系燃气公司明日上午上门更换阀门',
      },
    ],
    pending: { step: 'handleAudit', assignee: '13800000001' },
  },
  // the worker asked for approval of an outside repair
  {
    applicant: '13800000004',
    daysAgo: 4,
    record: {
      location: '锦绣天地 西苑 8号楼 2单元302',
      residentName: '黄美玲',
      residentPhone: '13757129905',
      typeName: '室内报修',
      pathName: '墙面地面/墙面渗水',
      content: '次卧外墙一侧墙面大面积渗水发霉，雨天更严重',
    },
    photos: ['次卧墙面渗水.jpg', '墙角霉斑.jpg'],
    history: [
      { step: 'pmAudit', by: '13800000001', assign: '13800000005', opinion: '请先上门查明渗水原因' },
      {
        step: 'handleAudit',
        by: '13800000005',
        self: 4,
        result: '经查为外墙防水层老化开裂导致渗水，需搭设吊篮进行外墙防水施工，预计费用8000元，需领导审批',
        photos: ['外墙开裂处.jpg'],
      },
    ],
    pending: { step: 'leaderAudit', assignee: '13800000001' },
  },
  // repaired, waiting for the return visit
  {
    applicant: '13800000004',
    daysAgo: 3,
    record: {
      location: '翠湖花园 一期 中心花园',
      residentName: '周国平',
      residentPhone: '13858107763',
      typeName: '公共区域',
      pathName: '照明/路灯损坏',
      content: '一期中心花园步道两侧多盏路灯不亮，夜间业主散步看不清路面',
    },
    photos: ['中心花园路灯.jpg'],
    history: [
      { step: 'departmentAudit', by: '13800000002', assign: '13800000005', opinion: '请今天内处理完毕' },
      {
        step: 'handleAudit',
        by: '13800000005',
        self: 1,
        result: '已更换损坏的LED灯头6套、烧毁的镇流器2个，全部路灯恢复照明',
        photos: ['路灯修复后夜景.jpg', '更换下的灯头.jpg'],
      },
    ],
    pending: { step: 'checkAudit', assignee: '13800000001' },
  },
  // with the maintenance worker
  {
    applicant: '13800000004',
    daysAgo: 0,
    record: {
      location: '翠湖花园 二期 5栋 2单元101',
      typeName: '室内报修',
      pathName: '水电/跳闸断电',
      content: '家中空调和热水器同时使用时频繁跳闸，厨房两个插座无电',
    },
    photos: ['配电箱.jpg'],
    history: [{ step: 'pmAudit', by: '13800000001', assign: '13800000005', opinion: '业主下午在家，请下午上门' }],
    pending: { step: 'handleAudit', assignee: '13800000005' },
  },
  {
    applicant: '13800000004',
    daysAgo: 2,
    record: {
      location: '滨江壹号 A区 A2栋 1单元1102',
      residentName: '郑晓东',
      residentPhone: '13819460037',
      typeName: '室内报修',
      pathName: '门窗/窗户漏风',
      content: '主卧推拉窗关闭后仍有明显漏风，窗框密封条老化脱落',
    },
    photos: ['主卧推拉窗.jpg'],
    history: [
      { step: 'pmAudit', by: '13800000001', assign: '13800000005' },
      {
        step: 'handleAudit',
        by: '13800000005',
        self: 2,
        result: '已上门测量，密封条型号特殊需向厂家订货，预计三天后到货再上门更换',
      },
    ],
    pending: { step: 'handleAudit', assignee: '13800000005' },
  },
  // repaired, the service desk visits the owner
  {
    applicant: '13800000002',
    daysAgo: 2,
    record: {
      location: '锦绣天地 东苑 1号楼 1单元201',
      typeName: '室内报修',
      pathName: '水电/下水道堵塞',
      content: '卫生间地漏和洗手盆下水缓慢，有异味返出',
    },
    photos: ['卫生间地漏.jpg'],
    history: [
      { step: 'pmAudit', by: '13800000001', assign: '13800000005' },
      {
        step: 'handleAudit',
        by: '13800000005',
        self: 1,
        result: '已用疏通机疏通主排水管，清出毛发及杂物，下水恢复通畅，并加装防臭地漏芯',
        photos: ['疏通后地漏.jpg'],
      },
    ],
    pending: { step: 'checkAudit', assignee: '13800000004' },
  },
  // closed
  {
    applicant: '13800000004',
    daysAgo: 9,
    record: {
      location: '滨江壹号 A区 A1栋 1单元302',
      typeName: '室内报修',
      pathName: '水电/插座无电',
      content: '客厅电视墙两个插座无电，其他房间正常',
    },
    photos: ['客厅插座.jpg'],
    history: [
      { step: 'pmAudit', by: '13800000001', assign: '13800000005' },
      {
        step: 'handleAudit',
        by: '13800000005',
        self: 1,
        result: '插座线路接头松脱，已重新压接并更换插座面板',
        photos: ['更换后插座.jpg'],
      },
      { step: 'checkAudit', by: '13800000004', pass: true, opinion: '电话回访业主，插座使用正常，业主满意' },
    ],
  },
  {
    applicant: '13800000004',
    daysAgo: 12,
    start: 'pmAudit',
    record: {
      location: '翠湖花园 一期 2栋 1单元',
      residentName: '马丽',
      residentPhone: '13567183306',
      typeName: '公共区域',
      pathName: '门禁/门禁卡失效',
      content: '2栋1单元门禁读卡器无反应，业主刷卡无法进入',
    },
    photos: ['单元门禁读卡器.jpg'],
    history: [
      {
        step: 'pmAudit',
        by: '13800000001',
        self: 1,
        result: '读卡模块受潮损坏，已更换读卡模块并加装防雨罩，测试刷卡正常',
        photos: ['更换后读卡器.jpg'],
      },
      { step: 'checkAudit', by: '13800000004', pass: true, opinion: '现场确认门禁恢复正常' },
    ],
  },
  // failed its first return visit and was done again
  {
    applicant: '13800000004',
    daysAgo: 18,
    record: {
      location: '锦绣天地 西苑 9号楼 1单元101',
      typeName: '室内报修',
      pathName: '墙面地面/地砖空鼓',
      content: '客厅靠阳台处地砖空鼓开裂约2平方米，踩上去有响声',
    },
    photos: ['客厅空鼓地砖.jpg'],
    history: [
      { step: 'pmAudit', by: '13800000001', assign: '13800000005', opinion: '注意保护业主家具' },
      { step: 'handleAudit', by: '13800000005', self: 1, result: '已铲除空鼓地砖6块并重新铺贴' },
      { step: 'checkAudit', by: '13800000004', pass: false, opinion: '业主反映新铺地砖与原地砖颜色差异明显，要求返工' },
      {
        step: 'handleAudit',
        by: '13800000005',
        self: 1,
        result: '已从开发商库存调取同批次地砖重新铺贴，业主现场确认',
        photos: ['返工后地面.jpg'],
      },
      { step: 'checkAudit', by: '13800000004', pass: true, opinion: '回访业主对返工结果满意' },
    ],
  },
]
