// The demo company's houses under handover: two batches of new flats, the disciplines inspected in
// each, the checks of a flat by its rooms, and what earlier inspections found.
import type { ProjectRecord } from '../../../../contract/inspection.js'

/**
 * The kind decides which checks a room receives, while its name only fills the text. 主卫 and 次卫
 * share a kind and so get the same checks under two names.
 */
type RoomKind = 'living' | 'bedroom' | 'kitchen' | 'bath' | 'balcony'

interface Room {
  name: string
  kind: RoomKind
}

const room = (name: string, kind: RoomKind): Room => ({ name, kind })

/** Rooms of a flat by its position on the floor: 01 three bedrooms, 02 two, 03 one. */
export const LAYOUTS: readonly (readonly Room[])[] = [
  [
    room('客厅', 'living'),
    room('餐厅', 'living'),
    room('主卧', 'bedroom'),
    room('次卧', 'bedroom'),
    room('书房', 'bedroom'),
    room('厨房', 'kitchen'),
    room('主卫', 'bath'),
    room('次卫', 'bath'),
    room('阳台', 'balcony'),
  ],
  [
    room('客厅', 'living'),
    room('餐厅', 'living'),
    room('主卧', 'bedroom'),
    room('次卧', 'bedroom'),
    room('厨房', 'kitchen'),
    room('卫生间', 'bath'),
    room('阳台', 'balcony'),
  ],
  [room('客厅', 'living'), room('卧室', 'bedroom'), room('厨房', 'kitchen'), room('卫生间', 'bath')],
]

/** A check: once per house, or once per room of the kinds named ("{r}" is the room). */
type Check = readonly ['house', string] | readonly [readonly RoomKind[], string]

/**
 * Lists each RoomKind by hand, so a new kind must be added here too or the checks meant for all
 * rooms will skip it.
 */
const ALL: readonly RoomKind[] = ['living', 'bedroom', 'kitchen', 'bath', 'balcony']
/**
 * DRY and WET don't overlap, and a balcony is in neither. Its checks come from ALL or from entries
 * that name it.
 */
const DRY: readonly RoomKind[] = ['living', 'bedroom']
const WET: readonly RoomKind[] = ['kitchen', 'bath']

/**
 * Keyed by project code, the same codes as PROJECT_NAMES and FINDINGS. Entry order becomes item
 * order. For code 10 the nine-room layout gives 9 + 9 + 5 + 1 + 3 + 1 = 28 checks, and the
 * four-room one gives 4 + 4 + 2 + 1 + 2 + 0 = 13.
 */
export const CHECKS: Readonly<Record<number, readonly Check[]>> = {
  10: [
    [ALL, '{r}墙面平整，无空鼓、开裂'],
    [ALL, '{r}地面平整，无起砂、空鼓'],
    [DRY, '{r}顶棚无裂缝、渗水痕迹'],
    ['house', '户内净高符合设计图纸'],
    [WET, '{r}防水层闭水试验无渗漏'],
    [['balcony'], '{r}栏杆高度不低于1.1米且安装牢固'],
  ],
  20: [
    [WET, '{r}给水管道无渗漏'],
    [WET, '{r}排水管道通畅，无倒坡'],
    [['bath'], '{r}地漏排水通畅，存水弯完好'],
    [['bath'], '{r}坐便器排水口位置正确'],
    [['balcony'], '{r}地漏及洗衣机排水口通畅'],
    ['house', '水表安装到位，读数正常'],
  ],
  30: [
    [ALL, '{r}插座通电，接线正确'],
    [ALL, '{r}开关及灯位正常'],
    ['house', '配电箱回路标识清晰'],
    ['house', '漏电保护器试跳正常'],
    [['kitchen'], '{r}厨电专用回路插座到位'],
    [['bath'], '{r}等电位端子盒安装到位'],
  ],
  40: [
    ['house', '入户门开关灵活，门锁完好'],
    ['house', '入户门密封条完整'],
    [DRY, '{r}窗户开启灵活，五金齐全'],
    [DRY, '{r}窗户玻璃无划痕、破损'],
    [WET, '{r}门扇开关顺畅，无变形'],
    [['balcony'], '{r}推拉门开关顺畅'],
  ],
  50: [
    [ALL, '{r}踢脚线安装牢固，接缝严密'],
    [DRY, '{r}墙面涂料均匀，无色差'],
    [WET, '{r}墙地砖铺贴平整，无空鼓'],
    [['kitchen'], '{r}橱柜台面无破损'],
  ],
  60: [
    [DRY, '{r}空调孔及冷凝水管预留到位'],
    ['house', '地暖打压试验合格'],
    ['house', '地暖分集水器各回路正常'],
    [['kitchen'], '{r}燃气管道及阀门无泄漏'],
  ],
  70: [
    ['house', '可视对讲通话、开锁正常'],
    ['house', '入户网络及电视信号正常'],
    [['living'], '{r}弱电箱及网络面板到位'],
    [['kitchen'], '{r}燃气报警器安装到位'],
  ],
}

const PROJECT_NAMES: Readonly<Record<number, string>> = {
  10: '土建工程',
  20: '给排水',
  30: '电气工程',
  40: '门窗',
  50: '装饰装修',
  60: '暖通空调',
  70: '智能化',
}

/**
 * The checked key is left out when false rather than stored as false. A code without a name gets
 * an empty projectName instead of failing.
 */
const project = (code: number, checked = false): ProjectRecord => ({
  projectCode: code,
  projectName: PROJECT_NAMES[code] ?? '',
  ...(checked ? { checked: true } : {}),
})

/**
 * A building holds units × floors × perFloor flats: 2 × 11 × 2 = 44 for B1栋 and 2 × 9 × 3 = 54 for
 * 北1号楼.
 */
export interface DemoCheckBuilding {
  name: string
  units: number
  floors: number
  perFloor: number
}

export interface DemoCheckArea {
  community: string
  name: string
  projects: readonly ProjectRecord[]
  buildings: readonly DemoCheckBuilding[]
}

/**
 * The order of projects sets the order of the checks in each flat. With two flats per floor, B区
 * uses only the first two layouts, while the three per floor of 北苑 reach the one-bedroom layout as
 * well.
 */
export const DEMO_CHECK_AREAS: readonly DemoCheckArea[] = [
  {
    community: '滨江壹号',
    name: 'B区',
    projects: [project(10, true), project(20), project(30), project(40), project(50)],
    buildings: ['B1栋', 'B2栋', 'B3栋'].map((name) => ({ name, units: 2, floors: 11, perFloor: 2 })),
  },
  {
    community: '锦绣天地',
    name: '北苑',
    projects: [project(10, true), project(20), project(30), project(40), project(60), project(70)],
    buildings: ['北1号楼', '北2号楼'].map((name) => ({ name, units: 2, floors: 9, perFloor: 3 })),
  },
]

/**
 * The number counts flats from 1 but flat counts from 0, so that it can index LAYOUTS directly.
 */
export interface DemoFlat {
  number: string
  /** position on the floor, from 0 */
  flat: number
}

/** "1单元1102": unit, floor and flat. */
export function flatsOf(b: DemoCheckBuilding): DemoFlat[] {
  const flats: DemoFlat[] = []
  for (let unit = 1; unit <= b.units; unit++) {
    for (let floor = 1; floor <= b.floors; floor++) {
      for (let flat = 1; flat <= b.perFloor; flat++) {
        // Only the flat is padded. Unit 1, floor 11, flat 2 gives "1单元1102" with flat 1, and floor
        // 1 gives "1单元102".
        flats.push({ number: `${unit}单元${floor}${String(flat).padStart(2, '0')}`, flat: flat - 1 })
      }
    }
  }
  return flats
}

export interface DemoCheck {
  projectCode: number
  item: string
}

/** The checks of a flat, discipline by discipline in the area's order, room by room. */
export function checksOf(projects: readonly ProjectRecord[], flat: number): DemoCheck[] {
  // Positions beyond the third wrap round, so a fourth flat on a floor would reuse the first
  // layout.
  const rooms = LAYOUTS[flat % LAYOUTS.length] ?? []
  const checks: DemoCheck[] = []
  for (const p of projects) {
    // A code with no entry in CHECKS adds nothing. Within a discipline, one check runs through all
    // its rooms before the next check starts.
    for (const [where, text] of CHECKS[p.projectCode] ?? []) {
      if (where === 'house') checks.push({ projectCode: p.projectCode, item: text })
      else
        for (const r of rooms) {
          // A string pattern replaces only the first "{r}", which is enough because no text holds
          // more than one. A flat without a matching room gets no item.
          if (where.includes(r.kind)) checks.push({ projectCode: p.projectCode, item: text.replace('{r}', r.name) })
        }
    }
  }
  return checks
}

/** What an inspector wrote down for a failed check, by discipline. */
export const FINDINGS: Readonly<Record<number, readonly string[]>> = {
  10: ['距地1.2米处有约30厘米长的裂缝', '局部敲击声音发闷，空鼓面积约0.2平方米', '顶棚角落有水渍，疑似上层渗水'],
  20: ['管道接头处有渗水，需重新紧固', '排水缓慢，疑似管内有建筑垃圾', '存水弯缺失，有返味'],
  30: ['插座无电，需检查回路接线', '开关面板松动，未固定到位', '回路标识缺失，无法分辨'],
  40: ['窗扇关闭不严，密封条脱落', '玻璃有明显划痕，需更换', '门锁转动卡滞'],
  50: ['踢脚线局部脱开，缝隙约3毫米', '墙面涂料有色差和流坠', '墙砖空鼓两块'],
  60: ['空调孔未预留套管', '地暖打压保压不足，压力下降明显'],
  70: ['可视对讲无图像', '网络面板无信号'],
}

/** Earlier inspections: the first floors of one building in each area. */
export const DEMO_PAST_INSPECTIONS: ReadonlyArray<{ area: string; building: string; count: number; by: string }> = [
  { area: 'B区', building: 'B1栋', count: 14, by: '13800000005' },
  { area: '北苑', building: '北1号楼', count: 24, by: '13800000001' },
]

/**
 * The inspection seed cycles through these by index, so the list can grow or shrink without other
 * changes.
 */
export const FINDING_PHOTOS = ['查验问题照片一.jpg', '查验问题照片二.jpg', '查验问题照片三.jpg', '查验问题照片四.jpg']
