// Employees, suppliers and projects the pickers page through.

export interface DemoEmployee {
  name: string
  department: string
  position: string
}

/**
 * Gives every [name, position] pair of a list the same department text, so a department is spelt
 * once however many members it has.
 */
function team(department: string, members: ReadonlyArray<readonly [string, string]>): DemoEmployee[] {
  return members.map(([name, position]) => ({ name, department, position }))
}

/** Staff without an app account; the signed-in demo staff are added beside them. */
export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  ...team('人事行政组', [
    ['刘洋', '人事专员'],
    ['陈静', '行政主管'],
    ['杨帆', '行政文员'],
  ]),
  ...team('综合管理部', [
    ['黄磊', '副经理'],
    ['周婷', '档案管理员'],
  ]),
  ...team('前台接待组', [
    ['吴昊', '客服专员'],
    ['徐丽娟', '前台接待'],
    ['孙浩然', '客服专员'],
    ['陆雨桐', '客服专员'],
  ]),
  ...team('400热线组', [
    ['马晓东', '热线组长'],
    ['朱敏', '热线客服'],
    ['胡俊杰', '热线客服'],
  ]),
  ...team('客服中心', [['郭雅琴', '客服经理']]),
  ...team('维修班', [
    ['何志伟', '维修班长'],
    ['高秀英', '水电工'],
    ['林子涵', '木工'],
    ['罗建国', '水电工'],
    ['金鑫', '电工'],
  ]),
  ...team('设备班', [
    ['郑佳怡', '设备工程师'],
    ['梁宇航', '电梯管理员'],
    ['谢春燕', '弱电工程师'],
    ['谭晓峰', '暖通工程师'],
  ]),
  ...team('工程部', [['宋文博', '工程经理']]),
  ...team('会计组', [
    ['唐晓燕', '主办会计'],
    ['许振华', '成本会计'],
    ['汪德明', '税务会计'],
  ]),
  ...team('出纳组', [
    ['韩梅', '出纳'],
    ['范春梅', '出纳'],
  ]),
  ...team('财务部', [['冯立新', '财务经理']]),
  ...team('一中队', [
    ['邓超', '中队长'],
    ['曹丽华', '保安员'],
    ['彭国庆', '保安员'],
    ['曾小红', '监控员'],
  ]),
  ...team('二中队', [
    ['肖鹏', '中队长'],
    ['田野', '保安员'],
    ['董海燕', '保安员'],
    ['钟浩', '保安员'],
  ]),
  ...team('秩序维护部', [['袁志明', '秩序维护经理']]),
  ...team('翠湖花园客服组', [
    ['潘玉兰', '管家'],
    ['蒋文涛', '管家'],
    ['蔡晓琳', '客服专员'],
  ]),
  ...team('翠湖花园工程组', [
    ['余海波', '维修工'],
    ['杜娟', '绿化主管'],
    ['叶青', '保洁主管'],
  ]),
  ...team('翠湖花园项目部', [['程伟', '项目经理']]),
  ...team('滨江壹号客服组', [
    ['苏建平', '管家'],
    ['魏秀兰', '客服专员'],
  ]),
  ...team('滨江壹号项目部', [
    ['吕明辉', '项目经理'],
    ['丁宁', '项目助理'],
  ]),
  ...team('锦绣天地客服组', [
    ['任家豪', '管家'],
    ['沈佳琪', '客服专员'],
    ['姚远', '管家'],
  ]),
  ...team('锦绣天地项目部', [
    ['卢桂芳', '项目经理'],
    ['姜涛', '维修工'],
    ['崔红梅', '保洁员'],
  ]),
]

/** A demo mobile number: "139" and eight digits, different for every position. */
export function demoPhone(position: number): string {
  // Steps of 4273 keep the numbers apart: position 0 gives 13957310000 and position 1 gives
  // 13957314273. The sum has eight digits for positions 0 to 9990; from 9991 on it would grow to
  // nine and make the number too long.
  return `139${String(57310000 + position * 4273).padStart(8, '0')}`
}

export interface DemoSupplier {
  name: string
  contact: string
  phone: string
  category: string
}

/**
 * Each row is [name, contact, category]. The phone is not written here because it is derived from
 * the row's index, so a row inserted in the middle changes the phone of every supplier after it.
 */
const supplierRows: ReadonlyArray<readonly [string, string, string]> = [
  ['杭州安居电梯工程有限公司', '周国栋', '电梯维保'],
  ['浙江迅达电梯服务有限公司', '李卫东', '电梯维保'],
  ['宁波绿源园林绿化有限公司', '王秀梅', '园林绿化'],
  ['杭州四季青园艺有限公司', '赵立春', '园林绿化'],
  ['浙江洁美保洁服务有限公司', '孙丽', '保洁服务'],
  ['杭州净邦环境服务有限公司', '钱进', '保洁服务'],
  ['杭州卫士安防科技有限公司', '吴勇', '安防监控'],
  ['浙江海康智联系统工程有限公司', '郑浩', '安防监控'],
  ['杭州消安消防设备有限公司', '冯建军', '消防维保'],
  ['浙江盾安消防工程有限公司', '陈晓峰', '消防维保'],
  ['杭州明亮照明工程有限公司', '褚光明', '照明工程'],
  ['杭州清源二次供水设备有限公司', '卫清', '给排水'],
  ['浙江通达管道疏通有限公司', '蒋通', '给排水'],
  ['杭州宏基建筑装饰工程有限公司', '沈宏', '装修维修'],
  ['杭州匠心防水工程有限公司', '韩磊', '防水工程'],
  ['浙江联创智能门禁有限公司', '杨帆远', '门禁道闸'],
  ['杭州捷顺停车设备有限公司', '朱顺', '门禁道闸'],
  ['杭州万家灭鼠除虫服务部', '秦万家', '虫害防治'],
  ['浙江国网电力工程有限公司', '尤电', '供配电'],
  ['杭州恒温空调工程有限公司', '许恒', '暖通空调'],
  ['杭州得力办公用品有限公司', '何得力', '办公用品'],
  ['浙江晨光文具销售有限公司', '吕晨', '办公用品'],
  ['杭州顺丰速运有限公司', '施顺', '物流快递'],
  ['杭州城投水务有限公司', '张水', '公共事业'],
  ['杭州天然气有限公司', '孔燃', '公共事业'],
  ['杭州金盾保安服务有限公司', '曹金', '保安服务'],
  ['浙江鑫源劳务派遣有限公司', '严鑫', '劳务派遣'],
  ['杭州美居家政服务有限公司', '华美', '家政服务'],
  ['杭州印象广告制作有限公司', '金印', '广告印刷'],
  ['杭州绿色垃圾清运有限公司', '魏绿', '垃圾清运'],
  ['浙江中正会计师事务所', '陶正', '财税服务'],
  ['杭州泰和律师事务所', '姜泰', '法律服务'],
]

/**
 * The padded part has seven digits after the fixed 8: the first supplier gets 0571-86120000 and
 * the second, 3917 higher, 0571-86123917.
 */
export const DEMO_SUPPLIERS: readonly DemoSupplier[] = supplierRows.map(([name, contact, category], i) => ({
  name,
  contact,
  category,
  phone: `0571-8${String(6120000 + i * 3917).padStart(7, '0')}`,
}))

/**
 * The community is carried as its name, spelt as in DEMO_COMMUNITIES, and also opens itemName.
 */
export interface DemoItem {
  itemName: string
  itemCode: string
  community: string
}

/**
 * Both the order and the length of this list enter the item codes, so adding a kind renumbers the
 * projects of the second and third community.
 */
const projectKinds = [
  '电梯年度维保',
  '绿化养护',
  '保洁外包',
  '监控系统升级',
  '消防设施年检',
  '二次供水清洗',
  '外墙清洗',
  '屋面防水维修',
  '地下车库照明改造',
  '道闸系统更换',
  '化粪池清掏',
  '公共区域保险',
  '节日装饰布置',
  '垃圾清运',
] as const

/**
 * Codes run on through the communities instead of restarting. With 14 kinds, the first project of
 * the second community gets 1 * 14 + 0 + 1 = 15, hence XM2026015, and the last of the third gets
 * XM2026042.
 */
export const DEMO_ITEMS: readonly DemoItem[] = ['翠湖花园', '滨江壹号', '锦绣天地'].flatMap((community, c) =>
  projectKinds.map((kind, k) => ({
    itemName: `${community}${kind}`,
    itemCode: `XM2026${String(c * projectKinds.length + k + 1).padStart(3, '0')}`,
    community,
  })),
)
